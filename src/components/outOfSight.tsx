import { startTransition, useEffect, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { Shell } from "../MyApp";

/**
 * Builds `content` once, out of sight and laid out, in the application's theme, so that its code
 * is compiled, its styles are in place and its fonts are loaded before it is first needed.
 * Returns the function that takes it away again.
 */
export function drawOutOfSight(content: ReactNode): () => void {
  const { container, root } = hiddenRoot();
  flushSync(() => root.render(<Shell>{content}</Shell>));
  // Style and layout now: this loads the fonts and shapes the text.
  container.getBoundingClientRect();
  return () => {
    root.unmount();
    container.remove();
  };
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
