// Every field check of the app's forms; each gives the message to show, or null when the text
// passes. Whether a check trims is part of its name: `required` trims white space at both ends,
// `filled` takes the text as typed (a password of spaces passes), `atLeast` counts what was typed.
import { isValidIranianNationalCode } from "../../utils/nationalCode";

export type Check = (text: string) => string | null;

/** The text, with white space removed at both ends, must not be empty. */
export const required =
  (message: string): Check =>
  (text) =>
    text.trim() === "" ? message : null;

/** The text as typed must not be empty; blanks count. */
export const filled =
  (message: string): Check =>
  (text) =>
    text === "" ? message : null;

/** At least `length` characters as typed: the server tells a real code or number from a wrong one. */
export const atLeast =
  (length: number, message: string): Check =>
  (text) =>
    text.length >= length ? null : message;

/**
 * A national code: exactly ten characters (the server takes no more and no blanks), and then ten
 * digits with the right check digit.
 */
export const nationalCode =
  (wrongLength: string, wrongCode: string): Check =>
  (text) => {
    if (text.length !== 10) return wrongLength;
    return isValidIranianNationalCode(text) ? null : wrongCode;
  };

/** Digits only, none missing. */
export const digits =
  (message: string): Check =>
  (text) =>
    /^[0-9]+$/.test(text) ? null : message;

/** The first check that fails gives the message. */
export const firstOf =
  (...checks: Check[]): Check =>
  (text) => {
    for (const check of checks) {
      const message = check(text);
      if (message !== null) return message;
    }
    return null;
  };
