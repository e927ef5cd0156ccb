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
