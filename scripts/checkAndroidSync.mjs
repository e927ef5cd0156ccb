// CI check: the committed Android project is what `npx cap sync android` makes of the current
// web build and packages. The synced web files (android/app/src/main/assets/public) and the
// configuration files sync writes are build output, ignored by git; they are compared with the
// build they came from instead. Everything committed under android/ must come out of the sync
// unchanged: the plugin list in the Gradle files, the manifest, our Java plugins, the icons.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const publicDir = join(root, "android", "app", "src", "main", "assets", "public");

function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    encoding: "utf8",
    env: { ...process.env, ...env },
  });
  if (result.status !== 0)
    throw new Error(`\`${command} ${args.join(" ")}\` failed:\n${result.stdout}\n${result.stderr}`);
  return result.stdout;
}

function tree(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)))
    .sort();
}

const build = mkdtempSync(join(tmpdir(), "android-sync-"));
try {
  run("npx", ["vite", "build", "--mode", "demo", "--outDir", build, "--emptyOutDir"]);
  run("npx", ["cap", "sync", "android"], { CAP_WEB_DIR: build });

  const changed = run("git", ["status", "--porcelain", "--", "android"]).trim();
  if (changed !== "")
    throw new Error(
      `\`npx cap sync android\` changed the committed Android project; commit its result:\n${changed}`,
    );

  const built = tree(build);
  // Capacitor adds its Cordova bridge files beside the build.
  const synced = tree(publicDir).filter((f) => f !== "cordova.js" && f !== "cordova_plugins.js");
  const differing = [...new Set([...built, ...synced])].filter(
    (file) =>
      !built.includes(file) ||
      !synced.includes(file) ||
      !readFileSync(join(build, file)).equals(readFileSync(join(publicDir, file))),
  );
  if (differing.length > 0)
    throw new Error(`the synced web files differ from the build: ${differing.join(", ")}`);
  console.log(`Android project in sync (${built.length} web files, no change to android/)`);
} finally {
  rmSync(build, { recursive: true, force: true });
}
