// @ts-check
import Database from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  createAttemptLimiter,
  createRefusalLog,
  createReplayGuard,
  createWindowLimit,
  FIRST_DELAY_MS,
  MAX_DELAY_MS,
  MAX_JSON_DEPTH,
  MAX_LIMITER_BYTES,
  nestsDeeperThan,
  readJsonText,
} from "./guards.mjs";
import { migrate } from "./schema/index.mjs";

/**
 * The returned object is passed to the guards as their options, whole or spread: they read `now`
 * and ignore `advance`. Time stands still between calls to `advance`, which is why waits can be
 * compared to the exact millisecond.
 */
function fakeClock(start = 1_700_000_000_000) {
  let t = start;
  return { now: () => t, advance: (/** @type {number} */ ms) => (t += ms) };
}

/**
 * @param {ReturnType<typeof createAttemptLimiter>} limiter
 * @param {number} times
 */
async function fail(limiter, times, name = "ali", address = "10.0.0.1") {
  // Each attempt ends before the next begins, so none waits behind another. The check on waitMs
  // makes five the most that can be asked for from a clean count; a sixth would meet the lock.
  for (let i = 0; i < times; i++) {
    const attempt = await limiter.begin(name, address);
    expect(attempt.waitMs).toBe(0);
    attempt.end(false);
  }
}

/**
 * @param {ReturnType<typeof createAttemptLimiter>} limiter
 * @param {string} name
 * @param {string} address
 */
async function succeed(limiter, name, address) {
  const attempt = await limiter.begin(name, address);
  expect(attempt.waitMs).toBe(0);
  attempt.end(true);
}

/** @param {ReturnType<typeof createAttemptLimiter>} limiter */
const waitOf = async (limiter, name = "ali", address = "10.0.0.1") =>
  (await limiter.begin(name, address)).waitMs;

/**
 * Attempts begun together whose passwords are checked in turn, as the thread pool does: each
 * ends a moment after it is let through. Resolves with each attempt's wait (0: it was checked).
 * @param {ReturnType<typeof createAttemptLimiter>} limiter
 * @param {{ name: string, address: string, ok: boolean }[]} attempts
 */
function together(limiter, attempts) {
  return Promise.all(
    attempts.map(async ({ name, address, ok }) => {
      const attempt = await limiter.begin(name, address);
      if (attempt.waitMs === 0) {
        // Ending in a later turn of the event loop lets the other attempts run `begin` first, so
        // they overlap. Ended at once, they would hardly compete for a place.
        await new Promise((resolve) => setImmediate(resolve));
        attempt.end(ok);
      }
      return attempt.waitMs;
    }),
  );
}

