// @ts-check
// Another process holding the database's write lock: reads and tiles go on, a write waits for
// the lock without holding up anyone else, and one kept waiting too long is told so.
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { MESSAGES } from "./frame.mjs";
import { call, holdWriteLock, removeTempDirs, startServer } from "./testServer.mjs";

afterAll(removeTempDirs);

/** @param {Partial<Parameters<typeof import('./app.mjs').createApp>[0]>} app */
async function signedInServer(app) {
  const server = await startServer({ app });
  const { data } = await call(server.url, {
    method: "login",
    username: "demo",
    password: "123456",
  });
  const dbPath = path.join(server.dir, "server.sqlite");
  /** @param {string} method @param {Record<string, string>} [fields] */
  const send = (method, fields = {}) =>
    call(server.url, { method, token: data.token, device_id: "d", location: "", ...fields });
  return { ...server, dbPath, send };
}

const PROFILE = { fname: "مریم", lname: "ریگی", address: "زاهدان", loc: "29.49,60.86" };

describe("while another process holds the write lock", () => {
  it("answers reads and tiles at once, and a waiting write once the lock is free", async () => {
    // Idle connections are cut quickly here; one whose request is waiting is not idle.
    const server = await signedInServer({ lockWaitMs: 20_000, idleTimeoutMs: 200 });
    try {
      const lock = await holdWriteLock(server.dbPath);
      const write = server.send("set_villager_info", PROFILE);
      const login = call(server.url, { method: "login", username: "solo", password: "123456" });
      const config = await server.send("get_config");
      const tile = await fetch(`${server.url}/tiles/5/10/12.png`);
      expect(lock.released()).toBe(false);
      expect([config.result, tile.status]).toEqual([1, 200]);
      await lock.release();
      expect((await write).result).toBe(1);
      expect((await login).result).toBe(1);
      expect((await server.send("get_villager_info")).data).toMatchObject({ fname: "مریم" });
    } finally {
      await server.app.close();
    }
  });

  it("tells a write kept waiting past the limit that the server is busy", async () => {
    const server = await signedInServer({ lockWaitMs: 300 });
    try {
      const lock = await holdWriteLock(server.dbPath);
      const answer = await server.send("set_villager_info", PROFILE);
      expect(lock.released()).toBe(false);
      expect(answer).toEqual({ result: 0, message: MESSAGES.busy, data: null });
      expect(MESSAGES.busy).toBe("سرور مشغول است. لطفا چند لحظه دیگر دوباره تلاش کنید.");
      await lock.release();
      expect((await server.send("set_villager_info", PROFILE)).result).toBe(1);
    } finally {
      await server.app.close();
    }
  });

  it("sends one verification code for a lookup that waited for the lock", async () => {
    const server = await signedInServer({ lockWaitMs: 20_000 });
    try {
      const lock = await holdWriteLock(server.dbPath);
      const lookup = server.send("check_code_melli", {
        code_melli: "3612345672",
        phone: "09151234567",
        force: "0",
      });
      // Requests sent after it are answered while it waits: by then it has met the lock.
      for (let i = 0; i < 3; i++) expect((await server.send("get_config")).result).toBe(1);
      expect(lock.released()).toBe(false);
      await lock.release();
      expect((await lookup).result).toBe(1);
      expect(server.logs.filter((line) => line.startsWith("SMS to 09151234567: "))).toHaveLength(1);
    } finally {
      await server.app.close();
    }
  });
});
