// What the page's start check (public/start-check.js) waits for: that the module runs, and that
// the first screen (or the start failure) is shown. Without it the check hides the launch screen
// itself, and explains an outdated WebView.
export function signalLaunch(stage: "ran" | "shown"): void {
  document.documentElement.dataset.app = stage;
}

/** The start check found a WebView too old for this build and shows its message. */
export function webViewUnsupported(): boolean {
  return document.documentElement.dataset.app === "unsupported";
}
