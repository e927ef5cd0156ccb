// @ts-check
// Limits kept in the database, so that they hold across a restart and for every server process
// on the same file: failed sign-ins per user name and per address, and uses counted in sliding
// windows (lookups, verification codes). Each takes its clock as an option so that tests can move
// time by hand. Keys are kept as digests, so no key costs more than a few bytes whatever its text.
import crypto from "node:crypto";

/** @typedef {() => number} Clock milliseconds since 1970 */
/** @typedef {Pick<import('./db.mjs').Store, 'db' | 'whenUnlocked'>} LimitStore */

export const MAX_FAILURES_IN_A_ROW = 5;
export const FIRST_DELAY_MS = 30_000;
export const MAX_DELAY_MS = 15 * 60_000;
// A count that has seen no failure for this long starts again from zero.
const FORGET_AFTER_MS = 24 * 60 * 60_000;
/** An address that signed in to an account is known to it for this long after the last time. */
export const KNOWN_ADDRESS_MS = 30 * 24 * 60 * 60_000;
// Sign-ins waiting for their turn on one key; more are told to come back.
const MAX_WAITING = 64;
// Past this many rows of failures, the oldest counts below the limit are the first to go, then
// the oldest locks whose wait is over; locks under way are never dropped.
export const MAX_FAILURE_ROWS = 200_000;
// How many writes go by between two looks at what may be forgotten, and how many such looks
// between two counts of the rows.
const SWEEP_EVERY = 256;
const RECOUNT_EVERY = 16;

/**
 * A short, fixed-size digest of the parts, so a key's cost never depends on what was sent.
 * @param {string[]} parts
 */
const digestOf = (...parts) => {
  const hash = crypto.createHash("sha256");
  for (const part of parts) hash.update(part, "utf8").update("\0");
  return hash.digest("base64url").slice(0, 22);
};

/**
 * @typedef {object} Flight the key's attempts being checked and those waiting for their turn
 * @property {number} pending
 * @property {(() => void)[]} waiters
 */

/**
 * @typedef {object} Attempt
 * @property {number} waitMs above 0: refuse the attempt without checking the password
 * @property {boolean} [crowded] too many others are waiting on the same name or address
 * @property {(ok: boolean) => Promise<void>} end call once the password has been checked; the
 *   outcome is in the database when it resolves
 */

/**
 * Failed sign-ins counted per user name and per client address. An address that signed in to
 * the account before is known to it (as a device is in the device-cookie scheme): its attempts
 * are counted on the account and that address together, so failures from other addresses never
 * hold it back, and its own never lock the account for the others. Once failures are on record,
 * attempts still being checked count towards the limit, so a burst of parallel guesses cannot
 * outrun it. Refused attempts are not counted and leave nothing behind, so nobody can push the
 * wait beyond MAX_DELAY_MS past the last checked failure.
 * @param {object} options
 * @param {LimitStore} options.store
 * @param {Clock} [options.now]
 * @param {string} [options.scope] sign-ins of another kind (another console) count apart
 * @param {number} [options.maxRows] rows of failures kept, besides the locks under way
 */
