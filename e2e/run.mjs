// `npm run test:e2e`: the browser journeys, with any extra arguments passed on to Vitest
// (a file name to run one journey, --reporter=verbose, ...).
import { spawnSync } from "node:child_process";
import { ROOT } from "./env.mjs";

const run = spawnSync(
  "npx",
  ["vitest", "run", "--config", "vitest.e2e.config.ts", ...process.argv.slice(2)],
  { cwd: ROOT, stdio: "inherit" },
);
if (run.error) throw run.error;
process.exitCode = run.status ?? 1;
