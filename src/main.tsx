import "./fonts.css";
import { detectPlatform } from "./platform";
import { start } from "./start";

void detectPlatform().then((platform) =>
  start({ platform, container: document.getElementById("root")! }),
);
