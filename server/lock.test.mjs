// @ts-check
// Another process holding the database's write lock: tiles and the client's files go on, each
// request waits for the lock (its token is written before it runs) without holding up anyone
// else, and one kept waiting too long is told so.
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

/**
 * A request's answer, and whether it has come yet.
 * @template T
 * @param {Promise<T>} answer
 */
function settled(answer) {
  let done = false;
  const watched = answer.finally(() => (done = true));
  return Object.assign(watched, { done: () => done });
}

const PROFILE = { fname: "مریم", lname: "ریگی", address: "زاهدان", loc: "29.49,60.86" };

describe("while another process holds the write lock", () => {
  it("answers tiles at once, and the requests waiting for the lock once it is free", async () => {
    // Idle connections are cut quickly here; one whose request is waiting is not idle.
    const server = await signedInServer({ lockWaitMs: 20_000, idleTimeoutMs: 200 });
    try {
      const lock = await holdWriteLock(server.dbPath);
      const write = settled(server.send("set_villager_info", PROFILE));
      const login = settled(
        call(server.url, { method: "login", username: "solo", password: "123456" }),
      );
      const config = settled(server.send("get_config"));
      const tile = await fetch(`${server.url}/tiles/5/10/12.png`);
      expect(lock.released()).toBe(false);
      expect(tile.status).toBe(200);
      // All were still waiting for the lock when it went.
      expect([write.done(), login.done(), config.done()]).toEqual([false, false, false]);
      await lock.release();
      expect((await config).result).toBe(1);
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
      const lookup = settled(
        server.send("check_code_melli", {
          code_melli: "3612345672",
          phone: "09151234567",
          force: "0",
        }),
      );
      // Tiles asked after it are answered while it waits.
      for (let i = 0; i < 3; i++)
        expect((await fetch(`${server.url}/tiles/5/10/${i}.png`)).status).toBe(200);
      expect([lock.released(), lookup.done()]).toEqual([false, false]);
      await lock.release();
      expect((await lookup).result).toBe(1);
      expect(server.logs.filter((line) => line.startsWith("SMS to 09151234567: "))).toHaveLength(1);
    } finally {
      await server.app.close();
    }
  });
});
