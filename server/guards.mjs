// @ts-check
// Bookkeeping that keeps one sender from costing the others: sign-in attempt limits, the memory of
// accepted tokens, the JSON depth scan and the summary of refused requests. Each takes its clock
// as an option so that tests can move time by hand.

import { isBusy } from "./db.mjs";

/** @typedef {() => number} Clock milliseconds since 1970 */

export const MAX_FAILURES_IN_A_ROW = 5;
export const FIRST_DELAY_MS = 30_000;
export const MAX_DELAY_MS = 15 * 60_000;
// A count that has seen no failure for this long starts again from zero.
const FORGET_AFTER_MS = 24 * 60 * 60_000;
// User names are at most 50 characters; a longer key is cut, so no key costs more than this.
const MAX_KEY_CHARS = 64;
// What an entry costs besides its key's characters, with room for the engine's own overhead.
const ENTRY_BYTES = 200;
/** Counts and locks together, for names and addresses, unless a lock is under way. */
export const MAX_LIMITER_BYTES = 16 * 2 ** 20;
// Sign-ins checked at the same time for one name or address; more wait for those to finish.
const MAX_PENDING = 8;
// Sign-ins waiting for their turn on one name or address; more are told to come back.
const MAX_WAITING = 64;
// How many entries one eviction looks at before it gives up for this time.
const EVICTION_SCAN = 32;

/**
 * @typedef {object} FailureCount failures counted for a key
 * @property {number} failures checked failures in a row
 * @property {number} lastFailure
 * @property {number} blockedUntil
 */

/**
 * @typedef {object} Flight the key's attempts being checked and those waiting for their turn
 * @property {number} pending
 * @property {(() => void)[]} waiters
 */

/** @param {string} key */
const costOf = (key) => ENTRY_BYTES + 2 * key.length;

/**
 * The failures of one kind of key (user names, or addresses), in two maps. Counts below the
 * limit are kept least recently used first and are the first to go when memory is short. Keys
 * that reached the limit are locks, kept in the order of their last failure until forgotten;
 * one whose wait is under way is never dropped, so no flood of other keys can lift it. A lock
 * comes about only through checked failures, and lasts MAX_DELAY_MS at most, so locks under way
 * are bounded by time. Attempts in flight are kept apart, so no eviction loses them.
 * @param {number} maxBytes
 */
function createTally(maxBytes) {
  /** @type {Map<string, FailureCount>} */
  const counts = new Map();
  /** @type {Map<string, FailureCount>} */
  const locks = new Map();
  /** @type {Map<string, Flight>} */
  const flights = new Map();
  let bytes = 0;

  /**
   * @param {Map<string, FailureCount>} map
   * @param {string} key
   */
  function drop(map, key) {
    if (map.delete(key)) bytes -= costOf(key);
  }

  /** @param {number} at */
  function makeRoom(at) {
    for (const [key, record] of locks) {
      if (at - record.lastFailure <= FORGET_AFTER_MS) break;
      drop(locks, key);
    }
    for (const key of counts.keys()) {
      if (bytes <= maxBytes) return;
      drop(counts, key);
    }
    // Only locks are left: the oldest whose wait is over go; those under way stay.
    let looked = 0;
    for (const [key, record] of locks) {
      if (bytes <= maxBytes || ++looked > EVICTION_SCAN) return;
      if (record.blockedUntil <= at) drop(locks, key);
    }
  }

  return {
    /**
     * @param {string} key
     * @param {number} at
     * @returns {FailureCount | undefined}
     */
    recordOf(key, at) {
      const record = locks.get(key) ?? counts.get(key);
      if (record && at - record.lastFailure > FORGET_AFTER_MS) {
        drop(locks, key);
        drop(counts, key);
        return undefined;
      }
      return record;
    },

    /** @param {string} key */
    flightIf(key) {
      return flights.get(key);
    },

    /** @param {string} key */
    flightOf(key) {
      let flight = flights.get(key);
      if (!flight) flights.set(key, (flight = { pending: 0, waiters: [] }));
      return flight;
    },

    /**
     * One attempt on the key has been checked; those waiting for their turn look again.
     * @param {string} key
     * @param {boolean} ok
     * @param {number} at
     */
    end(key, ok, at) {
      const flight = flights.get(key);
      if (flight) {
        flight.pending = Math.max(0, flight.pending - 1);
        const waiters = flight.waiters.splice(0);
        if (flight.pending === 0) flights.delete(key);
        for (const wake of waiters) wake();
      }
      const record = this.recordOf(key, at);
      if (ok) {
        drop(locks, key);
        drop(counts, key);
        return;
      }
      const next = record ?? { failures: 0, lastFailure: at, blockedUntil: 0 };
      next.failures += 1;
      next.lastFailure = at;
      drop(locks, key);
      drop(counts, key);
      if (next.failures >= MAX_FAILURES_IN_A_ROW) {
        const doublings = Math.min(next.failures - MAX_FAILURES_IN_A_ROW, 20);
        next.blockedUntil = at + Math.min(FIRST_DELAY_MS * 2 ** doublings, MAX_DELAY_MS);
        locks.set(key, next);
      } else counts.set(key, next);
      bytes += costOf(key);
      makeRoom(at);
    },

    get size() {
      return counts.size + locks.size;
    },

    get bytes() {
      return bytes + flights.size * ENTRY_BYTES;
    },
  };
}

