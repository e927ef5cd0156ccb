import "./fonts.css";
import { detectPlatform } from "./platform";
import { start } from "./start";
import { showStartFailure } from "./startFailure";

const container = document.getElementById("root")!;
void detectPlatform().then(
  (platform) => start({ platform, container }),
  (e: unknown) => {
    console.error(e);
    showStartFailure(container, () => location.reload());
  },
);
