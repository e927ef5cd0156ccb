// A part of a description that holds no state (texts, boxes, rows, rules) is kept as markup and
// put on the page by one element: React then makes one element for a whole part, not one for
// every node in it, and the browser reads the rest as it reads a page. Parts with state (a
// picture, a field) stay React elements, and so does everything that holds one.
import {
  createElement,
  Fragment,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from "react";
import { cssText, styled } from "./styles";

export type Props = Readonly<Record<string, string | CSSProperties | undefined>>;

// Most nodes of a large description share a few sets of props: each set is one object, its
// attributes written once, rather than a new object to copy and write out for every node.
const ATTRIBUTES = new WeakMap<Props, string>();
const SHARED = new Map<string, Props>();
const MOST_SHARED = 4000;

/** Props of `base` classes and `style` (see `styled`), with `name="value"` unless `name` is "". */
export function shared(name: string, value: string, base: string, style: CSSProperties): Props {
  const key = `${name}=${value} ${base}|${cssText(style)}`;
  let props = SHARED.get(key);
  if (props === undefined) {
    props = name === "" ? styled(base, style) : { [name]: value, ...styled(base, style) };
    if (SHARED.size < MOST_SHARED) SHARED.set(key, fixed(props));
  }
  return props;
}

/** Props that stay as they are, their attributes written once. */
export function fixed(props: Props): Props {
  ATTRIBUTES.set(props, attributes(props));
  return props;
}

/** An element and everything in it as markup; `inner` is what goes inside its tag. */
export class Html {
  // Declared, not defined: a defined field costs a property definition each, for every node.
  declare readonly tag: string;
  declare readonly props: Props;
  declare readonly inner: string;
  declare readonly outer: string;
  /** Whether it takes all the width its parent allows (see the renderer's `wide`). */
  declare wide: boolean;

  constructor(tag: string, props: Props, inner: string) {
    this.tag = tag;
    this.props = props;
    this.inner = inner;
    this.outer = `<${tag}${ATTRIBUTES.get(props) ?? attributes(props)}>${inner}</${tag}>`;
    this.wide = false;
  }

  element(): ReactElement {
    // Only this module's own escaped markup goes in: every text in it went through `escapeText`.
    const props: Record<string, unknown> =
      this.inner === ""
        ? this.props
        : { ...this.props, dangerouslySetInnerHTML: { __html: this.inner } };
    return createElement(this.tag, props);
  }
}

/** What building a node gives: markup where the node holds no state, else an element. */
export type Built = Html | ReactElement;

/** What an element may hold: anything React draws, and markup. */
export type Child = ReactNode | Html;

export function toElement(built: Built): ReactElement {
  return built instanceof Html ? built.element() : built;
}

/**
 * A `tag` element with `props` holding `children`: markup when every child is a text or markup,
 * else an element whose children are elements.
 */
export function el(tag: string, props: Props, children: readonly Child[]): Built {
  let inner = "";
  for (let i = 0; i < children.length; i += 1) {
    const child = children[i];
    if (child === null || child === undefined) continue;
    if (child instanceof Html) inner += child.outer;
    else if (typeof child !== "string") return elements(tag, props, children);
    else if (!TEXT_SPECIAL.test(child)) inner += child;
    // A page read as markup drops a NUL character: such a text stays as React puts it.
    else if (child.includes("\0")) return elements(tag, props, children);
    else inner += escapeText(child);
  }
  return new Html(tag, props, inner);
}

function elements(tag: string, props: Props, children: readonly Child[]): ReactElement {
  return createElement(tag, props, ...asArguments(children.map(asNode)));
}

function asNode(child: Child): ReactNode {
  return child instanceof Html ? child.element() : child;
}

/** More arguments than this in one call can overflow the stack. */
const MOST_ARGUMENTS = 10_000;

/**
 * Children as separate arguments: a fixed list, so React needs no keys for them. A very long
 * list goes as keyed fragments of that many children each, which add no element to the layout.
 */
function asArguments(children: ReactNode[]): ReactNode[] {
  if (children.length <= MOST_ARGUMENTS) return children;
  const parts: ReactNode[] = [];
  for (let at = 0; at < children.length; at += MOST_ARGUMENTS) {
    parts.push(createElement(Fragment, { key: at }, ...children.slice(at, at + MOST_ARGUMENTS)));
  }
  return parts;
}

const TEXT_SPECIAL = /[&<>\r\0]/;
const ATTRIBUTE_SPECIAL = /[&"<>]/;
const ENTITIES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  // A page read as markup turns a carriage return into a line feed; a text node keeps it.
  "\r": "&#13;",
};
const entity = (character: string) => ENTITIES[character]!;

export function escapeText(text: string): string {
  return TEXT_SPECIAL.test(text) ? text.replace(/[&<>\r]/g, entity) : text;
}

function escapeAttribute(text: string): string {
  return ATTRIBUTE_SPECIAL.test(text) ? text.replace(/[&"<>]/g, entity) : text;
}

function attributes(props: Props): string {
  let text = "";
  for (const key in props) {
    const value = props[key];
    if (value === undefined) continue;
    if (key === "style") {
      const style = cssText(value as CSSProperties);
      if (style !== "") text += ` style="${escapeAttribute(style)}"`;
    } else {
      text += ` ${key === "className" ? "class" : key}="${escapeAttribute(value as string)}"`;
    }
  }
  return text;
}
