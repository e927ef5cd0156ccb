// The oldest WebView (Chrome) the app runs in: the number format needs the Intl.NumberFormat of
// Chrome 106 (signDisplay "negative", decimal texts formatted as written). The build target,
// Capacitor's minWebViewVersion and the page's start check (public/start-check.js) follow it.
export const MIN_WEBVIEW_VERSION = 106;
export const BUILD_TARGET = ["es2022", `chrome${MIN_WEBVIEW_VERSION}`];
