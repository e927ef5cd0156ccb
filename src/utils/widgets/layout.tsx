// The two layout builders the renderer uses, also open to screens: a section with a pinned
// title bar, and a title line over a value line.
import type { CSSProperties, ReactElement, ReactNode } from "react";
import { createElement } from "react";
import type { Color } from "../colors";
import { CLASS, styled } from "./styles";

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
const SECTION = styled("", sectionStyle);
const HEADER = styled("", headerStyle);
const BODY = styled("", bodyStyle);
const INNER_STACK = styled("", innerStackStyle);

export function getSection(title: string, children: ReactNode[]): ReactElement {
  return (
    <section data-widget="section" {...SECTION}>
      <div data-section-header="" {...HEADER}>
        {title}
      </div>
      <div {...BODY}>{createElement("div", INNER_STACK, ...children)}</div>
    </section>
  );
}

const INFO_WITH_TITLE = `${CLASS.info} ${CLASS.wide} ${CLASS.text} ${CLASS.infoTitle}`;

export function getInfo(
  title: string,
  value: ReactNode,
  color: Color,
  child: ReactNode | null | undefined,
  weight: number | null | undefined,
  size: number,
): ReactElement {
  const font: CSSProperties = { fontSize: size, fontWeight: weight ?? undefined };
  if (child === null || child === undefined) {
    // The title's looks are the line's own, and its text the line's first: one element fewer
    // for each of the many info lines of a large description. The value sets all it shows.
    return (
      <div data-widget="info" {...styled(INFO_WITH_TITLE, font)}>
        {title}
        <div
          data-info-value=""
          {...styled(`${CLASS.text} ${CLASS.infoValue} ${CLASS.wide}`, {
            ...font,
            color: color.css,
          })}
        >
          {value}
        </div>
      </div>
    );
  }
  // A child inherits from the line, so the title's looks stay on the title.
  return (
    <div data-widget="info" className={`${CLASS.info} ${CLASS.wide}`}>
      <div {...styled(`${CLASS.text} ${CLASS.infoTitle}`, font)}>{title}</div>
      <div className={CLASS.wide}>{child}</div>
    </div>
  );
}

/** A horizontal line of `thickness` in the middle of a band `height` high, across the width. */
export function rule(color: string, thickness: number, height: number): ReactElement {
  const space = Math.max(0, (height - thickness) / 2);
  return (
    <div
      data-widget="divider"
      {...styled(`${CLASS.rule} ${CLASS.wide}`, {
        height: space,
        marginBottom: space,
        borderBottom: thickness > 0 ? `${thickness}px solid ${color}` : undefined,
      })}
    />
  );
}
