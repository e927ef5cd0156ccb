// `node scripts/tileFlood.mjs [--seconds 10]`: one address floods the reference server with map
// tiles over 64 connections (each tile a new one, so none comes from the cache) while another
// asks for its configuration, one request at a time. Prints the tiles answered, the
// configuration's answer times and the server's largest event-loop delay; exits non-zero when
// the configuration's 99th percentile or the delay is past its bound.
import { fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";

import { DEV_CIPHER_KEY } from "../server/settings.mjs";
import { API_PATH } from "../shared/protocol.mjs";
/**
 * Both are in milliseconds. The 99th percentile may equal its bound, while the delay must stay
 * below its own.
 */
const BOUNDS = { configP99Ms: 100, maxDelayMs: 50 };
const CONNECTIONS = 64;

if (process.argv[2] === "--serve") await serve(process.argv[3]);
else await flood();

/** The child: the server, reporting its event loop and its tiles to the parent. */
async function serve(dbPath) {
  const { createApp } = await import("../server/app.mjs");
  const app = createApp({ dbPath, cipherKey: DEV_CIPHER_KEY, demo: true, log: () => {} });
  const { port } = await app.listen(0, "127.0.0.1");
  // The histogram starts once the server is listening, so start-up isn't counted. It records
  // nanoseconds, hence the division by 1e6 below.
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  // Whatever the message says, it ends the child. The figures are read before `close()`, so the
  // work of closing stays out of them.
  process.on("message", async () => {
    const stats = { maxDelayMs: delay.max / 1e6, tiles: app.tiles?.stats() };
    await app.close();
    // Exiting in the callback lets the figures leave the process first.
    process.send(stats, () => process.exit(0));
  });
  process.send({ port });
}

async function flood() {
  const { values } = parseArgs({ options: { seconds: { type: "string" } } });
  const seconds = Number(values.seconds ?? 10);
  // Written as a negated comparison so that NaN, from text that isn't a number, is refused too.
  if (!(seconds >= 1)) throw new Error(`--seconds must be 1 or more, not "${values.seconds}"`);
  const { createServerFernet } = await import("../server/fernet.mjs");
  const fernet = createServerFernet(DEV_CIPHER_KEY);
  const dir = mkdtempSync(join(tmpdir(), "velkar-tiles-"));
  const child = fork(fileURLToPath(import.meta.url), ["--serve", join(dir, "flood.sqlite")]);
  // Messages aren't queued for later: `next()` must be called before the awaited one can arrive,
  // as it is right after the fork and right after "stop".
  const next = () => new Promise((resolve) => child.once("message", resolve));
  const { port } = await next();

  /** @returns {Promise<{ status: number, body: string }>} */
  const request = (path, { agent, body, localAddress = "127.0.0.2" } = {}) =>
    new Promise((resolve) => {
      const req = http.request(
        { host: "127.0.0.1", port, path, agent, localAddress, method: body ? "POST" : "GET" },
        (res) => {
          const chunks = [];
          res.on("data", (c) => chunks.push(c));
          res.on("end", () =>
            resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
          );
        },
      );
      // A failed connection resolves as status 0 instead of rejecting, so it is tallied and
      // doesn't end the whole run.
      req.on("error", () => resolve({ status: 0, body: "" }));
      if (body) req.setHeader("Content-Type", "application/x-www-form-urlencoded");
      req.end(body);
    });
  const seal = (fields) =>
    new URLSearchParams({
      data: fernet.encrypt(JSON.stringify(fields)),
      device: "android",
      version: "1",
    }).toString();
  const signIn = await request(API_PATH, {
    body: seal({ method: "login", username: "demo", password: "123456" }),
    localAddress: "127.0.0.3",
  });
  const { token } = JSON.parse(signIn.body).data;

  const deadline = Date.now() + seconds * 1000;
  // Each flooder waits for its answer before asking again, so one socket per flooder means none
  // queues inside the agent.
  const tileAgent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  /** @type {Record<string, number>} */
  const tiles = {};
  let n = 0;
  const flooders = Array.from({ length: CONNECTIONS }, async () => {
    while (Date.now() < deadline) {
      // Taken and advanced with no await between, so no two flooders get the same number.
      const i = n++;
      // Zoom 19 has 2^19 = 524288 columns. Request 5 asks for 19/5/0, and request 524288 wraps to
      // 19/0/1, so the paths don't repeat.
      const { status } = await request(`/tiles/19/${i % 524288}/${Math.floor(i / 524288)}.png`, {
        agent: tileAgent,
      });
      tiles[status] = (tiles[status] ?? 0) + 1;
    }
  });
  const configAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  /** @type {number[]} */
  const times = [];
  const prober = (async () => {
    while (Date.now() < deadline) {
      // Sealed before the clock starts, so the client's own encryption isn't timed.
      const body = seal({ method: "get_config", token, device_id: "flood", location: "" });
      const started = performance.now();
      const { status } = await request(API_PATH, {
        agent: configAgent,
        body,
        localAddress: "127.0.0.3",
      });
      // Other statuses are left out, so a quick refusal can't improve the percentiles.
      if (status === 200) times.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  // The deadline is checked only between requests, so those in flight are still answered and
  // counted.
  await Promise.all([...flooders, prober]);
  tileAgent.destroy();
  configAgent.destroy();
  child.send("stop");
  const server = await next();
  rmSync(dir, { recursive: true, force: true });

  // With no times, the percentile lookups below would have nothing to read.
  if (times.length === 0) throw new Error("no get_config was answered");
  // Without a comparator the sort would compare as text, putting 100 before 20.
  times.sort((a, b) => a - b);
  // For 200 times, p = 0.99 gives index 198, the second largest. The minimum keeps p = 1 inside
  // the array.
  const at = (/** @type {number} */ p) =>
    times[Math.min(times.length - 1, Math.floor(p * times.length))];
  const p99 = at(0.99);
  const checks = [
    [
      "get_config answer time",
      `median ${at(0.5).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, largest ${times[times.length - 1].toFixed(1)} ms (${times.length} asked)`,
      p99 <= BOUNDS.configP99Ms,
    ],
    [
      "largest event-loop delay",
      `${server.maxDelayMs.toFixed(1)} ms`,
      server.maxDelayMs < BOUNDS.maxDelayMs,
    ],
  ];
  // Includes refusals and the failures under status 0, not just tiles delivered.
  const answered = Object.values(tiles).reduce((a, b) => a + b, 0);
  console.log(
    `\nTile flood: ${seconds} s, ${CONNECTIONS} connections, ${answered} tiles asked (${Math.round(answered / seconds)}/s), answers by status ${JSON.stringify(tiles)}; drawn ${server.tiles?.drawn ?? "?"}\n`,
  );
  for (const [label, value, ok] of checks)
    console.log(`${ok ? "ok  " : "FAIL"}  ${label}: ${value}`);
  process.exitCode = checks.every(([, , ok]) => ok) ? 0 : 1;
}
