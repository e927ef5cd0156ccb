/*
 * Feeds sets of environment values to checkReleaseSettings and examines the list of problems it
 * returns, without running a build. Each row is laid over a base of valid values, so it states
 * only what matters to its case. A row with null expects an empty list, while the others expect a
 * message that matches their pattern. The function reports problems as return values, so no case
 * here expects a throw.
 */
import { describe, expect, it } from "vitest";
import { checkReleaseSettings, DEVELOPMENT_DEFAULTS } from "../scripts/releaseSettings.mjs";

/**
 * Thirty-two ASCII characters, which are 32 bytes in UTF-8 and so meet the length rule that
 * "short", with five, breaks.
 */
const REAL_KEY = "abcdefghijklmnopqrstuvwxyz012345";
/**
 * Valid values for the settings that most rows leave alone. The key and the API address are not
 * among them, so a row that omits one of these tests its absence.
 */
const REST = {
  VITE_TILE_URL: "https://tiles.example.org",
  VITE_ORG_NAME: "اداره کل",
  VITE_PRODUCT_TITLE: "سامانه",
  VITE_PACKAGE_ID: "org.example.survey",
};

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
    [
      "an API address with a path",
      { VITE_CIPHER_KEY: REAL_KEY, VITE_API_BASE: "https://survey.example.org/velkar" },
      /scheme and host only/,
    ],
    [
      "a tile service over http",
      { VITE_CIPHER_KEY: REAL_KEY, VITE_API_BASE: "https://a.example", VITE_TILE_URL: "http://t" },
      /VITE_TILE_URL must be an https/,
    ],
    [
      "no product title",
      { VITE_CIPHER_KEY: REAL_KEY, VITE_API_BASE: "https://a.example", VITE_PRODUCT_TITLE: " " },
      /VITE_PRODUCT_TITLE is not set/,
    ],
    [
      "a package id Android refuses",
      { VITE_CIPHER_KEY: REAL_KEY, VITE_API_BASE: "https://a.example", VITE_PACKAGE_ID: "Survey" },
      /VITE_PACKAGE_ID must look like/,
    ],
  ])("%s", (_, env, problem) => {
    const problems = checkReleaseSettings({ ...REST, ...env });
    // The list must be empty for good settings. For bad ones the messages are joined, so the
    // expected one may stand anywhere among them.
    if (problem === null) expect(problems).toEqual([]);
    else expect(problems.join("\n")).toMatch(problem);
  });
});
