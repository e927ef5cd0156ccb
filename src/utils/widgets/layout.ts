// The two layout builders the renderer uses, also open to screens: a section with a pinned
// title bar, and a title line over a value line.
import type { CSSProperties, ReactElement, ReactNode } from "react";
import type { Color } from "../colors";
import { el, fixed, shared, toElement, type Built, type Child } from "./html";
import { CLASS, styled } from "./styles";
import type { DescriptionRenderer } from "./types";

const MATERIAL_YELLOW = "#FFEB3B";
export const DIVIDER_COLOR = "rgba(0, 0, 0, 0.12)";
/** The band a rule sits in, and its line, when a description does not say. */
export const DIVIDER_HEIGHT = 16;
export const DIVIDER_THICKNESS = 1;

// Sections, info lines, fields and alerts take the whole breadth of a column, whatever its
// cross alignment, as their contents ask for all the width there is.
export const FULL_WIDTH: CSSProperties = { alignSelf: "stretch" };

const sectionStyle: CSSProperties = {
  ...FULL_WIDTH,
  margin: 4,
  border: "2px solid #000000",
  borderRadius: 5,
  // No overflow clipping here: it would make the section its own scroller and unpin the header.
};

// Sticky inside the section: pinned at the top of the scrolling view until the section's end
// pushes it away. It keeps its own place in the flow, so it never covers the body at rest.
const headerStyle: CSSProperties = {
  position: "sticky",
  top: 0,
  zIndex: 1,
  height: 35,
  // A block, not a centring flex box: a title too long for one line then shows its start and
  // ends in the ellipsis, instead of being cut at both ends.
  lineHeight: "35px",
  textAlign: "center",
  padding: "0 8px",
  background: "#000000",
  // The section's corners, less its border, so the bar does not stand out of them at rest.
  borderRadius: "3px 3px 0 0",
  color: MATERIAL_YELLOW,
  fontWeight: 700,
  fontSize: 14,
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
};

const stackStyle: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  alignItems: "flex-start",
  padding: 8,
};

const bodyStyle: CSSProperties = { ...stackStyle, background: "#ffffff", borderRadius: 3 };
const innerStackStyle: CSSProperties = { ...stackStyle, alignSelf: "stretch" };

// Made once: the same classes serve every section.
const SECTION = fixed({ "data-widget": "section", ...styled("", sectionStyle) });
const HEADER = fixed({ "data-section-header": "", ...styled("", headerStyle) });
const BODY = fixed(styled("", bodyStyle));
const INNER_STACK = fixed(styled("", innerStackStyle));

export function getSection(title: string, children: ReactNode[]): ReactElement {
  return toElement(section(title, children));
}

export function section(title: string, children: readonly Child[]): Built {
  return el("section", SECTION, [
    el("div", HEADER, [title]),
    el("div", BODY, [el("div", INNER_STACK, children)]),
  ]);
}

const INFO_WITH_TITLE = `${CLASS.info} ${CLASS.wide} ${CLASS.text} ${CLASS.infoTitle}`;
const INFO_VALUE = `${CLASS.text} ${CLASS.infoValue} ${CLASS.wide}`;
const INFO_TITLE = `${CLASS.text} ${CLASS.infoTitle}`;
const INFO_WITH_CHILD = fixed({ "data-widget": "info", className: `${CLASS.info} ${CLASS.wide}` });
const INFO_CHILD = fixed({ className: CLASS.wide });

export const getInfo: DescriptionRenderer["getInfo"] = (title, value, ...rest) =>
  toElement(info(title, [value], ...rest));

/** An info line whose value is the texts and elements of `value`, one after another. */
export function info(
  title: string,
  value: readonly Child[],
  color: Color,
  child: Child,
  weight: number | null | undefined,
  size: number,
): Built {
  const font: CSSProperties = { fontSize: size, fontWeight: weight ?? undefined };
  if (child === null || child === undefined) {
    // The title's looks are the line's own, and its text the line's first: one element fewer
    // for each of the many info lines of a large description. The value sets all it shows.
    return el("div", shared("data-widget", "info", INFO_WITH_TITLE, font), [
      title,
      el("div", shared("data-info-value", "", INFO_VALUE, { ...font, color: color.css }), value),
    ]);
  }
  // A child inherits from the line, so the title's looks stay on the title.
  return el("div", INFO_WITH_CHILD, [
    el("div", shared("", "", INFO_TITLE, font), [title]),
    el("div", INFO_CHILD, [child]),
  ]);
}

const RULE = `${CLASS.rule} ${CLASS.wide}`;

/** A horizontal line of `thickness` in the middle of a band `height` high, across the width. */
export function rule(color: string, thickness: number, height: number): Built {
  const space = Math.max(0, (height - thickness) / 2);
  return el(
    "div",
    shared("data-widget", "divider", RULE, {
      height: space,
      marginBottom: space,
      borderBottom: thickness > 0 ? `${thickness}px solid ${color}` : undefined,
    }),
    [],
  );
}
