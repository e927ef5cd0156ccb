// For `npm run bench`: times building a description and drawing it, layout included.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { Form } from "../components/form/FormTextField";
import { FormScope } from "../components/form/FormScope";
import { getWidget } from "../utils/widgets";
import { PHONE_WIDTH, PhoneShell } from "./PhoneShell";

declare global {
  interface Window {
    /**
     * Each of `runs` builds and draws of the description in a fresh root, in milliseconds; with
     * `keep`, the last draw stays on the page (marked `data-bench-draw`), for its copy as HTML.
     */
    rendererBench?: (description: unknown, runs: number, keep?: boolean) => RendererTiming[];
  }
}

export interface RendererTiming {
  total: number;
  /** `getWidget` alone. */
  build: number;
  /** React putting the elements on the page. */
  commit: number;
  /** The browser's style and layout of them. */
  layout: number;
}

export function installBenchHook(): void {
  window.rendererBench = (description, runs, keep = false) => {
    const times: RendererTiming[] = [];
    for (let i = 0; i < runs; i += 1) {
      const container = document.createElement("div");
      container.style.cssText = `position:absolute;top:0;left:0;width:${PHONE_WIDTH}px`;
      container.dataset.benchDraw = "";
      document.body.append(container);
      const root = createRoot(container);
      const start = performance.now();
      const element = getWidget(description);
      const built = performance.now();
      flushSync(() =>
        root.render(
          <PhoneShell>
            <Form scope={new FormScope()}>{element}</Form>
          </PhoneShell>,
        ),
      );
      const committed = performance.now();
      // Reading a size makes the browser lay the page out now, as a frame would.
      void container.offsetHeight;
      const end = performance.now();
      times.push({
        total: end - start,
        build: built - start,
        commit: committed - built,
        layout: end - committed,
      });
      if (keep && i === runs - 1) break;
      root.unmount();
      container.remove();
    }
    return times;
  };
}
