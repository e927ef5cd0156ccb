// The display description renderer. Loading this module also installs it on `Global`, which
// the start-up bundle declares without loading React or the renderer.
import type { ReactElement } from "react";
import { Global } from "../Global";
import { formatter, numberFormat } from "../numberFormat";
import { build } from "./build";
import { toElement } from "./html";
import { getInfo, getSection } from "./layout";
import type { DescriptionRenderer } from "./types";

/** Any decoded JSON value to its element; never throws (a node it cannot build shows nothing). */
export function getWidget(node: unknown): ReactElement {
  return toElement(build(node, "box"));
}

export { getInfo, getSection };
export { EMPTY, ERROR_LINE, KIND_NAMES } from "./build";

const renderer: DescriptionRenderer = { getWidget, getSection, getInfo };
Object.assign(Global, renderer, { numberFormat });
// Made on first use, like the formatter itself.
Object.defineProperty(Global, "formatter", { get: formatter, configurable: true });
