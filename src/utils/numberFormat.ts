// The one number format of the application: "#,###.###" with the default symbols, so grouping
// by three with ",", at most three fraction digits (rounded), no trailing zeros, Western digits.

export const NUMBER_PATTERN = "#,###.###";

/** A decimal number as text: optional sign, digits with an optional fraction, optional exponent. */
const DECIMAL = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

export interface NumberFormatter {
  readonly pattern: string;
  /** Formats a number, or a text already checked to be a decimal number. */
  format(value: number | string): string;
}

let shared: NumberFormatter | null = null;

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
    // A decimal text is formatted as written, so long digit strings keep every digit.
    shared = {
      pattern: NUMBER_PATTERN,
      format: (value) => intl.format(value as Intl.StringNumericLiteral),
    };
  }
  return shared;
}

/**
 * The value of a decimal text (blanks around it allowed), or undefined when it is not one.
 * Infinity, NaN and hexadecimal texts are not decimal numbers.
 */
export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** Formats a number or a decimal text; the empty text is 0. Throws for any other text. */
export function numberFormat(value: number | string): string {
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new Error(`not a finite number: ${value}`);
    return formatter().format(value);
  }
  if (value === "") return formatter().format(0);
  if (parseDecimal(value) === undefined) throw new Error(`not a number: "${value}"`);
  return formatter().format(value.trim());
}
