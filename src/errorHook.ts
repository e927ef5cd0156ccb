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

/** Errors thrown in touch and key handlers reach the window, not React. */
export function installErrorHook(): void {
  window.addEventListener("error", (event) => reportUiError(event.error ?? event.message));
}
