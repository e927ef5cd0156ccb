// The view half of start-up, loaded while the launch screen is held.
import { Activity } from "react";
import { createRoot } from "react-dom/client";
import { drawOutOfSight } from "./components/outOfSight";
import { reportUiError } from "./errorHook";
import { signalLaunch } from "./launchSignal";
import { MyApp, WarmUpControls } from "./MyApp";
import { Router } from "./router/Router";
import type { PageBuilders } from "./router/RouterView";
import { AppRouter, INITIAL_ROUTE, type RouteName } from "./routes.gr";
import { Global } from "./utils/Global";

export { AppRouter };

/**
 * Builds the first screen while the launch screen is held, hidden: React renders it and makes
 * its elements, but nothing of it is drawn and none of its effects run (no request, no
 * permission asked) until `show`, which then only reveals what is built.
 */
export function prepare(container: HTMLElement, builders: PageBuilders = AppRouter) {
  const router = new Router<RouteName>(INITIAL_ROUTE);
  const root = createRoot(container, {
    onCaughtError: reportUiError,
    onUncaughtError: reportUiError,
  });
  // One element for both renders, so that showing it redoes none of the work.
  const app = (
    <MyApp
      router={router}
      builders={builders}
      onFirstDraw={removeLaunchCover}
      onFirstFrame={hideLaunchScreen}
    />
  );
  root.render(<Activity mode="hidden">{app}</Activity>);
  return {
    show() {
      Global.platform.onBack(() => router.back());
      root.render(<Activity mode="visible">{app}</Activity>);
      return { router, root };
    },
  };
}

// The page's own launch screen goes in the frame that draws the first screen; left until after
// that frame, it would cost a second frame before anything can be tapped.
function removeLaunchCover(): void {
  document.getElementById("launch")?.remove();
}

function hideLaunchScreen(): void {
  signalLaunch("shown");
  Global.platform.hideLaunchScreen();
}

/** Builds what the first screen shows once, out of sight, before the first real frame. */
export function warmUp(): void {
  drawOutOfSight(<WarmUpControls signedIn={Global.user !== null} />);
}
