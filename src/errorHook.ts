import { Global } from "./utils/Global";

/** Every error the view reports becomes an error toast with the error's text. */
export function reportUiError(error: unknown): void {
  try {
    console.error(error);
    Global.showToastError(String(error));
  } catch {
    // the hook itself never fails
  }
}

function onWindowError(event: ErrorEvent): void {
  reportUiError(event.error ?? event.message);
}

/** Errors thrown in touch and key handlers reach the window, not React. */
export function installErrorHook(): void {
  // The same listener is added only once, however often start-up runs.
  window.addEventListener("error", onWindowError);
}
