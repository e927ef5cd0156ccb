// For `npm run bench`: times building a description and drawing it, layout included.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { Form } from "../components/form/FormTextField";
import { FormScope } from "../components/form/FormScope";
import { getWidget } from "../utils/widgets";
import { PHONE_WIDTH, PhoneShell } from "./PhoneShell";

declare global {
  interface Window {
    /** Milliseconds of each of `runs` builds and draws of the description, in a fresh root. */
    rendererBench?: (description: unknown, runs: number) => number[];
  }
}

export function installBenchHook(): void {
  window.rendererBench = (description, runs) => {
    const times: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      const container = document.createElement("div");
      container.style.cssText = `position:absolute;top:0;left:0;width:${PHONE_WIDTH}px`;
      document.body.append(container);
      const root = createRoot(container);
      const start = performance.now();
      const element = getWidget(description);
      flushSync(() =>
        root.render(
          <PhoneShell>
            <Form scope={new FormScope()}>{element}</Form>
          </PhoneShell>,
        ),
      );
      // Reading a size makes the browser lay the page out now, as a frame would.
      void container.offsetHeight;
      times.push(performance.now() - start);
      root.unmount();
      container.remove();
    }
    return times;
  };
}
