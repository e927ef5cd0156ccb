// @ts-check
// Test helper: a real server on 127.0.0.1, a fresh database and a small built client in a
// temporary folder, and clients that speak the envelope or raw HTTP.
import { spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll } from "vitest";
import { API_PATH } from "../shared/protocol.mjs";
import { createApp } from "./app.mjs";
import { createServerFernet } from "./fernet.mjs";

export const CIPHER_KEY = "dev-cipher-key-not-for-release00";
export const fernet = createServerFernet(CIPHER_KEY);

/** @type {string[]} */
const tempDirs = [];

/** @param {Record<string, string>} files relative path → content */
export function makeDir(files = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velkar-server-"));
  tempDirs.push(dir);
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  return dir;
}

const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), "fixtures");

/**
 * A copy of a database file made by an earlier release, in a new folder, to open as the server
 * would. fixtures/v1.sqlite is the first release's file with its demo accounts.
 * @param {number} [version]
 */
export function copyOfRelease(version = 1) {
  const file = path.join(makeDir(), "server.sqlite");
  fs.copyFileSync(path.join(FIXTURES, `v${version}.sqlite`), file);
  return file;
}

/** Removes every folder that `makeDir` made; call it once the servers using them are closed. */
export function removeTempDirs() {
  for (const dir of tempDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}

/**
 * A server in demo mode unless told otherwise, writing a log line for each refused request.
 * @param {object} [options]
 * @param {string} [options.dir] folder holding the database (a new one by default)
 * @param {string} [options.staticDir]
 * @param {Partial<Parameters<typeof createApp>[0]>} [options.app] more options of `createApp`
 * @param {string} [options.fixedSmsCode]
 */
export async function startServer({
  dir = makeDir(),
  staticDir = path.join(dir, "dist"),
  app: more = {},
  fixedSmsCode,
} = {}) {
  /** @type {string[]} */
  const logs = [];
  const app = createApp({
    dbPath: path.join(dir, "server.sqlite"),
    cipherKey: CIPHER_KEY,
    demo: true,
    staticDir,
    log: (line) => logs.push(line),
    refusalSummaryMs: 0,
    ...more,
    fixedSmsCode,
  });
  const { url, port } = await app.listen(0);
  return { app, url, port, dir, logs };
}

/** @typedef {Awaited<ReturnType<typeof startServer>>} StartedServer */

/**
 * One server for a whole test file: started before its first test (then `ready` runs, to sign in
 * or seed), closed with its folders after the last. Its fields are filled in from then on.
 * @param {Parameters<typeof startServer>[0] | (() => Parameters<typeof startServer>[0])} [options]
 * @param {(server: StartedServer) => Promise<void>} [ready]
 * @returns {StartedServer}
 */
export function serverOfFile(options, ready) {
  const server = /** @type {StartedServer} */ ({});
  beforeAll(async () => {
    Object.assign(server, await startServer(typeof options === "function" ? options() : options));
    await ready?.(server);
  });
  afterAll(async () => {
    await server.app?.close();
    removeTempDirs();
  });
  return server;
}

/**
 * Posts a form body to the API and returns the decoded frame, after checking the HTTP side.
 * @param {string} url server address
 * @param {string} body form body, already encoded
 * @param {string} [method]
 * @returns {Promise<{ result: unknown, message: unknown, data: any }>}
 */
export async function postForm(url, body, method = "POST") {
  const res = await fetch(`${url}${API_PATH}`, {
    method,
    headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
    body: method === "GET" || method === "HEAD" ? undefined : body,
  });
  if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
  const type = res.headers.get("content-type");
  if (type !== "application/json; charset=utf-8") throw new Error(`content type ${type}`);
  return res.json();
}

/**
 * The envelope the client sends: `data` (the request's JSON as a token), `device`, `version`.
 * @param {unknown} request
 * @param {import('./fernet.mjs').EncryptOptions} [options]
 */
export function envelope(request, options) {
  const data = fernet.encrypt(JSON.stringify(request), options);
  return new URLSearchParams({ data, device: "android", version: "1" }).toString();
}

/**
 * @param {string} url
 * @param {unknown} request
 */
export const call = (url, request) => postForm(url, envelope(request));

/**
 * A request with the target sent exactly as written (fetch would normalise "..").
 * @param {number} port
 * @param {string} target
 * @param {{ method?: string, headers?: Record<string, string> }} [options]
 * @returns {Promise<{ status: number, headers: http.IncomingHttpHeaders, body: string }>}
 */
export function rawRequest(port, target, { method = "GET", headers = {} } = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: "127.0.0.1", port, path: target, method, headers }, (res) => {
      /** @type {Buffer[]} */
      const chunks = [];
      res.on("data", (chunk) => chunks.push(chunk));
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString("utf8"),
        }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Another process holding the database's write lock (as the account command does while it
 * writes), until `release` is called or `holdMs` has passed.
 * @param {string} dbPath
 * @param {number} [holdMs]
 */
export async function holdWriteLock(dbPath, holdMs = 3000) {
  const code = `
    import Database from "better-sqlite3";
    const db = new Database(process.argv[1]);
    db.exec("BEGIN IMMEDIATE");
    db.prepare("INSERT INTO settings (key, value) VALUES ('lock-holder', '1') ON CONFLICT (key) DO NOTHING").run();
    process.stdout.write("held\\n");
    const release = () => { db.exec("COMMIT"); db.close(); process.stdout.write("released\\n"); process.exit(0); };
    process.stdin.once("data", release);
    setTimeout(release, ${holdMs});
  `;
  const child = spawn(process.execPath, ["--input-type=module", "-e", code, dbPath], {
    cwd: path.dirname(fileURLToPath(import.meta.url)),
  });
  let output = "";
  child.stdout.on("data", (chunk) => (output += chunk));
  const exited = new Promise((resolve) => child.on("exit", resolve));
  await new Promise((resolve, reject) => {
    child.stdout.on("data", () => output.includes("held") && resolve(undefined));
    child.on("exit", () => reject(new Error("the lock holder ended before it held the lock")));
  });
  return {
    /** True once the lock is given back. */
    released: () => output.includes("released"),
    release: async () => {
      child.stdin.end("go\n");
      await exited;
    },
  };
}
