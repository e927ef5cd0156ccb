// @ts-check
// The response frame and the types shared by the API dispatcher and its method files.

/**
 * @typedef {object} Frame
 * @property {number} result 1 on success
 * @property {string} message
 * @property {unknown} data
 */

/**
 * @typedef {object} Context
 * @property {import('./db.mjs').Store} store
 * @property {import('./db.mjs').UserRow | null} user the signed-in user; null only for public methods
 * @property {(line: string) => void} log
 * @property {string} client the sender's address
 * @property {ReturnType<typeof import('./guards.mjs').createAttemptLimiter>} attempts sign-in limits
 * @property {string} [fixedSmsCode] when set, every verification code sent is this text
 */

/**
 * The decrypted request: the client's map of texts, with `method` first.
 * @typedef {Record<string, unknown>} Request
 */

/**
 * @typedef {object} Method
 * @property {(ctx: Context, request: Request) => Frame | Promise<Frame>} handler
 * @property {boolean} [public] callable without a session token
 */

/** @typedef {Record<string, Method>} MethodTable */

export const MESSAGES = Object.freeze({
  badRequest: "درخواست نامعتبر است.",
  tooLarge: "حجم درخواست بیش از حد مجاز است.",
  clock: "زمان درخواست معتبر نیست. لطفا تاریخ و ساعت گوشی را بررسی کنید.",
  unknownMethod: "این درخواست پشتیبانی نمی‌شود.",
  session: "نشست شما معتبر نیست. لطفا دوباره وارد شوید.",
  internal: "خطایی در سرور رخ داد. لطفا دوباره تلاش کنید.",
  replayed: "این درخواست قبلا دریافت شده است.",
  unavailable: "سرور در حال راه‌اندازی دوباره است. لطفا چند لحظه دیگر دوباره تلاش کنید.",
  busy: "سرور مشغول است. لطفا چند لحظه دیگر دوباره تلاش کنید.",
});

/**
 * @param {unknown} data
 * @param {string} [message]
 * @returns {Frame}
 */
export const ok = (data, message = "") => ({ result: 1, message, data });

/**
 * @param {string} message
 * @returns {Frame}
 */
export const fail = (message) => ({ result: 0, message, data: null });

/** JSON text put into an answer as it is (a stored record keeps its key order and number texts). */
export class RawJson {
  /** @param {string} text valid JSON text */
  constructor(text) {
    this.text = text;
  }
}

/**
 * The frame as compact JSON, with every RawJson written as its own text.
 * @param {unknown} value
 * @returns {string}
 */
export function encodeFrame(value) {
  if (value instanceof RawJson) return value.text;
  if (Array.isArray(value)) return `[${value.map((v) => encodeFrame(v ?? null)).join(",")}]`;
  if (typeof value === "object" && value !== null && !("toJSON" in value)) {
    const parts = [];
    for (const [key, v] of Object.entries(value)) {
      if (v !== undefined) parts.push(`${JSON.stringify(key)}:${encodeFrame(v)}`);
    }
    return `{${parts.join(",")}}`;
  }
  return JSON.stringify(value);
}
