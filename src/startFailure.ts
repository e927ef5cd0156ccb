// What the user sees when start-up itself fails (the view code did not load, the device query
// broke): drawn without the view toolkit, which may be what failed.
import { signalLaunch } from "./launchSignal";
import { RETRY } from "./texts";
export const startFailureTexts = {
  message: "برنامه بارگیری نشد. اتصال را بررسی کنید و دوباره تلاش کنید.",
  retry: RETRY,
} as const;

export function showStartFailure(container: HTMLElement, retry: () => void): void {
  document.getElementById("launch")?.remove();
  signalLaunch("shown");
  const box = document.createElement("div");
  box.className = "start-failure";
  box.setAttribute("role", "alert");
  const text = document.createElement("p");
  text.textContent = startFailureTexts.message;
  const button = document.createElement("button");
  button.type = "button";
  button.textContent = startFailureTexts.retry;
  button.addEventListener("click", retry, { once: true });
  box.append(text, button);
  container.replaceChildren(box);
}
