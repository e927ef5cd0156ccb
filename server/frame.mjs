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
 * @property {ReturnType<typeof import('./guards.mjs').createUsageLimits>} limits lookups and text
 *   messages per account and per phone
 * @property {(reason: string) => void} refused counts a refusal for the summary in the log
 * @property {() => number} now the server's clock, in milliseconds since 1970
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

const persian = (/** @type {number} */ n) => n.toLocaleString("fa-IR");

/**
 * "Please try again in …" with the wait rounded up: in seconds under a minute, in minutes under
 * an hour, then in hours and minutes.
 * @param {number} waitMs
 */
export function tryAgainIn(waitMs) {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const minutes = Math.ceil(seconds / 60);
  const [hours, rest] = [Math.floor(minutes / 60), minutes % 60];
  const wait =
    seconds < 60
      ? `${persian(seconds)} ثانیه`
      : minutes < 60
        ? `${persian(minutes)} دقیقه`
        : rest === 0
          ? `${persian(hours)} ساعت`
          : `${persian(hours)} ساعت و ${persian(rest)} دقیقه`;
  return `لطفا ${wait} دیگر دوباره تلاش کنید.`;
}

/** Refusals at a limit of usage, each saying when to try again. */
export const LIMIT_MESSAGES = Object.freeze({
  lookups: (/** @type {number} */ waitMs) =>
    `تعداد استعلام‌های شما از حد مجاز بیشتر شده است. ${tryAgainIn(waitMs)}`,
  codesPerAccount: (/** @type {number} */ waitMs) =>
    `تعداد کدهای تایید ارسال شده برای شما از حد مجاز بیشتر شده است. ${tryAgainIn(waitMs)}`,
  codesPerPhone: (/** @type {number} */ waitMs) =>
    `برای این شماره تلفن همراه بیش از حد مجاز کد تایید ارسال شده است. ${tryAgainIn(waitMs)}`,
});

/**
 * The refusal when `key` has used up its limit of this kind, counted for the log's summary of
 * refused requests; null when it may go on.
 * @param {Context} ctx
 * @param {keyof typeof LIMIT_MESSAGES} kind
 * @param {string} key
 * @returns {Frame | null}
 */
export function limitRefusal(ctx, kind, key) {
  const waitMs = ctx.limits[kind].waitMs(key);
  if (waitMs === 0) return null;
  ctx.refused(kind === "lookups" ? "lookups over the limit" : "text messages over the limit");
  return fail(LIMIT_MESSAGES[kind](waitMs));
}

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
