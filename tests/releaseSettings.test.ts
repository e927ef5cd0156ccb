import { describe, expect, it } from "vitest";
import { checkReleaseSettings, DEVELOPMENT_DEFAULTS } from "../scripts/releaseSettings.mjs";

const REAL_KEY = "abcdefghijklmnopqrstuvwxyz012345";

describe("release build settings", () => {
  it.each<[string, Record<string, string>, RegExp | null]>([
    [
      "real settings",
      { VITE_CIPHER_KEY: REAL_KEY, VITE_API_BASE: "https://survey.example.org" },
      null,
    ],
    ["no key", { VITE_API_BASE: "https://survey.example.org" }, /VITE_CIPHER_KEY is not set/],
    [
      "the development key",
      {
        VITE_CIPHER_KEY: DEVELOPMENT_DEFAULTS.VITE_CIPHER_KEY,
        VITE_API_BASE: "https://survey.example.org",
      },
      /development key/,
    ],
    [
      "a short key",
      { VITE_CIPHER_KEY: "short", VITE_API_BASE: "https://survey.example.org" },
      /32 bytes/,
    ],
    [
      "a plain http address",
      { VITE_CIPHER_KEY: REAL_KEY, VITE_API_BASE: "http://survey.example.org" },
      /https/,
    ],
    ["no address", { VITE_CIPHER_KEY: REAL_KEY }, /VITE_API_BASE/],
  ])("%s", (_, env, problem) => {
    const problems = checkReleaseSettings(env);
    if (problem === null) expect(problems).toEqual([]);
    else expect(problems.join("\n")).toMatch(problem);
  });
});
