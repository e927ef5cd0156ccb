// Building one description node into its element. Every key is read and checked here, while
// the element is built, so a node that cannot be built fails at this node alone and whatever is
// drawn later holds only checked values.
import { createElement, type CSSProperties, type ReactElement } from "react";
import CircularProgress from "@mui/material/CircularProgress";
import { Alert } from "../../components/Alert";
import { digits, firstOf, required } from "../../components/form/validators";
import { theme } from "../../theme";
import { fromHex } from "../colors";
import { isJsonObject } from "../json";
import { decimalOf, parseDecimal } from "../decimal";
import { numberFormat } from "../numberFormat";
import { el, fixed, Html, shared, type Built, type Child } from "./html";
import {
  DIVIDER_COLOR,
  DIVIDER_HEIGHT,
  DIVIDER_THICKNESS,
  info as infoLine,
  rule,
  section as sectionOf,
} from "./layout";
import { DescriptionField, Picture, type Fit } from "./parts";
import { CLASS } from "./styles";
import {
  describe,
  isPresent,
  mustBeAbsent,
  NodeError,
  readBoolean,
  readChoice,
  readColour,
  readFlag,
  readNumber,
  readText,
  readWholeNumber,
  requireLength,
  requireText,
  textForm,
  type Node,
} from "./values";

/** What a node is placed in; "column-start" is a column that puts its children at the start. */
type Parent = "row" | "column" | "column-start" | "box";

/** Shows nothing: in a parent of fixed size it fills that size, elsewhere it takes no room. */
export const EMPTY: ReactElement = createElement("div", { "data-widget": "empty" });
const NOTHING = new Html("div", { "data-widget": "empty" }, "");

export const ERROR_LINE = "Create Widget error";

/** Nodes nested deeper than this fail: drawing them could overflow the stack while drawing. */
export const MAX_DEPTH = 100;
let depth = 0;

