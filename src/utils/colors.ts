/** A colour as 32-bit ARGB. */
export class Color {
  constructor(readonly argb: number) {}

  get alpha(): number {
    return (this.argb >>> 24) & 0xff;
  }
  get red(): number {
    return (this.argb >>> 16) & 0xff;
  }
  get green(): number {
    return (this.argb >>> 8) & 0xff;
  }
  get blue(): number {
    return this.argb & 0xff;
  }

  /** The colour as a CSS value. */
  get css(): string {
    const a = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${a})`;
  }
}

const OPAQUE_WHITE = new Color(0xffffffff);
const HEX = /^[0-9a-fA-F]+$/;

/**
 * Six digits (with or without "#") are opaque; eight carry their own alpha. The length is taken
 * before the "#" is removed, so other lengths are read as written; anything malformed is white.
 */
export function fromHex(text: string): Color {
  const digits = (text.length === 6 || text.length === 7 ? "ff" : "") + text.replace("#", "");
  if (!HEX.test(digits)) return OPAQUE_WHITE;
  // Only the low 32 bits count; the rest of a longer text is ignored.
  const low = digits.length > 8 ? digits.slice(-8) : digits;
  return new Color(parseInt(low, 16) >>> 0);
}

/** The red of errors: error toasts, the alert box and the load-failure view. */
export const RED_ACCENT = "#FF5252";

/** The app's gold: the primary colour, the raised buttons' text. */
export const GOLD = "#FFD700";
/**
 * A darker gold where gold is drawn on the light page (progress indicators, a focused field's
 * outline and label): FFD700 there is about 1.4:1, this is over 3:1 on both white and F8F9FA.
 */
export const DARK_GOLD = "#9E7E00";
