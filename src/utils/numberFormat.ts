// The one number format of the application, "#,###.###" with the default symbols, so grouping
// by three with ",", at most three fraction digits (rounded), no trailing zeros, Western digits.
import { parseDecimal } from "./decimal";
import { parseDecimalInteger } from "./json";

export const NUMBER_PATTERN = "#,###.###";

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
  shared ??= {
    pattern: NUMBER_PATTERN,
    format(value) {
      if (typeof value === "bigint")
        return signed(value < 0n, group((value < 0n ? -value : value).toString()));
      if (!Number.isFinite(value)) throw new Error(`not a finite number: ${value}`);
      const magnitude = Math.abs(value);
      if (magnitude >= WHOLE_DOUBLES) return signed(value < 0, group(shortestDigits(magnitude)));
      if (Number.isInteger(magnitude))
        return magnitude === 0 ? "0" : signed(value < 0, group(String(magnitude)));
      const thousandths = roundedThousandths(magnitude);
      // A value that rounds to zero is shown as 0, not -0.
      if (thousandths === 0n) return "0";
      const digits = thousandths.toString().padStart(4, "0");
      const fraction = digits.slice(-3).replace(/0+$/, "");
      const whole = group(digits.slice(0, -3));
      return signed(value < 0, fraction === "" ? whole : `${whole}.${fraction}`);
    },
  };
  return shared;
}

function signed(negative: boolean, text: string): string {
  return negative ? `-${text}` : text;
}

function group(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, ",");
}

/** The digits of a whole double's shortest text, its exponent written out as zeros. */
function shortestDigits(whole: number): string {
  const [mantissa = "", exponent] = String(whole).split("e+");
  if (exponent === undefined) return mantissa;
  const [head = "", tail = ""] = mantissa.split(".");
  return head + tail.padEnd(Number(exponent), "0");
}

/**
 * A double below 2^53 in thousandths, rounded half-even on its exact binary value, as decimal
 * formats round: 1.2345 is stored a little below the tie and gives 1.234; 0.0625 is a tie and
 * gives 0.062.
 */
function roundedThousandths(magnitude: number): bigint {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, magnitude);
  const bits = view.getBigUint64(0);
  const biased = Number(bits >> 52n);
  const fraction = bits & ((1n << 52n) - 1n);
  // magnitude = mantissa × 2^exponent exactly (subnormals have no hidden bit).
  const mantissa = biased === 0 ? fraction : fraction | (1n << 52n);
  const exponent = (biased === 0 ? 1 : biased) - 1075;
  const scaled = mantissa * 1000n;
  if (exponent >= 0) return scaled << BigInt(exponent);
  const divisor = 1n << BigInt(-exponent);
  const quotient = scaled / divisor;
  const twiceRest = (scaled % divisor) * 2n;
  const up = twiceRest > divisor || (twiceRest === divisor && quotient % 2n === 1n);
  return up ? quotient + 1n : quotient;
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
