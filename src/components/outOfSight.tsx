import { startTransition, useEffect, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { Shell } from "../Shell";

/**
 * Builds `content` once, out of sight, in the application's theme, and takes it away again in
 * the same task (so nothing of it is ever on the page between tasks): its code is compiled, its
 * styles stay in place and the fonts it lays out with start loading before it is first needed.
 */
export function drawOutOfSight(content: ReactNode): void {
  const { container, root } = hiddenRoot();
  flushSync(() => root.render(<Shell>{content}</Shell>));
  // Style and layout now: this asks for the fonts and shapes the text.
  container.getBoundingClientRect();
  root.unmount();
  container.remove();
}

/**
 * The same for a screen already in use: built in short slices between the page's own work, so
 * it never holds up a tap, and taken away once it has been put on the page.
 */
export function drawOutOfSightWhenIdle(content: ReactNode): void {
  const { container, root } = hiddenRoot();
  const done = () => {
    setTimeout(() => {
      root.unmount();
      container.remove();
    }, 0);
  };
  startTransition(() =>
    root.render(
      <Shell>
        <Drawn onDrawn={done} />
        {content}
      </Shell>,
    ),
  );
}

function Drawn({ onDrawn }: { onDrawn: () => void }) {
  useEffect(() => onDrawn(), [onDrawn]);
  return null;
}

function hiddenRoot() {
  const container = document.createElement("div");
  container.style.cssText = "position:fixed;visibility:hidden;pointer-events:none;inset:0";
  container.setAttribute("aria-hidden", "true");
  container.inert = true;
  document.body.append(container);
  return { container, root: createRoot(container) };
}
