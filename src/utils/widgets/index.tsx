// Placeholder of the display description renderer, with its final call shapes: the renderer
// replaces this file. `getWidget` never throws; a node it cannot build is an empty element.
import { createElement, Fragment, type ReactElement, type ReactNode } from "react";

export function getWidget(node: unknown): ReactElement {
  return createElement("pre", { "data-widget-placeholder": true }, JSON.stringify(node));
}

export function getSection(title: string, children: ReactNode[]): ReactElement {
  return createElement(Fragment, null, title, ...children);
}
