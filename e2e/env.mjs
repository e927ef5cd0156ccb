// What the browser journeys and the bench share: finding Chromium, building the client, starting
// the reference server on a scratch database, and the phone the app is looked at on.
import { spawnSync } from "node:child_process";
import { accessSync, constants, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

export const ROOT = resolve(fileURLToPath(new URL("..", import.meta.url)));
export const DIST_DIR = join(ROOT, "dist");

/** The key of the development build; the reference server is given the same one. */
export const DEV_CIPHER_KEY = "dev-cipher-key-not-for-release00";

/** Where the phone is unless a journey says otherwise (Zahedan). */
export const DEFAULT_POSITION = { latitude: 29.4963, longitude: 60.8629 };

const CHROMIUM_NAMES = ["chromium", "chromium-browser", "google-chrome"];

// Quiet, reproducible runs: no background traffic and nothing that leaves loopback.
const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

function isExecutableFile(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The Chromium executable to drive: `CHROMIUM_PATH`, else the first known name on PATH. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    if (isExecutableFile(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH;
    throw new Error(
      `CHROMIUM_PATH is set to ${env.CHROMIUM_PATH}, which is not an executable file.`,
    );
  }
  const dirs = (env.PATH ?? "").split(delimiter).filter(Boolean);
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  throw new Error(
    `No Chromium found (looked for ${CHROMIUM_NAMES.join(", ")} on PATH). ` +
      "Install it with `apt-get install chromium`, or set CHROMIUM_PATH to a Chromium executable.",
  );
}

/** @returns {Promise<import('playwright-core').Browser>} */
export function launchChromium(executablePath = findChromium()) {
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS });
}

/**
 * Options for a new browser context that looks like the administrators' phones. Location is
 * granted at `geolocation` unless it is `null`, in which case the permission is not given.
 * @param {{ baseURL?: string, geolocation?: { latitude: number, longitude: number } | null, serviceWorkers?: boolean }} [options]
 * @returns {import('playwright-core').BrowserContextOptions}
 */
export function phoneContextOptions({
  baseURL,
  geolocation = DEFAULT_POSITION,
  serviceWorkers = false,
} = {}) {
  return {
    baseURL,
    // Request routing does not see what a service worker answers; journeys that test the
    // offline shell ask for the worker.
    serviceWorkers: serviceWorkers ? "allow" : "block",
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "fa-IR",
    timezoneId: "Asia/Tehran",
    ...(geolocation ? { permissions: ["geolocation"], geolocation } : {}),
  };
}

/**
 * Builds the client with its development settings (API on the page's own origin). The output is
 * shown only when the build fails, so a passing run stays readable.
 * @param {{ outDir?: string }} [options]
 */
export function buildClient({ outDir } = {}) {
  const args = ["vite", "build", "--mode", "demo"];
  if (outDir) args.push("--outDir", outDir, "--emptyOutDir");
  const run = spawnSync("npx", args, { cwd: ROOT, encoding: "utf8", maxBuffer: 64 * 1024 * 1024 });
  if (run.error) throw run.error;
  if (run.status !== 0) {
    throw new Error(
      `\`npx ${args.join(" ")}\` failed (exit ${run.status}):\n${run.stdout}\n${run.stderr}`,
    );
  }
}

/**
 * Starts the reference server on a free loopback port with a database of its own, which is
 * deleted again by `close`. The demo account's seeded strip and pop-up are removed unless
 * `demoMessages` asks for them, so that a pop-up arriving at its own moment does not cover a
 * screen that another journey is tapping on.
 * @param {{ staticDir?: string, log?: (line: string) => void, demoMessages?: boolean, fixedSmsCode?: string }} [options]
 */
export async function startServer({
  staticDir = DIST_DIR,
  log = () => {},
  demoMessages = false,
  fixedSmsCode,
} = {}) {
  const { createApp } = await import("../server/app.mjs");
  const { clearMessages } = await import("../server/methods/messages.mjs");
  const dir = mkdtempSync(join(tmpdir(), "velkar-e2e-"));
  const dbPath = join(dir, "velkar.sqlite");
  let app;
  try {
    app = createApp({
      dbPath,
      cipherKey: DEV_CIPHER_KEY,
      demo: true,
      staticDir,
      log,
      fixedSmsCode,
    });
    if (!demoMessages) clearMessages(app.store.db);
    const { url } = await app.listen(0, "127.0.0.1");
    return {
      url: String(url),
      /** The server's database file, for journeys that check what was stored. */
      dbPath,
      async close() {
        try {
          await app.close();
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    await app?.close().catch(() => {});
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
