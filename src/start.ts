import { installErrorHook } from "./errorHook";
import type { PlatformApi } from "./platform/PlatformApi";
import type { PageBuilders } from "./router/RouterView";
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
  builders,
}: StartOptions) {
  Global.installPlatform(platform);
  installErrorHook();
  await Global.init();

  performance.mark("app:hold-start");
  // The view toolkit loads and compiles while the launch screen is held anyway.
  const view = import("./mount").then((m) => {
    m.warmUp();
    return m;
  });
  await Promise.all([view, new Promise((resolve) => setTimeout(resolve, holdMs))]);
  performance.mark("app:hold-end");

  return (await view).mount(container, builders);
}