export function createAttemptLimiter({
  store,
  now = Date.now,
  scope = "app",
  maxRows = MAX_FAILURE_ROWS,
}) {
  const { db } = store;
  const q = {
    record: db.prepare(
      "SELECT failures, last_failure AS lastFailure, blocked_until AS blockedUntil FROM signin_failures WHERE key = ?",
    ),
    update: db.prepare(
      `UPDATE signin_failures SET failures = @failures, last_failure = @at, blocked_until = @blockedUntil
       WHERE key = @key`,
    ),
    insert: db.prepare(
      `INSERT INTO signin_failures (key, failures, last_failure, blocked_until)
       VALUES (@key, @failures, @at, @blockedUntil)`,
    ),
    clear: db.prepare("DELETE FROM signin_failures WHERE key = ?"),
    known: db.prepare("SELECT 1 FROM signin_devices WHERE key = ? AND signed_in_at > ?"),
    signedIn: db.prepare(
      `INSERT INTO signin_devices (key, signed_in_at) VALUES (?, ?)
       ON CONFLICT (key) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
    ),
    forget: db.prepare("DELETE FROM signin_failures WHERE last_failure <= ?"),
    forgetDevices: db.prepare("DELETE FROM signin_devices WHERE signed_in_at <= ?"),
    rows: db.prepare("SELECT count(*) AS n FROM signin_failures"),
    dropCounts: db.prepare(
      `DELETE FROM signin_failures WHERE key IN (SELECT key FROM signin_failures
         WHERE failures < ${MAX_FAILURES_IN_A_ROW} ORDER BY last_failure LIMIT ?)`,
    ),
    dropPastLocks: db.prepare(
      `DELETE FROM signin_failures WHERE key IN (SELECT key FROM signin_failures
         WHERE blocked_until <= ? ORDER BY last_failure LIMIT ?)`,
    ),
  };
  /** @type {Map<string, Flight>} */
  const flights = new Map();
  let writes = 0;
  let sweeps = 0;
  // Rows of failures in the file, as this process has seen them change; first counted at the
  // first sweep, which is the first to need them, rather than at start.
  let rows = 0;

  /**
   * @param {string} key
   * @param {number} at
   * @returns {{ failures: number, lastFailure: number, blockedUntil: number } | undefined}
   */
  function recordOf(key, at) {
    const record = /** @type {any} */ (q.record.get(key));
    return record && at - record.lastFailure <= FORGET_AFTER_MS ? record : undefined;
  }

  /**
   * @param {string} key
   * @param {number} at
   * @returns {{ waitMs: number } | { busy: Flight } | null} a wait, a flight to wait behind, or
   *   null when the attempt may be checked now
   */
  function holdOf(key, at) {
    const record = recordOf(key, at);
    if (record && record.blockedUntil > at) return { waitMs: record.blockedUntil - at };
    // Attempts in flight may all fail: together with those on record they stay within the
    // limit. Past a lock's wait, one attempt at a time is checked.
    const room = Math.max(MAX_FAILURES_IN_A_ROW - (record?.failures ?? 0), 1);
    const flight = flights.get(key);
    return flight && flight.pending >= room ? { busy: flight } : null;
  }

  /** @param {number} at */
  function sweep(at) {
    rows -= q.forget.run(at - FORGET_AFTER_MS).changes;
    q.forgetDevices.run(at - KNOWN_ADDRESS_MS);
    // Counting is a scan of the table: now and then, to take in other processes' rows.
    if (sweeps++ % RECOUNT_EVERY === 0) rows = /** @type {{ n: number }} */ (q.rows.get()).n;
    const over = rows - maxRows;
    if (over > 0) {
      let dropped = q.dropCounts.run(over).changes;
      if (dropped < over) dropped += q.dropPastLocks.run(at, over - dropped).changes;
      rows -= dropped;
    }
  }

  /**
   * @param {string[]} keys
   * @param {string} device
   * @param {boolean} ok
   */
  function record(keys, device, ok) {
    const at = now();
    // The write lock is taken first, so that the counts read are those written over.
    db.transaction(() => {
      for (const key of keys) {
        if (ok) {
          rows -= q.clear.run(key).changes;
          continue;
        }
        const failures = (recordOf(key, at)?.failures ?? 0) + 1;
        const doublings = Math.min(failures - MAX_FAILURES_IN_A_ROW, 20);
        const blockedUntil =
          failures >= MAX_FAILURES_IN_A_ROW
            ? at + Math.min(FIRST_DELAY_MS * 2 ** doublings, MAX_DELAY_MS)
            : 0;
        const row = { key, failures, at, blockedUntil };
        if (q.update.run(row).changes === 0) {
          q.insert.run(row);
          rows += 1;
        }
      }
      if (ok) q.signedIn.run(device, at);
      if (++writes % SWEEP_EVERY === 0) sweep(at);
    }).immediate();
  }

  return {
    /**
     * Begins a sign-in attempt; see `Attempt`.
     * @param {string} username
     * @param {string} address
     * @returns {Promise<Attempt>}
     */
    async begin(username, address) {
      const device = digestOf(scope, "device", username, address);
      const known = q.known.get(device, now() - KNOWN_ADDRESS_MS) !== undefined;
      const keys = [
        known ? device : digestOf(scope, "name", username),
        digestOf(scope, "address", address),
      ];
      for (;;) {
        const at = now();
        const holds = keys.map((key) => holdOf(key, at));
        const waitMs = Math.max(0, ...holds.map((h) => (h && "waitMs" in h ? h.waitMs : 0)));
        if (waitMs > 0) return { waitMs, end: async () => {} };
        const busy = holds.map((h) => (h && "busy" in h ? h.busy : null)).find(Boolean);
        if (!busy) break;
        if (busy.waiters.length >= MAX_WAITING)
          return { waitMs: 0, crowded: true, end: async () => {} };
        // Woken when one of those in flight ends, to look again.
        await new Promise((resolve) => busy.waiters.push(() => resolve(undefined)));
      }
      for (const key of keys) {
        let flight = flights.get(key);
        if (!flight) flights.set(key, (flight = { pending: 0, waiters: [] }));
        flight.pending += 1;
      }
      let ended = false;
      return {
        waitMs: 0,
        async end(ok) {
          if (ended) return;
          ended = true;
          try {
            await store.whenUnlocked(() => record(keys, device, ok));
          } finally {
            for (const key of keys) {
              const flight = flights.get(key);
              if (!flight) continue;
              flight.pending -= 1;
              const waiters = flight.waiters.splice(0);
              if (flight.pending <= 0) flights.delete(key);
              for (const wake of waiters) wake();
            }
          }
        },
      };
    },

    /** Keys with attempts in flight or waiting, in this process. */
    get inFlight() {
      return flights.size;
    },
  };
}

/**
 * @typedef {object} Window
 * @property {number} limit uses allowed within the window
 * @property {number} ms the window's length
 */

/**
 * Uses of one kind counted per key in sliding windows, such as 5 an hour and 10 a day. A use
 * older than the longest window is forgotten.
 * @param {{ store: LimitStore, kind: string, windows: Window[], now?: Clock }} options
 */
export function createWindowLimit({ store, kind, windows, now = Date.now }) {
  const { db } = store;
  const longest = Math.max(...windows.map((w) => w.ms));
  const q = {
    times: db
      .prepare("SELECT at FROM usage_uses WHERE kind = ? AND key = ? AND at > ? ORDER BY at")
      .pluck(),
    take: db.prepare("INSERT INTO usage_uses (kind, key, at) VALUES (?, ?, ?)"),
    forget: db.prepare("DELETE FROM usage_uses WHERE kind = ? AND at <= ?"),
    size: db.prepare("SELECT count(DISTINCT key) AS n FROM usage_uses WHERE kind = ? AND at > ?"),
  };
  let takes = 0;

  return {
    /**
     * How long until the key may be used again; 0 when it may be now.
     * @param {string} key
     */
    waitMs(key) {
      const at = now();
      const times = /** @type {number[]} */ (q.times.all(kind, key, at - longest));
      let wait = 0;
      for (const { limit, ms } of windows) {
        const inside = times.filter((t) => t > at - ms);
        if (inside.length >= limit) wait = Math.max(wait, inside[inside.length - limit] + ms - at);
      }
      return wait;
    },

    /**
     * Counts one use. A write: it throws when another process holds the write lock, and the
     * caller's retry counts it then.
     * @param {string} key
     */
    take(key) {
      const at = now();
      q.take.run(kind, key, at);
      if (++takes % SWEEP_EVERY === 0) q.forget.run(kind, at - longest);
    },

    /** Keys with uses inside the longest window. */
    get size() {
      return /** @type {{ n: number }} */ (q.size.get(kind, now() - longest)).n;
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
 * @param {{ store: LimitStore, now?: Clock, limits?: typeof USAGE_LIMITS }} options
 */
export function createUsageLimits({ store, now = Date.now, limits = USAGE_LIMITS }) {
  return {
    lookups: createWindowLimit({ store, kind: "lookup", windows: limits.lookupsPerAccount, now }),
    codesPerAccount: createWindowLimit({
      store,
      kind: "code:account",
      windows: limits.codesPerAccount,
      now,
    }),
    codesPerPhone: createWindowLimit({
      store,
      kind: "code:phone",
      windows: limits.codesPerPhone,
      now,
    }),
  };
}
