// The app's version has one source, package.json; the Android build reads it from there.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { expect, it } from "vitest";

const root = new URL("..", import.meta.url).pathname;

it("gives the Android build no version of its own, only package.json's", () => {
  const gradle = readFileSync(join(root, "android", "app", "build.gradle"), "utf8");
  const config = /defaultConfig \{([\s\S]*?)\n {4}\}/.exec(gradle)![1]!;
  expect(config).not.toMatch(/versionCode\s+\d/);
  expect(config).not.toMatch(/versionName\s+["']/);
  const read = /JsonSlurper\(\)\.parse\(file\('([^']+)'\)\)\.version/.exec(gradle);
  expect(read).not.toBeNull();
  expect(resolve(root, "android", "app", read![1]!)).toBe(join(root, "package.json"));
  const { version } = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as {
    version: string;
  };
  // Three whole numbers, as the version code is made of them.
  expect(version).toMatch(/^\d+\.\d{1,2}\.\d{1,2}$/);
});

// The Android version code is major × 10000 + minor × 100 + patch: the build refuses every
// version for which that would not be one-to-one, or that it cannot read.
it.each([
  ["1.0.0", true],
  ["12.99.99", true],
  ["99999.0.1", true],
  ["1.100.0", false],
  ["1.2.100", false],
  ["1.02.3", false],
  ["1.2.3-beta.1", false],
  ["1.2", false],
  ["v1.2.3", false],
])("the Android build takes the version %s: %s", (version, taken) => {
  const gradle = readFileSync(join(root, "android", "app", "build.gradle"), "utf8");
  const rule = /def versionParts = appVersion =~ \/(.+)\/\n/.exec(gradle);
  expect(rule, "the build's version rule").not.toBeNull();
  const pattern = new RegExp(rule![1]!);
  expect(pattern.test(version)).toBe(taken);
  const { version: current } = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as {
    version: string;
  };
  expect(pattern.test(current)).toBe(true);
});
