// The drop-down's surface, drawn with a few plain elements and one style sheet that look and move
// like the toolkit's popover: its paper and shadow, its grow animation, its place under the field
// (moved up or aside to stay 16 px inside the screen), an invisible backdrop that closes it, Escape,
// focus kept inside and given back, and the rest of the page hidden from screen readers. The
// popover's modal machinery took most of a 5,000-village list's first opening on a slow phone.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { theme } from "../../theme";
import { installStyleSheet } from "../../utils/styleSheet";

/** How close to the screen's edges the surface may come. */
const EDGE_MARGIN = 16;
const HIDDEN_SCALE = "scale(0.75, 0.5625)";

export interface MenuSurfaceProps {
  open: boolean;
  anchor: HTMLElement;
  /** The surface's height once its content is drawn; it is placed by it, as its content may come later. */
  height: number;
  maxHeight: number;
  onClose(): void;
  /** Once the closing animation is over. */
  onExited(): void;
  /** Where the focus goes when it closes; where it was when it opened, without one. */
  focusBack?: HTMLElement;
  /** Attributes of the surface itself, such as the data attribute that names it. */
  paperProps?: Record<string, string>;
  children: ReactNode;
}

export interface Placement {
  top: number;
  left: number;
  /** Where it grows from: the anchor's bottom centre, as seen from the surface. */
  origin: string;
}

/** Under the anchor, centred on it, shifted to stay `EDGE_MARGIN` inside the viewport. */
export function placeUnder(
  anchor: Pick<DOMRect, "left" | "bottom" | "width">,
  size: { width: number; height: number },
  viewport: { width: number; height: number },
): Placement {
  let top = anchor.bottom;
  let left = anchor.left + anchor.width / 2 - size.width / 2;
  let originX = size.width / 2;
  let originY = 0;
  const bottomLimit = viewport.height - EDGE_MARGIN;
  const rightLimit = viewport.width - EDGE_MARGIN;
  const shiftDown = top < EDGE_MARGIN ? top - EDGE_MARGIN : 0;
  const shiftUp = top + size.height > bottomLimit ? top + size.height - bottomLimit : 0;
  const dy = shiftDown || shiftUp;
  top -= dy;
  originY += dy;
  const dx =
    left < EDGE_MARGIN
      ? left - EDGE_MARGIN
      : left + size.width > rightLimit
        ? left + size.width - rightLimit
        : 0;
  left -= dx;
  originX += dx;
  return { top: Math.round(top), left: Math.round(left), origin: `${originX}px ${originY}px` };
}

function place(anchor: HTMLElement, height: number): Placement & { width: number } {
  const width = Math.max(Math.min(anchor.offsetWidth, window.innerWidth - 2 * EDGE_MARGIN), 16);
  const viewport = { width: window.innerWidth, height: window.innerHeight };
  return { width, ...placeUnder(anchor.getBoundingClientRect(), { width, height }, viewport) };
}

