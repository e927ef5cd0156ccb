// @ts-check
// Bookkeeping that keeps one sender from costing the others: the memory of accepted tokens, the
// JSON depth scan and the summary of refused requests (the limits on sign-ins and uses are in
// limits.mjs). Each takes its clock as an option so that tests can move time by hand.

import { isBusy } from "./db.mjs";

export {
  createAttemptLimiter,
  createUsageLimits,
  createWindowLimit,
  FIRST_DELAY_MS,
  MAX_DELAY_MS,
  MAX_FAILURES_IN_A_ROW,
  USAGE_LIMITS,
} from "./limits.mjs";

/** @typedef {() => number} Clock milliseconds since 1970 */

/**
 * Tokens accepted within their time window, so that a captured request cannot be sent again,
 * also after a restart or to another process on the same file: a token's digest is written
 * before its request runs, and the write that finds the digest already there is the replay.
 * While another process holds the file's write lock, the request waits for it as a write does.
 * @param {{ windowMs: number, store: Pick<import('./db.mjs').Store, 'db' | 'whenUnlocked'>, now?: Clock }} options
 */
export function createReplayGuard({ windowMs, store, now = Date.now }) {
  const { db } = store;
  const q = {
    // An expired row is taken over; a live one is left as it is, and nothing changes.
    put: db.prepare(
      `INSERT INTO replay_digests (digest, expires_at) VALUES (@digest, @expiry)
       ON CONFLICT (digest) DO UPDATE SET expires_at = excluded.expires_at
       WHERE replay_digests.expires_at <= @at`,
    ),
    sweep: db.prepare("DELETE FROM replay_digests WHERE expires_at <= ?"),
  };
  let accepted = 0;

  return {
    /**
     * @param {string} digest of a token that decrypted and is within its window
     * @returns {Promise<boolean>} false when the same token was already accepted
     * @throws {import('./db.mjs').DatabaseBusy} when another process holds the write lock too long
     */
    accept(digest) {
      return store.whenUnlocked(() => {
        const at = now();
        const fresh = q.put.run({ digest, expiry: at + windowMs, at }).changes === 1;
        if (fresh && ++accepted % SWEEP_EVERY === 0) q.sweep.run(at);
        return fresh;
      });
    },

    /** Deletes the digests whose window is over; the server calls it before it closes. */
    flush() {
      try {
        if (db.open) q.sweep.run(now());
      } catch (error) {
        if (!isBusy(error)) throw error;
      }
    },
  };
}

// How many accepted tokens go by between two sweeps of the expired ones.
const SWEEP_EVERY = 1024;

// A request map is flat and the JSON texts inside its values nest three levels at most.
export const MAX_JSON_DEPTH = 16;

/**
 * Whether a JSON text nests deeper than `maxDepth`, found without parsing, so that the parser
 * never meets a deep text. Brackets inside strings are text, not nesting: a method that parses
 * JSON carried inside a value bounds that itself (`readJsonText`).
 * @param {string} text
 * @param {number} maxDepth
 */
export function nestsDeeperThan(text, maxDepth) {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      // [ {
      if (++depth > maxDepth) return true;
    } else if ((c === 0x5d || c === 0x7d) && depth > 0) depth--; // ] }
  }
  return false;
}

// Read by code point, a surrogate pair is one character; only a surrogate alone matches.
const LONE_SURROGATE = /\p{Surrogate}/u;

/**
 * Whether a parsed JSON value nests deeper than `maxDepth` (an object or a list is one level
 * more than what it holds) or holds a text, key or value, that is not well-formed UTF-16: a lone
 * surrogate, written as an escape, could be neither stored nor sent back as it came.
 * @param {unknown} value
 * @param {number} maxDepth
 * @returns {"too deep" | "not well-formed" | null}
 */
export function faultOf(value, maxDepth) {
  if (typeof value === "string") return LONE_SURROGATE.test(value) ? "not well-formed" : null;
  if (typeof value !== "object" || value === null) return null;
  if (maxDepth < 1) return "too deep";
  const entries = Array.isArray(value) ? value : Object.entries(value).flat();
  for (const item of entries) {
    const fault = faultOf(item, maxDepth - 1);
    if (fault) return fault;
  }
  return null;
}

/**
 * A JSON text that a method carries in a value and parses itself: its value, or undefined when
 * it is not JSON, nests deeper than `maxDepth` or holds text that is not well-formed. The
 * request's own depth scan cannot see into such a text, whose brackets may be written as escapes.
 * @param {string} text
 * @param {number} [maxDepth]
 */
export function readJsonText(text, maxDepth = MAX_JSON_DEPTH) {
  /** @type {unknown} */
  let value;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return faultOf(value, maxDepth) ? undefined : value;
}

const MAX_REASONS = 20;
const MAX_SENDERS = 10_000;

/**
 * Refused requests are counted and written as one summary line at most once per interval, so a
 * flood of junk cannot fill the disk with log lines.
 * @param {{ log: (line: string) => void, intervalMs?: number, now?: Clock }} options
 */
export function createRefusalLog({ log, intervalMs = 60_000, now = Date.now }) {
  /** @type {Map<string, number>} */
  const reasons = new Map();
  /** @type {Set<string>} */
  const senders = new Set();
  let total = 0;
  let since = now();
  /** @type {NodeJS.Timeout | null} */
  let timer = null;

  function flush() {
    if (timer) clearTimeout(timer);
    timer = null;
    if (total === 0) return;
    const seconds = Math.max(1, Math.round((now() - since) / 1000));
    const list = [...reasons].map(([reason, n]) => `${n} × ${reason}`).join("; ");
    const from = senders.size > MAX_SENDERS ? `over ${MAX_SENDERS}` : `${senders.size}`;
    log(`api: refused ${total} requests from ${from} addresses in ${seconds} s: ${list}`);
    reasons.clear();
    senders.clear();
    total = 0;
    since = now();
  }

  return {
    /**
     * @param {string} reason for the log; never holds a token or a password
     * @param {string} sender the client's address
     */
    count(reason, sender) {
      if (total === 0) since = now();
      total += 1;
      const key = reasons.has(reason) || reasons.size < MAX_REASONS ? reason : "other reasons";
      reasons.set(key, (reasons.get(key) ?? 0) + 1);
      if (senders.size <= MAX_SENDERS) senders.add(sender);
      if (intervalMs <= 0) flush();
      else if (!timer) {
        timer = setTimeout(flush, intervalMs);
        timer.unref();
      }
    },
    flush,
  };
}
