// `node scripts/probe.mjs [--case heap|sockets|known|shared|static]`: what many senders, restarts
// and a second process can do to the reference server's limits, measured on servers in child
// processes on loopback ports (source addresses in 127.x.y.z stand for many clients), each case
// bounded in count and time. Prints one line of figures per case and exits non-zero when one is
// out of its bound.
import { spawn } from "node:child_process";
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import net from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import v8 from "node:v8";
import Database from "better-sqlite3";
import { DEV_CIPHER_KEY } from "../server/settings.mjs";
import { withCheckDigit } from "../shared/nationalCode.mjs";
import { API_PATH } from "../shared/protocol.mjs";

const SCRIPT = fileURLToPath(import.meta.url);
const WRONG = "نام کاربری یا رمز عبور اشتباه است.";

if (process.argv[2] === "--serve") await serve(process.argv[3], process.argv[4]);
else await probe();

/** The child: one server, answering the parent's questions about itself. */
async function serve(/** @type {string} */ dbPath, /** @type {string} */ staticDir) {
  const { createApp } = await import("../server/app.mjs");
  let codes = 0;
  const app = createApp({
    dbPath,
    cipherKey: DEV_CIPHER_KEY,
    demo: true,
    staticDir,
    fixedSmsCode: "12345",
    log: (line) => {
      if (line.startsWith("SMS to")) codes++;
      else if (!line.startsWith("api: refused")) process.stderr.write(`server: ${line}\n`);
    },
  });
  const { port } = await app.listen(0, "127.0.0.1");
  const gc = /** @type {any} */ (globalThis).gc;
  process.on("message", async (message) => {
    if (message === "stats") {
      gc?.();
      const connections = await new Promise((resolve) =>
        app.server.getConnections((_, n) => resolve(n)),
      );
      // Read without opening a file: the process may have none left.
      process.send?.({ heap: v8.getHeapStatistics().used_heap_size, connections, codes });
    }
    if (message === "stop") {
      app.server.closeAllConnections();
      await app.close();
      process.exit(0);
    }
  });
  process.send?.({ port });
}

/**
 * A server in a child process.
 * @param {string} dir holds the database; a second server on the same dir shares the file
 * @param {{ files?: number }} [options] files: the open-file limit of its process
 */
async function startServer(dir, { files = 4096 } = {}) {
  const staticDir = join(dir, "dist");
  const command = `ulimit -n ${files} && exec "${process.execPath}" --expose-gc --max-old-space-size=512 "${SCRIPT}" --serve "${join(dir, "probe.sqlite")}" "${staticDir}"`;
  const child = spawn("bash", ["-c", command], { stdio: ["ignore", "inherit", "inherit", "ipc"] });
  /** @type {((m: any) => void)[]} */
  const waiting = [];
  child.on("message", (m) => waiting.shift()?.(m));
  let exited = false;
  child.on("exit", () => {
    exited = true;
    for (const wake of waiting.splice(0)) wake({ crashed: true });
  });
  const next = () => new Promise((resolve) => waiting.push(resolve));
  const { port } = /** @type {{ port: number }} */ (await next());
  return {
    port,
    crashed: () => exited,
    /** @returns {Promise<{ heap: number, connections: number, codes: number }>} */
    stats: () => {
      const answer = next();
      child.send("stats");
      return /** @type {any} */ (answer);
    },
    stop: async () => {
      if (exited) return;
      const gone = new Promise((resolve) => child.once("exit", resolve));
      child.send("stop");
      await gone;
    },
  };
}

