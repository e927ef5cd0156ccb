// Runs before the application's module, in any WebView however old (so ES5 only). A WebView the
// build is not made for gets a message naming what to update, not a stuck launch screen; and
// should the application not say in time that it has drawn, the launch screen goes anyway.
/* global window, document */
/* eslint-disable @typescript-eslint/no-unused-vars -- ES5 has no catch without a binding */
(function () {
  "use strict";
  var MIN_VERSION = 106; // scripts/webView.mjs
  var FALLBACK_MS = 20000;
  var root = document.documentElement;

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
    // Chrome 106's number format (the one that knows signDisplay "negative") came with
    // formatRange. Looking at the prototype, not making a format, keeps the locale data unloaded
    // here: loading it costs a slow phone tens of milliseconds before the first frame.
    var format = window.Intl && window.Intl.NumberFormat;
    return (
      !!format &&
      typeof format.prototype.formatRange === "function" &&
      typeof Array.prototype.findLastIndex === "function"
    );
  }

  function showOutdated() {
    root.setAttribute("data-app", "unsupported");
    hideLaunchScreen();
    var box = document.createElement("div");
    box.className = "start-failure";
    box.setAttribute("role", "alert");
    var title = document.createElement("h1");
    title.appendChild(document.createTextNode("نسخه WebView این گوشی قدیمی است"));
    var text = document.createElement("p");
    text.appendChild(
      document.createTextNode(
        "این برنامه به «Android System WebView» نسخه " +
          MIN_VERSION +
          " یا جدیدتر نیاز دارد. لطفاً «Android System WebView» و «Google Chrome» را از فروشگاه برنامه‌ها به‌روز کنید و سپس برنامه را دوباره باز کنید."
      )
    );
    box.appendChild(title);
    box.appendChild(text);
    var launch = document.getElementById("launch");
    if (launch && launch.parentNode) launch.parentNode.removeChild(launch);
    var container = document.getElementById("root") || document.body;
    while (container.firstChild) container.removeChild(container.firstChild);
    container.appendChild(box);
  }

  // Capacitor's page for a WebView older than its minWebViewVersion (server.errorPath).
  if (root.getAttribute("data-page") === "webview") {
    showOutdated();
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
