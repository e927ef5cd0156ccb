// The view half of start-up, loaded while the launch screen is held.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { reportUiError } from "./errorHook";
import { signalLaunch } from "./launchSignal";
import { MyApp, WarmUpControls } from "./MyApp";
import { Router } from "./router/Router";
import type { PageBuilders } from "./router/RouterView";
import { AppRouter, INITIAL_ROUTE, type RouteName } from "./routes.gr";
import { Global } from "./utils/Global";

export { AppRouter };

export function mount(container: HTMLElement, builders: PageBuilders = AppRouter) {
  const router = new Router<RouteName>(INITIAL_ROUTE);
  Global.platform.onBack(() => router.back());
  const root = createRoot(container, {
    onCaughtError: reportUiError,
    onUncaughtError: reportUiError,
  });
  root.render(<MyApp router={router} builders={builders} onFirstFrame={hideLaunchScreen} />);
  return { router, root };
}

function hideLaunchScreen(): void {
  document.getElementById("launch")?.remove();
  signalLaunch("shown");
  Global.platform.hideLaunchScreen();
}

/**
 * Builds the controls of the first screens once, out of sight, so that their code is compiled
 * and their styles are in place before the first real frame.
 */
export function warmUp(): void {
  const container = document.createElement("div");
  container.style.cssText = "position:fixed;visibility:hidden;pointer-events:none;inset:0";
  container.setAttribute("aria-hidden", "true");
  document.body.append(container);
  const root = createRoot(container);
  flushSync(() => root.render(<WarmUpControls />));
  root.unmount();
  container.remove();
}
