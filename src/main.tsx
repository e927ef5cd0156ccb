import { createRoot } from "react-dom/client";
import "./fonts.css";
import { installErrorHook, reportUiError } from "./errorHook";
import { MyApp } from "./MyApp";
import { detectPlatform } from "./platform";
import { Router } from "./router/Router";
import { INITIAL_ROUTE } from "./routes.gr";
import { Global } from "./utils/Global";

/** How long the launch screen is held, whatever start-up costs. */
const LAUNCH_HOLD_MS = 2000;

async function main(): Promise<void> {
  Global.installPlatform(await detectPlatform());
  installErrorHook();
  await Global.init();

  performance.mark("app:hold-start");
  await new Promise((resolve) => setTimeout(resolve, LAUNCH_HOLD_MS));
  performance.mark("app:hold-end");

  const router = new Router(INITIAL_ROUTE);
  Global.platform.onBack(() => router.back());
  const root = createRoot(document.getElementById("root")!, {
    onCaughtError: reportUiError,
    onUncaughtError: reportUiError,
  });
  root.render(<MyApp router={router} onFirstFrame={hideLaunchScreen} />);
}

function hideLaunchScreen(): void {
  document.getElementById("launch")?.remove();
}

void main();
