import { afterAll, afterEach, beforeAll, vi } from "vitest";

// Screens load their lazy chunks on first use; on a busy machine that can take longer than the
// one second Testing Library waits by default (the test itself may take a minute).
beforeAll(async () => {
  if (typeof document === "undefined") return;
  const { configure } = await import("@testing-library/react");
  configure({ asyncUtilTimeout: 20_000 });
});

// Screens rendered by a test are removed after it, so the next one starts from an empty page.
afterEach(async () => {
  if (typeof document === "undefined") return;
  const { cleanup } = await import("@testing-library/react");
  cleanup();
});

// A screen's code loaded ahead (the home menu's preloads) builds its controls out of sight in the
// tasks after it is in: the page must still be there for them when the file's tests are done.
afterAll(async () => {
  if (typeof document === "undefined") return;
  vi.useRealTimers();
  await vi.dynamicImportSettled();
  await new Promise((resolve) => setTimeout(resolve, 0));
});
