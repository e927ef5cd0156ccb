// Runs once before all journeys: one build for every file, and a missing browser reported once
// with what to install. The build goes to a folder of this run's own, so a `npm run build:dev`
// or another test run in the same tree cannot swap the files under a journey.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { TestProject } from "vitest/node";
import { DIST_DIR, ROOT, buildClient, findChromium } from "./env.mjs";

declare module "vitest" {
  export interface ProvidedContext {
    /** The built client that the reference server serves to the journeys. */
    staticDir: string;
  }
}

export default function setup(project: TestProject) {
  findChromium();
  if (process.env.E2E_SKIP_BUILD === "1") {
    // Serve a build made beforehand: dist/ from `npm run build:dev`, or E2E_STATIC_DIR.
    const staticDir = resolve(ROOT, process.env.E2E_STATIC_DIR ?? DIST_DIR);
    if (!existsSync(join(staticDir, "index.html"))) {
      throw new Error(
        `E2E_SKIP_BUILD=1 but ${staticDir} holds no built client: run \`npm run build:dev\` first.`,
      );
    }
    project.provide("staticDir", staticDir);
    return;
  }
  const staticDir = mkdtempSync(join(tmpdir(), "velkar-e2e-dist-"));
  buildClient({ outDir: staticDir });
  project.provide("staticDir", staticDir);
  return () => rmSync(staticDir, { recursive: true, force: true });
}
