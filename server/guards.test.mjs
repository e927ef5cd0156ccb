// @ts-check
import v8 from "node:v8";
import vm from "node:vm";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Store } from "./db.mjs";
import {
  createAttemptLimiter,
  createRefusalLog,
  createReplayGuard,
  createUsageLimits,
  createWindowLimit,
  FIRST_DELAY_MS,
  MAX_DELAY_MS,
  MAX_FAILURES_IN_A_ROW,
  MAX_JSON_DEPTH,
  nestsDeeperThan,
  readJsonText,
} from "./guards.mjs";
import { makeDir, removeTempDirs } from "./testServer.mjs";

// Registered outside any describe, so it runs after each test here. The test that opens two stores
// on one file closes both in its own finally block, before this hook runs.
afterEach(removeTempDirs);

/**
 * Time moves only through advance. Both functions close over t, so now can be passed on its own as
 * clock.now.
 */
function fakeClock(start = 1_700_000_000_000) {
  let t = start;
  return { now: () => t, advance: (/** @type {number} */ ms) => (t += ms) };
}

/** A database file as the server opens it. */
const newStore = (file = ":memory:") => new Store(file, { serving: true });

/**
 * @param {{ now: () => number }} clock
 * @param {Partial<Parameters<typeof createAttemptLimiter>[0]>} [options]
 */
const limiterOf = (clock, options) =>
  createAttemptLimiter({ store: newStore(), now: clock.now, ...options });

/**
 * @param {ReturnType<typeof createAttemptLimiter>} limiter
 * @param {number} times
 */
async function fail(limiter, times, name = "ali", address = "10.0.0.1") {
  // Each attempt is ended before the next begins, so its failure is already counted by then. The
  // check for a zero wait means the helper cannot be used on a name or address that is still held.
  for (let i = 0; i < times; i++) {
    const attempt = await limiter.begin(name, address);
    expect(attempt.waitMs).toBe(0);
    await attempt.end(false);
  }
}

/**
 * @param {ReturnType<typeof createAttemptLimiter>} limiter
 * @param {string} name
 * @param {string} address
 */
async function succeed(limiter, name, address) {
  // Asserts that the attempt is let through, so a call to this helper is itself a check that
  // nothing holds the pair.
  const attempt = await limiter.begin(name, address);
  expect(attempt.waitMs).toBe(0);
  await attempt.end(true);
}

/** @param {ReturnType<typeof createAttemptLimiter>} limiter */
const waitOf = async (limiter, name = "ali", address = "10.0.0.1") =>
  (await limiter.begin(name, address)).waitMs;

/**
 * Attempts begun together whose passwords are checked in turn, as the hashing threads do: each
 * ends a moment after it is let through. Resolves with each attempt's wait (0: it was checked).
 * @param {ReturnType<typeof createAttemptLimiter>} limiter
 * @param {{ name: string, address: string, ok: boolean }[]} attempts
 */
function together(limiter, attempts) {
  // map runs each callback up to its first await, so every begin is called before any attempt
  // ends. Promise.all keeps the waits in the order of the attempts.
  return Promise.all(
    attempts.map(async ({ name, address, ok }) => {
      const attempt = await limiter.begin(name, address);
      // A crowded attempt also carries a zero wait, so both fields are read before one is treated
      // as checked.
      if (attempt.waitMs === 0 && !attempt.crowded) {
        // Yields a turn of the event loop, so the attempts overlap instead of finishing one by
        // one.
        await new Promise((resolve) => setImmediate(resolve));
        await attempt.end(ok);
      }
      return attempt.waitMs;
    }),
  );
}

/** The heap in use once what nothing holds is collected. */
function heapInUse() {
  // The flag set at run time reaches only contexts made afterwards, so gc is taken from a new
  // context and not from the global object of this one.
  v8.setFlagsFromString("--expose-gc");
  const gc = /** @type {() => void} */ (vm.runInNewContext("gc"));
  gc();
  gc();
  // heapUsed covers V8's own heap; what SQLite allocates natively for the in-memory database is
  // not in it.
  return process.memoryUsage().heapUsed;
}

