// @ts-check
import { execFile, spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { DEMO_POPUP, DEMO_STRIP } from "../demo/messages.mjs";
import { call, copyOfRelease, makeDir, removeTempDirs, startServer } from "../testServer.mjs";
import { runCommand, UsageError } from "../messages.mjs";

const COMMAND = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "messages.mjs");
const NOTHING = { message: null, popup: null, version: 1, lastSupportVersion: 1 };

/** @type {Awaited<ReturnType<typeof startServer>>[]} */
const servers = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.app.close()));
});
afterAll(removeTempDirs);

/** @param {string} [dir] */
async function serve(dir) {
  const server = await startServer(dir ? { dir } : {});
  servers.push(server);
  /** @type {Map<string, string>} */
  const tokens = new Map();
  /** get_messages as the account's client asks it. */
  const check = async (/** @type {string} */ username) => {
    let token = tokens.get(username);
    if (!token) {
      const login = await call(server.url, { method: "login", username, password: "123456" });
      token = /** @type {string} */ (login.data.token);
      tokens.set(username, token);
    }
    const frame = await call(server.url, {
      method: "get_messages",
      token,
      device_id: "",
      location: "",
    });
    expect(frame.result).toBe(1);
    return frame.data;
  };
  /**
   * The command line, on this server's database file, while the server runs. Run beside it, not
   * blocking it: a wait on a busy machine would let the server drop the client's idle connection
   * just as the next request goes out on it.
   */
  const command = (/** @type {string[]} */ ...args) =>
    new Promise((resolve) => {
      execFile(
        process.execPath,
        [COMMAND, ...args],
        { env: { ...process.env, DB_PATH: path.join(server.dir, "server.sqlite") } },
        (error, stdout, stderr) =>
          resolve({ status: error ? (error.code ?? 1) : 0, stdout, stderr }),
      );
    });
  return { server, check, command };
}

describe("get_messages", () => {
  it("gives the demo account its strip and its pop-up at the first check after start-up only", async () => {
    const { check } = await serve();
    expect(await check("demo")).toEqual({ ...NOTHING, message: DEMO_STRIP, popup: DEMO_POPUP });
    expect(await check("demo")).toEqual({ ...NOTHING, message: DEMO_STRIP });
    expect(await check("solo")).toEqual(NOTHING);
  });

  it("shows a once-per-start pop-up again after the server restarts", async () => {
    const dir = makeDir();
    const first = await serve(dir);
    expect((await first.check("demo")).popup).toEqual(DEMO_POPUP);
    await servers.pop()?.app.close();
    const second = await serve(dir);
    expect((await second.check("demo")).popup).toEqual(DEMO_POPUP);
  });

  it("answers nothing to say from an upgraded file of the first release", async () => {
    const { check } = await serve(path.dirname(copyOfRelease(1)));
    expect(await check("demo")).toEqual(NOTHING);
  });
});

describe("server:messages", () => {
  it("sets and clears the strip, pop-ups and updates while the server runs", async () => {
    const { check, command } = await serve();
    await check("demo");

    let run = await command("strip", "set", "--text", "پیام همگانی", "--background", "#b71c1c");
    expect(run.status).toBe(0);
    run = await command(
      "popup",
      "add",
      "--type",
      "warning",
      "--title",
      "توجه",
      "--link",
      "tel:09150000000",
    );
    expect(run.stdout).toMatch(/pop-up \d+ added for every account/);
    await command("update", "required", "--version", "3", "--link", "https://example.org/app.apk");

    const solo = await check("solo");
    expect(solo.message).toEqual({ text: "پیام همگانی", color: "#ffffff", background: "#b71c1c" });
    expect(solo.popup).toMatchObject({
      type: "warning",
      title: "توجه",
      link: { schema: "tel", path: "09150000000" },
      cancelClose: false,
    });
    expect(solo).toMatchObject({
      version: 3,
      lastSupportVersion: 3,
      updateLink: "//example.org/app.apk",
      versionForceMessage: expect.any(String),
      versionMOk: "دریافت",
      versionMNok: "خروج",
    });
    expect(solo).not.toHaveProperty("versionMessage");
    // The demo account keeps its own strip; the pop-up for everyone comes at every check.
    expect((await check("demo")).message).toEqual(DEMO_STRIP);
    expect((await check("solo")).popup).toMatchObject({ title: "توجه" });

    await command("update", "optional", "--version", "2", "--message", "نسخه ۲");
    expect(await check("solo")).toMatchObject({
      version: 2,
      lastSupportVersion: 1,
      versionMessage: "نسخه ۲",
      versionOk: "دریافت",
      versionNok: "بعدا",
    });

    for (const args of [
      ["strip", "clear"],
      ["popup", "clear"],
      ["update", "clear"],
    ])
      expect((await command(...args)).status).toBe(0);
    expect(await check("solo")).toEqual(NOTHING);

    await command(
      "popup",
      "add",
      "--json",
      '{"type":"error","radius":"x"}',
      "--user",
      "solo",
      "--once",
    );
    expect((await check("solo")).popup).toEqual({ type: "error", radius: "x" });
    expect((await check("solo")).popup).toBeNull();

    await command("demo");
    expect((await check("demo")).popup).toEqual(DEMO_POPUP);
    await command("clear");
    expect(await check("demo")).toEqual(NOTHING);
  });

  it.each([
    ["an unknown command", ["strip", "paint"], /unknown command/],
    ["a strip without text", ["strip", "set"], /needs --text/],
    ["an update to version 1", ["update", "optional", "--version", "1"], /version 2 or more/],
    [
      "a required update that still supports version 1",
      ["update", "required", "--version", "3", "--last-support", "1"],
      /--last-support 2 or more/,
    ],
    ["an unknown account", ["strip", "clear", "--user", "nobody"], /no account named nobody/],
    ["a link without a scheme", ["popup", "add", "--link", "example.org"], /needs a scheme/],
    [
      "an update link that is not https",
      ["update", "optional", "--version", "2", "--link", "http://example.org/a.apk"],
      /must be an https link/,
    ],
  ])("refuses %s", async (_case, args, why) => {
    const { server } = await serve();
    expect(() => runCommand(server.app.store.db, args)).toThrow(UsageError);
    expect(() => runCommand(server.app.store.db, args)).toThrow(why);
  });

  it("refuses to make a database that does not exist", () => {
    const run = spawnSync(process.execPath, [COMMAND, "clear"], {
      env: { ...process.env, DB_PATH: path.join(makeDir(), "none.sqlite") },
      encoding: "utf8",
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/no database/);
  });
});