/**
 * Failed sign-ins counted per user name and per client address. Once failures are on record,
 * attempts still being checked count towards the limit, so a burst of parallel guesses cannot
 * outrun it: the attempts past what the limit leaves wait for those in flight. Correct sign-ins
 * begun together are all checked, in turn when there are many. Refused attempts are not counted
 * and leave nothing behind, so nobody can push the wait beyond MAX_DELAY_MS past the last checked
 * failure, nor fill the memory with them.
 * @param {{ now?: Clock, maxBytes?: number }} [options] maxBytes: counts and locks are kept
 *   within this, except the locks under way
 */
export function createAttemptLimiter({ now = Date.now, maxBytes = MAX_LIMITER_BYTES } = {}) {
  const tallies = [createTally(maxBytes / 2), createTally(maxBytes / 2)];

  /**
   * @param {ReturnType<typeof createTally>} tally
   * @param {string} key
   * @param {number} at
   * @returns {{ waitMs: number } | { busy: Flight } | null} a wait, a flight to wait behind, or
   *   null when the attempt may be checked now
   */
  function holdOf(tally, key, at) {
    const record = tally.recordOf(key, at);
    if (record && record.blockedUntil > at) return { waitMs: record.blockedUntil - at };
    const failures = record?.failures ?? 0;
    // Past a lock's wait, one attempt at a time is checked.
    const room = failures === 0 ? MAX_PENDING : Math.max(MAX_FAILURES_IN_A_ROW - failures, 1);
    const flight = tally.flightIf(key);
    return flight && flight.pending >= Math.min(room, MAX_PENDING) ? { busy: flight } : null;
  }

  return {
    /**
     * Begins a sign-in attempt. A wait above 0 means: refuse it without checking the password;
     * `crowded` means too many others are waiting on the same name or address. Otherwise call
     * `end` once the password has been checked.
     * @param {string} username
     * @param {string} address
     * @returns {Promise<{ waitMs: number, crowded?: boolean, end: (ok: boolean) => void }>}
     */
    async begin(username, address) {
      const keys = [username, address].map((k) => k.slice(0, MAX_KEY_CHARS));
      for (;;) {
        const at = now();
        const holds = tallies.map((tally, i) => holdOf(tally, keys[i], at));
        const waitMs = Math.max(0, ...holds.map((h) => (h && "waitMs" in h ? h.waitMs : 0)));
        if (waitMs > 0) return { waitMs, end: () => {} };
        const busy = holds.map((h) => (h && "busy" in h ? h.busy : null)).find(Boolean);
        if (!busy) break;
        if (busy.waiters.length >= MAX_WAITING) return { waitMs: 0, crowded: true, end() {} };
        // Woken when one of those in flight ends, to look again.
        await new Promise((resolve) => busy.waiters.push(() => resolve(undefined)));
      }
      tallies.forEach((tally, i) => (tally.flightOf(keys[i]).pending += 1));
      let ended = false;
      return {
        waitMs: 0,
        end(ok) {
          if (ended) return;
          ended = true;
          const at = now();
          tallies.forEach((tally, i) => tally.end(keys[i], ok, at));
        },
      };
    },

    get size() {
      return tallies[0].size + tallies[1].size;
    },

    /** An estimate of the memory the counts, locks and attempts in flight take. */
    get bytes() {
      return tallies[0].bytes + tallies[1].bytes;
    },
  };
}

/**
 * Tokens accepted within their time window, so that a captured request cannot be sent again,
 * also after a restart: their digests are kept in the database until their window is over.
 * A digest is looked up there, a read that never waits for a writer; the newly accepted ones
 * are written together a moment later, and until then answered from memory.
 * @param {{ windowMs: number, db: import('better-sqlite3').Database, now?: Clock, flushMs?: number }} options
 */
