import type { CapacitorConfig } from "@capacitor/cli";
import { DEVELOPMENT_DEFAULTS } from "./scripts/releaseSettings.mjs";
import { MIN_WEBVIEW_VERSION } from "./scripts/webView.mjs";

// The Android shell around the same web build. The application id is the package-identifier
// setting; the Gradle project reads it from the configuration that `npx cap sync` writes.
const config: CapacitorConfig = {
  appId: process.env.VITE_PACKAGE_ID || DEVELOPMENT_DEFAULTS.VITE_PACKAGE_ID,
  appName: "دهیاری",
  // The sync check points the copy at a build of its own.
  webDir: process.env.CAP_WEB_DIR || "dist",
  android: {
    allowMixedContent: false,
    // MainActivity keeps the page clear of the system bars and of the keyboard itself.
    adjustMarginsForEdgeToEdge: "disable",
    // The oldest WebView the build is made for (vite.config.ts); an older one shows this page.
    minWebViewVersion: MIN_WEBVIEW_VERSION,
  },
  server: { errorPath: "webview.html" },
  plugins: {
    // The launch screen stays until the app has drawn its first frame and hides it.
    SplashScreen: { launchAutoHide: false, backgroundColor: "#F8F9FA", showSpinner: false },
    // Dark icons on white, the colour of the title bars; the page starts below the bar.
    StatusBar: { overlaysWebView: false, style: "LIGHT", backgroundColor: "#FFFFFF" },
  },
};

export default config;
