// @ts-check
// Two servers on one database file, and a server started again on it: each limit, the memory of
// accepted tokens and what a pop-up has shown hold for all of them together, as the file's.
import { afterEach, describe, expect, it } from "vitest";
import { withCheckDigit } from "../shared/nationalCode.mjs";
import { MESSAGES } from "./frame.mjs";
import { addPopup } from "./methods/messages.mjs";
import { tooManyAttempts } from "./methods/session.mjs";
import path from "node:path";
import {
  call,
  envelope,
  holdWriteLock,
  postForm,
  removeTempDirs,
  startServer,
} from "./testServer.mjs";

/** @type {Awaited<ReturnType<typeof startServer>>[]} */
const running = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.app.close()));
  removeTempDirs();
});

/** @param {string} [dir] a second server on the same file as the first */
async function serve(dir) {
  const server = await startServer({ ...(dir ? { dir } : {}), fixedSmsCode: "12345" });
  running.push(server);
  return server;
}

/** A valid national code for each number. @param {number} n */
const nationalCode = (n) => withCheckDigit(String(361_000_000 + n));

/**
 * @param {{ url: string }} server
 * @param {string} username
 */
async function signIn(server, username = "demo") {
  const frame = await call(server.url, { method: "login", username, password: "123456" });
  expect(frame.result).toBe(1);
  /** @param {string} method @param {Record<string, string>} [fields] */
  return (method, fields = {}) =>
    call(server.url, { method, token: frame.data.token, device_id: "d", location: "", ...fields });
}

describe("servers on one file", () => {
  it("count wrong passwords together", async () => {
    const one = await serve();
    const two = await serve(one.dir);
    for (const server of [one, one, one, two, two])
      expect(
        (await call(server.url, { method: "login", username: "solo", password: "x" })).result,
      ).toBe(0);
    expect(await call(one.url, { method: "login", username: "solo", password: "123456" })).toEqual({
      result: 0,
      message: tooManyAttempts(30_000),
      data: null,
    });
  });

  it("count the codes sent to a phone together, and across a restart", async () => {
    const one = await serve();
    const two = await serve(one.dir);
    const [viaOne, viaTwo] = [await signIn(one), await signIn(two)];
    const lookup = (/** @type {typeof viaOne} */ send, /** @type {number} */ n) =>
      send("check_code_melli", { code_melli: nationalCode(n), phone: "09150000009", force: "0" });
    for (let n = 0; n < 3; n++) expect((await lookup(viaOne, n)).result).toBe(1);
    for (let n = 3; n < 5; n++) expect((await lookup(viaTwo, n)).result).toBe(1);
    await running.shift()?.app.close();
    const again = await signIn(await serve(one.dir));
    const refused = await lookup(again, 5);
    expect(refused.result).toBe(0);
    expect(refused.message).toMatch(/دیگر دوباره تلاش کنید/);
    const sent = [one, two]
      .flatMap((s) => s.logs)
      .filter((l) => l.startsWith("SMS to 09150000009"));
    expect(sent).toHaveLength(5);
  });

  it("refuse a token the other has accepted", async () => {
    const one = await serve();
    const two = await serve(one.dir);
    const body = envelope({ method: "login", username: "solo", password: "123456" });
    const answers = await Promise.all([postForm(one.url, body), postForm(two.url, body)]);
    expect(answers.map((a) => a.result).sort()).toEqual([0, 1]);
    expect(answers.find((a) => a.result === 0)?.message).toBe(MESSAGES.replayed);
  });

  it("refuse a token the other has accepted while a third process held the write lock", async () => {
    const one = await serve();
    const two = await serve(one.dir);
    const lock = await holdWriteLock(path.join(one.dir, "server.sqlite"), 60_000);
    const body = envelope({
      method: "get_config",
      token: "no session",
      device_id: "d",
      location: "",
    });
    const answers = Promise.all([postForm(one.url, body), postForm(two.url, body)]);
    await lock.release();
    const messages = (await answers).map((a) => a.message).sort();
    expect(messages).toEqual([MESSAGES.session, MESSAGES.replayed].sort());
  });

  it("show a pop-up meant once per start by one of them only", async () => {
    const one = await serve();
    const two = await serve(one.dir);
    const demoId = /** @type {{ id: number }} */ (
      one.app.store.db.prepare("SELECT id FROM users WHERE username = 'demo'").get()
    ).id;
    // Drop the demo pop-ups, so that only this one is due.
    one.app.store.db.prepare("DELETE FROM message_popups").run();
    addPopup(one.app.store.db, demoId, { type: "info", title: "یک بار" }, { oncePerStart: true });
    const [viaOne, viaTwo] = [await signIn(one), await signIn(two)];
    const popups = [];
    for (const send of [viaOne, viaTwo, viaOne, viaTwo])
      popups.push((await send("get_messages")).data.popup?.title ?? null);
    expect(popups).toEqual(["یک بار", null, null, null]);
  });
});