describe("sign-in attempt limits", () => {
  it("let five failures through, then hold the sixth for a growing wait", async () => {
    const clock = fakeClock();
    const limiter = createAttemptLimiter(clock);
    await fail(limiter, 5);
    // The fifth failure gives 0 doublings, so the wait is 30,000 × 2^0 ms.
    expect(await waitOf(limiter)).toBe(FIRST_DELAY_MS);
    clock.advance(FIRST_DELAY_MS - 1);
    expect(await waitOf(limiter)).toBe(1);
    // A lock holds while blockedUntil is greater than the clock, so at exactly FIRST_DELAY_MS one
    // more attempt is checked.
    clock.advance(1);
    await fail(limiter, 1); // the sixth checked failure
    // Six failures give one doubling: 30,000 × 2 = 60,000 ms. The count outlives the wait; had it
    // restarted, one failure would bring no lock.
    expect(await waitOf(limiter)).toBe(2 * FIRST_DELAY_MS);
  });

  it("start again from zero after a success", async () => {
    const limiter = createAttemptLimiter(fakeClock());
    await fail(limiter, 4);
    await succeed(limiter, "ali", "10.0.0.1");
    // Four and four stay below five only because the success dropped the counts of both name and
    // address. Otherwise the first failure here would lock them and `fail` would stop on its own
    // check at the second.
    await fail(limiter, 4);
    expect(await waitOf(limiter)).toBe(0);
  });

  it("never make anyone wait longer than the bound, however often they are tried", async () => {
    const clock = fakeClock();
    const limiter = createAttemptLimiter(clock);
    let longest = 0;
    // One failure is checked per round. The waits run 30, 60, 120, 240 and 480 seconds from the
    // fifth failure to the ninth; the tenth would give 960 and is cut to 900. The cap is far below
    // the 24 hours after which a count is forgotten, so the failures keep adding up.
    for (let round = 0; round < 40; round++) {
      for (;;) {
        const { waitMs, end } = await limiter.begin("ali", "10.0.0.1");
        if (waitMs === 0) {
          end(false);
          break;
        }
        longest = Math.max(longest, waitMs);
        // Attempts during the wait are refused and do not lengthen it.
        for (let i = 0; i < 50; i++) await limiter.begin("ali", `10.1.0.${i}`);
        clock.advance(waitMs);
      }
    }
    // Equality proves both halves: the cap is reached, and the refused attempts in between push no
    // wait past it.
    expect(longest).toBe(MAX_DELAY_MS);
  });

  it("keep user names and addresses apart", async () => {
    const limiter = createAttemptLimiter(fakeClock());
    await fail(limiter, 5, "ali", "10.0.0.1");
    expect(await waitOf(limiter, "ali", "10.0.0.2")).toBeGreaterThan(0); // the name is held
    expect(await waitOf(limiter, "reza", "10.0.0.1")).toBeGreaterThan(0); // so is the address
    // Neither key was used in a checked attempt before. The refused attempts above left no count
    // on them, although each was paired with a locked key.
    await succeed(limiter, "reza", "10.0.0.2");
    await succeed(limiter, "reza", "10.0.0.2");
  });

  it("check every correct sign-in begun together, counting only failures", async () => {
    const limiter = createAttemptLimiter(fakeClock());
    // One administrator on twenty devices, then colleagues behind one office address.
    const one = Array.from({ length: 20 }, () => ({ name: "ali", address: "10.0.0.1", ok: true }));
    // Eight are checked at a time for one key and the other twelve queue, well under the 64 that
    // may wait. Each end wakes the whole queue to look again.
    expect(await together(limiter, one)).toEqual(one.map(() => 0));
    const office = Array.from({ length: 12 }, (_, i) => ({
      name: i % 2 ? "ali" : "reza",
      address: "10.0.0.2",
      ok: true,
    }));
    // Each name has only six attempts, so here it is the shared address, with twelve, that makes
    // four wait.
    expect(await together(limiter, office)).toEqual(office.map(() => 0));
  });

  it("tell the sign-ins past those waiting their turn to come back", async () => {
    const limiter = createAttemptLimiter(fakeClock());
    const checked = await Promise.all(Array.from({ length: 8 }, () => limiter.begin("ali", "x")));
    // Each waiting one is checked once its turn comes.
    const waiting = Array.from({ length: 64 }, async () => {
      const attempt = await limiter.begin("ali", "x");
      attempt.end(true);
      return attempt;
    });
    // The address is new, but the name's queue is full, and one full key is enough.
    expect(await limiter.begin("ali", "y")).toMatchObject({ waitMs: 0, crowded: true });
    // This loop does not yield, so all eight places are free before a woken attempt looks again.
    for (const attempt of checked) attempt.end(true);
    for (const attempt of await Promise.all(waiting))
      expect(attempt).toEqual({ waitMs: 0, end: expect.any(Function) });
    // Successes leave no counts, and a flight is deleted when its last attempt ends, so a value
    // above 0 would mean a place that was not given back.
    expect(limiter.bytes).toBe(0);
  });

  it("check no more guesses than the limit leaves, however many are begun together", async () => {
    const limiter = createAttemptLimiter(fakeClock());
    await fail(limiter, 1);
    const burst = Array.from({ length: 20 }, () => ({
      name: "ali",
      address: "10.0.0.1",
      ok: false,
    }));
    const waits = await together(limiter, burst);
    // One failure leaves room for 5 - 1 = 4. As each of the four fails, the room shrinks with the
    // number in flight (2 failures, room 3, 3 in flight), so no waiting attempt slips in before
    // the fifth failure sets the lock.
    expect(waits.filter((w) => w === 0)).toHaveLength(4);
    expect(waits.filter((w) => w === FIRST_DELAY_MS)).toHaveLength(16);
    expect(await waitOf(limiter)).toBe(FIRST_DELAY_MS);
  });

  it("keep a lock through any flood of other names and addresses", async () => {
    const limiter = createAttemptLimiter(fakeClock());
    await fail(limiter, 5, "demo", "10.0.0.1");
    // Refused at once from the locked address, then checked from fresh addresses.
    for (let i = 0; i < 10_100; i++) await limiter.begin(`fresh${i}`, "10.0.0.1");
    for (let i = 0; i < 30_000; i++)
      (await limiter.begin(`other${i}`, `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`)).end(false);
    // An unused address makes the name's own lock the only source of the wait, which is still
    // whole because the clock has not moved.
    expect(await waitOf(limiter, "demo", "10.9.9.9")).toBe(FIRST_DELAY_MS);
    expect(limiter.bytes).toBeLessThanOrEqual(MAX_LIMITER_BYTES);
  });

  it("keep what any user name costs small, whatever its length", async () => {
    const limiter = createAttemptLimiter(fakeClock());
    await fail(limiter, 5, "x", "10.0.0.1");
    const [size, before] = [limiter.size, limiter.bytes];
    const long = "n".repeat(170_000);
    for (let i = 0; i < 200; i++) await limiter.begin(`${long}${i}`, "10.0.0.1");
    expect([limiter.size, limiter.bytes]).toEqual([size, before]); // refused at once: none kept
    // The number comes first because keys are cut to 64 characters; at the end it would be cut off
    // and all names would share one key. An attempt costs at most 200 + 2 × 64 = 328 bytes for the
    // name and 220 for the address, within the 2,000 allowed below.
    for (let i = 0; i < 200; i++) (await limiter.begin(`${i}${long}`, `10.1.0.${i}`)).end(false);
    expect(limiter.bytes - before).toBeLessThan(200 * 2 * 1000);
  });
});

