// The oldest WebView (Chrome) the app runs in, and everything that follows from it: the build
// target, Capacitor's minWebViewVersion (capacitor.config.ts), the browser list of the
// compatibility lint (eslint.config.js, tests/webViewFloor.test.ts) and the version the page's
// start check names (public/start-check.js reads it from the page, which webViewFloor() marks).
//
// The highest real need, as `node scripts/webViewNeeds.mjs` measures it: our own code's
// Object.hasOwn (Chrome 93). Below it: the app's styles' `inset` (87), flex `gap` (84),
// Object.fromEntries (73), MUI's Array.prototype.flatMap (69), OpenLayers' AbortController (66),
// ResizeObserver (64) and the lazy chunks' dynamic import and import.meta (64).
export const MIN_WEBVIEW_VERSION = 93;
export const BUILD_TARGET = ["es2022", `chrome${MIN_WEBVIEW_VERSION}`];
export const BROWSERS = [`chrome >= ${MIN_WEBVIEW_VERSION}`];

/** The attribute of the root element that tells the start check the version. */
export const FLOOR_ATTRIBUTE = "data-webview-floor";

/**
 * Marks index.html with the version, and writes Capacitor's page for an older WebView
 * (`server.errorPath`), which the start check fills the same way.
 */
export function webViewFloor() {
  const mark = (html) =>
    html.replace("<html ", `<html ${FLOOR_ATTRIBUTE}="${MIN_WEBVIEW_VERSION}" `);
  return {
    name: "webview-floor",
    transformIndexHtml: mark,
    generateBundle() {
      this.emitFile({ type: "asset", fileName: "webview.html", source: mark(ERROR_PAGE) });
    },
  };
}

export const ERROR_PAGE = `<!doctype html>
<html lang="fa" dir="rtl" data-page="webview">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>WebView</title>
    <link rel="stylesheet" href="/launch.css" />
  </head>
  <body>
    <div id="root"></div>
    <script src="/start-check.js"></script>
  </body>
</html>
`;
