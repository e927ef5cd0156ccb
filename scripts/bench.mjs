// `npm run bench`: what the administrator waits for, measured in Chromium on a slowed-down CPU
// against the reference server, each figure beside its baseline (the browser's own cost of the
// same thing, measured in the same browser in the same run) and their ratio with its goal.
//
// Each suite is an async function (bench) => rows; a row is { label, unit, samples, budget?,
// baseline?, ratioGoal? }: `budget` is the goal for the median, `baseline` the baseline's
// samples and `ratioGoal` the goal for the ratio of the medians (and of the 95th percentiles).
// A new suite is one import and one entry in SUITES; a suite's `beforeServer({ staticDir,
// browser })`, if it has one, runs before the server starts. Missing a goal prints OVER GOAL; only a
// failure to measure exits non-zero. Every press is a touch tap, as on a phone.
//
//   BENCH_RUNS=7      runs per measurement (fresh browser context each, so nobody is signed in);
//                     each run measures the app and then its baseline, so load hits both alike
//   --verbose         also list the files behind the download figure
//   NAME ...          run only the named suites (startup, villages, map, household, renderer,
//                     memory, office, peer), as in `npm run bench -- household`
//   CHROMIUM_PATH     the browser, when it is not on PATH as chromium
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { buildClient, launchChromium, phoneContextOptions, startServer } from "../e2e/env.mjs";
import { villagesSuite } from "./bench/villages.mjs";
import { mapSuite } from "./bench/map.mjs";
import { householdSuite } from "./bench/household.mjs";
import { rendererSuite } from "./bench/renderer.mjs";
import { memorySuite } from "./bench/memory.mjs";
import { officeSuite } from "./bench/office.mjs";
import { peerSuite } from "./bench/peer.mjs";
import {
  calibrate,
  machineLine,
  routeBaseline,
  snapshotDocument,
  snapshotPage,
} from "./bench/baseline.mjs";

export const CPU_SLOWDOWN = 4;
export const KB = 1000;
const LOGIN_BUTTON = "ورود";

const RUNS = parseRuns(process.env.BENCH_RUNS ?? "7");
const VERBOSE = process.argv.includes("--verbose") || process.env.BENCH_VERBOSE === "1";

const SUITES = {
  startup: startupSuite,
  villages: villagesSuite,
  map: mapSuite,
  household: householdSuite,
  renderer: rendererSuite,
  memory: memorySuite,
  office: officeSuite,
  peer: peerSuite,
};

/** The suites named on the command line, or all of them. */
function chosenSuites(args) {
  const names = args.filter((arg) => !arg.startsWith("--"));
  const unknown = names.filter((name) => !(name in SUITES));
  if (unknown.length > 0) {
    throw new Error(
      `unknown bench suite ${unknown.join(", ")}; the suites are ${Object.keys(SUITES).join(", ")}`,
    );
  }
  return names.length === 0 ? Object.values(SUITES) : names.map((name) => SUITES[name]);
}

/** Every verification code the bench's server sends. */
const SMS_CODE = "13579";

function parseRuns(text) {
  const runs = Number(text);
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error(`BENCH_RUNS must be a positive integer, not "${text}"`);
  return runs;
}

export function progress(text) {
  process.stderr.write(`${text}\n`);
}

/** The phone the figures are compared on: 390×844 CSS pixels at 2× (the journeys use 360×740). */
const BENCH_VIEWPORT = { width: 390, height: 844 };

/**
 * A fresh phone on the slowed-down CPU (or at `cpu` times slower). The throttling is set before
 * anything is loaded so the whole start-up runs at the same speed.
 */