export function MenuSurface(props: MenuSurfaceProps) {
  const { open, anchor, height, maxHeight, onClose, onExited, focusBack, paperProps, children } =
    props;
  const shown = Math.min(height, maxHeight);
  const [placement, setPlacement] = useState(() => place(anchor, shown));
  const root = useRef<HTMLDivElement>(null);
  const paper = useRef<HTMLDivElement>(null);
  const duration = theme.transitions.getAutoHeightDuration(shown);

  // Focus moves into the surface, to its search box (so the phone's keyboard opens for it), and
  // back to where it was when the surface closes (after the commit: React puts back the focus
  // that its commit took away). It moves in the frame that first draws the surface, whose style
  // it needs, rather than in the tap's task.
  useEffect(() => {
    if (!open) return;
    const before = focusBack ?? document.activeElement;
    const frame = requestAnimationFrame(() => {
      const surface = paper.current;
      (surface?.querySelector("input") ?? surface)?.focus({ preventScroll: true });
    });
    return () => {
      cancelAnimationFrame(frame);
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
    // The place to go back to is the one of the opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  // Screen readers see only the surface while it is there.
  useEffect(() => {
    const self = root.current;
    const hidden: Element[] = [];
    for (const sibling of document.body.children) {
      if (sibling === self || sibling.hasAttribute("aria-hidden") || NOT_SHOWN.has(sibling.tagName))
        continue;
      sibling.setAttribute("aria-hidden", "true");
      hidden.push(sibling);
    }
    return () => hidden.forEach((element) => element.removeAttribute("aria-hidden"));
  }, []);

  useEffect(() => {
    if (!open) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const replace = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (paper.current) setPlacement(place(anchor, paper.current.offsetHeight));
      }, RESIZE_PAUSE_MS);
    };
    window.addEventListener("resize", replace);
    return () => {
      clearTimeout(timer);
      window.removeEventListener("resize", replace);
    };
  }, [open, anchor]);

  // Closing fades it out and shrinks it back towards the field, from wherever the opening got to.
  useEffect(() => {
    if (open) return;
    const element = paper.current;
    const closing = element ? theme.transitions.getAutoHeightDuration(element.clientHeight) : 0;
    element?.animate?.([{ opacity: 0 }], { duration: closing, easing: EASE, fill: "forwards" });
    element?.animate?.([{ transform: HIDDEN_SCALE }], {
      duration: Math.round(closing * 0.666),
      delay: Math.round(closing * 0.333),
      easing: EASE,
      fill: "forwards",
    });
    const timer = setTimeout(onExited, closing);
    return () => clearTimeout(timer);
  }, [open, onExited]);

  const keepFocusInside = () => paper.current?.focus();
  return createPortal(
    <div
      ref={root}
      role="presentation"
      className="cm-root"
      onKeyDown={(event) => {
        if (event.key !== "Escape" || event.nativeEvent.isComposing) return;
        event.stopPropagation();
        onClose();
      }}
    >
      <div
        aria-hidden="true"
        className="cm-backdrop"
        onClick={(event) => {
          if (event.target === event.currentTarget) onClose();
        }}
      />
      <div tabIndex={0} onFocus={keepFocusInside} />
      <div
        {...paperProps}
        ref={paper}
        tabIndex={-1}
        className="cm-paper"
        style={{
          top: placement.top,
          left: placement.left,
          width: placement.width,
          maxHeight,
          transformOrigin: placement.origin,
          animationDuration: `${duration}ms, ${Math.round(duration * 0.666)}ms`,
        }}
      >
        {children}
      </div>
      <div tabIndex={0} onFocus={keepFocusInside} />
    </div>,
    document.body,
  );
}

/** Elements of the page that no screen reader shows anyway. */
const NOT_SHOWN = new Set(["SCRIPT", "STYLE", "LINK", "TEMPLATE", "NOSCRIPT", "META"]);
/** How long the window must stay the same size before the surface is placed again. */
const RESIZE_PAUSE_MS = 166;

const { palette, shadows, shape, transitions, zIndex } = theme;
const EASE = transitions.easing.easeInOut;
const STYLES = `
.cm-root { position: fixed; z-index: ${zIndex.modal}; inset: 0; }
.cm-backdrop { position: fixed; inset: 0; z-index: -1; background-color: transparent;
  -webkit-tap-highlight-color: transparent; }
.cm-paper { position: absolute; display: flex; overflow-y: auto; overflow-x: hidden; min-width: 16px;
  min-height: 16px; max-width: calc(100% - ${2 * EDGE_MARGIN}px); outline: 0;
  background-color: ${palette.background.paper}; color: ${palette.text.primary};
  border-radius: ${shape.borderRadius}px; box-shadow: ${shadows[8]};
  animation-name: cm-fade-in, cm-grow-in; animation-timing-function: ${EASE}; }
@keyframes cm-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes cm-grow-in { from { transform: ${HIDDEN_SCALE}; } to { transform: none; } }
`;

installStyleSheet("menu-surface", STYLES);
