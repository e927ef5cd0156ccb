// The javac check of our Android Java: it passes on the sources as they are, and an API misuse
// injected into a copy fails it.
import { spawnSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

/**
 * Runs scripts/checkJava.mjs as a child process and judges it by exit status and printed text.
 * Without a directory the script checks its default sources; the misuse and guard tests go through
 * withSources, which copies the sources to a temporary directory, changes the copy, checks it and
 * deletes it. The committed Java files are therefore never edited.
 */
const root = `${import.meta.dirname}/..`;
const SOURCES = join(root, "android/app/src/main/java/ir/velkar/survey");

function check(dir?: string) {
  const args = [join(root, "scripts/checkJava.mjs"), ...(dir ? [dir] : [])];
  // Uses the Node binary that runs the tests. A child ended by a signal has a null status and so
  // counts as failed.
  const result = spawnSync(process.execPath, args, { encoding: "utf8" });
  // Both streams are joined, so a test finds a message whichever one the script wrote it to.
  return { ok: result.status === 0, output: result.stdout + result.stderr };
}

// Every test starts a separate process that compiles Java, which can outlast Vitest's default
// limit of five seconds.
describe("the javac check", { timeout: 60_000 }, () => {
  it("passes on our plugins and activity", () => {
    const { ok, output } = check();
    expect(output).toMatch(/compiles/);
    expect(ok).toBe(true);
  });

  // Each row holds a name, the file to change, the text to find and its replacement. The last row
  // lowers the version test from P, API 28, to O, API 26, which leaves the call reachable on 26
  // and 27, where the method does not exist.
  it.each([
    [
      "a Capacitor method that does not exist",
      "AppExitPlugin.java",
      'call.getInt("code", 0)',
      'call.getInteger("code", 0)',
    ],
    [
      "a Capacitor overload that does not exist",
      "BuildInfoPlugin.java",
      "call.resolve(result)",
      "call.resolve(Build.ID)",
    ],
    [
      "a wrong Android argument type",
      "MainActivity.java",
      "Math.round(config.fontScale * 100)",
      "config.fontScale * 100",
    ],
    [
      "a listener method old Android still calls, left out",
      "LocationPlugin.java",
      "public void onProviderDisabled(String provider) {}",
      "",
    ],
    [
      "an Android method that does not exist",
      "FormPostPlugin.java",
      "connection.setReadTimeout(readTimeout)",
      "connection.setReadTimeoutMillis(readTimeout)",
    ],
    // isLocationEnabled came with Android 9 (API 28); minSdkVersion is 23.
    [
      "an Android call above minSdkVersion without a version test",
      "LocationPlugin.java",
      "Build.VERSION.SDK_INT >= Build.VERSION_CODES.P\n            ? manager.isLocationEnabled()",
      "true\n            ? manager.isLocationEnabled()",
    ],
    [
      "an Android call above minSdkVersion under too low a version test",
      "LocationPlugin.java",
      "Build.VERSION.SDK_INT >= Build.VERSION_CODES.P\n",
      "Build.VERSION.SDK_INT >= Build.VERSION_CODES.O\n",
    ],
  ])("fails on %s", (_, file, from, to) => {
    const { ok, output } = withSources((dir) => {
      const source = readFileSync(join(dir, file), "utf8");
      // Replacing text that is not there changes nothing. Without this line, a reworded source
      // would look as if the check had missed the misuse.
      expect(source).toContain(from);
      writeFileSync(join(dir, file), source.replace(from, to));
    });
    // The message is required as well as the status, so a script that merely exits badly without
    // reporting an error does not pass.
    expect(output).toMatch(/error/);
    expect(ok).toBe(false);
  });

  it("takes every form of version test before a call above minSdkVersion", () => {
    // Three forms are covered: an enclosing if, an early return that compares with the plain
    // number 28, and a reversed comparison joined by &&.
    const guards = `package ir.velkar.survey;

import android.location.LocationManager;
import android.os.Build;

class Guards {
    static boolean block(LocationManager manager) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            return manager.isLocationEnabled();
        }
        return false;
    }

    static boolean earlyReturn(LocationManager manager) {
        if (Build.VERSION.SDK_INT < 28) return false;
        // isLocationEnabled() in a comment is no call
        return manager.isLocationEnabled();
    }

    static boolean condition(LocationManager manager) {
        return Build.VERSION_CODES.P <= Build.VERSION.SDK_INT && manager.isLocationEnabled();
    }
}
`;
    const { ok, output } = withSources((dir) => writeFileSync(join(dir, "Guards.java"), guards));
    expect(output).toMatch(/compiles/);
    expect(ok).toBe(true);
  });
});

/** The check on a copy of our sources, changed first. */
function withSources(change: (dir: string) => void) {
  const dir = mkdtempSync(join(tmpdir(), "java-misuse-"));
  try {
    cpSync(SOURCES, dir, { recursive: true });
    change(dir);
    // The check runs synchronously, so it has finished before the finally block deletes the
    // directory.
    return check(dir);
  } finally {
    // Runs also when the change throws, for instance on a failed expectation inside it.
    rmSync(dir, { recursive: true, force: true });
  }
}