describe("replay memory", () => {
  /** A database as the server opens it, with its schema. */
  function database() {
    const db = new Database(":memory:");
    // The guard prepares its statements when it is created, so the replay_digests table must exist
    // by then.
    migrate(db);
    return db;
  }

  it("refuses a token seen within the window and forgets it afterwards", () => {
    const clock = fakeClock();
    const guard = createReplayGuard({ windowMs: 1000, db: database(), ...clock });
    expect(guard.accept("a")).toBe(true);
    expect(guard.accept("b")).toBe(true);
    expect(guard.accept("a")).toBe(false);
    // Writing empties the guard's memory, so the answers after this come from the database.
    guard.flush();
    clock.advance(999);
    expect(guard.accept("b")).toBe(false);
    // A digest expires at exactly windowMs after it was accepted. The refusals in between did not
    // extend it.
    clock.advance(1);
    expect(guard.accept("a")).toBe(true);
  });

  it("remembers every token of its window, however many, also after a restart", () => {
    const clock = fakeClock();
    const db = database();
    const guard = createReplayGuard({ windowMs: 60_000, db, ...clock });
    expect(guard.accept("first")).toBe(true);
    for (let i = 0; i < 210_000; i++) guard.accept(`t${i}`);
    expect(guard.accept("first")).toBe(false);
    guard.flush();
    // A second guard on the same database starts with an empty memory, as after a restart, so only
    // the written rows can make it refuse.
    const restarted = createReplayGuard({ windowMs: 60_000, db, ...clock });
    expect(restarted.accept("first")).toBe(false);
    expect(restarted.accept("t209999")).toBe(false);
    clock.advance(60_000);
    restarted.flush();
    // Past the window the file keeps nothing of them.
    expect(db.prepare("SELECT count(*) AS n FROM replay_digests").get()).toEqual({ n: 0 });
  });
});

