// Runs before the application's module, in any WebView however old (so ES5 only). A WebView the
// build is not made for gets a message naming what to update, not a stuck launch screen; and
// should the application not say in time that it has drawn, the launch screen goes anyway. The
// lowest version comes from the page (scripts/webView.mjs marks it).
/* global window, document */
/* eslint-disable @typescript-eslint/no-unused-vars -- ES5 has no catch without a binding */
(function () {
  "use strict";
  var root = document.documentElement;
  var MIN_VERSION = root.getAttribute("data-webview-floor");
  var FALLBACK_MS = 20000;
  var TRIED_KEY = "webview-page-tried";

  function hideLaunchScreen() {
    var shell = window.Capacitor;
    var splash = shell && shell.Plugins && shell.Plugins.SplashScreen;
    if (splash && splash.hide) {
      try {
        var hidden = splash.hide();
        if (hidden && hidden["catch"]) hidden["catch"](function () {});
      } catch (e) {
        // no launch screen to hide
      }
    }
  }

  function supported() {
    // The newest API the build needs and the newest style property (scripts/webView.mjs names
    // both), told without making anything before the first frame.
    var css = window.CSS;
    return (
      typeof Object.hasOwn === "function" &&
      !!css &&
      typeof css.supports === "function" &&
      css.supports("inset: 0")
    );
  }

  function showMessage(heading, sentence) {
    hideLaunchScreen();
    var box = document.createElement("div");
    box.className = "start-failure";
    box.setAttribute("role", "alert");
    var title = document.createElement("h1");
    title.appendChild(document.createTextNode(heading));
    var text = document.createElement("p");
    text.appendChild(document.createTextNode(sentence));
    box.appendChild(title);
    box.appendChild(text);
    var launch = document.getElementById("launch");
    if (launch && launch.parentNode) launch.parentNode.removeChild(launch);
    var container = document.getElementById("root") || document.body;
    while (container.firstChild) container.removeChild(container.firstChild);
    container.appendChild(box);
  }

  function showOutdated() {
    root.setAttribute("data-app", "unsupported");
    showMessage(
      "نسخه WebView این گوشی قدیمی است",
      "این برنامه به «Android System WebView» نسخه " +
        MIN_VERSION +
        " یا جدیدتر نیاز دارد. لطفاً «Android System WebView» و «Google Chrome» را از فروشگاه برنامه‌ها به‌روز کنید و سپس برنامه را دوباره باز کنید."
    );
  }

  /** True the first time in this run of the app; false where the page cannot remember. */
  function firstTry() {
    try {
      if (window.sessionStorage.getItem(TRIED_KEY)) return false;
      window.sessionStorage.setItem(TRIED_KEY, "1");
      return true;
    } catch (e) {
      return false;
    }
  }

  // Capacitor's page (server.errorPath) for a WebView older than its minWebViewVersion, and for
  // any main-frame load or HTTP error. Its version check cannot see every WebView (on Android 7
  // it looks at two packages only, not Google's standalone one): a WebView that passes this
  // page's own check gets the app once; should the app's page fail again, that is a load error.
  if (root.getAttribute("data-page") === "webview") {
    if (!supported()) showOutdated();
    else if (firstTry()) window.location.replace("/");
    else {
      root.setAttribute("data-app", "failed");
      showMessage(
        "برنامه باز نشد",
        "صفحه برنامه بارگیری نشد. لطفاً برنامه را ببندید و دوباره باز کنید."
      );
    }
    return;
  }
  if (!supported()) {
    showOutdated();
    return;
  }
  setTimeout(function () {
    var stage = root.getAttribute("data-app");
    if (stage === "shown") return;
    // The module never ran: the WebView could not read it.
    if (stage !== "ran") showOutdated();
    else hideLaunchScreen();
  }, FALLBACK_MS);
})();
