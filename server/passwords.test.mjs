// @ts-check
import { describe, expect, it } from "vitest";
import { hashPassword, verifyPassword } from "./passwords.mjs";

describe("password checks", () => {
  it("tell the right password from a wrong one", async () => {
    const stored = hashPassword("s3cret pass");
    expect(await verifyPassword("s3cret pass", stored)).toBe(true);
    expect(await verifyPassword("s3cret pasS", stored)).toBe(false);
    expect(await verifyPassword("s3cret pass", "not a hash")).toBe(false);
  });

  it("take turns by sender: one sender's many checks do not hold back another's", async () => {
    const stored = hashPassword("x");
    /** @type {string[]} */
    const finished = [];
    const many = Array.from({ length: 100 }, (_, i) =>
      verifyPassword("x", stored, { sender: "10.0.0.1" }).then(() => finished.push(`a${i}`)),
    );
    const one = verifyPassword("x", stored, { sender: "10.0.0.2" }).then(() => finished.push("b"));
    await Promise.all([...many, one]);
    // Started behind those already on a thread and one more of the other's; however the
    // threads are scheduled, long before the other's last.
    expect(finished.indexOf("b")).toBeLessThan(50);
  });
});
