// @ts-check
// Bookkeeping that keeps one sender from costing the others: sign-in attempt limits, the memory of
// accepted tokens, the JSON depth scan and the summary of refused requests. Each takes its clock
// as an option so that tests can move time by hand.

/** @typedef {() => number} Clock milliseconds since 1970 */

export const MAX_FAILURES_IN_A_ROW = 5;
export const FIRST_DELAY_MS = 30_000;
export const MAX_DELAY_MS = 15 * 60_000;
// A count that has seen no failure for this long starts again from zero.
const FORGET_AFTER_MS = 24 * 60 * 60_000;
const MAX_TRACKED = 10_000;

/**
 * @typedef {object} AttemptEntry
 * @property {number} failures in a row, counting attempts still being checked
 * @property {number} blockedUntil
 * @property {number} lastFailure
 */

/**
 * Failed sign-ins counted per user name and per client address. An attempt counts as a failure
 * from the moment it begins, so a burst of parallel guesses is held as soon as the count is
 * reached, not only once the password checks come back. Refused attempts are not counted, so
 * nobody can push the wait beyond MAX_DELAY_MS past the last checked failure.
 * @param {{ now?: Clock, maxTracked?: number }} [options]
 */
export function createAttemptLimiter({ now = Date.now, maxTracked = MAX_TRACKED } = {}) {
  /** @type {Map<string, AttemptEntry>[]} names, addresses */
  const maps = [new Map(), new Map()];

  /**
   * @param {Map<string, AttemptEntry>} map
   * @param {string} key
   * @param {number} at
   */
  function live(map, key, at) {
    const entry = map.get(key);
    if (entry && at - entry.lastFailure > FORGET_AFTER_MS) {
      map.delete(key);
      return undefined;
    }
    return entry;
  }

  /**
   * @param {Map<string, AttemptEntry>} map
   * @param {string} key
   * @param {number} at
   */
  function countFailure(map, key, at) {
    const entry = live(map, key, at) ?? { failures: 0, blockedUntil: 0, lastFailure: at };
    entry.failures += 1;
    entry.lastFailure = at;
    if (entry.failures >= MAX_FAILURES_IN_A_ROW) {
      const doublings = Math.min(entry.failures - MAX_FAILURES_IN_A_ROW, 20);
      entry.blockedUntil = at + Math.min(FIRST_DELAY_MS * 2 ** doublings, MAX_DELAY_MS);
    }
    // Re-inserted so the map's order is least recently failed first; the oldest goes when full.
    map.delete(key);
    map.set(key, entry);
    if (map.size > maxTracked) map.delete(/** @type {string} */ (map.keys().next().value));
  }

  return {
    /**
     * Begins a sign-in attempt.
     * @param {string} username
     * @param {string} address
     * @returns {{ waitMs: number }} a wait above 0 means: refuse without checking the password
     */
    begin(username, address) {
      const at = now();
      const keys = [username, address];
      const waitMs = Math.max(
        0,
        ...maps.map((map, i) => (live(map, keys[i], at)?.blockedUntil ?? 0) - at),
      );
      if (waitMs === 0) maps.forEach((map, i) => countFailure(map, keys[i], at));
      return { waitMs };
    },

    /**
     * The attempt begun for these keys was right: both counts start again.
     * @param {string} username
     * @param {string} address
     */
    succeeded(username, address) {
      maps[0].delete(username);
      maps[1].delete(address);
    },

    get size() {
      return maps[0].size + maps[1].size;
    },
  };
}

/**
 * Tokens accepted within their time window, so that a captured request cannot be sent again.
 * Every entry lives equally long, so the map's insertion order is its expiry order and expired
 * entries are swept from the front on each use. Past `maxEntries` the oldest are forgotten first.
 * @param {{ windowMs: number, now?: Clock, maxEntries?: number }} options
 */
export function createReplayGuard({ windowMs, now = Date.now, maxEntries = 200_000 }) {
  /** @type {Map<string, number>} digest → expiry */
  const seen = new Map();

  /** @param {number} at */
  function sweep(at) {
    for (const [digest, expiry] of seen) {
      if (expiry > at) break;
      seen.delete(digest);
    }
  }

  return {
    /**
     * @param {string} digest of a token that decrypted and is within its window
     * @returns {boolean} false when the same token was already accepted
     */
    accept(digest) {
      const at = now();
      sweep(at);
      if (seen.has(digest)) return false;
      seen.set(digest, at + windowMs);
      if (seen.size > maxEntries) seen.delete(/** @type {string} */ (seen.keys().next().value));
      return true;
    },

    get size() {
      sweep(now());
      return seen.size;
    },
  };
}

const OPEN = new Set([0x5b, 0x7b]); // [ {
const CLOSE = new Set([0x5d, 0x7d]); // ] }

/**
 * Whether a JSON text nests deeper than `maxDepth`, found without parsing. Brackets inside
 * strings count as well: some methods carry JSON text inside a value and parse it in turn, and
 * this bounds those too. A text in a request never needs that many unclosed brackets.
 * @param {string} text
 * @param {number} maxDepth
 */
export function nestsDeeperThan(text, maxDepth) {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (OPEN.has(c)) {
      if (++depth > maxDepth) return true;
    } else if (CLOSE.has(c) && depth > 0) depth--;
  }
  return false;
}

const MAX_REASONS = 20;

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
    const from = senders.size > MAX_TRACKED ? `over ${MAX_TRACKED}` : `${senders.size}`;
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
      if (senders.size <= MAX_TRACKED) senders.add(sender);
      if (intervalMs <= 0) flush();
      else if (!timer) {
        timer = setTimeout(flush, intervalMs);
        timer.unref();
      }
    },
    flush,
  };
}
