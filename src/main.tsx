import "./fonts.css";
import { signalLaunch, webViewUnsupported } from "./launchSignal";
import { detectPlatform } from "./platform";
import { registerServiceWorker } from "./serviceWorker";
import { start } from "./start";
import { showStartFailure } from "./startFailure";

const container = document.getElementById("root")!;
// The page's start check already explains that this WebView is too old.
if (!webViewUnsupported()) {
  signalLaunch("ran");
  run();
}

function run() {
  void detectPlatform().then(
    async (platform) => {
      await start({ platform, container });
      // After the first frame, so that storing the shell does not slow the start: `start` only
      // asks for that frame, which comes once the next animation frame's callbacks have run.
      if (platform.kind === "web") {
        requestAnimationFrame(() => setTimeout(registerServiceWorker));
      }
    },
    (e: unknown) => {
      console.error(e);
      // The shell's launch screen would otherwise stay over the message.
      const shell = (
        globalThis as { Capacitor?: { Plugins?: Record<string, { hide?: () => void }> } }
      ).Capacitor;
      shell?.Plugins?.SplashScreen?.hide?.();
      showStartFailure(container, () => location.reload());
    },
  );
}