describe("sign-in attempt limits", () => {
  it("let five failures through, then hold the sixth for a growing wait", async () => {
    const clock = fakeClock();
    const limiter = limiterOf(clock);
    await fail(limiter, 5);
    expect(await waitOf(limiter)).toBe(FIRST_DELAY_MS);
    clock.advance(FIRST_DELAY_MS - 1);
    expect(await waitOf(limiter)).toBe(1);
    // The lock ends at exactly this millisecond. Were it still held, the zero-wait check inside
    // fail would break the test on the next line.
    clock.advance(1);
    await fail(limiter, 1); // the sixth checked failure
    // The end of a lock does not clear the count, so one more failure is enough to lock again, for
    // twice as long.
    expect(await waitOf(limiter)).toBe(2 * FIRST_DELAY_MS);
  });

  it("start again from zero after a success", async () => {
    const limiter = limiterOf(fakeClock());
    await fail(limiter, 4);
    await succeed(limiter, "ali", "10.0.0.1");
    // The name has now failed eight times in all, but just four times since the success. A new
    // address is used so that the name's own count is what is tested.
    await fail(limiter, 4, "ali", "10.0.0.2");
    // waitOf never ends the attempt it begins, so one that is let through stays open. A zero is
    // therefore asked for only as the last step with a limiter.
    expect(await waitOf(limiter, "ali", "10.0.0.2")).toBe(0);
  });

  it("never make anyone wait longer than the bound, however often they are tried", async () => {
    const clock = fakeClock();
    const limiter = limiterOf(clock);
    let longest = 0;
    for (let round = 0; round < 40; round++) {
      // A held attempt records its wait and moves the clock past it, so the next pass is let
      // through and fails. If the refused attempts below lengthened the lock, that pass would meet
      // a further wait.
      for (;;) {
        const { waitMs, end } = await limiter.begin("ali", "10.0.0.1");
        if (waitMs === 0) {
          await end(false);
          break;
        }
        longest = Math.max(longest, waitMs);
        // Attempts during the wait are refused and do not lengthen it.
        for (let i = 0; i < 50; i++) await limiter.begin("ali", `10.1.0.${i}`);
        clock.advance(waitMs);
      }
    }
    // An exact match shows both that the doubling reaches the bound and that it stops there.
    expect(longest).toBe(MAX_DELAY_MS);
  });

  it("keep user names and addresses apart", async () => {
    const limiter = limiterOf(fakeClock());
    await fail(limiter, 5, "ali", "10.0.0.1");
    expect(await waitOf(limiter, "ali", "10.0.0.2")).toBeGreaterThan(0); // the name is held
    expect(await waitOf(limiter, "reza", "10.0.0.1")).toBeGreaterThan(0); // so is the address
    // Neither this name nor this address has failed, so the pair passes while the locks on the
    // other two still stand.
    await succeed(limiter, "reza", "10.0.0.2");
    await succeed(limiter, "reza", "10.0.0.2");
  });

  it("let an address that signed in to the account before in, whatever others try", async () => {
    const clock = fakeClock();
    const limiter = limiterOf(clock);
    await succeed(limiter, "demo", "10.0.0.1");
    // Five wrong passwords from five addresses, then one more each lock period.
    for (let i = 0; i < 5; i++) await fail(limiter, 1, "demo", `10.0.1.${i}`);
    for (let round = 0; round < 3; round++) {
      expect(await waitOf(limiter, "demo", "10.0.2.1")).toBeGreaterThan(0);
      // The success must leave the strangers' count alone: after a single further failure, the
      // next round expects the name to be held again.
      await succeed(limiter, "demo", "10.0.0.1");
      // The longest possible lock has passed, so the next stranger's failure is checked and
      // counted.
      clock.advance(MAX_DELAY_MS);
      await fail(limiter, 1, "demo", `10.0.3.${round}`);
    }
    // The known address's own failures hold it, and not the account for others.
    await fail(limiter, 5, "demo", "10.0.0.1");
    expect(await waitOf(limiter, "demo", "10.0.0.1")).toBe(FIRST_DELAY_MS);
    expect(await waitOf(limiter, "reza", "10.0.0.9")).toBe(0);
  });

  it("count failures in the file, across a restart and for a second process", async () => {
    const clock = fakeClock();
    const file = `${makeDir()}/server.sqlite`;
    // Two connections to one file stand in for two processes.
    const [one, two] = [newStore(file), newStore(file)];
    try {
      await fail(createAttemptLimiter({ store: one, now: clock.now }), 3);
      const other = createAttemptLimiter({ store: two, now: clock.now });
      // Three failures through one store and two through the other make five for the name. Neither
      // address reaches five, so the lock can come only from the name's count in the file.
      await fail(other, 2, "ali", "10.0.0.2");
      expect(await waitOf(other, "ali", "10.0.0.3")).toBe(FIRST_DELAY_MS);
      const restarted = createAttemptLimiter({ store: one, now: clock.now });
      expect(await waitOf(restarted, "ali", "10.0.0.4")).toBe(FIRST_DELAY_MS);
    } finally {
      one.close();
      two.close();
    }
  });

  it("check every correct sign-in begun together, counting only failures", async () => {
    const limiter = limiterOf(fakeClock());
    // One administrator on twenty devices, then colleagues behind one office address.
    const one = Array.from({ length: 20 }, () => ({ name: "ali", address: "10.0.0.1", ok: true }));
    // Twenty are more than may be checked at once, so the rest wait for a turn. Successes use up
    // nothing, so none of those waiting is refused.
    expect(await together(limiter, one)).toEqual(one.map(() => 0));
    const office = Array.from({ length: 12 }, (_, i) => ({
      name: i % 2 ? "ali" : "reza",
      address: "10.0.0.2",
      ok: true,
    }));
    expect(await together(limiter, office)).toEqual(office.map(() => 0));
  });

  it("tell the sign-ins past those waiting their turn to come back", async () => {
    const limiter = limiterOf(fakeClock());
    // These take up every turn and are left open until further down, which forces the later
    // attempts to queue.
    const checked = await Promise.all(
      Array.from({ length: MAX_FAILURES_IN_A_ROW }, () => limiter.begin("ali", "x")),
    );
    // Each waiting one is checked once its turn comes.
    const waiting = Array.from({ length: 64 }, async () => {
      const attempt = await limiter.begin("ali", "x");
      await attempt.end(true);
      return attempt;
    });
    // The answer must come at once. If this attempt queued as well, the await would never finish,
    // since the turns are freed only on the next line. It comes from another address, so it is the
    // name's queue that is full.
    expect(await limiter.begin("ali", "y")).toMatchObject({ waitMs: 0, crowded: true });
    for (const attempt of checked) await attempt.end(true);
    for (const attempt of await Promise.all(waiting))
      expect(attempt).toEqual({ waitMs: 0, end: expect.any(Function) });
    // The crowded attempt was never ended, so a zero here also shows that it was not counted as in
    // flight.
    expect(limiter.inFlight).toBe(0);
  });

  // Each pair adds up to the limit: after four failures one guess is left, so of twenty begun
  // together one is checked and nineteen are refused.
  it.each([
    [0, MAX_FAILURES_IN_A_ROW],
    [1, MAX_FAILURES_IN_A_ROW - 1],
    [4, 1],
  ])(
    "check no more guesses than the limit leaves after %i failures (%i), however many are begun together",
    async (before, checked) => {
      const limiter = limiterOf(fakeClock());
      await fail(limiter, before);
      const burst = Array.from({ length: 20 }, () => ({
        name: "ali",
        address: "10.0.0.1",
        ok: false,
      }));
      const waits = await together(limiter, burst);
      expect(waits.filter((w) => w === 0)).toHaveLength(checked);
      // The clock stands still, so each refused attempt is told the full first delay. The ones in
      // the queue are refused once the last allowed guess has failed, not checked in turn.
      expect(waits.filter((w) => w === FIRST_DELAY_MS)).toHaveLength(20 - checked);
      expect(await waitOf(limiter)).toBe(FIRST_DELAY_MS);
    },
  );

  it("keep a lock through any flood of other names and addresses, within the rows allowed", async () => {
    const store = newStore();
    const limiter = createAttemptLimiter({ store, now: fakeClock().now, maxRows: 1000 });
    await fail(limiter, 5, "demo", "10.0.0.1");
    // Refused at once from the locked address, then checked from fresh addresses.
    for (let i = 0; i < 10_100; i++) await limiter.begin(`fresh${i}`, "10.0.0.1");
    // The address is spelled out from i, so none repeats within the loop: 300 gives 10.0.1.44.
    for (let i = 0; i < 6000; i++)
      await (
        await limiter.begin(`other${i}`, `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`)
      ).end(false);
    // Asked from an address not used before, so the wait can come only from the lock on the name,
    // which must have outlived the trimming of rows.
    expect(await waitOf(limiter, "demo", "10.9.9.9")).toBe(FIRST_DELAY_MS);
    const rows = store.db.prepare("SELECT count(*) AS n FROM signin_failures").get();
    // Leaves 512 rows of slack, 1512 in all, so the table may stand somewhat above maxRows.
    expect(/** @type {{ n: number }} */ (rows).n).toBeLessThanOrEqual(1000 + 2 * 256);
  });

  // V8 stores Latin text in one byte a character and Persian in two, so both forms are tried.
  it.each([
    ["Latin", "n"],
    ["Persian", "ن"],
  ])("keep nothing of a long %s user name in memory", async (_, letter) => {
    const before = heapInUse();
    const limiter = limiterOf(fakeClock());
    for (let i = 0; i < 1000; i++) {
      const name = `${i}${letter.repeat(170_000)}`;
      await (await limiter.begin(name, `10.1.${i >> 8}.${i & 255}`)).end(false);
    }
    // Each name is 170,000 characters; keeping any part of them would hold hundreds of MiB.
    expect(heapInUse() - before).toBeLessThan(8 * 2 ** 20);
    // Names this long are still told apart: this one has failed once, whereas a count shared by
    // them all would stand at 1000 and be held.
    expect(await waitOf(limiter, `7${letter.repeat(170_000)}`, "10.2.0.1")).toBe(0);
  });
});

