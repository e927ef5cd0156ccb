// @ts-check
import crypto from "node:crypto";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { hashPassword, SESSIONS_PER_USER, Store, verifyPassword } from "./db.mjs";
import { copyOfRelease, makeDir, removeTempDirs } from "./testServer.mjs";

/**
 * Apart from the first-release test, the tests share this store, so what one writes the next one
 * sees. A sign-in added above the session test would break its one-row expectation.
 */
const store = new Store(path.join(makeDir(), "store.sqlite"), { demo: true });
// Close comes first, because some platforms refuse to delete a file that is still open.
afterAll(() => {
  store.close();
  removeTempDirs();
});

describe("passwords", () => {
  it("are stored as salted scrypt hashes", async () => {
    const first = hashPassword("123456");
    // 22 characters plus "==" encode 16 bytes, and 43 plus "=" encode 32.
    expect(first).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(hashPassword("123456")).not.toBe(first);
    expect(await verifyPassword("123456", first)).toBe(true);
    expect(await verifyPassword("123457", first)).toBe(false);
    expect(await verifyPassword("123456", "plain$text")).toBe(false);
  });
});

describe("sessions", () => {
  it("keep only the SHA-256 of the token", async () => {
    const user = await store.checkLogin("demo", "123456");
    const token = await store.createSession(/** @type {{ id: number }} */ (user).id);
    const rows = store.db.prepare("SELECT * FROM sessions").all();
    // Compares the whole table, so checkLogin must leave no session row of its own and
    // createSession exactly one.
    expect(rows).toEqual([
      {
        token_hash: crypto.createHash("sha256").update(token).digest("hex"),
        user_id: user?.id,
        created_at: expect.any(Number),
        used_at: expect.any(Number),
      },
    ]);
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(store.userForToken(token)?.username).toBe("demo");
  });
});

describe("sessions in a file of the first release", () => {
  it(`are cut to the newest ${SESSIONS_PER_USER} of an administrator at the next sign-in`, async () => {
    const old = new Store(copyOfRelease(1));
    try {
      const indexes = old.db.prepare("PRAGMA index_list(sessions)").all();
      expect(indexes).toContainEqual(expect.objectContaining({ name: "sessions_by_user" }));
      const { id } = /** @type {{ id: number }} */ (
        old.db.prepare("SELECT id FROM users WHERE username = 'demo'").get()
      );
      // Rows go straight into the table because createSession would trim them on the way in.
      const insert = old.db.prepare(
        "INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)",
      );
      for (let i = 0; i < 15; i++) insert.run(`old-${i}`, id, 1000 + i);
      const newest = await old.createSession(id);
      const left = old.db
        .prepare("SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY created_at")
        .all(id)
        .map((r) => /** @type {{ token_hash: string }} */ (r).token_hash);
      // The slice drops the new session, which sorts last. Of 15 + 1 sessions ten stay, so old-0
      // to old-5 go and old-6 to old-14 remain. The 9 and the 6 are written for a limit of ten and
      // must change with SESSIONS_PER_USER.
      expect(left.slice(0, -1)).toEqual(Array.from({ length: 9 }, (_, i) => `old-${i + 6}`));
      expect(old.userForToken(newest)?.username).toBe("demo");
    } finally {
      old.close();
    }
  });
});

describe("a new database", () => {
  it("uses WAL and holds the three demo accounts with their villages", () => {
    expect(store.db.pragma("journal_mode", { simple: true })).toBe("wal");
    // The LEFT JOIN keeps the account without villages, and count(v.id) skips its NULL and gives
    // 0; count(*) would give 1.
    const rows = store.db
      .prepare(
        `SELECT u.username, u.kolebar, count(v.id) AS villages
         FROM users u LEFT JOIN villages v ON v.user_id = u.id GROUP BY u.id ORDER BY u.id`,
      )
      .all();
    expect(rows).toEqual([
      { username: "demo", kolebar: 1, villages: 2 },
      { username: "solo", kolebar: 0, villages: 1 },
      { username: "empty", kolebar: 0, villages: 0 },
    ]);
  });

  it("keeps settings as JSON values", () => {
    expect(store.getSetting("messages")).toBeUndefined();
    store.setSetting("messages", { version: 2, popup: null });
    expect(store.getSetting("messages")).toEqual({ version: 2, popup: null });
    // Storing undefined must make the key read as unset again, while a null inside a value, like
    // popup above, survives.
    store.setSetting("messages", undefined);
    expect(store.getSetting("messages")).toBeUndefined();
  });
});