describe("sliding-window limits", () => {
  it("allow each window's number, then say when the oldest use leaves it", () => {
    const clock = fakeClock();
    const limit = createWindowLimit({
      windows: [
        { limit: 2, ms: 60_000 },
        { limit: 3, ms: 3_600_000 },
      ],
      ...clock,
    });
    expect(limit.waitMs("a")).toBe(0);
    limit.take("a");
    clock.advance(10_000);
    limit.take("a");
    // Two uses fill the minute window; the older leaves it at 60,000 ms and the clock stands at
    // 10,000.
    expect(limit.waitMs("a")).toBe(50_000);
    expect(limit.waitMs("b")).toBe(0);
    clock.advance(50_000);
    expect(limit.waitMs("a")).toBe(0);
    limit.take("a");
    // Both windows are full now: the minute asks for 10,000 ms, the hour for 3,540,000, and the
    // longer wait wins.
    expect(limit.waitMs("a")).toBe(3_600_000 - 60_000);
    clock.advance(3_600_000);
    expect(limit.waitMs("a")).toBe(0);
    // The last use is exactly one hour old, so the key is forgotten. Asking about "b" stored
    // nothing either.
    expect(limit.size).toBe(0);
  });
});

describe("texts a method parses itself", () => {
  it.each([
    ["a record", '{"a":[1,{"b":"c"}]}', { a: [1, { b: "c" }] }],
    ["not JSON", "{", undefined],
    [
      "nesting past the bound, written as escapes or not",
      `{"a":${"[".repeat(17)}${"]".repeat(17)}}`,
      undefined,
    ],
    ["a lone surrogate in a value", '{"a":"\\ud800"}', undefined],
    ["a lone surrogate in a key", '{"\\udc00":1}', undefined],
    ["a whole pair", '{"a":"\\ud83d\\ude00"}', { a: "\u{1f600}" }],
  ])("%s", (_, text, value) => {
    // The nesting row has 17 lists inside an object, 18 levels against 16. The surrogate rows are
    // valid JSON and are turned down only after parsing, keys as well as values.
    expect(readJsonText(text, MAX_JSON_DEPTH)).toEqual(value);
  });
});

describe("JSON depth scan", () => {
  it.each([
    ['{"method":"login"}', 1, false],
    ['{"a":[{"b":[1]}]}', 4, false],
    ['{"a":[{"b":[1]}]}', 3, true],
    ["[".repeat(100_000), 16, true],
    ["[]".repeat(100_000), 1, false],
    // JSON text inside a value is bounded too.
    [JSON.stringify({ info: JSON.stringify({ codes: [[[[{}]]]] }) }), 6, true],
  ])("%s deeper than %i: %s", (text, depth, deeper) => {
    // The last row opens one bracket outside and six inside the string, so it reaches 7 against a
    // bound of 6. Repeated "[]" falls back to 0 each time, so length alone does not count as
    // depth.
    expect(nestsDeeperThan(text, depth)).toBe(deeper);
  });
});

describe("refusal log", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("writes one summary a minute however many requests are refused", () => {
    // This must come before the log is created: `Date.now` is handed over there, and the clock
    // taken has to be the fake one that moves with the timers.
    vi.useFakeTimers();
    /** @type {string[]} */
    const lines = [];
    const refusals = createRefusalLog({ log: (l) => lines.push(l), now: Date.now });
    for (let i = 0; i < 10_000; i++)
      refusals.count(i % 2 ? "no data field" : "bad token", "1.2.3.4");
    refusals.count("no data field", "5.6.7.8");
    expect(lines).toEqual([]);
    vi.advanceTimersByTime(60_000);
    expect(lines).toEqual([
      "api: refused 10001 requests from 2 addresses in 60 s: 5000 × bad token; 5001 × no data field",
    ]);
    // The timer is set by a refusal, not repeated, so quiet minutes write nothing.
    vi.advanceTimersByTime(600_000);
    expect(lines).toHaveLength(1);
  });

  it("lumps together what would make the line long", () => {
    /** @type {string[]} */
    const lines = [];
    const refusals = createRefusalLog({ log: (l) => lines.push(l), intervalMs: 60_000 });
    // The first 20 distinct reasons keep their own entry and the remaining 80 share one.
    for (let i = 0; i < 100; i++) refusals.count(`unknown method "m${i}"`, "1.2.3.4");
    refusals.flush();
    expect(lines[0]).toContain("80 × other reasons");
  });
});
