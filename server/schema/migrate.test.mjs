// @ts-check
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { Store } from "../db.mjs";
import { copyOfRelease, removeTempDirs } from "../testServer.mjs";
import { LATEST_VERSION, migrate } from "./index.mjs";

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

  it("leave an up-to-date file alone and refuse one from a newer server", () => {
    const db = new Database(copyOfRelease(1));
    try {
      migrate(db);
      expect(migrate(db)).toBe(LATEST_VERSION);
      db.pragma(`user_version = ${LATEST_VERSION + 1}`);
      expect(() => migrate(db)).toThrow(/newer than this server/);
    } finally {
      db.close();
    }
  });
});
