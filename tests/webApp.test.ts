// The service worker is named by the build's files, so a new deployment replaces it.
import { mkdtempSync, rmSync, writeFileSync, readFileSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { webApp } from "../scripts/webApp.mjs";

function workerVersion(dir: string): string {
  const plugin = webApp({ apiBase: "", tileUrl: "" }) as unknown as {
    configResolved(config: { root: string; build: { outDir: string } }): void;
    closeBundle(): void;
  };
  plugin.configResolved({ root: "/", build: { outDir: dir } });
  plugin.closeBundle();
  return /"version":"(\w+)"/.exec(readFileSync(join(dir, "sw.js"), "utf8"))![1]!;
}

describe("the service worker's version", () => {
  it("changes with any file of the build and not otherwise", () => {
    const dir = mkdtempSync(join(tmpdir(), "web-app-"));
    try {
      mkdirSync(join(dir, "assets"));
      writeFileSync(join(dir, "index.html"), "<!doctype html>");
      writeFileSync(join(dir, "assets", "logo.png"), "first");
      const first = workerVersion(dir);
      expect(workerVersion(dir)).toBe(first);
      writeFileSync(join(dir, "assets", "logo.png"), "second");
      expect(workerVersion(dir)).not.toBe(first);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
