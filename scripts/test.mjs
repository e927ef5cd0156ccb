// `npm test`: type check (also against the oldest WebView's built-ins), lint (with the
// compatibility lint), format check, the Android project's sync and javac checks, unit
// and screen tests, then the browser journeys.
// Ends with one "N passed, N failed" line over all the tests that ran.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const reports = mkdtempSync(join(tmpdir(), "test-report-"));
const totals = { passed: 0, failed: 0, skipped: 0 };
const failedSteps = [];

function step(name, command, args) {
  console.log(`\n=== ${name}`);
  const result = spawnSync(command, args, { stdio: "inherit", cwd: root });
  if (result.error) throw result.error;
  if (result.status !== 0) failedSteps.push(name);
}

function vitest(name, config) {
  const report = join(reports, `${name}.json`);
  const args = [
    "vitest",
    "run",
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${report}`,
  ];
  if (config) args.push("--config", config);
  step(name, "npx", args);
  try {
    const counts = JSON.parse(readFileSync(report, "utf8"));
    totals.passed += counts.numPassedTests;
    totals.failed += counts.numFailedTests;
    totals.skipped += counts.numPendingTests + counts.numTodoTests;
  } catch {
    totals.failed += 1; // the runner died before it could report
  }
}

step("types", "npx", ["tsc", "--noEmit"]);
step("server types", "npx", ["tsc", "-p", "tsconfig.server.json"]);
// The app's bundle against the built-ins of its oldest WebView (scripts/webView.mjs).
step("webview built-ins", "npx", ["tsc", "-p", "tsconfig.webview.json"]);
step("lint", "npx", ["eslint", "."]);
step("format", "npx", ["prettier", "--check", "."]);
step("import circles", "node", ["scripts/importCircles.mjs"]);
step("android sync", "node", ["scripts/checkAndroidSync.mjs"]);
step("android java", "node", ["scripts/checkJava.mjs"]);
vitest("unit");
vitest("browser", "vitest.e2e.config.ts");
rmSync(reports, { recursive: true, force: true });

console.log("");
if (failedSteps.length > 0) console.log(`failed steps: ${failedSteps.join(", ")}`);
console.log(`tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exitCode = failedSteps.length > 0 ? 1 : 0;
