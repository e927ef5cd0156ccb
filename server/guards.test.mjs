// @ts-check
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  createAttemptLimiter,
  createRefusalLog,
  createReplayGuard,
  FIRST_DELAY_MS,
  MAX_DELAY_MS,
  nestsDeeperThan,
} from "./guards.mjs";

function fakeClock(start = 1_700_000_000_000) {
  let t = start;
  return { now: () => t, advance: (/** @type {number} */ ms) => (t += ms) };
}

/**
 * @param {ReturnType<typeof createAttemptLimiter>} limiter
 * @param {number} times
 */
function fail(limiter, times, name = "ali", address = "10.0.0.1") {
  for (let i = 0; i < times; i++) {
    const attempt = limiter.begin(name, address);
    expect(attempt.waitMs).toBe(0);
    attempt.end(false);
  }
}

/**
 * @param {ReturnType<typeof createAttemptLimiter>} limiter
 * @param {string} name
 * @param {string} address
 */
function succeed(limiter, name, address) {
  const attempt = limiter.begin(name, address);
  expect(attempt.waitMs).toBe(0);
  attempt.end(true);
}

describe("sign-in attempt limits", () => {
  it("let five failures through, then hold the sixth for a growing wait", () => {
    const clock = fakeClock();
    const limiter = createAttemptLimiter(clock);
    fail(limiter, 5);
    expect(limiter.begin("ali", "10.0.0.1").waitMs).toBe(FIRST_DELAY_MS);
    clock.advance(FIRST_DELAY_MS - 1);
    expect(limiter.begin("ali", "10.0.0.1").waitMs).toBe(1);
    clock.advance(1);
    fail(limiter, 1); // the sixth checked failure
    expect(limiter.begin("ali", "10.0.0.1").waitMs).toBe(2 * FIRST_DELAY_MS);
  });

  it("start again from zero after a success", () => {
    const limiter = createAttemptLimiter(fakeClock());
    fail(limiter, 4);
    succeed(limiter, "ali", "10.0.0.1");
    fail(limiter, 4);
    expect(limiter.begin("ali", "10.0.0.1").waitMs).toBe(0);
  });

  it("never make anyone wait longer than the bound, however often they are tried", () => {
    const clock = fakeClock();
    const limiter = createAttemptLimiter(clock);
    let longest = 0;
    for (let round = 0; round < 40; round++) {
      for (;;) {
        const { waitMs, end } = limiter.begin("ali", "10.0.0.1");
        if (waitMs === 0) {
          end(false);
          break;
        }
        longest = Math.max(longest, waitMs);
        // Attempts during the wait are refused and do not lengthen it.
        for (let i = 0; i < 50; i++) limiter.begin("ali", `10.1.0.${i}`);
        clock.advance(waitMs);
      }
    }
    expect(longest).toBe(MAX_DELAY_MS);
  });

  it("keep user names and addresses apart", () => {
    const limiter = createAttemptLimiter(fakeClock());
    fail(limiter, 5, "ali", "10.0.0.1");
    expect(limiter.begin("ali", "10.0.0.2").waitMs).toBeGreaterThan(0); // the name is held
    expect(limiter.begin("reza", "10.0.0.1").waitMs).toBeGreaterThan(0); // so is the address
    succeed(limiter, "reza", "10.0.0.2");
    succeed(limiter, "reza", "10.0.0.2");
  });

  it("let a few sign-ins be checked at once, and hold a burst once a failure is known", () => {
    const limiter = createAttemptLimiter(fakeClock());
    // Colleagues behind one address sign in at the same moment.
    const together = Array.from({ length: 12 }, (_, i) => limiter.begin(`user${i}`, "10.0.0.1"));
    expect(together.filter((a) => a.waitMs === 0)).toHaveLength(8);
    together.forEach((a) => a.end(true));
    fail(limiter, 1);
    const burst = Array.from({ length: 20 }, () => limiter.begin("ali", "10.0.0.1"));
    expect(burst.filter((a) => a.waitMs === 0)).toHaveLength(4);
    burst.forEach((a) => a.end(false));
    expect(limiter.begin("ali", "10.0.0.1").waitMs).toBe(FIRST_DELAY_MS);
  });

  it("hold a bounded number of counts", () => {
    const limiter = createAttemptLimiter({ ...fakeClock(), maxTracked: 100 });
    for (let i = 0; i < 5000; i++)
      limiter.begin(`user${i}`, `10.${i >> 8}.${i & 255}.1`).end(false);
    expect(limiter.size).toBe(200);
  });
});

describe("replay memory", () => {
  it("refuses a token seen within the window and forgets it afterwards", () => {
    const clock = fakeClock();
    const guard = createReplayGuard({ windowMs: 1000, ...clock });
    expect(guard.accept("a")).toBe(true);
    expect(guard.accept("b")).toBe(true);
    expect(guard.accept("a")).toBe(false);
    clock.advance(999);
    expect(guard.accept("b")).toBe(false);
    clock.advance(1);
    expect(guard.size).toBe(0);
    expect(guard.accept("a")).toBe(true);
  });

  it("stays within its bound under a flood", () => {
    const guard = createReplayGuard({ windowMs: 60_000, maxEntries: 1000, ...fakeClock() });
    for (let i = 0; i < 10_000; i++) guard.accept(`t${i}`);
    expect(guard.size).toBe(1000);
    expect(guard.accept("t9999")).toBe(false);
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
    expect(nestsDeeperThan(text, depth)).toBe(deeper);
  });
});

describe("refusal log", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("writes one summary a minute however many requests are refused", () => {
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
    vi.advanceTimersByTime(600_000);
    expect(lines).toHaveLength(1);
  });

  it("lumps together what would make the line long", () => {
    /** @type {string[]} */
    const lines = [];
    const refusals = createRefusalLog({ log: (l) => lines.push(l), intervalMs: 60_000 });
    for (let i = 0; i < 100; i++) refusals.count(`unknown method "m${i}"`, "1.2.3.4");
    refusals.flush();
    expect(lines[0]).toContain("80 × other reasons");
  });
});
