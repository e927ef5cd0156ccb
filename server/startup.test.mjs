// @ts-check
// Starting and stopping the server as a deployment does: settings, demo mode, signals, and the
// account command working on the file of a running server.
import { spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import Database from "better-sqlite3";
import { addAccount, listAccounts, setPassword } from "./accounts.mjs";
import { addOfficeAccount } from "./office/accounts.mjs";
import { createApp } from "./app.mjs";
import { DEV_CIPHER_KEY, readSettings } from "./settings.mjs";
import { CIPHER_KEY, copyOfRelease, envelope, makeDir, removeTempDirs } from "./testServer.mjs";

/**
 * Both the scripts that `run` starts and the folder check for the unwritable file test start from
 * this folder.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * It must stay exactly 32 bytes and differ from `DEV_CIPHER_KEY`, or `readSettings` refuses it
 * before a test reaches what it is about.
 */
const OWN_KEY = "a-deployment-key-of-32-bytes-ok!";

afterAll(removeTempDirs);

describe("settings", () => {
  // Each row names only the fields it is about. The last two cover the default of 30 idle days and
  // a number from the environment; both pass `--demo` so that no key is needed.
  it.each([
    [[], { CIPHER_KEY: OWN_KEY }, { demo: false, cipherKey: OWN_KEY }],
    [["--demo"], {}, { demo: true, cipherKey: DEV_CIPHER_KEY }],
    [[], { DEMO: "1" }, { demo: true, cipherKey: DEV_CIPHER_KEY }],
    [["--demo"], { CIPHER_KEY: OWN_KEY }, { demo: true, cipherKey: OWN_KEY }],
    [["--demo"], {}, { sessionIdleMs: 30 * 24 * 60 * 60_000 }],
    [["--demo"], { SESSION_IDLE_DAYS: "7" }, { sessionIdleMs: 7 * 24 * 60 * 60_000 }],
  ])("%j with %j", (args, env, expected) => {
    expect(readSettings(args, env)).toMatchObject(expected);
  });

  // `DEMO` set to "0" counts as not demo, so the missing key is what gets reported. The idle day
  // rows need `--demo` because the key is checked before them: "0" passes the digit pattern but is
  // below 1, while "1.5" fails the pattern itself.
  it.each([
    [[], {}, /CIPHER_KEY is not set/],
    [[], { DEMO: "0" }, /CIPHER_KEY is not set/],
    [[], { CIPHER_KEY: DEV_CIPHER_KEY }, /CIPHER_KEY is the development key/],
    [[], { CIPHER_KEY: "short" }, /exactly 32 bytes/],
    [["--demo"], { PORT: "http" }, /PORT must be a port number/],
    [["--dem"], {}, /unknown argument "--dem"/],
    [[], { DEMO: "yes" }, /DEMO must be 1 or 0/],
    [["--demo"], { SESSION_IDLE_DAYS: "0" }, /SESSION_IDLE_DAYS must be a whole number/],
    [["--demo"], { SESSION_IDLE_DAYS: "1.5" }, /SESSION_IDLE_DAYS must be a whole number/],
  ])("refuse %j with %j", (args, env, message) => {
    // The call is wrapped in a function so that `expect` can catch the error; called directly, it
    // would throw before the matcher ran.
    expect(() => readSettings(args, env)).toThrow(message);
  });
});

describe("a new database", () => {
  // The comparison covers the order of the names as well, and outside demo mode the list must be
  // empty.
  it.each([
    [true, ["demo", "solo", "empty"]],
    [false, []],
  ])("in demo mode %s holds the accounts %j", async (demo, usernames) => {
    const app = createApp({
      dbPath: path.join(makeDir(), "new.sqlite"),
      cipherKey: CIPHER_KEY,
      demo,
    });
    try {
      expect(listAccounts(app.store.db).map((a) => a.username)).toEqual(usernames);
    } finally {
      await app.close();
    }
  });
});

/**
 * Whether a user other than the owner may pass through every folder down to this one.
 * @param {string} dir
 */
function othersCanReach(dir) {
  // Walks from the folder up to the root and tests the execute bit for others, which on a folder
  // means leave to pass through. For /root/app with /root at mode 0700, 0o700 & 0o001 is 0 and the
  // answer is false, however open the inner folder is.
  for (let at = dir; ; at = path.dirname(at)) {
    if ((fs.statSync(at).mode & 0o001) === 0) return false;
    // The root is its own parent, which is what ends the loop; its mode has been tested by then.
    if (path.dirname(at) === at) return true;
  }
}

/**
 * Runs `node server/<script>` and collects its output.
 * @param {string} script
 * @param {string[]} args
 * @param {Record<string, string>} env
 */
function run(script, args, env, { asOtherUser = false } = {}) {
  // The child gets only `PATH` and the variables passed in, so a `DEMO` or `CIPHER_KEY` set in the
  // shell that runs the tests cannot change an outcome. The other user applies only when the tests
  // run as root, since only root can switch users.
  const child = spawn(process.execPath, [path.join(HERE, script), ...args], {
    env: { PATH: process.env.PATH ?? "", ...env },
    // File modes do not hold back root.
    ...(asOtherUser && process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {}),
  });
  let stdout = "";
  let stderr = "";
  child.stdout.on("data", (c) => (stdout += c));
  child.stderr.on("data", (c) => (stderr += c));
  // Made at once rather than on demand, so that an exit before the test awaits it is not missed.
  // It resolves on failure too, with the exit code to be checked; a child ended by a signal it
  // does not handle gives a null code.
  const exited = new Promise((resolve) =>
    child.on("exit", (code) => resolve({ code, stdout, stderr })),
  );
  /** @returns {Promise<RegExpExecArray>} `pattern` found in what the server has written */
  const said = (/** @type {RegExp} */ pattern) =>
    new Promise((resolve, reject) => {
      // Searches everything written so far, not just the newest chunk, so a message split over two
      // chunks is still found. It relies on the listener that fills `stdout` having been added
      // earlier and so running first.
      const look = () => {
        const found = pattern.exec(stdout);
        if (found) resolve(found);
      };
      // The text may have arrived before anyone asked for it, in which case no further data event
      // need come.
      look();
      child.stdout.on("data", look);
      // Without this, waiting for a message from a server that has ended would last until the
      // test's timeout. After a match the rejection has no effect.
      child.on("exit", () => reject(new Error(`server ended: ${stderr}`)));
    });
  /** @returns {Promise<string>} the server's address once it listens */
  const listening = () =>
    said(/Reference server at (http:\/\/[^/\s]+)\//).then(
      (found) => /** @type {string} */ (found[1]),
    );
  // The tests pass `PORT` as "0", which lets the system choose a free port, so `listening` is how
  // they learn the address.
  return { child, exited, listening, said };
}

describe("the server command", () => {
  it("refuses to start without a key of its own, saying why", async () => {
    const { exited } = run("main.mjs", [], { DB_PATH: path.join(makeDir(), "s.sqlite") });
    // The dot in the pattern does not match a line break, so the hint about `--demo` has to stand
    // on the same line as the reason.
    expect(await exited).toMatchObject({
      code: 1,
      stderr: expect.stringMatching(/^server: CIPHER_KEY is not set\. .*--demo/),
    });
  });

  it("refuses a file made in demo mode while it holds the demo password", async () => {
    const dbPath = path.join(makeDir(), "s.sqlite");
    // The file is made and closed first. The start below then has a valid key of its own, so the
    // refusal can only come from the accounts in the file.
    await createApp({ dbPath, cipherKey: CIPHER_KEY, demo: true }).close();
    const { exited } = run("main.mjs", [], { DB_PATH: dbPath, CIPHER_KEY: OWN_KEY, PORT: "0" });
    expect(await exited).toMatchObject({
      code: 1,
      stderr: expect.stringContaining("holds the demo accounts demo, solo, empty"),
    });
  });

  /**
   * The outcome of a start that should be refused; a server that listens instead is ended.
   * @param {ReturnType<typeof run>} server
   */
  const refusal = (server) =>
    Promise.race([
      server.exited,
      server.listening().then(() => {
        // A server that wrongly starts would keep running, so it is killed and the test fails on
        // "started" instead of timing out. When the server does exit, `exited` settles the race
        // first, and the race also absorbs the rejection from `listening`.
        server.child.kill("SIGKILL");
        return "started";
      }),
    ]);

  /** @param {(db: import('better-sqlite3').Database) => void} [fill] */
  function productionFile(fill) {
    // `fill` runs on the open database, and the path is handed out only after `close` has
    // finished, so the server started next does not share the file with this process.
    const dbPath = path.join(makeDir(), "s.sqlite");
    const app = createApp({ dbPath, cipherKey: OWN_KEY });
    fill?.(app.store.db);
    return app.close().then(() => dbPath);
  }
  // Spread into accounts of several user names, since the name and phone do not matter to these
  // tests.
  const karimi = { name: "مریم کریمی", phone: "09150000000" };
  const version = (/** @type {string} */ dbPath) => {
    // Opened read-only so that looking at the version cannot itself alter the file being compared.
    const db = new Database(dbPath, { readonly: true });
    try {
      return db.pragma("user_version", { simple: true });
    } finally {
      db.close();
    }
  };

  it.each([
    [
      "a file of the first release with the demo accounts, outside demo mode",
      async () => copyOfRelease(1),
      false,
      /holds the demo accounts demo, solo, empty with the demo password/,
    ],
    [
      "another account with the demo password, outside demo mode",
      () =>
        productionFile((db) => {
          // The account with another password shows that the message names only the offending one:
          // the pattern expects rigi alone.
          addAccount(db, { username: "karimi", password: "s3cret pass", ...karimi });
          addAccount(db, { username: "rigi", password: "123456", ...karimi });
        }),
      false,
      /the accounts rigi have the demo password/,
    ],
    [
      "an office account with the demo password, outside demo mode",
      () =>
        productionFile((db) =>
          addOfficeAccount(db, { username: "daftar", password: "123456", role: "viewer" }),
        ),
      false,
      /the office accounts daftar have the demo password/,
    ],
    [
      "a file without the demo accounts, in demo mode with the development key",
      () =>
        productionFile((db) =>
          addAccount(db, { username: "karimi", password: "s3cret pass", ...karimi }),
        ),
      true,
      /not a demo database.*development key/,
    ],
  ])("refuses %s, and leaves the file as it was", async (_, make, demo, message) => {
    const dbPath = await make();
    // Taken before the start and compared after it, so a server that upgraded the schema first and
    // refused afterwards would fail here.
    const before = version(dbPath);
    /** @type {Record<string, string>} */
    const env = demo
      ? { DB_PATH: dbPath, PORT: "0" }
      : { DB_PATH: dbPath, CIPHER_KEY: OWN_KEY, PORT: "0" };
    // The demo case passes no key, so `readSettings` falls back to the development key, the one
    // the expected message speaks of.
    expect(await refusal(run("main.mjs", demo ? ["--demo"] : [], env))).toMatchObject({
      code: 1,
      stderr: expect.stringMatching(message),
    });
    expect(version(dbPath)).toBe(before);
  });

  it("checks each stored password once, and again once it has changed", async () => {
    const dbPath = await productionFile((db) => {
      // All three share one password, yet the test expects three recorded rows, so what is
      // recorded belongs to an account's stored hash and not to the password text.
      for (const username of ["karimi", "rigi", "sarani"])
        addAccount(db, { username, password: "s3cret pass", ...karimi });
    });
    const env = { DB_PATH: dbPath, CIPHER_KEY: OWN_KEY, PORT: "0" };
    // A full start and stop. Waiting for the exit matters, because the file is read, changed and
    // opened by another server afterwards.
    const start = async () => {
      const server = run("main.mjs", [], env);
      await server.listening();
      server.child.kill("SIGTERM");
      await server.exited;
    };
    await start();
    const recorded = () => {
      const db = new Database(dbPath, { readonly: true });
      try {
        // `pluck` returns the bare count instead of a row object, so it can be compared with a
        // number.
        return db.prepare("SELECT count(*) FROM checked_password_hashes").pluck().get();
      } finally {
        db.close();
      }
    };
    expect(recorded()).toBe(3);
    await start();
    // Still 3 after a second start: hashes already recorded are not added again.
    expect(recorded()).toBe(3);
    const db = new Database(dbPath);
    // The change gives rigi a hash that has not been recorded, so the next start has to check it
    // and refuse. If accounts were remembered by name, this start would succeed.
    setPassword(db, "rigi", "123456");
    db.close();
    expect(await refusal(run("main.mjs", [], env))).toMatchObject({
      code: 1,
      stderr: expect.stringMatching(/the accounts rigi have the demo password/),
    });
  });

  // Root writes any file whatever its mode, so the server then runs as another user, who must be
  // able to reach this folder (a checkout under a private folder is out of its reach).
  it.skipIf(process.getuid?.() === 0 && !othersCanReach(HERE))(
    "refuses a database file it cannot write, saying so",
    async () => {
      const dbPath = await productionFile();
      // The folder is opened to everyone so that the other user can reach the file and write
      // beside it. That leaves the file's own mode, 0o444, as the obstacle; it holds back the
      // owner as well when the tests do not run as root.
      fs.chmodSync(path.dirname(dbPath), 0o777);
      fs.chmodSync(dbPath, 0o444);
      const server = run(
        "main.mjs",
        [],
        { DB_PATH: dbPath, CIPHER_KEY: OWN_KEY, PORT: "0" },
        { asOtherUser: true },
      );
      expect(await refusal(server)).toMatchObject({
        code: 1,
        stderr: expect.stringContaining(`the database ${dbPath} cannot be written`),
      });
    },
  );

  it("closes cleanly on SIGTERM at once after saying it is up", async () => {
    const dbPath = path.join(makeDir(), "s.sqlite");
    // Creating the file once beforehand lets every round below open an existing database, which
    // keeps the time before the signal short.
    await createApp({ dbPath, cipherKey: CIPHER_KEY, demo: true }).close();
    const once = async () => {
      const server = run("main.mjs", ["--demo"], { DB_PATH: dbPath, PORT: "0" });
      // Waits for the first output of any kind instead of using `listening`, so the signal is sent
      // at the earliest moment after the server has spoken.
      await new Promise((resolve) => server.child.stdout.once("data", resolve));
      server.child.kill("SIGTERM");
      return server.exited;
    };
    // One at a time, so as not to load the machine under the other test files.
    /** @type {unknown[]} */
    const outcomes = [];
    for (let round = 0; round < 20; round++) outcomes.push(await once());
    // Comparing all 20 outcomes together makes a failure show which rounds went wrong and what
    // they printed.
    expect(outcomes).toEqual(
      Array(20).fill(
        expect.objectContaining({ code: 0, stdout: expect.stringContaining("closed") }),
      ),
    );
  }, 60_000);

  /**
   * @param {string} url
   * @param {string} body
   */
  async function startSlowRequest(url, body) {
    // Opens a raw socket and sends the head with only the first 20 characters of the body, which
    // leaves a request in flight for as long as the test wants. `Content-Length` is taken from
    // `body.length`, which counts characters, so the body must be ASCII for it to match the bytes
    // sent.
    const { port } = new URL(url);
    const socket = net.connect(Number(port), "127.0.0.1");
    await new Promise((resolve) => socket.on("connect", resolve));
    let received = "";
    // Added before the listener that looks for the 100 Continue, so `received` already holds a
    // chunk when that one tests it.
    socket.on("data", (c) => (received += c));
    // The server says it has read the head (and is waiting for the body) with a 100 Continue.
    const headRead = new Promise((resolve) =>
      socket.on("data", () => received.startsWith("HTTP/1.1 100 Continue") && resolve(undefined)),
    );
    socket.write(
      `POST /velkar/api HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nExpect: 100-continue\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 20)}`,
    );
    // Past this point the server has taken up the request, so a signal sent now finds it in flight
    // and not merely connecting.
    await headRead;
    return {
      finish: () =>
        new Promise((resolve) => {
          // Resolves only when the connection closes, so it gives the whole answer but needs a
          // server that closes the connection after answering.
          socket.on("close", () => resolve(received));
          socket.write(body.slice(20));
        }),
      socket,
    };
  }

  it("on SIGTERM answers the request in flight and then ends", async () => {
    const server = run("main.mjs", ["--demo"], {
      DB_PATH: path.join(makeDir(), "s.sqlite"),
      PORT: "0",
    });
    const url = await server.listening();
    const slow = await startSlowRequest(
      url,
      envelope({ method: "login", username: "demo", password: "123456" }),
    );
    server.child.kill("SIGTERM");
    // The signal is handled in the other process at its own pace; without this wait the body could
    // be finished before the shutdown had begun.
    await server.said(/SIGTERM: finishing the requests in flight/);
    // Node keeps `exitCode` null while the child runs, so this shows that the server is holding on
    // for the unfinished request.
    expect(server.child.exitCode).toBe(null);
    expect(await slow.finish()).toContain('"result":1');
    expect(await server.exited).toMatchObject({
      code: 0,
      stdout: expect.stringContaining("closed"),
    });
  });

  it("ends at once on a second signal", async () => {
    const server = run("main.mjs", ["--demo"], {
      DB_PATH: path.join(makeDir(), "s.sqlite"),
      PORT: "0",
    });
    const url = await server.listening();
    const slow = await startSlowRequest(url, envelope({ method: "get_messages" }));
    server.child.kill("SIGTERM");
    await server.said(/SIGTERM: finishing the requests in flight/);
    // The request is deliberately left unfinished, so the first signal alone would leave the
    // server waiting. Sending the other signal shows that any mix of the two counts, and code 1
    // sets this end apart from a clean close.
    server.child.kill("SIGINT");
    expect(await server.exited).toMatchObject({ code: 1 });
    slow.socket.destroy();
  });
});

describe("closing", () => {
  it("closes the file and says why when its log cannot be written back", async () => {
    const app = createApp({ dbPath: path.join(makeDir(), "s.sqlite"), cipherKey: CIPHER_KEY });
    const { db } = app.store;
    // Bound to the database because the replacement below calls it as a plain function, and the
    // original needs its own object as `this`.
    const pragma = db.pragma.bind(db);
    // What SQLite answers when the folder or file has become read-only since the start.
    db.pragma = (text, options) => {
      if (text.startsWith("wal_checkpoint"))
        throw Object.assign(new Error("attempt to write a readonly database"), {
          code: "SQLITE_READONLY",
        });
      return pragma(text, options);
    };
    await expect(app.close()).rejects.toThrow(
      /could not write the log back into .*s\.sqlite \(attempt to write a readonly database\)/,
    );
    // The failed checkpoint must not leave the file open: the error is reported and the handle is
    // released all the same.
    expect(db.open).toBe(false);
  });
});

// Each command is a process of its own: on a loaded machine a dozen of them take a while.
describe("the account command", { timeout: 30_000 }, () => {
  it("sets up a deployment beside the running server", async () => {
    const env = { DB_PATH: path.join(makeDir(), "s.sqlite") };
    const server = run("main.mjs", [], { ...env, CIPHER_KEY: OWN_KEY, PORT: "0" });
    const url = await server.listening();
    try {
      /**
       * @param {string[]} args
       * @param {string} [input]
       */
      const admin = async (args, input = "") => {
        // The command shares only `DB_PATH` with the server and is given no cipher key.
        const command = run("admin.mjs", args, env);
        // The password travels on standard input. Ending the stream even with no text lets a
        // command that reads it see the end instead of waiting for more.
        command.child.stdin.end(input);
        return /** @type {{ code: number, stdout: string, stderr: string }} */ (
          await command.exited
        );
      };
      expect(
        await admin(
          ["add", "karimi", "--name", "مریم کریمی", "--phone", "09150000000"],
          "s3cret pass\n",
        ),
      ).toMatchObject({ code: 0, stdout: expect.stringMatching(/^added administrator karimi/) });
      expect((await admin(["village-add", "karimi", "گلستان", "سراوان"])).code).toBe(0);
      expect((await admin(["border", "karimi", "on"])).code).toBe(0);
      expect(
        await admin(["add", "karimi", "--name", "x", "--phone", "09150000001"], "x\n"),
      ).toMatchObject({
        code: 1,
        stderr: 'server:admin: the administrator "karimi" exists already\n',
      });
      // A lone line break counts as no password. The sign-in further down still uses the first
      // password, so this refusal must leave it in place.
      expect(await admin(["password", "karimi"], "\n")).toMatchObject({
        code: 1,
        stderr: expect.stringContaining("empty"),
      });

      const { createServerFernet } = await import("./fernet.mjs");
      // Must be made from the key the server was started with, or the server could not read the
      // requests.
      const fernet = createServerFernet(OWN_KEY);
      /** @param {unknown} request */
      const post = async (request) => {
        const body = new URLSearchParams({
          data: fernet.encrypt(JSON.stringify(request)),
          device: "android",
          version: "1",
        });
        const res = await fetch(`${url}/velkar/api`, { method: "POST", body });
        return res.json();
      };
      // The account was added by another process after the server had started, so this also shows
      // that no restart is needed to see it.
      const signedIn = await post({ method: "login", username: "karimi", password: "s3cret pass" });
      expect(signedIn.result).toBe(1);
      const config = await post({
        method: "get_config",
        token: signedIn.data.token,
        device_id: "d",
        location: "",
      });
      // The value 1 follows from the border command and the village from `village-add`, both run
      // while the server was up.
      expect(config.data).toEqual({
        kolebar: 1,
        villages: [{ id: 1, name: "گلستان", county: "سراوان" }],
      });

      // The one session ended is the one opened by the sign-in above; another sign-in added before
      // this line would change the number in the message.
      expect(await admin(["password", "karimi"], "another one\n")).toMatchObject({
        code: 0,
        stdout: "password of karimi set; 1 sessions ended\n",
      });
      expect(
        (await post({ method: "login", username: "karimi", password: "s3cret pass" })).result,
      ).toBe(0);
      // This database was made outside demo mode, so the demo user name and password must not open
      // it.
      expect((await post({ method: "login", username: "demo", password: "123456" })).result).toBe(
        0,
      );
    } finally {
      server.child.kill("SIGTERM");
      await server.exited;
    }
  });

  it.each([
    [
      "a user name with a line break",
      ["add", "a\nb", "--name", "x", "--phone", "09150000000"],
      /control character/,
    ],
    [
      "a user name with a terminal escape",
      ["add", "a\u001b[2J", "--name", "x", "--phone", "09150000000"],
      /control character/,
    ],
    [
      "a full name with a line break",
      ["add", "ali", "--name", "x\ny", "--phone", "09150000000"],
      /control character/,
    ],
    [
      "a phone that is not a mobile number",
      ["add", "ali", "--name", "x", "--phone", "call me"],
      /mobile number/,
    ],
    [
      "a type written as a float",
      ["add", "ali", "--name", "x", "--phone", "09150000000", "--type", "1e3"],
      /whole number/,
    ],
    [
      "an office user name with a terminal escape",
      ["office-add", "a\u001b[2J", "--role", "viewer"],
      /control character/,
    ],
    [
      "a village with a control character",
      ["village-add", "demo", "a\rb", "c"],
      /control character/,
    ],
  ])("refuses %s with one line", async (_, args, message) => {
    const env = { DB_PATH: path.join(makeDir(), "s.sqlite") };
    const command = run("admin.mjs", args, env);
    // A usable password is always supplied, so a refusal comes from the argument under test and
    // not from empty input.
    command.child.stdin.end("a password\n");
    const { code, stdout, stderr } =
      /** @type {{ code: number, stdout: string, stderr: string }} */ (await command.exited);
    expect([code, stdout]).toEqual([1, ""]);
    // The pattern allows exactly one line break, at the very end. A message that repeated "a\nb"
    // as given would span two lines and fail.
    expect(stderr).toMatch(/^server:admin: [^\n]+\n$/);
    expect(stderr).toMatch(message);
  });

  it("refuses a file that is not a database with one line, and lists names as they can be shown", async () => {
    // The text is 14 characters repeated 100 times, 1400 bytes, so the file is neither empty,
    // which SQLite would accept as a new database, nor shorter than its 100-byte header.
    const notDb = path.join(
      makeDir({ "notes.sqlite": "shopping list\n".repeat(100) }),
      "notes.sqlite",
    );
    const refused = run("admin.mjs", ["list"], { DB_PATH: notDb });
    expect(await refused.exited).toMatchObject({
      code: 1,
      stderr: expect.stringMatching(
        /^server:admin: cannot open the database .*notes\.sqlite: [^\n]+\n$/,
      ),
    });
    const file = copyOfRelease(1);
    const db = new Database(file);
    // Written straight into the table, past the checks of the account command, because a stored
    // name may hold characters that `add` would refuse.
    db.prepare("UPDATE users SET name = ? WHERE username = 'demo'").run("x\u001b[2Jy\nz");
    db.close();
    const { stdout } = /** @type {{ stdout: string }} */ (
      await run("admin.mjs", ["list"], { DB_PATH: file }).exited
    );
    expect(stdout).toContain("x\\u{1b}[2Jy\\u{a}z");
    expect(stdout).not.toContain("\u001b");
  });
});
