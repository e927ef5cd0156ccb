// `npm run setup`: installs what a fresh machine lacks for running and testing the app
// (Chromium, a font with Persian glyphs, Python's cryptography for the cipher cross-check),
// then the project's own packages.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

/**
 * Child commands started through run() work from here, so the script can be called from another
 * directory.
 */
const root = new URL("..", import.meta.url).pathname;

/**
 * Stops the whole setup at the first failure: a command that cannot be started throws, one that
 * fails ends the process with its own code. Options are spread last, so a caller can override
 * stdio or cwd.
 */
function run(command, args, options = {}) {
  console.log(`$ ${[command, ...args].join(" ")}`);
  const result = spawnSync(command, args, { stdio: "inherit", cwd: root, ...options });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    console.error(
      `setup: \`${[command, ...args].join(" ")}\` failed with exit code ${result.status}`,
    );
    // The status is null when a signal killed the command; that still has to count as a failure.
    process.exit(result.status ?? 1);
  }
}

/**
 * A command that cannot be started leaves the status null, so a missing program gives false
 * instead of an exception.
 */
function succeeds(command, args) {
  const result = spawnSync(command, args, { stdio: "ignore" });
  return result.status === 0;
}

/**
 * Empty PATH entries are skipped; joined with the name they would look in the current directory.
 */
function onPath(name) {
  return (process.env.PATH ?? "")
    .split(delimiter)
    .some((dir) => dir && existsSync(join(dir, name)));
}

const hasChromium =
  (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) ||
  ["chromium", "chromium-browser", "google-chrome"].some(onPath);
/**
 * The pipeline's status is grep's, so an empty list and a missing fc-list both mean no font.
 */
const hasPersianFont = succeeds("sh", ["-c", "fc-list :lang=fa | grep -q ."]);
const hasFernet = ["python3", "/usr/bin/python3"].some((python) =>
  succeeds(python, ["-c", "import cryptography.fernet"]),
);

// The javac check of the Android plugins (scripts/checkJava.mjs) needs a JDK, 17 or later.
const hasJavac = onPath("javac");

const packages = [
  ...(hasChromium ? [] : ["chromium"]),
  ...(hasJavac ? [] : ["default-jdk-headless"]),
  ...(hasPersianFont ? [] : ["fonts-farsiweb", "fontconfig"]),
  ...(hasFernet ? [] : ["python3-cryptography"]),
];

if (packages.length > 0) {
  const isRoot = process.getuid?.() === 0;
  const apt = onPath("apt-get");
  // With -n sudo fails instead of stopping to ask for a password.
  const sudo = !isRoot && onPath("sudo") && succeeds("sudo", ["-n", "true"]);
  if (apt && (isRoot || sudo)) {
    const prefix = isRoot ? [] : ["sudo", "-n"];
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    // For root this gives "apt-get" and no leading arguments; otherwise "sudo" with ["-n",
    // "apt-get"].
    const [cmd, ...rest] = [...prefix, "apt-get"];
    run(cmd, [...rest, "update", "-qq"], { env });
    run(cmd, [...rest, "install", "-y", "-qq", "--no-install-recommends", ...packages], { env });
  } else {
    console.error(
      [
        "setup: these system packages are missing and cannot be installed from here:",
        `  ${packages.join(" ")}`,
        "Install them with your system's package manager, for example:",
        `  sudo apt-get install ${packages.join(" ")}`,
        "or point CHROMIUM_PATH at a Chromium or Chrome executable.",
      ].join("\n"),
    );
    // Only a missing browser ends the setup here; without the others the npm install still runs.
    if (!hasChromium) process.exit(1);
  }
} else {
  console.log("setup: Chromium, a Persian font and Python's cryptography are present.");
}

run("npm", ["ci", "--no-audit", "--no-fund"]);