describe("replay memory", () => {
  it("refuses a token seen within the window and forgets it afterwards", async () => {
    const clock = fakeClock();
    const guard = createReplayGuard({ windowMs: 1000, store: newStore(), ...clock });
    expect(await guard.accept("a")).toBe(true);
    expect(await guard.accept("b")).toBe(true);
    expect(await guard.accept("a")).toBe(false);
    // Nothing has expired yet, so this deletes nothing, and "b" must still be refused below.
    guard.flush();
    clock.advance(999);
    expect(await guard.accept("b")).toBe(false);
    // A digest expires at its time plus the window, and the comparison includes that moment: at
    // 999 ms the row is live, at 1000 it is taken over.
    clock.advance(1);
    expect(await guard.accept("a")).toBe(true);
  });

  it("remembers every token of its window, however many, also after a restart", async () => {
    const clock = fakeClock();
    const store = newStore();
    const guard = createReplayGuard({ windowMs: 60_000, store, ...clock });
    expect(await guard.accept("first")).toBe(true);
    // The sweep after each 1024th accepted token runs 205 times here. With the clock still, it
    // must find nothing to delete.
    for (let i = 0; i < 210_000; i++) await guard.accept(`t${i}`);
    expect(await guard.accept("first")).toBe(false);
    // A new guard on the same store acts as the restart: what it knows of earlier tokens comes
    // from the table.
    const restarted = createReplayGuard({ windowMs: 60_000, store, ...clock });
    expect(await restarted.accept("first")).toBe(false);
    expect(await restarted.accept("t209999")).toBe(false);
    clock.advance(60_000);
    restarted.flush();
    // Past the window the file keeps nothing of them.
    expect(store.db.prepare("SELECT count(*) AS n FROM replay_digests").get()).toEqual({ n: 0 });
  });
});

