import { defineConfig } from "vitest/config";

// Browser journeys: real Chromium against the reference server. Each file starts its own server
// and browser, so files run side by side; a few workers keep a small machine responsive.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["e2e/globalSetup.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    teardownTimeout: 30_000,
    pool: "forks",
    fileParallelism: true,
    maxWorkers: 3,
  },
});
