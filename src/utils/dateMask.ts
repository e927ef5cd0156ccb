// The mask of every date field: "####/##/##". Digits only (Persian and Arabic-Indic digits from a
// phone keyboard count as the digits they are); each "/" appears once the digit after it is typed.
import { toAsciiDigits } from "./digits";

const MAX_DIGITS = 8;

/**
 * The typed text rewritten by the mask. With the field's text before the edit, a backspace that
 * removed only a "/" also removes the digit before it: otherwise the mask would put the "/"
 * straight back and the user could never delete past it.
 */
export function dateMask(typed: string, previous?: string): string {
  let digits = toAsciiDigits(typed).replace(/[^0-9]/g, "");
  const removed = previous === undefined ? -1 : removedSeparator(previous, typed);
  if (removed > 0) {
    const digitsBefore = previous!.slice(0, removed).replace(/[^0-9]/g, "").length;
    digits = digits.slice(0, digitsBefore - 1) + digits.slice(digitsBefore);
  }
  digits = digits.slice(0, MAX_DIGITS);
  let text = digits.slice(0, 4);
  if (digits.length > 4) text += "/" + digits.slice(4, 6);
  if (digits.length > 6) text += "/" + digits.slice(6);
  return text;
}

/** Where `previous` lost exactly one "/" to become `typed`, or -1. */
function removedSeparator(previous: string, typed: string): number {
  if (typed.length !== previous.length - 1) return -1;
  let i = 0;
  while (i < typed.length && typed[i] === previous[i]) i++;
  if (previous[i] !== "/" || typed.slice(i) !== previous.slice(i + 1)) return -1;
  return i;
}
