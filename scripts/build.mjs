// `npm run build`: the release build. Checks the deployment settings (environment, or an
// uncommitted .env.production), type-checks, builds the web client and syncs it into the
// Android project.
import { spawnSync } from "node:child_process";
import { loadEnv } from "vite";
import { checkReleaseSettings } from "./releaseSettings.mjs";

const root = new URL("..", import.meta.url).pathname;
const env = loadEnv("production", root, "VITE_");
const problems = checkReleaseSettings(env);
if (problems.length > 0) {
  console.error(
    `A release build needs real deployment settings (see "Build for Android" in the README):\n  - ${problems.join("\n  - ")}`,
  );
  process.exit(1);
}

function run(command, args) {
  // The Capacitor CLI reads no .env files, so the settings reach it through the environment.
  const result = spawnSync(command, args, {
    stdio: "inherit",
    cwd: root,
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run("npx", ["tsc", "--noEmit"]);
run("npx", ["vite", "build", "--mode", "production"]);
run("npx", ["cap", "sync", "android"]);
