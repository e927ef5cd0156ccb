// `npm run soak [-- --seconds 60]`: the reference server in a child process on a loopback port
// with a temporary database, and a second server process on the same file, under mixed traffic
// for a bounded time: sign-ins, every API method, long user names from one address and from
// many, wrong passwords from many addresses for an account that keeps signing in from its own,
// replays (also from one server to the other), malformed envelopes, oversized and deep bodies,
// slow connections, a flood of half-sent headers from many addresses, another process holding
// the write lock now and then. Prints the requests answered by kind,
// crashes, the server's largest event-loop delay, its RSS at start, after the warm-up and at the
// end, and whether the database passes `PRAGMA integrity_check`. Exits non-zero when a figure is
// outside its bound.
import { fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import net from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import Database from "better-sqlite3";

import { DEV_CIPHER_KEY } from "../server/settings.mjs";
import { API_PATH } from "../shared/protocol.mjs";
const BOUNDS = { maxDelayMs: 50, rssGrowth: 0.2, heapGrowth: 32 * 2 ** 20 };
const LONG_NAME = "n".repeat(150_000);
const LONG_NAME_MANY = "n".repeat(170_000);

if (process.argv[2] === "--serve") await serve(process.argv[3]);
else await soak();

/** The child: the server itself, reporting its own event loop and memory to the parent. */
async function serve(dbPath) {
  const { createApp } = await import("../server/app.mjs");
  let logLines = 0;
  const app = createApp({
    dbPath,
    cipherKey: DEV_CIPHER_KEY,
    demo: true,
    staticDir: join(dbPath, "..", "no-client"),
    log: () => logLines++,
  });
  const { port } = await app.listen(0, "127.0.0.1");
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const stats = () => ({
    // Only what is still held: the heap's growth is a bound.
    ...(globalThis.gc?.(), {}),
    maxDelayMs: delay.max / 1e6,
    p99DelayMs: delay.percentile(99) / 1e6,
    rss: process.memoryUsage().rss,
    heap: process.memoryUsage().heapUsed,
    logLines,
  });
  process.on("message", async (message) => {
    if (message === "stats") process.send({ stats: stats() });
    if (message === "stop") {
      const last = stats();
      await app.close();
      process.send({ stats: last, closed: true }, () => process.exit(0));
    }
  });
  process.send({ port, stats: stats() });
}

async function soak() {
  const { values } = parseArgs({ options: { seconds: { type: "string" } } });
  const seconds = Number(values.seconds ?? process.env.SOAK_SECONDS ?? 60);
  if (!(seconds >= 5)) throw new Error(`--seconds must be 5 or more, not "${values.seconds}"`);
  // The thread pool's password hashing takes its memory within the first quarter or so.
  const warmUpMs = Math.min(15_000, (seconds * 1000) / 4);

  const { createServerFernet } = await import("../server/fernet.mjs");
  const { buildMethodTable, METHOD_FILES, MAX_BODY_BYTES } = await import("../server/api.mjs");
  const fernet = createServerFernet(DEV_CIPHER_KEY);
  const other = createServerFernet("another-key-of-thirty-two-bytes!");
  const methodNames = [...buildMethodTable(METHOD_FILES).keys()];

  const dir = mkdtempSync(join(tmpdir(), "velkar-soak-"));
  const dbPath = join(dir, "soak.sqlite");
  let crashes = 0;
  let stopping = false;
  /** A server process on the soak's database file, answering questions in the order asked. */
  async function startServer() {
    const child = fork(fileURLToPath(import.meta.url), ["--serve", dbPath], {
      stdio: "inherit",
      execArgv: ["--expose-gc"],
    });
    child.on("exit", (code) => {
      if (!stopping || code !== 0) crashes++;
    });
    /** @type {((message: any) => void)[]} */
    const waiting = [];
    child.on("message", (m) => waiting.shift()?.(m));
    const ask = (/** @type {string} */ what) =>
      new Promise((resolve) => {
        waiting.push(resolve);
        child.send(what);
      });
    const first = await new Promise((resolve) => waiting.push(resolve));
    return { child, ask, first, port: first.port };
  }
  const main = await startServer();
  const { child, ask, first, port } = main;
  // The second process serves a share of the traffic from the same file.
  const second = await startServer();
  const rss = { start: first.stats.rss, warm: 0, end: 0 };

  // ------------------------------------------------------------------ traffic
  /** @type {Map<string, Record<string, number>>} */
  const counts = new Map();
  const tally = (/** @type {string} */ kind, /** @type {string} */ outcome) => {
    const row = counts.get(kind) ?? {};
    row[outcome] = (row[outcome] ?? 0) + 1;
    counts.set(kind, row);
  };
  const MALFORMED = new Set();

  const agents = new Map();
  const agentFor = (/** @type {string} */ address) => {
    if (!agents.has(address)) {
      agents.set(
        address,
        new http.Agent({ keepAlive: true, maxSockets: 8, localAddress: address }),
      );
    }
    return agents.get(address);
  };

  /**
   * One POST; resolves with the outcome: "result 1", "result 0", "HTTP <status>", "closed".
   * @param {string} body
   * @param {{ address?: string, method?: string, fresh?: boolean, headers?: Record<string, string> }} [options]
   */
  function post(
    body,
    { address = "127.0.0.2", method = "POST", fresh = false, headers = {}, to = port } = {},
  ) {
    return new Promise((resolve) => {
      const req = http.request(
        {
          host: "127.0.0.1",
          port: to,
          path: API_PATH,
          method,
          agent: fresh ? false : agentFor(address),
          localAddress: address,
          headers: { "Content-Type": "application/x-www-form-urlencoded", ...headers },
          timeout: 45_000,
        },
        (res) => {
          const chunks = [];
          res.on("data", (c) => chunks.push(c));
          res.on("end", () => {
            if (res.statusCode !== 200) return resolve({ outcome: `HTTP ${res.statusCode}` });
            try {
              const frame = JSON.parse(Buffer.concat(chunks).toString("utf8"));
              resolve({ outcome: `result ${frame.result === 1 ? 1 : 0}`, frame });
            } catch {
              resolve({ outcome: "not a frame" });
            }
          });
          res.on("error", () => resolve({ outcome: "closed" }));
        },
      );
      req.on("timeout", () => {
        req.destroy();
        resolve({ outcome: "no answer" });
      });
      req.on("error", () => resolve({ outcome: "closed" }));
      req.end(body);
    });
  }

  const seal = (/** @type {unknown} */ request, f = fernet) =>
    new URLSearchParams({
      data: f.encrypt(JSON.stringify(request)),
      device: "android",
      version: "1",
    }).toString();
  const signedIn = (/** @type {string} */ method, /** @type {string} */ token) => ({
    method,
    token,
    device_id: "soak-device",
    location: "29.4963,60.8629",
  });

  // The methods are called with demo's session; the sign-in traffic uses the other accounts, so
  // it neither ends that session (each account keeps its newest few) nor is held by the wrong
  // passwords tried on demo.
  const tokens = [];
  for (const username of ["demo", "solo", "empty"]) {
    const { frame } = await post(seal({ method: "login", username, password: "123456" }));
    tokens.push(frame.data.token);
  }
  // The address the sign-in traffic comes from is known to its accounts before anyone else
  // tries their passwords.
  for (const username of ["solo", "empty"])
    await post(seal({ method: "login", username, password: "123456" }), { address: "127.0.0.4" });

  /** @type {[string, () => Promise<{ outcome: string }>, boolean?][]} kind, request, malformed */
  const kinds = [
    [
      "sign-in",
      () =>
        post(
          seal({
            method: "login",
            username: ["solo", "empty"][rand(2)],
            password: "123456",
          }),
          {
            address: "127.0.0.4",
          },
        ),
    ],
    [
      "sign-in, wrong password",
      () =>
        post(seal({ method: "login", username: "demo", password: `guess${rand(1e6)}` }), {
          address: "127.0.0.3",
        }),
    ],
    [
      // Refused at once after the first few; what each costs the server must stay small.
      "sign-in, 150,000-character name",
      () =>
        post(seal({ method: "login", username: `${LONG_NAME}${rand(1e9)}`, password: "x" }), {
          address: "127.0.0.10",
        }),
    ],
    [
      "sign-in, wrong password for solo from many addresses",
      () =>
        post(seal({ method: "login", username: "solo", password: `guess${rand(1e6)}` }), {
          address: `127.13.${rand(256)}.1`,
          fresh: true,
        }),
    ],
    [
      "sign-in on the second server",
      () =>
        post(seal({ method: "login", username: "empty", password: "123456" }), {
          address: "127.0.0.4",
          to: second.port,
        }),
    ],
    [
      "method get_config on the second server",
      () => post(seal(signedIn("get_config", tokens[0])), { to: second.port }),
    ],
    [
      "token replayed to the second server",
      async () => {
        const body = seal(signedIn("get_config", tokens[0]));
        await post(body, { address: "127.0.0.5" });
        return post(body, { address: "127.0.0.5", to: second.port });
      },
    ],
    ...methodNames
      .filter((name) => name !== "login")
      .map(
        (name) =>
          /** @type {[string, () => Promise<{ outcome: string }>]} */ ([
            `method ${name}`,
            () => post(seal(signedIn(name, tokens[0]))),
          ]),
      ),
    [
      "replayed token",
      // Each worker sends its own token twice, so no other worker can send it first.
      async () => {
        const body = seal(signedIn("get_messages", tokens[1]));
        await post(body, { address: "127.0.0.5" });
        return post(body, { address: "127.0.0.5" });
      },
    ],
    [
      "malformed envelope",
      () => post(MALFORMED_BODIES[rand(MALFORMED_BODIES.length)](), { address: "127.0.0.6" }),
      true,
    ],
    ["GET on the API", () => post("", { method: "GET", address: "127.0.0.6" }), true],
    [
      "body past the limit",
      () =>
        post(`data=${"A".repeat(MAX_BODY_BYTES + 1000)}`, { address: "127.0.0.7", fresh: true }),
      true,
    ],
    [
      "body far past the limit",
      () => post(`data=${"A".repeat(8 * MAX_BODY_BYTES)}`, { address: "127.0.0.7", fresh: true }),
      true,
    ],
    [
      "deep body",
      () =>
        post(seal({ method: "get_messages", token: "[".repeat(50_000) }), { address: "127.0.0.8" }),
      true,
    ],
  ];
  const MALFORMED_BODIES = [
    () => "",
    () => "device=android&version=1",
    () => "data=not%20a%20token",
    () => seal({ method: "login" }, other),
    () => `data=${encodeURIComponent(fernet.encrypt('{"method":'))}`,
    () => seal(["login"]),
    () => seal({ method: "drop_tables" }),
    () => seal({ method: "__proto__" }),
    () => Buffer.from(Array.from({ length: 300 }, () => rand(256))).toString("latin1"),
  ];
  for (const [kind, , malformed] of kinds) if (malformed) MALFORMED.add(kind);

  const deadline = Date.now() + seconds * 1000;
  let stopTraffic = false;
  const workers = Array.from({ length: 24 }, async (_, i) => {
    let n = i;
    while (!stopTraffic) {
      const [kind, send] = kinds[n++ % kinds.length];
      const { outcome } = await send();
      tally(kind, outcome);
    }
  });

  // Long user names from 200 addresses, one at a time: each address has its failures checked
  // until it is held, and none of the names may stay in the server's memory.
  const LONG_NAMES = "sign-in, 170,000-character names from 200 addresses";
  const longNames = (async () => {
    while (!stopTraffic) {
      const { outcome } = await post(
        seal({ method: "login", username: `${LONG_NAME_MANY}${rand(1e9)}`, password: "x" }),
        { address: `127.11.${rand(200)}.1`, fresh: true },
      );
      tally(LONG_NAMES, outcome);
    }
  })();

  // Slow senders: headers that never end, bodies that trickle. The server closes them.
  const slowKinds = ["slow headers", "slow body"];
  for (const k of slowKinds) MALFORMED.add(k);
  const slow = Array.from({ length: 10 }, async (_, i) => {
    const kind = slowKinds[i % 2];
    while (!stopTraffic && Date.now() < deadline - 31_000 * (i % 2)) {
      tally(kind, await slowConnection(i % 2 === 1));
    }
  });

  function slowConnection(body) {
    return new Promise((resolve) => {
      const socket = net.connect({ host: "127.0.0.1", port, localAddress: "127.0.0.9" });
      let answer = "";
      let drip;
      socket.on("connect", () => {
        socket.write(`POST ${API_PATH} HTTP/1.1\r\nHost: soak\r\n`);
        if (body) socket.write("Content-Length: 100000\r\n\r\ndata=");
        drip = setInterval(
          () => socket.writable && socket.write(body ? "A" : "X-Slow: 1\r\n"),
          500,
        );
      });
      socket.on("data", (c) => (answer += c));
      socket.on("error", () => {});
      socket.on("close", () => {
        clearInterval(drip);
        resolve(answer.startsWith("HTTP/1.1 408") ? "HTTP 408" : "closed");
      });
    });
  }

  const sleep = (/** @type {number} */ ms) => new Promise((resolve) => setTimeout(resolve, ms));
  // Half-sent headers from 32 addresses, past the cap of connections in all, held until the
  // server closes them; sign-ins made meanwhile must all get in.
  const FLOOD = { sockets: 1000, signIns: 20 };

  const flood = (async () => {
    await sleep(Math.min(20_000, (seconds * 1000) / 3));
    const held = Array.from({ length: FLOOD.sockets }, (_, i) => {
      const socket = net.connect({ host: "127.0.0.1", port, localAddress: `127.12.${i % 32}.1` });
      socket.on("error", () => {});
      socket.on("connect", () => socket.write(`POST ${API_PATH} HTTP/1.1\r\nHost: soak\r\n`));
      // Read what the server says (a 408), so that its closing is seen.
      socket.resume();
      return new Promise((resolve) => socket.on("close", resolve));
    });
    for (let i = 0; i < FLOOD.signIns; i++) {
      const { outcome } = await post(
        seal({ method: "login", username: "empty", password: "123456" }),
        { address: "127.0.0.14", fresh: true },
      );
      tally("sign-in during a flood of half-sent headers", outcome);
    }
    await Promise.all(held);
  })();

  // Another process holding the write lock, as the account command does while it writes: 3 s in
  // every 10. The server's writes wait for it without stopping its event loop.
  const LOCK = { everyMs: 10_000, holdMs: 3000 };
  const locker = new Database(dbPath);
  let lockRounds = 0;
  const locking = (async () => {
    while (Date.now() + LOCK.everyMs < deadline) {
      await sleep(LOCK.everyMs - LOCK.holdMs);
      locker.exec("BEGIN IMMEDIATE");
      await sleep(LOCK.holdMs);
      locker.exec("COMMIT");
      lockRounds++;
    }
  })();

  // RSS every few seconds, to tell a plateau from a leak.
  const samples = [];
  const sampler = setInterval(async () => samples.push((await ask("stats")).stats.rss), 5000);
  const warm = new Promise((resolve) => setTimeout(resolve, warmUpMs));
  await warm;
  const warmStats = (await ask("stats")).stats;
  rss.warm = warmStats.rss;
  process.stderr.write(`soak: warmed up; running to ${seconds} s\n`);
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, deadline - Date.now())));
  stopTraffic = true;
  clearInterval(sampler);
  await Promise.all([...workers, ...slow, locking, flood, longNames]);
  locker.close();
  for (const agent of agents.values()) agent.destroy();

  const endStats = (await ask("stats")).stats;
  rss.end = endStats.rss;
  stopping = true;
  const secondGone = new Promise((resolve) => second.child.once("exit", resolve));
  await second.ask("stop");
  await secondGone;
  const closing = await ask("stop");
  await new Promise((resolve) => child.once("exit", resolve));
  const db = new Database(dbPath, { readonly: true });
  const integrity = db.pragma("integrity_check", { simple: true });
  db.close();
  rmSync(dir, { recursive: true, force: true });

  // ------------------------------------------------------------------ report
  const outcomes = [...new Set([...counts.values()].flatMap((row) => Object.keys(row)))].sort();
  const rows = [["kind", ...outcomes, "total"]];
  let total = 0;
  let unanswered = 0;
  for (const [kind, row] of [...counts].sort(([a], [b]) => a.localeCompare(b))) {
    const sum = Object.values(row).reduce((a, b) => a + b, 0);
    total += sum;
    if (MALFORMED.has(kind)) unanswered += (row["no answer"] ?? 0) + (row["not a frame"] ?? 0);
    rows.push([kind, ...outcomes.map((o) => String(row[o] ?? 0)), String(sum)]);
  }
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  const mb = (/** @type {number} */ bytes) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;
  const growth = rss.end / rss.warm - 1;
  const heldBack =
    (counts.get("sign-in")?.["result 0"] ?? 0) +
    FLOOD.signIns -
    (counts.get("sign-in during a flood of half-sent headers")?.["result 1"] ?? 0);
  const replayedOnSecond = counts.get("token replayed to the second server")?.["result 1"] ?? 0;
  const maxDelayMs = Math.max(endStats.maxDelayMs, closing.stats.maxDelayMs);
  const checks = [
    ["crashes", String(crashes), crashes === 0],
    ["malformed requests neither answered nor closed", String(unanswered), unanswered === 0],
    [
      "largest event-loop delay",
      `${maxDelayMs.toFixed(1)} ms (p99 ${endStats.p99DelayMs.toFixed(1)} ms)`,
      maxDelayMs < BOUNDS.maxDelayMs,
    ],
    [
      "RSS at start / after warm-up / end",
      `${mb(rss.start)} / ${mb(rss.warm)} / ${mb(rss.end)} (${(growth * 100).toFixed(1)}% since warm-up)`,
      Math.abs(growth) <= BOUNDS.rssGrowth,
    ],
    ["RSS every 5 s", samples.map((b) => (b / 2 ** 20).toFixed(0)).join(" ") + " MiB", true],
    [
      "heap used after warm-up / end",
      `${mb(warmStats.heap)} / ${mb(endStats.heap)}`,
      endStats.heap - warmStats.heap < BOUNDS.heapGrowth,
    ],
    [
      "sign-ins from their known address held back, or during the flood refused",
      String(heldBack),
      heldBack === 0,
    ],
    ["replays accepted by the second server", String(replayedOnSecond), replayedOnSecond === 0],
    ["server log lines", String(closing.stats.logLines), true],
    ["write lock held by another process", `${lockRounds} × ${LOCK.holdMs / 1000} s`, true],
    ["PRAGMA integrity_check", String(integrity), integrity === "ok"],
  ];
  console.log(`\nSoak: ${seconds} s, ${total} requests (${Math.round(total / seconds)}/s)\n`);
  for (const r of rows)
    console.log(
      r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join("  "),
    );
  console.log("");
  for (const [label, value, ok] of checks)
    console.log(`${ok ? "ok  " : "FAIL"}  ${label}: ${value}`);
  process.exitCode = checks.every(([, , ok]) => ok) ? 0 : 1;
}

function rand(/** @type {number} */ n) {
  return Math.floor(Math.random() * n);
}
