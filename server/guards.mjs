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
 * @property {number} failures checked failures in a row
 * @property {number} pending attempts whose password is being checked
 * @property {number} blockedUntil
 * @property {number} lastFailure
 */

// Sign-ins checked at the same time for one name or address; more wait for those to finish.
const MAX_PENDING = 8;

/**
 * Failed sign-ins counted per user name and per client address. Attempts still being checked
 * count towards the limit once a failure is on record, so a burst of parallel guesses cannot
 * outrun it. Refused attempts are not counted, so nobody can push the wait beyond MAX_DELAY_MS
 * past the last checked failure.
 * @param {{ now?: Clock, maxTracked?: number }} [options]
 */
export function createAttemptLimiter({ now = Date.now, maxTracked = MAX_TRACKED } = {}) {
  /** @type {Map<string, AttemptEntry>[]} names, addresses */
  const maps = [new Map(), new Map()];

  /**
   * The entry of a key, moved to the end of its map so the least recently used goes first when
   * the map is full. A count left alone long enough is forgotten.
   * @param {Map<string, AttemptEntry>} map
   * @param {string} key
   * @param {number} at
   */
  function entryOf(map, key, at) {
    let entry = map.get(key);
    map.delete(key);
    if (!entry || (entry.pending === 0 && at - entry.lastFailure > FORGET_AFTER_MS)) {
      entry = { failures: 0, pending: 0, blockedUntil: 0, lastFailure: at };
    }
    map.set(key, entry);
    if (map.size > maxTracked) map.delete(/** @type {string} */ (map.keys().next().value));
    return entry;
  }

  /**
   * @param {AttemptEntry} entry
   * @param {number} at
   */
  function waitOf(entry, at) {
    if (entry.blockedUntil > at) return entry.blockedUntil - at;
    // Once failures are on record, attempts in flight could pass the limit; past it (the wait
    // being over) one attempt at a time is checked.
    const room =
      entry.failures === 0 ? MAX_PENDING : Math.max(MAX_FAILURES_IN_A_ROW - entry.failures, 1);
    const crowded = entry.pending >= Math.min(room, MAX_PENDING);
    return crowded ? 1000 : 0;
  }

  return {
    /**
     * Begins a sign-in attempt. A wait above 0 means: refuse it without checking the password.
     * Otherwise call `end` once the password has been checked.
     * @param {string} username
     * @param {string} address
     * @returns {{ waitMs: number, end: (ok: boolean) => void }}
     */
    begin(username, address) {
      const at = now();
      const keys = [username, address];
      const entries = maps.map((map, i) => entryOf(map, keys[i], at));
      const waitMs = Math.max(...entries.map((entry) => waitOf(entry, at)));
      if (waitMs > 0) return { waitMs, end: () => {} };
      for (const entry of entries) entry.pending += 1;
      let ended = false;
      return {
        waitMs,
        end(ok) {
          if (ended) return;
          ended = true;
          const when = now();
          maps.forEach((map, i) => {
            const entry = entryOf(map, keys[i], when);
            entry.pending = Math.max(0, entry.pending - 1);
            if (ok) {
              entry.failures = 0;
              entry.blockedUntil = 0;
              if (entry.pending === 0) map.delete(keys[i]);
              return;
            }
            entry.failures += 1;
            entry.lastFailure = when;
            if (entry.failures >= MAX_FAILURES_IN_A_ROW) {
              const doublings = Math.min(entry.failures - MAX_FAILURES_IN_A_ROW, 20);
              entry.blockedUntil = when + Math.min(FIRST_DELAY_MS * 2 ** doublings, MAX_DELAY_MS);
            }
          });
        },
      };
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