async function probe() {
  const { values } = parseArgs({ options: { case: { type: "string" } } });
  const { createServerFernet } = await import("../server/fernet.mjs");
  const fernet = createServerFernet(DEV_CIPHER_KEY);
  const seal = (/** @type {unknown} */ request) =>
    new URLSearchParams({
      data: fernet.encrypt(JSON.stringify(request)),
      device: "android",
      version: "1",
    }).toString();

  /**
   * One POST to the API from a source address; the frame, or what happened instead.
   * @param {number} port
   * @param {string} body
   * @param {string} [from]
   * @returns {Promise<{ result?: number, message?: string, data?: any, failed?: string, ms: number }>}
   */
  const post = (port, body, from = "127.0.0.2") =>
    new Promise((resolve) => {
      const started = performance.now();
      const req = http.request(
        {
          host: "127.0.0.1",
          port,
          path: API_PATH,
          method: "POST",
          localAddress: from,
          agent: false,
          timeout: 60_000,
          headers: { "Content-Type": "application/x-www-form-urlencoded" },
        },
        (res) => {
          /** @type {Buffer[]} */
          const chunks = [];
          res.on("data", (c) => chunks.push(c));
          res.on("end", () => {
            const ms = performance.now() - started;
            try {
              resolve({ ...JSON.parse(Buffer.concat(chunks).toString("utf8")), ms });
            } catch {
              resolve({ failed: `HTTP ${res.statusCode}`, ms });
            }
          });
        },
      );
      req.on("timeout", () => req.destroy(new Error("no answer")));
      req.on("error", (error) =>
        resolve({ failed: error.message, ms: performance.now() - started }),
      );
      req.end(body);
    });
  /** @param {number} port @param {string} path */
  const get = (port, path) =>
    new Promise((resolve) => {
      const started = performance.now();
      http
        .get({ host: "127.0.0.1", port, path, agent: false }, (res) => {
          res.resume();
          res.on("end", () => resolve(performance.now() - started));
        })
        .on("error", () => resolve(Infinity));
    });
  /**
   * @template T
   * @param {number} count
   * @param {number} parallel
   * @param {(i: number) => Promise<T>} task
   */
  const inParallel = async (count, parallel, task) => {
    /** @type {T[]} */
    const out = [];
    let next = 0;
    await Promise.all(
      Array.from({ length: parallel }, async () => {
        while (next < count) {
          const i = next++;
          out[i] = await task(i);
        }
      }),
    );
    return out;
  };
  const login = (
    /** @type {number} */ port,
    /** @type {string} */ username,
    /** @type {string} */ password,
    from = "127.0.0.2",
  ) => post(port, seal({ method: "login", username, password }), from);
  const mib = (/** @type {number} */ bytes) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;
  /** @type {[string, boolean][]} */
  const verdicts = [];
  const report = (
    /** @type {string} */ name,
    /** @type {string} */ figures,
    /** @type {boolean} */ ok,
  ) => {
    verdicts.push([name, ok]);
    console.log(`${ok ? "ok  " : "FAIL"}  ${name}: ${figures}`);
  };
  const newDir = () => {
    const dir = mkdtempSync(join(tmpdir(), "velkar-probe-"));
    mkdirSync(join(dir, "dist", "assets"), { recursive: true });
    writeFileSync(
      join(dir, "dist", "index.html"),
      `<!doctype html>${"<p>client</p>".repeat(8000)}`,
    );
    for (let i = 0; i < 20; i++)
      writeFileSync(
        join(dir, "dist", "assets", `chunk${i}-Ab12Cd34.js`),
        `export const x${i} = ${"1+".repeat(20_000)}1;`,
      );
    return dir;
  };
  const cases = {
    async heap() {
      const dir = newDir();
      const server = await startServer(dir);
      try {
        const before = (await server.stats()).heap;
        // As long as a name can be and the request stay within the body limit.
        const long = "n".repeat(170_000);
        const answers = await inParallel(800, 16, (i) =>
          login(server.port, `${i}${long}`, "x", `127.1.${i % 200}.1`),
        );
        const after = await server.stats();
        const checked = answers.filter((a) => a.message === WRONG).length;
        const grown = after.heap - before;
        report(
          "heap after 800 checked failures with 170,000-character names from 200 addresses",
          `${mib(before)} → ${mib(after.heap)} (${checked} checked, crashed: ${server.crashed()})`,
          !server.crashed() && checked === 800 && grown < 16 * 2 ** 20,
        );
      } finally {
        await server.stop();
        rmSync(dir, { recursive: true, force: true });
      }
    },

    async sockets() {
      const dir = newDir();
      const server = await startServer(dir, { files: 1024 });
      /** @type {net.Socket[]} */
      const sockets = [];
      try {
        let settled = 0;
        for (let i = 0; i < 2053; i++) {
          const socket = net.connect({
            host: "127.0.0.1",
            port: server.port,
            localAddress: `127.3.${i % 32}.1`,
          });
          socket.on("error", () => {});
          const settle = () => settled++;
          socket.once("connect", () => {
            socket.write(`POST ${API_PATH} HTTP/1.1\r\nHost: probe\r\n`);
            settle();
          });
          socket.once("close", () => socket.connecting && settle());
          sockets.push(socket);
        }
        const until = Date.now() + 20_000;
        while (settled < sockets.length && Date.now() < until)
          await new Promise((r) => setTimeout(r, 50));
        const held = (await server.stats()).connections;
        const client = await login(server.port, "solo", "123456", "127.3.100.1");
        const page = await get(server.port, "/");
        report(
          "2,053 half-sent headers from 32 addresses, open files 1,024",
          `held ${held}; a normal sign-in: ${client.failed ?? `result ${client.result}`}, a page: ${Number.isFinite(page) ? "answered" : "failed"}`,
          client.result === 1 && Number.isFinite(page) && !server.crashed(),
        );
      } finally {
        for (const s of sockets) s.destroy();
        await server.stop();
        rmSync(dir, { recursive: true, force: true });
      }
    },

    async known() {
      const dir = newDir();
      const server = await startServer(dir);
      try {
        const first = await login(server.port, "demo", "123456", "127.4.0.1");
        for (let i = 0; i < 5; i++) await login(server.port, "demo", "wrong", `127.4.1.${i + 1}`);
        const own = await login(server.port, "demo", "123456", "127.4.0.1");
        const stranger = await login(server.port, "demo", "123456", "127.4.2.1");
        const burst = await Promise.all(
          Array.from({ length: 20 }, () => login(server.port, "solo", "wrong", "127.4.3.1")),
        );
        const checked = burst.filter((a) => a.message === WRONG).length;
        report(
          "a known address during a lock by five others; a burst of 20 from one address",
          `known address: result ${own.result}, new address: result ${stranger.result}; burst checked ${checked} of 20`,
          first.result === 1 && own.result === 1 && stranger.result === 0 && checked <= 5,
        );
      } finally {
        await server.stop();
        rmSync(dir, { recursive: true, force: true });
      }
    },

    async shared() {
      const dir = newDir();
      let one = await startServer(dir);
      const two = await startServer(dir);
      try {
        const tokenOn = async (/** @type {{ port: number }} */ s) =>
          (await login(s.port, "demo", "123456", "127.5.0.1")).data.token;
        let tokens = [await tokenOn(one), await tokenOn(two)];
        // One phone, 15 codes asked in a minute, in turn of the two servers, one restarted midway.
        let sent = 0;
        for (let i = 0; i < 15; i++) {
          if (i === 7) {
            await one.stop();
            one = await startServer(dir);
            tokens = [await tokenOn(one), tokens[1]];
          }
          const server = i % 2 ? two : one;
          const check = withCheckDigit(String(361_000_000 + i));
          const answer = await post(
            server.port,
            seal({
              method: "check_code_melli",
              token: tokens[i % 2],
              device_id: "d",
              location: "",
              code_melli: check,
              phone: "09150000009",
              force: "1",
            }),
            "127.5.0.1",
          );
          if (answer.result === 1) sent++;
        }
        // Ten wrong passwords for one account, in turn of the two, each from an address of its own.
        let checked = 0;
        for (let i = 0; i < 10; i++)
          if (
            (await login((i % 2 ? two : one).port, "empty", "wrong", `127.5.1.${i + 1}`))
              .message === WRONG
          )
            checked++;
        // The same token to both at once.
        let twice = 0;
        for (let i = 0; i < 20; i++) {
          const body = seal({
            method: "get_config",
            token: tokens[0],
            device_id: "d",
            location: "",
          });
          const answers = await Promise.all([post(one.port, body), post(two.port, body)]);
          if (answers.every((a) => a.result === 1)) twice++;
        }
        // A pop-up once per start, asked of both.
        const db = new Database(join(dir, "probe.sqlite"));
        db.pragma("busy_timeout = 5000");
        db.prepare("DELETE FROM message_popups").run();
        db.prepare(
          "INSERT INTO message_popups (user_id, description, once_per_start) SELECT id, ?, 1 FROM users WHERE username = 'demo'",
        ).run(JSON.stringify({ type: "info", title: "once" }));
        db.close();
        let shown = 0;
        for (let i = 0; i < 4; i++) {
          const answer = await post(
            (i % 2 ? two : one).port,
            seal({ method: "get_messages", token: tokens[i % 2], device_id: "d", location: "" }),
          );
          if (answer.data?.popup) shown++;
        }
        report(
          "two servers on one file, one restarted",
          `codes to one phone ${sent} of 15 (limit 5 an hour); wrong passwords checked ${checked} of 10 (limit 5); a token accepted by both ${twice} of 20; a once-per-start pop-up shown ${shown} times`,
          sent <= 5 && checked <= 5 && twice === 0 && shown === 1,
        );
      } finally {
        await Promise.all([one.stop(), two.stop()]);
        rmSync(dir, { recursive: true, force: true });
      }
    },

    async static() {
      const dir = newDir();
      // A hundred administrators, each signing in four times from an address of their own.
      await startServer(dir).then((s) => s.stop());
      const { addAccount } = await import("../server/accounts.mjs");
      const db = new Database(join(dir, "probe.sqlite"));
      for (let i = 0; i < 100; i++)
        addAccount(db, {
          username: `user${i}`,
          password: "123456",
          name: "x",
          phone: "09150000000",
        });
      db.close();
      const server = await startServer(dir);
      try {
        const quiet = [];
        for (let i = 0; i < 200; i++)
          quiet.push(
            /** @type {number} */ (await get(server.port, `/assets/chunk${i % 20}-Ab12Cd34.js`)),
          );
        let busy = true;
        /** @type {number[]} */
        const loaded = [];
        const reader = (async () => {
          while (busy)
            loaded.push(
              /** @type {number} */ (
                await get(server.port, `/assets/chunk${loaded.length % 20}-Ab12Cd34.js`)
              ),
            );
        })();
        // 400 sign-ins from 100 addresses, 4 each: within every limit.
        const signIns = Promise.all(
          Array.from({ length: 400 }, (_, i) =>
            login(server.port, `user${i % 100}`, "123456", `127.6.${i % 100}.1`),
          ),
        );
        await new Promise((r) => setTimeout(r, 50));
        const own = await login(server.port, "demo", "123456", "127.6.200.1");
        const answers = await signIns;
        busy = false;
        await reader;
        const p = (/** @type {number[]} */ list, /** @type {number} */ q) =>
          [...list].sort((a, b) => a - b)[Math.min(list.length - 1, Math.floor(list.length * q))];
        const ok = answers.filter((a) => a.result === 1).length;
        report(
          "static GET during 400 sign-ins from 100 addresses",
          `p99 ${p(loaded, 0.99).toFixed(1)} ms, max ${Math.max(...loaded).toFixed(1)} ms (quiet p99 ${p(quiet, 0.99).toFixed(1)} ms, ${loaded.length} GETs); a sign-in meanwhile ${own.ms.toFixed(0)} ms; ${ok} of 400 signed in`,
          p(loaded, 0.99) < 250 && ok === 400,
        );
      } finally {
        await server.stop();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
  const chosen = values.case ? [values.case] : Object.keys(cases);
  for (const name of chosen) {
    const run = /** @type {Record<string, () => Promise<void>>} */ (cases)[name];
    if (!run) throw new Error(`no case ${name}; the cases: ${Object.keys(cases).join(", ")}`);
    await run();
  }
  process.exitCode = verdicts.every(([, ok]) => ok) ? 0 : 1;
}
