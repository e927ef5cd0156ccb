// @ts-check
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { DEMO_POPUP, DEMO_STRIP } from "../demo/messages.mjs";
import { call, copyOfRelease, makeDir, removeTempDirs, startServer } from "../testServer.mjs";
import { runCommand, runOnFile, UsageError } from "../messages.mjs";

/**
 * Resolved from this test's own folder, not the working directory, to the same module that
 * runCommand and runOnFile are imported from.
 */
const COMMAND = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "messages.mjs");
/**
 * The whole answer when no strip, pop-up or version row applies: versionFields falls back to 1 and
 * 1 and adds none of the optional text keys, so a stray updateLink would fail a toEqual against
 * this.
 */
const NOTHING = { message: null, popup: null, version: 1, lastSupportVersion: 1 };

/** @type {Awaited<ReturnType<typeof startServer>>[]} */
const servers = [];
// splice(0) empties the list as it hands the servers over, so no later test closes them a second
// time.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.app.close()));
});
// Waits until the last test is over, when afterEach has already closed the servers that worked in
// these directories.
afterAll(removeTempDirs);

/** @param {string} [dir] */
async function serve(dir) {
  // Passing a dir starts a server on data that is already there, which is how the restart and
  // upgrade tests work.
  const server = await startServer(dir ? { dir } : {});
  servers.push(server);
  /** @type {Map<string, string>} */
  const tokens = new Map();
  /** get_messages as the account's client asks it. */
  const check = async (/** @type {string} */ username) => {
    // One login per account and serve() call. The map belongs to this server, so a server started
    // later on the same directory signs in again.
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
    // A refused request fails here, before its data could be mistaken for an answer with nothing
    // to say.
    expect(frame.result).toBe(1);
    return frame.data;
  };
  const dbPath = path.join(server.dir, "server.sqlite");
  /** The command line itself, on this server's database file, while the server runs. */
  const commandLine = (/** @type {string[]} */ ...args) =>
    spawnSync(process.execPath, [COMMAND, ...args], {
      env: { ...process.env, DB_PATH: dbPath },
      encoding: "utf8",
    });
  /** A command as the command line runs it, on a connection of its own, without a process. */
  const command = (/** @type {string[]} */ ...args) => ({
    status: 0,
    stdout: runOnFile(dbPath, args),
  });
  return { server, check, command, commandLine };
}

describe("get_messages", () => {
  // The strip comes at both checks because it has no shown state. The pop-up is marked once per
  // start: sending it writes a popups_shown row, and it is no longer due at the second check. Both
  // belong to the demo account alone, so solo gets nothing.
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
    // Taken off the list with pop, so that afterEach does not close it again, and closed before
    // the second server opens the same directory.
    await servers.pop()?.app.close();
    const second = await serve(dir);
    // The popups_shown row is still in the file, but its time is now earlier than the new server
    // start, which makes the pop-up due again.
    expect((await second.check("demo")).popup).toEqual(DEMO_POPUP);
  });

  it("lets due pop-ups take turns, oldest first, one per check", async () => {
    const { check, command } = await serve();
    command("popup", "add", "--type", "warning", "--title", "توجه");
    command("popup", "add", "--type", "success", "--title", "ثبت شد", "--once", "--user", "solo");
    command("popup", "add", "--title", "سوم");
    /** The titles of the pop-ups an account is sent at its next checks. */
    const titles = async (/** @type {string} */ username, /** @type {number} */ checks) => {
      const seen = [];
      for (let i = 0; i < checks; i++) seen.push((await check(username)).popup?.title ?? null);
      return seen;
    };
    // Solo's second pop-up drops out once sent, leaving the first and third. After the third no
    // higher id is due, so the turn goes back to the first: 1, 2, 3, 1, 3.
    expect(await titles("solo", 5)).toEqual(["توجه", "ثبت شد", "سوم", "توجه", "سوم"]);
    // Each account takes its own turns; the demo account's own once-per-start pop-up is one.
    expect(await titles("demo", 4)).toEqual(["اطلاعیه", "توجه", "سوم", "توجه"]);
  });

  it("answers nothing to say from an upgraded file of the first release", async () => {
    // copyOfRelease gives the path of a file and serve wants its directory. Signing in as demo
    // still works there, but bringing the file up to date adds no demo strip or pop-up.
    const { check } = await serve(path.dirname(copyOfRelease(1)));
    expect(await check("demo")).toEqual(NOTHING);
  });
});