describe("sliding-window limits", () => {
  it("allow each window's number, then say when the oldest use leaves it", () => {
    const clock = fakeClock();
    const limit = createWindowLimit({
      store: newStore(),
      kind: "test",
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
    // The uses are at 0 and 10 s. The minute's limit of two is met, and the older use leaves at 60
    // s, 50 s from now.
    expect(limit.waitMs("a")).toBe(50_000);
    expect(limit.waitMs("b")).toBe(0);
    clock.advance(50_000);
    expect(limit.waitMs("a")).toBe(0);
    limit.take("a");
    // At 60 s both windows are full: the minute's would free a place in 10 s, the hour's when the
    // use at 0 turns an hour old. The longer wait is the one given.
    expect(limit.waitMs("a")).toBe(3_600_000 - 60_000);
    clock.advance(3_600_000);
    expect(limit.waitMs("a")).toBe(0);
    // Once its uses have left the windows, a key no longer counts towards the size.
    expect(limit.size).toBe(0);
  });

  it("hold the daily limits of codes and lookups, also for a restarted server", () => {
    const clock = fakeClock();
    const store = newStore();
    const hour = 3_600_000;
    let limits = createUsageLimits({ store, now: clock.now });
    // Five codes to one phone in each of two hours: the hour's limit, then the day's.
    for (let h = 0; h < 2; h++) {
      for (let i = 0; i < 5; i++) {
        expect(limits.codesPerPhone.waitMs("09150000000")).toBe(0);
        limits.codesPerPhone.take("09150000000");
      }
      // In the second hour the phone reaches ten codes, the day's limit. The first five leave 24
      // hours after they were sent, which is 23 hours from now.
      expect(limits.codesPerPhone.waitMs("09150000000")).toBe(h === 0 ? hour : 23 * hour);
      clock.advance(hour);
      // Fresh limits on the same store, so the first hour's codes must be read back for the day's
      // limit to be met.
      limits = createUsageLimits({ store, now: clock.now });
    }
    expect(limits.codesPerPhone.waitMs("09150000000")).toBe(22 * hour);
    // 300 lookups a day, 60 an hour at most: the day's limit is met in the fifth hour.
    for (let h = 0; h < 5; h++) {
      for (let i = 0; i < 60; i++) limits.lookups.take("7");
      // After the fifth batch of 60 the day's 300 are used. The first batch is four hours old by
      // then, so 20 hours remain.
      expect(limits.lookups.waitMs("7")).toBe(h < 4 ? hour : 20 * hour);
      clock.advance(hour);
    }
    expect(limits.lookups.waitMs("7")).toBe(19 * hour);
    expect(limits.codesPerPhone.waitMs("09150000001")).toBe(0);
  });
});

describe("texts a method parses itself", () => {
  // The doubled backslashes keep the surrogates as escapes in the JSON text, so they turn into
  // characters only when it is parsed. The nested case is 18 levels deep, the object and 17 lists,
  // against a bound of 16.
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
    expect(readJsonText(text, MAX_JSON_DEPTH)).toEqual(value);
  });
});