export async function openPhone(bench, { cpu = CPU_SLOWDOWN } = {}) {
  const context = await bench.browser.newContext({
    ...phoneContextOptions({ baseURL: bench.url }),
    viewport: BENCH_VIEWPORT,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  return { context, page };
}

/** Opens the app and signs in as `user` (the demo password), pressing as a phone does. */
export async function signIn(page, user) {
  await page.goto("/");
  await page.getByLabel("نام کاربری").fill(user);
  await page.getByLabel("رمز عبور").fill("123456");
  await page.getByRole("button", { name: LOGIN_BUTTON, exact: true }).tap();
}

/**
 * `bench.runs` runs of `measure(snapshot, run)`, only the first taking copies of the pages (its
 * result's `pages`), each followed at once by `measureBaseline(pages)`: the machine's load at the
 * time weighs on a figure and its baseline alike.
 */
export async function runsWithBaselines(bench, name, measure, measureBaseline) {
  const runs = [];
  const baseline = [];
  let pages;
  for (let i = 0; i < bench.runs; i += 1) {
    progress(`${name} run ${i + 1}/${bench.runs}`);
    const run = await measure(i === 0, i);
    pages ??= run.pages;
    runs.push(run);
    baseline.push(await measureBaseline(pages));
  }
  return { runs, baseline };
}

// ---------------------------------------------------------------------------------------------
// Start-up: download of the login route, time to an interactive login screen, the fixed hold.

const SCRIPT = /\.(m?js)(\?|$)/;
const STYLE = /\.css(\?|$)/;
const FONT = /\.(woff2?|ttf|otf|eot)(\?|$)/;

export function downloadKind(response) {
  const type = response.request().resourceType();
  const url = new URL(response.url()).pathname;
  const contentType = response.headers()["content-type"] ?? "";
  if (type === "font" || FONT.test(url) || contentType.startsWith("font/")) return null;
  if (type === "script" || SCRIPT.test(url) || contentType.includes("javascript")) return "js";
  if (type === "stylesheet" || STYLE.test(url) || contentType.startsWith("text/css")) return "css";
  return null;
}

/* global document, innerWidth, innerHeight -- usableAt runs in the page */

/**
 * In the page: the time since navigation start once the first screen's `target` is visible and
 * enabled, else false. The target is the first element matching `selector` (whose text is `text`,
 * when given); the login screen's is its "ورود" button.
 */
function usableAt({ selector, text }) {
  const element = [...document.querySelectorAll(selector)].find(
    (e) => text === undefined || (e.textContent ?? "").trim() === text,
  );
  if (!element || element.disabled) return false;
  const box = element.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return false;
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  if (x >= 0 && y >= 0 && x < innerWidth && y < innerHeight) {
    // Something on top (the launch screen) means the user cannot see it yet.
    const hit = document.elementFromPoint(x, y);
    if (!hit || !element.contains(hit)) return false;
  } else if (document.getElementById("launch")?.checkVisibility()) {
    return false;
  }
  return performance.now();
}

const LOGIN_TARGET = { selector: "button", text: LOGIN_BUTTON };

/* global requestAnimationFrame -- watchUsable runs in the page */

/**
 * In the page, from its first script on: checks each frame whether the first screen is usable,
 * and once it is, says when on the console. The bench waits for that message rather than polling
 * from outside: the automation's own page script, evaluated on the page's main thread while it
 * loads, held the start-up back by about 55 ms at 4× CPU.
 */
function watchUsable(target, prefix) {
  const frame = () => {
    const at = usableAt(target);
    if (at === false) requestAnimationFrame(frame);
    else console.debug(`${prefix}${at}`);
  };
  requestAnimationFrame(frame);
}

const INTERACTIVE_MESSAGE = "bench: first screen usable at ";

/**
 * Puts the check of the first screen's `target` (see `usableAt`; the login screen's by default)
 * in the page from its first script on; gives a function that goes to `url` and resolves with
 * the time the page says that screen became usable.
 */
export async function watchStartup(page, target = LOGIN_TARGET) {
  // Written out whole: the page's policy allows no code made from text.
  await page.addInitScript(
    `{ const usableAt = ${usableAt}; (${watchUsable})(${JSON.stringify(target)}, ${JSON.stringify(INTERACTIVE_MESSAGE)}); }`,
  );
  return async (url) => {
    const interactive = page.waitForEvent("console", {
      predicate: (message) => message.text().startsWith(INTERACTIVE_MESSAGE),
      timeout: 120_000,
    });
    await page.goto(url, { waitUntil: "commit" });
    return Number((await interactive).text().slice(INTERACTIVE_MESSAGE.length));
  };
}

/** The login screen's elements as plain HTML: the time from navigation to the same check. */
async function measureStartupBaseline(bench, login) {
  const { context, page } = await openPhone(bench);
  try {
    const load = await watchStartup(page);
    return await load(await routeBaseline(page, bench, snapshotDocument(login)));
  } finally {
    await context.close();
  }
}

/**
 * Counts the JS and CSS files `page` downloads from now on (fonts apart); `done()` stops counting
 * and gives them with their totals: gzip, on the wire (as served for the browser's
 * Accept-Encoding, before decoding) and uncompressed.
 */
export function watchDownloads(page) {
  let counting = true;
  const files = [];
  page.on("response", (response) => {
    const kind = counting && downloadKind(response);
    if (!kind) return;
    files.push(
      Promise.all([response.body(), response.request().sizes()]).then(
        ([body, sizes]) => ({
          path: new URL(response.url()).pathname,
          kind,
          raw: body.length,
          gzip: gzipSync(body).length,
          wire: sizes.responseBodySize,
          encoding: response.headers()["content-encoding"] ?? "identity",
        }),
        () => null,
      ),
    );
  });
  return async () => {
    counting = false;
    const loaded = (await Promise.all(files)).filter(Boolean);
    const total = (key) => loaded.reduce((sum, file) => sum + file[key], 0);
    return { files: loaded, gzip: total("gzip"), wire: total("wire"), raw: total("raw") };
  };
}

export async function measureStartup(bench, { snapshot = false } = {}) {
  const { context, page } = await openPhone(bench);
  try {
    const downloads = watchDownloads(page);
    const load = await watchStartup(page);
    const interactiveMs = await load("/");
    const downloaded = await downloads();
    const hold = await page.evaluate(() => {
      const at = (name) => performance.getEntriesByName(name, "mark")[0]?.startTime;
      return { start: at("app:hold-start"), end: at("app:hold-end") };
    });
    if (hold.start === undefined || hold.end === undefined) {
      throw new Error("the page set no app:hold-start / app:hold-end performance marks");
    }
    return {
      pages: snapshot ? await page.evaluate(snapshotPage) : undefined,
      ...downloaded,
      interactiveMs,
      holdStartMs: hold.start,
      holdMs: hold.end - hold.start,
    };
  } finally {
    await context.close();
  }
}

async function startupSuite(bench) {
  const { runs, baseline } = await runsWithBaselines(
    bench,
    "start-up",
    (snapshot) => measureStartup(bench, { snapshot }),
    (login) => measureStartupBaseline(bench, login),
  );
  if (VERBOSE) printFiles(runs[0].files);
  const encodings = [...new Set(runs[0].files.map((file) => file.encoding))].join(", ");
  const gzipServed = await servedBytes(bench.url, runs[0].files, "gzip");
  return [
    {
      label: "Login route download, JS + CSS gzip (fonts apart)",
      unit: "KB",
      samples: runs.map((run) => run.gzip / KB),
    },
    {
      label: `  on the wire to Chromium, as served (${encodings})`,
      unit: "KB",
      samples: runs.map((run) => run.wire / KB),
      budget: 120,
    },
    {
      label: "  uncompressed",
      unit: "KB",
      samples: runs.map((run) => run.raw / KB),
    },
    {
      label: "  on the wire to a client accepting only gzip",
      unit: "KB",
      samples: [gzipServed / KB],
    },
    {
      label: `Start-up to interactive login (${CPU_SLOWDOWN}x CPU)`,
      unit: "ms",
      samples: runs.map((run) => run.interactiveMs),
    },
    { label: "  of which the fixed hold", unit: "ms", samples: runs.map((run) => run.holdMs) },
    {
      label: "Start-up overhead (interactive - hold)",
      unit: "ms",
      samples: runs.map((run) => run.interactiveMs - run.holdMs),
      baseline,
      ratioGoal: 1.5,
    },
    {
      label: "  before the hold (load, init)",
      unit: "ms",
      samples: runs.map((run) => run.holdStartMs),
    },
    {
      label: "  after the hold (mount to login)",
      unit: "ms",
      samples: runs.map((run) => run.interactiveMs - run.holdStartMs - run.holdMs),
    },
  ];
}

/** The bytes the server sends for these files to a client whose Accept-Encoding is `accept`. */
async function servedBytes(url, files, accept) {
  const sizes = await Promise.all(
    files.map(
      (file) =>
        new Promise((resolve, reject) => {
          const req = http.get(`${url}${file.path}`, { headers: { "Accept-Encoding": accept } });
          req.on("response", (res) => {
            let bytes = 0;
            res.on("data", (chunk) => (bytes += chunk.length));
            res.on("end", () => resolve(bytes));
          });
          req.on("error", reject);
        }),
    ),
  );
  return sizes.reduce((a, b) => a + b, 0);
}

function printFiles(files) {
  const sorted = [...files].sort((a, b) => b.gzip - a.gzip);
  console.log("\nLogin route files (first run):");
  console.log(
    `  ${"gzip KB".padStart(8)}  ${"raw KB".padStart(8)}  ${"wire KB".padStart(8)}  file`,
  );
  for (const file of sorted) {
    console.log(
      `  ${(file.gzip / KB).toFixed(1).padStart(8)}  ${(file.raw / KB).toFixed(1).padStart(8)}  ${(file.wire / KB).toFixed(1).padStart(8)}  ${file.path} (${file.encoding})`,
    );
  }
}

// ---------------------------------------------------------------------------------------------
// The table

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Nearest-rank percentile: with few samples the 95th is the largest. */
function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)];
}

