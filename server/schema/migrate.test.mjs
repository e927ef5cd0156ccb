// @ts-check
import crypto from "node:crypto";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { Store } from "../db.mjs";
import { createAttemptLimiter, createReplayGuard } from "../guards.mjs";
import { messagesFor } from "../methods/messages.mjs";
import { copyOfRelease, removeTempDirs } from "../testServer.mjs";
import { LATEST_VERSION, migrate } from "./index.mjs";

// Runs after each test's `finally` has closed its databases, so no file is still open when its
// directory is removed.
afterEach(removeTempDirs);

describe("schema steps", () => {
  it("bring a file of the first release up to date and keep its accounts", async () => {
    const store = new Store(copyOfRelease(1));
    try {
      expect(store.db.pragma("user_version", { simple: true })).toBe(LATEST_VERSION);
      expect(store.db.pragma("integrity_check", { simple: true })).toBe("ok");
      const user = await store.checkLogin("demo", "123456");
      expect(user?.username).toBe("demo");
      expect(store.villagesOf(/** @type {number} */ (user?.id))).toHaveLength(2);
    } finally {
      store.close();
    }
  });

  it("keep a session of the first release for its idle time, and remember tokens from then on", async () => {
    const file = copyOfRelease(1);
    // A minute in the past, so that a `used_at` equal to it can only come from `created_at`, not
    // from the moment the steps ran.
    const made = Date.now() - 60_000;
    const token = "a-session-of-the-first-release";
    const hash = crypto.createHash("sha256").update(token).digest("hex");
    const old = new Database(file);
    // The insert names no columns, so it fits only while `sessions` has exactly three. It
    // therefore goes through a plain connection before `Store` brings the file up to date.
    old
      .prepare("INSERT INTO sessions SELECT ?, id, ? FROM users WHERE username = 'demo'")
      .run(hash, made);
    old.close();
    const store = new Store(file);
    try {
      expect(store.db.prepare("SELECT created_at, used_at FROM sessions").all()).toEqual([
        { created_at: made, used_at: made },
      ]);
      const day = 24 * 60 * 60_000;
      expect(store.userForToken(token, { idleMs: day })?.username).toBe("demo");
      // Two days after `made` is past the one-day limit even if the call above, about a minute
      // after `made`, counted as a use.
      expect(store.userForToken(token, { at: made + 2 * day, idleMs: day })).toBeNull();
      const guard = createReplayGuard({ windowMs: 1000, store });
      expect(await guard.accept("digest")).toBe(true);
      expect(store.db.prepare("SELECT digest FROM replay_digests").all()).toEqual([
        { digest: "digest" },
      ]);
    } finally {
      store.close();
    }
  });

  it("bring a file of the last release up to date, with limits and pop-ups shared by every process", async () => {
    const file = copyOfRelease(9);
    // Both stores are open before the first pop-up is read, so no start falls between the two
    // reads.
    const [one, two] = [new Store(file, { serving: true }), new Store(file, { serving: true })];
    try {
      expect(one.db.pragma("user_version", { simple: true })).toBe(LATEST_VERSION);
      const demo = /** @type {import('../db.mjs').UserRow} */ (
        await one.checkLogin("demo", "123456")
      );
      // Its pop-up shown once per start is shown by one of the two servers, not by both.
      expect(messagesFor(one, demo.id).popup).toMatchObject({ title: "یک بار" });
      expect(messagesFor(two, demo.id).popup).toBeNull();
      // Each attempt gets a new limiter, so the five failures, two through one store and three
      // through the other, can add up only in the file.
      for (const store of [one, one, two, two, two]) {
        const attempt = await createAttemptLimiter({ store }).begin("demo", "10.0.0.1");
        await attempt.end(false);
      }
      // The address is new, so the wait comes from the failures counted against the name.
      expect(
        (await createAttemptLimiter({ store: one }).begin("demo", "10.0.0.2")).waitMs,
      ).toBeGreaterThan(0);
    } finally {
      one.close();
      two.close();
    }
  });

  it("leave an up-to-date file alone and refuse one from a newer server", () => {
    const db = new Database(copyOfRelease(1));
    try {
      migrate(db);
      // `migrate` returns the version found before it ran, so this shows that the first call
      // applied every step and left the second none.
      expect(migrate(db)).toBe(LATEST_VERSION);
      db.pragma(`user_version = ${LATEST_VERSION + 1}`);
      // The version check comes before the first step, so a refused file is left unchanged.
      expect(() => migrate(db)).toThrow(/newer than this server/);
    } finally {
      db.close();
    }
  });
});
