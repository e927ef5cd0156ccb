import { afterEach } from "vitest";

// Screens rendered by a test are removed after it, so the next one starts from an empty page.
afterEach(async () => {
  if (typeof document === "undefined") return;
  const { cleanup } = await import("@testing-library/react");
  cleanup();
});
