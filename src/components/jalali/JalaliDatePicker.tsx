// The Jalali date picker. Placeholder with the final call shape: the wheels replace it.
import type { Router } from "../../router/Router";

/**
 * Opens the picker on the field's date when it is a valid date text ("1370/05/09"), else on
 * today; completes with the chosen date text, or null when it was closed without a choice.
 */
export async function showJalaliDatePicker(
  _router: Router,
  _fieldText: string,
): Promise<string | null> {
  return null;
}