function format(value, unit) {
  if (unit === "n") return String(Math.round(value));
  return unit === "ms" ? `${Math.round(value)} ${unit}` : `${value.toFixed(1)} ${unit}`;
}

const ratioText = (ratio) => `${ratio.toFixed(2)}x`;

/**
 * A row's figures as the table shows them: the baseline, the ratios (median to median, 95th
 * percentile to 95th percentile), the goal and whether it is met (null when there is none). A
 * ratio goal holds for the median, and for the 95th percentile too with `ratioP95`.
 */
export function judgeRow(row) {
  const mid = median(row.samples);
  const p95 = percentile(row.samples, 95);
  let ratio = "";
  let base = "";
  let goal = row.budget === undefined ? "" : `<= ${format(row.budget, row.unit)}`;
  let ok = row.budget === undefined ? null : mid <= row.budget;
  if (row.baseline) {
    const [baseMid, baseP95] = [median(row.baseline), percentile(row.baseline, 95)];
    const [r, r95] = [mid / baseMid, p95 / baseP95];
    base = `${format(baseMid, row.unit)} / ${format(baseP95, row.unit)}`;
    ratio = `${ratioText(r)} / ${ratioText(r95)}`;
    if (row.ratioGoal !== undefined) {
      goal = `<= ${ratioText(row.ratioGoal)}`;
      ok = r <= row.ratioGoal && (!row.ratioP95 || r95 <= row.ratioGoal);
    }
  }
  return { mid, p95, base, ratio, goal, ok };
}

