import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.mjs", "tests/**/*.test.ts"],
    environment: "node",
    setupFiles: ["src/test/setup.ts"],
    restoreMocks: true,
    // Ceilings, not waits: a machine busy with other work can take many times the defaults
    // to load a screen's chunks, while an idle one finishes as quickly as ever.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
