// The renderer's call shapes, for `Global` to declare without loading React or the renderer.
import type { ReactElement, ReactNode } from "react";
import type { Color } from "../colors";

export interface DescriptionRenderer {
  /** Any decoded JSON value to its element; never throws (a node it cannot build shows nothing). */
  getWidget(node: unknown): ReactElement;
  /** A titled section whose title bar stays pinned while its body scrolls. */
  getSection(title: string, children: ReactNode[]): ReactElement;
  /** A title line over a value line (or `child` in its place) and a rule. */
  getInfo(
    title: string,
    value: string,
    color: Color,
    child: ReactNode | null | undefined,
    weight: number | null | undefined,
    size: number,
  ): ReactElement;
}
