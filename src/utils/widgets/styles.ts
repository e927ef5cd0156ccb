// The renderer's looks, as classes: the fixed part below, and a class for each set of values
// nodes give (`styled`), which keeps a large description quick to draw. An info line's rule is
// its lower border, in the middle of the usual 16-unit band.
import type { CSSProperties } from "react";
import { installStyleSheet } from "../styleSheet";

export const CLASS = {
  text: "dw-text",
  /** A "text" node's looks when it sets none of its own. */
  plainText: "dw-plain",
  box: "dw-box",
  center: "dw-center",
  flex: "dw-flex",
  wide: "dw-wide",
  info: "dw-info",
  infoTitle: "dw-info-title",
  infoValue: "dw-info-value",
  rule: "dw-rule",
  scroll: "dw-scroll",
} as const;

const RULES = `
.dw-text{white-space:pre-wrap;overflow-wrap:break-word}
.dw-plain{text-align:right;font-size:14px;font-weight:400;color:#000}
.dw-box{display:flex;flex-direction:column}
.dw-box>*{flex-grow:1;min-width:0;min-height:0}
.dw-center{align-items:center;justify-content:center}
.dw-center>*{flex-grow:0}
.dw-flex{display:flex;min-width:0}
.dw-wide{align-self:stretch}
.dw-info{display:block;width:100%;box-sizing:border-box;text-align:start;padding-bottom:7.5px;border-bottom:1px solid rgba(0,0,0,0.12);margin-bottom:7.5px}
.dw-info-title{color:rgba(0,0,0,0.87)}
.dw-info-value{text-align:left}
.dw-rule{flex-shrink:0}
.dw-scroll{overflow-y:auto;min-height:0;max-height:100%}
`;

installStyleSheet("widgets", RULES);

// Styles a node gives itself become classes, one per distinct set, made the first time it is
// seen: setting a style object on each of a thousand elements costs React and the browser far
// more than a class, and elements that share a class also share their computed style. Doubling
// the class puts it above the fixed rules, as an inline style would be. Past `MOST_CLASSES`
// sets (a description of colours made up per node), further ones go inline after all.
const MOST_CLASSES = 2000;
const UNITLESS = new Set(["flexGrow", "flexShrink", "fontWeight", "zIndex"]);
const made = new Map<string, string>();
const names = new Map<string, string>();
let sheet: CSSStyleSheet | null | undefined;

function propertyName(key: string): string {
  let name = names.get(key);
  if (name === undefined) {
    name = key.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
    names.set(key, name);
  }
  return name;
}

export function cssText(style: CSSProperties): string {
  let text = "";
  for (const key in style) {
    const value: unknown = style[key as keyof CSSProperties];
    if (value === undefined || value === null || value === "") continue;
    const written =
      typeof value === "number" && value !== 0 && !UNITLESS.has(key) ? `${value}px` : value;
    text += `${propertyName(key)}:${String(written)};`;
  }
  return text;
}

function madeSheet(): CSSStyleSheet | null {
  if (sheet === undefined) {
    if (typeof document === "undefined") return (sheet = null);
    const element = document.createElement("style");
    element.dataset.widgetStyles = "";
    document.head.append(element);
    sheet = element.sheet;
  }
  return sheet;
}

/** `base` classes with the node's own `style` as a class of its own (or inline, see above). */
export function styled(
  base: string,
  style: CSSProperties,
): { className?: string; style?: CSSProperties } {
  const text = cssText(style);
  const plain = base === "" ? {} : { className: base };
  if (text === "") return plain;
  let name = made.get(text);
  if (name === undefined) {
    const target = made.size < MOST_CLASSES ? madeSheet() : null;
    if (target === null) return { ...plain, style };
    name = `dw-s${made.size}`;
    target.insertRule(`.${name}.${name}{${text}}`, target.cssRules.length);
    made.set(text, name);
  }
  return { className: base === "" ? name : `${base} ${name}` };
}