function printTable(rows, machine) {
  const header = ["Measure", "Median", "p95", "Min", "Max", "Baseline", "Ratio", "Goal", "Status"];
  const lines = rows.map((row) => {
    const { mid, p95, base, ratio, goal, ok } = judgeRow(row);
    return [
      row.label,
      format(mid, row.unit),
      format(p95, row.unit),
      format(Math.min(...row.samples), row.unit),
      format(Math.max(...row.samples), row.unit),
      base,
      ratio,
      goal,
      ok === null ? "" : ok ? "ok" : "OVER GOAL",
    ];
  });
  const widths = header.map((_, i) =>
    Math.max(...[header, ...lines].map((line) => line[i].length)),
  );
  const show = (line) =>
    line
      .map((cell, i) =>
        i === 0 || i === line.length - 1 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]),
      )
      .join("  ")
      .trimEnd();
  console.log(
    `\nBench: ${RUNS} runs each, median and 95th percentile with min and max, Chromium at ${CPU_SLOWDOWN}x CPU slowdown unless a row says otherwise, KB = 1000 bytes`,
  );
  console.log(
    "Baseline: the browser's own cost of the same elements as plain HTML (median / p95), measured in the same run; Ratio: median / median and p95 / p95",
  );
  for (const line of machine) console.log(line);
  console.log(show(header));
  console.log(widths.map((w) => "-".repeat(w)).join("  "));
  for (const line of lines) console.log(show(line));
}

// ---------------------------------------------------------------------------------------------

async function main() {
  const suites = chosenSuites(process.argv.slice(2));
  const outDir = mkdtempSync(join(tmpdir(), "velkar-bench-dist-"));
  let server;
  let browser;
  try {
    progress("building the client (development mode)");
    buildClient({ outDir });
    browser = await launchChromium();
    // What a suite adds to the static folder, before the server reads it.
    for (const suite of suites) await suite.beforeServer?.({ staticDir: outDir, browser });
    server = await startServer({ staticDir: outDir, fixedSmsCode: SMS_CODE });
    const bench = {
      browser,
      url: server.url,
      runs: RUNS,
      staticDir: outDir,
      dbPath: server.dbPath,
      smsCode: SMS_CODE,
    };
    const machine = [];
    const note = async (when) => {
      const loop = await calibrate(bench);
      machine.push(
        `Machine ${when}: CPU calibration (fixed script loop, 1x CPU) ${loop.toFixed(0)} ms; ${machineLine()}`,
      );
    };
    await note("at the start");
    const rows = [];
    for (const suite of suites) rows.push(...(await suite(bench)));
    await note("at the end");
    printTable(rows, machine);
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

// Suites import this file for its helpers; only running it starts the bench.
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(`bench failed: ${error?.stack ?? error}`);
    process.exitCode = 1;
  });
}
