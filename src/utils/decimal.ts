// The one reader of decimal texts. Apart from the number format, so that the start-up bundle,
// which reads positions with it, does not carry the format too.

/** A decimal number as text: optional sign, digits with an optional fraction, optional exponent. */
const DECIMAL = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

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