export function createReplayGuard({ windowMs, db, now = Date.now, flushMs = 200 }) {
  const q = {
    seen: db.prepare("SELECT 1 FROM replay_digests WHERE digest = ? AND expires_at > ?"),
    put: db.prepare(
      `INSERT INTO replay_digests (digest, expires_at) VALUES (?, ?)
       ON CONFLICT (digest) DO UPDATE SET expires_at = excluded.expires_at`,
    ),
    sweep: db.prepare("DELETE FROM replay_digests WHERE expires_at <= ?"),
  };
  /** @type {Map<string, number>} digest → expiry, not yet written */
  const fresh = new Map();
  /** @type {NodeJS.Timeout | null} */
  let timer = null;

  function flush() {
    if (timer) clearTimeout(timer);
    timer = null;
    // Closed without its server (a tool, a test): there is nowhere left to write to.
    if (!db.open) return;
    const at = now();
    try {
      db.transaction(() => {
        for (const [digest, expiry] of fresh) if (expiry > at) q.put.run(digest, expiry);
        q.sweep.run(at);
      })();
      fresh.clear();
    } catch (error) {
      // Another process holds the file's write lock: the digests stay in memory for the next try.
      if (!isBusy(error)) throw error;
      schedule();
    }
  }

  function schedule() {
    if (timer) return;
    timer = setTimeout(flush, flushMs);
    timer.unref();
  }

  return {
    /**
     * @param {string} digest of a token that decrypted and is within its window
     * @returns {boolean} false when the same token was already accepted
     */
    accept(digest) {
      const at = now();
      const expiry = fresh.get(digest);
      if ((expiry !== undefined && expiry > at) || q.seen.get(digest, at)) return false;
      fresh.set(digest, at + windowMs);
      schedule();
      return true;
    },

    /** Writes the digests accepted since the last time; the server calls it before it closes. */
    flush,
  };
}

/**
 * @typedef {object} Window
 * @property {number} limit uses allowed within the window
 * @property {number} ms the window's length
 */

/**
 * Uses counted per key in sliding windows, such as 5 an hour and 10 a day. A key unused for the
 * longest window is forgotten.
 * @param {{ windows: Window[], now?: Clock }} options
 */
export function createWindowLimit({ windows, now = Date.now }) {
  const longest = Math.max(...windows.map((w) => w.ms));
  /** @type {Map<string, number[]>} key → times of its uses, oldest first; least recently used first */
  const uses = new Map();

  /**
   * @param {string} key
   * @param {number} at
   */
  function timesOf(key, at) {
    for (const [k, times] of uses) {
      if (/** @type {number} */ (times.at(-1)) > at - longest) break;
      uses.delete(k);
    }
    const times = uses.get(key) ?? [];
    while (times.length > 0 && times[0] <= at - longest) times.shift();
    return times;
  }

  return {
    /**
     * How long until the key may be used again; 0 when it may be now.
     * @param {string} key
     */
    waitMs(key) {
      const at = now();
      const times = timesOf(key, at);
      let wait = 0;
      for (const { limit, ms } of windows) {
        const inside = times.filter((t) => t > at - ms);
        if (inside.length >= limit) wait = Math.max(wait, inside[inside.length - limit] + ms - at);
      }
      return wait;
    },

    /** @param {string} key */
    take(key) {
      const at = now();
      const times = timesOf(key, at);
      times.push(at);
      uses.delete(key);
      uses.set(key, times);
    },

    get size() {
      timesOf("", now());
      return uses.size;
    },
  };
}

const HOUR_MS = 60 * 60_000;
const DAY_MS = 24 * HOUR_MS;

/** What a signed-in account may ask for: every text message costs money on a real gateway. */
export const USAGE_LIMITS = Object.freeze({
  /** looking heads of household up by national code, both kinds together */
  lookupsPerAccount: [
    { limit: 60, ms: HOUR_MS },
    { limit: 300, ms: DAY_MS },
  ],
  codesPerAccount: [
    { limit: 30, ms: HOUR_MS },
    { limit: 150, ms: DAY_MS },
  ],
  codesPerPhone: [
    { limit: 5, ms: HOUR_MS },
    { limit: 10, ms: DAY_MS },
  ],
});

/**
 * The counts of lookups and verification codes. Phones are counted only as codes are sent, which
 * the limit per account bounds, so the counts stay small however many numbers are tried.
 * @param {{ now?: Clock, limits?: typeof USAGE_LIMITS }} [options]
 */
export function createUsageLimits({ now = Date.now, limits = USAGE_LIMITS } = {}) {
  return {
    lookups: createWindowLimit({ windows: limits.lookupsPerAccount, now }),
    codesPerAccount: createWindowLimit({ windows: limits.codesPerAccount, now }),
    codesPerPhone: createWindowLimit({ windows: limits.codesPerPhone, now }),
  };
}

// A request map is flat and the JSON texts inside its values nest three levels at most.
export const MAX_JSON_DEPTH = 16;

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
    if (c === 0x5b || c === 0x7b) {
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
