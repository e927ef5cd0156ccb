import { nationalCodeCheckDigit } from "../../shared/nationalCode.mjs";

/** Ten digits first, the tenth the check digit of the nine before it. */
export function isValidIranianNationalCode(text: string): boolean {
  if (!/^[0-9]{10}/.test(text)) return false;
  return Number(text[9]) === nationalCodeCheckDigit(text);
}
