/*
 * Takes the application from an empty container to a drawn page. The platform goes into Global,
 * which then reads the device identifier and stored user; after the hold, one router serves both
 * the hardware back button and the React tree. The launch element is removed by a callback handed
 * to that tree.
 */
import { createRoot } from "react-dom/client";
import { installErrorHook, reportUiError } from "./errorHook";
import { MyApp } from "./MyApp";
import type { PlatformApi } from "./platform/PlatformApi";
import { Router } from "./router/Router";
import type { PageBuilders } from "./router/RouterView";
import { AppRouter, INITIAL_ROUTE } from "./routes.gr";
import { Global } from "./utils/Global";

/** How long the launch screen is held, whatever start-up costs. */
export const LAUNCH_HOLD_MS = 2000;

export interface StartOptions {
  platform: PlatformApi;
  container: HTMLElement;
  holdMs?: number;
  builders?: PageBuilders;
}

/** Start-up in its fixed order: error hook, device and user, the hold, then the first frame. */
export async function start({
  platform,
  container,
  holdMs = LAUNCH_HOLD_MS,
  builders = AppRouter,
}: StartOptions) {
  Global.installPlatform(platform);
  installErrorHook();
  // Needs the platform installed above: Global's getter throws while there is none.
  await Global.init();

  performance.mark("app:hold-start");
  // Added to the time init took: 300 ms there gives about 2300 ms by default.
  await new Promise((resolve) => setTimeout(resolve, holdMs));
  performance.mark("app:hold-end");

  const router = new Router(INITIAL_ROUTE);
  platform.onBack(() => router.back());
  const root = createRoot(container, {
    onCaughtError: reportUiError,
    onUncaughtError: reportUiError,
  });
  root.render(<MyApp router={router} builders={builders} onFirstFrame={hideLaunchScreen} />);
  return { router, root };
}

function hideLaunchScreen(): void {
  document.getElementById("launch")?.remove();
}