/** The element of any JSON value; a failure shows nothing and writes two console lines. */
export function build(node: unknown, parent: Parent): Built {
  if (node === null || node === undefined) return NOTHING;
  depth += 1;
  try {
    if (depth > MAX_DEPTH) throw new NodeError(`nested deeper than ${MAX_DEPTH} levels`);
    if (!isJsonObject(node)) throw new NodeError(`a node must be an object, not ${describe(node)}`);
    const kind = Object.hasOwn(node, "widget") ? node.widget : undefined;
    const builder = typeof kind === "string" ? KINDS.get(kind) : undefined;
    return builder ? builder(node, parent) : NOTHING;
  } catch (error) {
    console.log(ERROR_LINE);
    console.log(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
    return NOTHING;
  } finally {
    depth -= 1;
  }
}

function child(node: Node, parent: Parent = "box"): Built {
  return build(isPresent(node, "child") ? node.child : null, parent);
}

// ---- single-child boxes stretch their child over the box, as a tight parent would, so a child
// that shows nothing takes the box's size.

/** A box is as wide as it may be when its child is. */
function box(
  kind: string,
  style: CSSProperties,
  content: Built,
  isWide = isWideElement(content),
): Built {
  const element = el("div", shared("data-widget", kind, isWide ? BOX_WIDE : CLASS.box, style), [
    content,
  ]);
  return isWide ? wide(element) : element;
}

// Elements that take all the width their parent allows (a section, an info line, a rule, a row)
// and, through them, the boxes and columns around them. Layout would otherwise size a column to
// its content, and the info lines in it would never reach across.
// Markup carries it itself, which is quicker to set and read than a set of every one.
const WIDE = new WeakSet<ReactElement>();
const BOX_WIDE = `${CLASS.box} ${CLASS.wide}`;
const FLEX_WIDE = `${CLASS.flex} ${CLASS.wide}`;

function wide(element: Built): Built {
  if (element instanceof Html) element.wide = true;
  else WIDE.add(element);
  return element;
}

function isWideElement(element: Built): boolean {
  return element instanceof Html ? element.wide : WIDE.has(element);
}

const TEXT_CLASS = `${CLASS.text} ${CLASS.plainText}`;
const TEXT_WIDE_CLASS = `${TEXT_CLASS} ${CLASS.wide}`;
const LIGHT_BLUE = fromHex("03A9F4");
/** Font weights by index: 0 is 100, 8 is 900. */
const WEIGHTS = [100, 200, 300, 400, 500, 600, 700, 800, 900];

function text(node: Node, parent: Parent): Built {
  let content: string | Built = readText(node, "text") ?? "";
  const align = readChoice(node, "textAlign", ["left", "center", "justify"] as const) ?? "right";
  const format = readBoolean(node, "numberFormat") ?? false;
  const bold = readFlag(node, "bold");
  const size = readNumber(node, "size") ?? 14;
  const color = readColour(node, "color");
  if (format) {
    try {
      content = isolated(numberFormat(content as string));
    } catch {
      // Not a number: shown as written.
    }
  }
  // The usual looks come from the class; only what differs is set on the element.
  const style: CSSProperties = {};
  if (align !== "right") style.textAlign = align;
  if (size !== 14) style.fontSize = size;
  if (bold) style.fontWeight = 700;
  if (color !== undefined) style.color = color.css;
  // Put at the start and aligned to it, a text looks the same across the whole width, which
  // is quicker to lay out than a box that first measures its text.
  const looks = parent === "column-start" && align === "right" ? TEXT_WIDE_CLASS : TEXT_CLASS;
  return el("div", shared("data-widget", "text", looks, style), [content]);
}

// Down a column the expanded child keeps its content's height as its least: where the column's
// height comes from its content there is no room to share, and a basis of 0 would leave it 0
// high with its child spilling over the next one.
const EXPANDED_IN_ROW: CSSProperties = { flex: "1 1 0", minWidth: 0, minHeight: 0 };
const EXPANDED_IN_COLUMN: CSSProperties = { flex: "1 1 0", minWidth: 0 };

function expanded(node: Node, parent: Parent): Built {
  const style = parent === "box" ? {} : parent === "row" ? EXPANDED_IN_ROW : EXPANDED_IN_COLUMN;
  return box("expanded", style, child(node));
}

const CENTER = fixed({
  "data-widget": "center",
  className: `${CLASS.box} ${CLASS.center} ${CLASS.wide}`,
});

function center(node: Node): Built {
  return wide(el("div", CENTER, [child(node)]));
}

function sizedBox(node: Node): Built {
  const width = readNumber(node, "width");
  const height = readNumber(node, "height");
  const content = child(node);
  const style = { width, height, flexShrink: 0 };
  return box("sizedBox", style, content, width === undefined && isWideElement(content));
}

function divider(node: Node): Built {
  const color = readColour(node, "color");
  const thickness = readNumber(node, "thickness") ?? DIVIDER_THICKNESS;
  const height = readNumber(node, "height") ?? DIVIDER_HEIGHT;
  return wide(rule(color?.css ?? DIVIDER_COLOR, thickness, height));
}

function padding(node: Node): Built {
  // "left" alone selects the four-sided form, which then needs all four.
  // A negative side fails the node: in CSS it would drop the padding of all four.
  const space = isPresent(node, "left")
    ? ["top", "right", "bottom", "left"].map((side) => `${requireLength(node, side)}px`).join(" ")
    : requireLength(node, "padding");
  return box("padding", { padding: space }, child(node));
}

function card(node: Node): Built {
  const color = readColour(node, "color");
  if (color === undefined) throw new NodeError(`"color" is required`);
  const elevation = readNumber(node, "elevation") ?? 2;
  const shadow = theme.shadows[Math.min(24, Math.max(0, Math.round(elevation)))];
  return box(
    "card",
    { margin: 4, borderRadius: 12, background: color.css, boxShadow: shadow },
    child(node),
  );
}

function container(node: Node): Built {
  const padding = readNumber(node, "padding");
  const margin = readNumber(node, "margin");
  const color = readColour(node, "color");
  const radius = readNumber(node, "radius");
  const border = readColour(node, "border");
  // A width that is not a number draws the usual one.
  const borderWidth = decimalOf(node.borderWidth) ?? 1;
  return box(
    "container",
    {
      boxSizing: "border-box",
      padding,
      margin,
      background: color?.css,
      borderRadius: radius,
      border: border ? `${borderWidth}px solid ${border.css}` : undefined,
    },
    child(node),
  );
}

const SCROLL = fixed({ "data-widget": "scroll", className: CLASS.scroll });

function scroll(node: Node): Built {
  return el("div", SCROLL, [child(node)]);
}

function waiting(node: Node): ReactElement {
  const color = readColour(node, "color");
  return (
    <CircularProgress data-widget="waiting" style={color ? { color: color.css } : undefined} />
  );
}

const FITS = ["contain", "fill", "cover", "fitWidth", "fitHeight"] as const satisfies Fit[];

function pic(node: Node): ReactElement {
  const asset = readChoice(node, "image_type", ["asset"] as const) !== undefined;
  const image = requireText(node, "image");
  const width = readNumber(node, "width");
  const height = readNumber(node, "height");
  const fit = isPresent(node, "fit") ? (readChoice(node, "fit", FITS) ?? "none") : undefined;
  return (
    <Picture
      key={image}
      src={asset ? assetUrl(image) : image}
      width={width}
      height={height}
      fit={fit}
    />
  );
}

/** A packaged picture, named as "assets/images/logo.png", always from the app's own origin. */
function assetUrl(name: string): string {
  return import.meta.env.BASE_URL + name.replace(/^[/\\]+/, "");
}

const FLEX_PLACE = { start: "flex-start", center: "center", end: "flex-end" } as const;
const PLACES = ["start", "center", "end"] as const;

function flex(node: Node, parent: Parent, direction: "row" | "column"): Built {
  if (!isPresent(node, "items")) throw new NodeError(`"items" is required`);
  const items = node.items;
  if (!Array.isArray(items)) throw new NodeError(`"items" must be a list`);
  const main = readChoice(node, "mainAlign", PLACES) ?? "start";
  const cross = readChoice(node, "crossAlign", PLACES) ?? "center";
  const shrinks = readFlag(node, "size");
  const placed: Parent = direction === "column" && cross === "start" ? "column-start" : direction;
  const children = items.map((item) => build(item, placed));
  // A row takes the whole width unless it shrinks to its children; a column is as wide as its
  // widest child.
  const isWide = direction === "row" ? !shrinks : children.some(isWideElement);
  const style: CSSProperties = {
    flexDirection: direction,
    justifyContent: FLEX_PLACE[main],
    alignItems: FLEX_PLACE[cross],
  };
  if (!shrinks && direction === "column" && parent === "row") {
    // The whole height of the row.
    style.alignSelf = "stretch";
  } else if (shrinks && parent === "box") {
    // Boxes stack their child vertically: across is alignment, along is growth.
    if (direction === "row") style.alignSelf = "flex-start";
    else style.flexGrow = 0;
  }
  const element = el(
    "div",
    shared("data-widget", direction, isWide ? FLEX_WIDE : CLASS.flex, style),
    children,
  );
  return isWide ? wide(element) : element;
}

const ISOLATED = fixed({ dir: "ltr" });

/** A formatted number keeps its own order in right-to-left text: "-1,234.5", not "1,234.5-". */
function isolated(number: string): Built {
  return el("bdi", ISOLATED, [number]);
}

function section(node: Node): Built {
  const title = requireText(node, "title");
  return wide(sectionOf(title, [child(node)]));
}

function info(node: Node): Built {
  mustBeAbsent(node, "name");
  const value = requireText(node, "value");
  let shown: string | Built = value;
  if (node.numberFormat === true) {
    // Read as a double, then formatted.
    const number = parseDecimal(value);
    if (number === undefined) throw new NodeError(`"value" must be a number, not "${value}"`);
    shown = isolated(numberFormat(number));
  }
  const prefix = readText(node, "prefix");
  const postfix = readText(node, "postfix");
  const line: Child[] = [shown];
  if (prefix !== undefined) line.unshift(`${prefix} `);
  if (postfix !== undefined) line.push(` ${postfix}`);
  const title = requireText(node, "title");
  const size = readNumber(node, "size") ?? 14;
  const weight = readWholeNumber(node, "weight", 0, 8);
  const color = readColour(node, "color") ?? LIGHT_BLUE;
  const content = isPresent(node, "child") ? child(node) : null;
  return wide(
    infoLine(title, line, color, content, weight === undefined ? null : WEIGHTS[weight], size),
  );
}

const KEYBOARDS = { phone: "phone", number: "number", email: "email", url: "url" } as const;
const INPUT_TYPES = ["phone", "number", "email", "url"] as const;
const ALIGNS = ["right", "left", "start", "end", "center", "justify"] as const;
const REQUIRED = " را وارد نمایید.";
const NUMERIC = " باید عددی باشد.";

function textField(node: Node): Built {
  mustBeAbsent(node, "onSaved");
  mustBeAbsent(node, "onChanged");
  const inputType = readChoice(node, "inputType", INPUT_TYPES);
  const align = readChoice(node, "align", ALIGNS) ?? "start";
  const ltr = readFlag(node, "ltr");
  const hint = readText(node, "hint") ?? "";
  const rules = textForm(isPresent(node, "rules") ? node.rules : null).split("|");
  const title = readText(node, "title");
  const checked = rules.filter((name) => name === "required" || name === "numeric");
  // Messages are made from the title: without one the rules could only say nothing useful.
  if (checked.length > 0 && title === undefined) {
    throw new NodeError(`"title" is required with the rules "${rules.join("|")}"`);
  }
  // The first rule that fails gives the message.
  const validator = firstOf(
    ...checked.map((name) =>
      name === "required" ? required(title + REQUIRED) : digits(title + NUMERIC),
    ),
  );
  return wide(
    <DescriptionField
      keyboard={inputType ? KEYBOARDS[inputType] : "text"}
      align={logicalAlign(align, ltr)}
      ltr={ltr}
      hint={hint}
      validator={validator}
    />,
  );
}

/** "left" and "right" are edges of the screen; the field's styles speak of its own direction. */
function logicalAlign(align: (typeof ALIGNS)[number], ltr: boolean) {
  if (align === "left") return ltr ? "start" : "end";
  if (align === "right") return ltr ? "end" : "start";
  return align;
}

function alert(node: Node): Built {
  return wide(<Alert text={requireText(node, "text")} />);
}

type Builder = (node: Node, parent: Parent) => Built;

// In the order the kinds are tested; names are unique, so a lookup gives the first match.
const KINDS = new Map<string, Builder>([
  ["text", text],
  ["expanded", expanded],
  ["center", center],
  ["sizedBox", sizedBox],
  ["divider", divider],
  ["padding", padding],
  ["card", card],
  ["container", container],
  ["scroll", scroll],
  ["waiting", waiting],
  ["pic", pic],
  ["column", (node, parent) => flex(node, parent, "column")],
  ["row", (node, parent) => flex(node, parent, "row")],
  ["section", section],
  ["info", info],
  ["text_field", textField],
  ["alert", alert],
]);

export const KIND_NAMES: readonly string[] = [...KINDS.keys()];
