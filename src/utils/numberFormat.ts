// Decimal numbers: the one reader of decimal texts, and the one number format of the application,
// "#,###.###" with the default symbols, so grouping by three with ",", at most three fraction
// digits (rounded), no trailing zeros, Western digits.
import { parseDecimalInteger } from "./json";

export const NUMBER_PATTERN = "#,###.###";

/** A decimal number as text: optional sign, digits with an optional fraction, optional exponent. */
const DECIMAL = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

export interface NumberFormatter {
  readonly pattern: string;
  /** Formats a finite number, or a whole number of any size. */
  format(value: number | bigint): string;
}

let shared: NumberFormatter | null = null;

/** Beyond this every double is a whole number, and its shortest text is what is grouped. */
const WHOLE_DOUBLES = 2 ** 53;

/** Made on first use and kept for the life of the process. */
export function formatter(): NumberFormatter {
  if (shared === null) {
    const intl = new Intl.NumberFormat("en-US", {
      useGrouping: true,
      minimumFractionDigits: 0,
      maximumFractionDigits: 3,
      // A value that rounds to zero is shown as 0, not -0.
      signDisplay: "negative",
    });
    shared = {
      pattern: NUMBER_PATTERN,
      format(value) {
        if (typeof value === "bigint") return intl.format(value);
        if (!Number.isFinite(value)) throw new Error(`not a finite number: ${value}`);
        // Rounded on the double's own value, not on its shortest text: 1.2345 is stored a little
        // below the tie, so it gives 1.234.
        if (Math.abs(value) >= WHOLE_DOUBLES) return intl.format(value);
        return intl.format(value.toFixed(3) as Intl.StringNumericLiteral);
      },
    };
  }
  return shared;
}

/**
 * The value of a decimal text (blanks around it allowed), or undefined when it is not one.
 * Infinity, NaN, hexadecimal texts and texts beyond the range of a double are not numbers.
 */
export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** A finite JSON number, or a text holding a decimal number; anything else is undefined. */
export function decimalOf(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  return typeof value === "string" ? parseDecimal(value) : undefined;
}

/** The number a text stands for: a whole number within 64 bits exactly, any other as a double. */
function numberOfText(text: string): number | bigint | undefined {
  return parseDecimalInteger(text) ?? parseDecimal(text);
}

/** Formats a number, or a text parsed to a number first; the empty text is 0. Throws for any other text. */
export function numberFormat(value: number | string): string {
  if (typeof value === "number") return formatter().format(value);
  if (value === "") return formatter().format(0);
  const number = numberOfText(value);
  if (number === undefined) throw new Error(`not a number: "${value}"`);
  return formatter().format(number);
}