describe("JSON depth scan", () => {
  // The second and third rows share a text four levels deep: allowed at 4, too deep at 3. Pairs
  // that close again never pass depth 1. In the last row, a scan that misread the escapes would
  // think itself still inside the string and miss the two open brackets.
  it.each([
    ['{"method":"login"}', 1, false],
    ['{"a":[{"b":[1]}]}', 4, false],
    ['{"a":[{"b":[1]}]}', 3, true],
    ["[".repeat(100_000), 16, true],
    ["[]".repeat(100_000), 1, false],
    // Brackets inside a text are not nesting, escaped quotes and all; JSON text inside a value
    // is bounded where a method reads it.
    [JSON.stringify({ fname: "{".repeat(17), lname: '"[[[[' }), 16, false],
    [JSON.stringify({ a: '\\"' }) + "[[", 1, true],
  ])("%s deeper than %i: %s", (text, depth, deeper) => {
    expect(nestsDeeperThan(text, depth)).toBe(deeper);
  });
});

describe("refusal log", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("writes one summary a minute however many requests are refused", () => {
    // Must come before the log is created: Date.now is looked up there, and the real one would not
    // follow the advanced timers.
    vi.useFakeTimers();
    /** @type {string[]} */
    const lines = [];
    const refusals = createRefusalLog({ log: (l) => lines.push(l), now: Date.now });
    for (let i = 0; i < 10_000; i++)
      refusals.count(i % 2 ? "no data field" : "bad token", "1.2.3.4");
    refusals.count("no data field", "5.6.7.8");
    expect(lines).toEqual([]);
    // The timer is set by the first refusal and not pushed back by later ones, so it fires 60 s
    // after that one.
    vi.advanceTimersByTime(60_000);
    expect(lines).toEqual([
      "api: refused 10001 requests from 2 addresses in 60 s: 5000 × bad token; 5001 × no data field",
    ]);
    // A flush leaves no timer behind and the next refusal would set one, so ten quiet minutes add
    // no line.
    vi.advanceTimersByTime(600_000);
    expect(lines).toHaveLength(1);
  });

  it("lumps together what would make the line long", () => {
    /** @type {string[]} */
    const lines = [];
    const refusals = createRefusalLog({ log: (l) => lines.push(l), intervalMs: 60_000 });
    // The first 20 distinct reasons get entries of their own; the remaining 80 are counted under
    // one shared entry.
    for (let i = 0; i < 100; i++) refusals.count(`unknown method "m${i}"`, "1.2.3.4");
    // Writes the line at once and clears the pending timer, so the test need not wait for the
    // interval.
    refusals.flush();
    expect(lines[0]).toContain("80 × other reasons");
  });
});