// Each command is a process of its own: on a loaded machine a dozen of them take a while.
describe("server:messages", { timeout: 30_000 }, () => {
  it("sets and clears the strip, pop-ups and updates while the server runs", async () => {
    const { check, command, commandLine } = await serve();
    // Uses up the demo account's once-per-start pop-up, so the one expected near the end can only
    // come from the demo command.
    await check("demo");

    // Run as a real process, to show that another process can write to the file while the server
    // has it open. No --color is given, and the strip below is answered with white text.
    const run = commandLine("strip", "set", "--text", "پیام همگانی", "--background", "#b71c1c");
    expect([run.status, run.stdout]).toEqual([0, "strip set for every account\n"]);
    const added = command(
      "popup",
      "add",
      "--type",
      "warning",
      "--title",
      "توجه",
      "--link",
      "tel:09150000000",
    );
    // The id is matched loosely because the pop-ups seeded for the demo account take ids from the
    // same table.
    expect(added.stdout).toMatch(/pop-up \d+ added for every account/);
    command("update", "required", "--version", "3", "--link", "https://example.org/app.apk");

    const solo = await check("solo");
    expect(solo.message).toEqual({ text: "پیام همگانی", color: "#ffffff", background: "#b71c1c" });
    expect(solo.popup).toMatchObject({
      type: "warning",
      title: "توجه",
      link: { schema: "tel", path: "09150000000" },
      cancelClose: false,
    });
    // Without --last-support a required update sets both versions to 3. The link comes back
    // without its "https:", and the force message is a default text since no --message was given.
    expect(solo).toMatchObject({
      version: 3,
      lastSupportVersion: 3,
      updateLink: "//example.org/app.apk",
      versionForceMessage: expect.any(String),
      versionMOk: "دریافت",
      versionMNok: "خروج",
    });
    // A column that is null in the version row leaves its key out of the answer altogether.
    expect(solo).not.toHaveProperty("versionMessage");
    // The demo account keeps its own strip; the pop-up for everyone comes at every check.
    expect((await check("demo")).message).toEqual(DEMO_STRIP);
    expect((await check("solo")).popup).toMatchObject({ title: "توجه" });

    // There is a single version row, with id 1, so this replaces the required update and
    // lastSupportVersion drops from 3 to 1.
    command(
      "update",
      "optional",
      "--version",
      "2",
      "--message",
      "نسخه ۲",
      "--link",
      "https://example.org/app.apk",
    );
    expect(await check("solo")).toMatchObject({
      version: 2,
      lastSupportVersion: 1,
      versionMessage: "نسخه ۲",
      versionOk: "دریافت",
      versionNok: "بعدا",
    });

    // Without --user these clear only what is meant for everyone, which is enough for solo, who
    // has nothing of their own yet.
    for (const args of [
      ["strip", "clear"],
      ["popup", "clear"],
      ["update", "clear"],
    ])
      expect(command(...args).status).toBe(0);
    expect(await check("solo")).toEqual(NOTHING);

    // The JSON is kept as given, even a radius that is not a number. With --once it comes at the
    // first check and not at the second.
    command("popup", "add", "--json", '{"type":"error","radius":"x"}', "--user", "solo", "--once");
    expect((await check("solo")).popup).toEqual({ type: "error", radius: "x" });
    expect((await check("solo")).popup).toBeNull();

    command("demo");
    expect((await check("demo")).popup).toEqual(DEMO_POPUP);
    // Unlike the clears above, this also removes what belongs to single accounts, here the demo
    // strip and pop-up.
    command("clear");
    expect(await check("demo")).toEqual(NOTHING);
  });

  it("says which pop-ups and strips a clear for everyone keeps", async () => {
    const { server } = await serve();
    const db = server.app.store.db;
    runCommand(db, ["popup", "add", "--title", "همه"]);
    runCommand(db, ["popup", "add", "--title", "فقط solo", "--user", "solo"]);
    // The two kept are the demo account's seeded pop-up and the one just added for solo. Clearing
    // solo's leaves one, and the wording changes to the singular.
    expect(runCommand(db, ["popup", "clear"])).toBe(
      "pop-ups for every account cleared; 2 pop-ups of single accounts kept (clear them with --user NAME)",
    );
    expect(runCommand(db, ["popup", "clear", "--user", "solo"])).toBe("pop-ups cleared for solo");
    expect(runCommand(db, ["strip", "clear"])).toBe(
      "strip for every account cleared; 1 strip of a single account kept (clear it with --user NAME)",
    );
    expect(runCommand(db, ["strip", "clear", "--user", "demo"])).toBe("strip cleared for demo");
    expect(runCommand(db, ["popup", "clear"])).toBe(
      "pop-ups for every account cleared; 1 pop-up of a single account kept (clear it with --user NAME)",
    );
    runCommand(db, ["popup", "clear", "--user", "demo"]);
    expect(runCommand(db, ["popup", "clear"])).toBe("pop-ups for every account cleared");
  });

  // Each row is a case name, the arguments and the expected reason. Colours are compared by what
  // they mean: "#FFFFFF" equals "ffffff", and an unreadable "red" counts as white. Link schemes
  // are matched in either case, so "DATA:" is refused like "data:".
  it.each([
    ["an unknown command", ["strip", "paint"], /unknown command/],
    [
      "a strip coloured as its text",
      ["strip", "set", "--text", "x", "--color", "#FFFFFF", "--background", "ffffff"],
      /same colour/,
    ],
    [
      "a strip whose unreadable colour is the white of its background",
      ["strip", "set", "--text", "x", "--color", "red", "--background", "#ffffff"],
      /same colour/,
    ],
    ["an optional update without a link", ["update", "optional", "--version", "2"], /--link/],
    ["a required update without a link", ["update", "required", "--version", "2"], /--link/],
    [
      "a last-supported version above the announced one",
      [
        "update",
        "required",
        "--version",
        "3",
        "--last-support",
        "4",
        "--link",
        "https://example.org/a.apk",
      ],
      /cannot be above --version/,
    ],
    ["a strip without text", ["strip", "set"], /needs --text/],
    [
      "an update to version 1",
      ["update", "optional", "--version", "1", "--link", "https://example.org/a.apk"],
      /version 2 or more/,
    ],
    [
      "a required update that still supports version 1",
      [
        "update",
        "required",
        "--version",
        "3",
        "--last-support",
        "1",
        "--link",
        "https://example.org/a.apk",
      ],
      /--last-support 2 or more/,
    ],
    ["an unknown account", ["strip", "clear", "--user", "nobody"], /no account named nobody/],
    ["a link without a scheme", ["popup", "add", "--link", "example.org"], /needs a scheme/],
    ["a script link", ["popup", "add", "--link", "javascript:alert(1)"], /not javascript:/],
    ["a data link", ["popup", "add", "--link", "DATA:text/html,x"], /not data:/],
    [
      "a script link given as JSON",
      ["popup", "add", "--json", '{"link":{"schema":"javascript","path":"alert(1)"}}'],
      /not javascript:/,
    ],
    [
      "an update link that is not https",
      ["update", "optional", "--version", "2", "--link", "http://example.org/a.apk"],
      /must be an https link/,
    ],
  ])("refuses %s", async (_case, args, why) => {
    const { server } = await serve();
    // The class and the text of the error are checked by a call each, so the same command must be
    // refused twice in a row.
    expect(() => runCommand(server.app.store.db, args)).toThrow(UsageError);
    expect(() => runCommand(server.app.store.db, args)).toThrow(why);
  });

  it("refuses to make a database that does not exist", () => {
    // Needs a real process, since the exit status and the error output are what is checked.
    const run = spawnSync(process.execPath, [COMMAND, "clear"], {
      env: { ...process.env, DB_PATH: path.join(makeDir(), "none.sqlite") },
      encoding: "utf8",
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/no database/);
  });
});
