import { installErrorHook } from "./errorHook";
import { keepFocusedFieldVisible } from "./keyboard";
import type { PlatformApi } from "./platform/PlatformApi";
import type { PageBuilders } from "./router/RouterView";
import { showStartFailure } from "./startFailure";
import { Global } from "./utils/Global";

/** How long the launch screen is held, whatever start-up costs. */
export const LAUNCH_HOLD_MS = 2000;

export interface StartOptions {
  platform: PlatformApi;
  container: HTMLElement;
  holdMs?: number;
  builders?: PageBuilders;
  /** Starts again after a failed start; a fresh load of the page unless told otherwise. */
  retry?: () => void;
}

/** Start-up in its fixed order: error hook, device and user, the hold, then the first frame. */
export async function start({
  platform,
  container,
  holdMs = LAUNCH_HOLD_MS,
  builders,
  retry = () => location.reload(),
}: StartOptions) {
  Global.installPlatform(platform);
  installErrorHook();
  keepFocusedFieldVisible();
  try {
    await Global.init();

    performance.mark("app:hold-start");
    // The view toolkit loads and compiles, and the first screen is built out of sight, while
    // the launch screen is held anyway.
    const view = import("./mount").then((m) => {
      m.warmUp();
      return m.prepare(container, builders);
    });
    await Promise.all([view, new Promise((resolve) => setTimeout(resolve, holdMs))]);
    performance.mark("app:hold-end");

    return (await view).show();
  } catch (e) {
    // Without this the launch screen would stay up for ever.
    console.error(e);
    showStartFailure(container, retry);
    platform.hideLaunchScreen();
    return null;
  }
}
