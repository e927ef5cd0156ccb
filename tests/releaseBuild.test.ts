// The release build: refused without safe settings, and with them a bundle that carries none of
// the development defaults, a page policy naming the configured hosts, and an offline shell.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { DEVELOPMENT_DEFAULTS } from "../scripts/releaseSettings.mjs";

const root = new URL("..", import.meta.url).pathname;
/**
 * Each refusal case below overrides one of these, so the rest must stay acceptable or a case could
 * fail for another reason.
 */
const GOOD = {
  VITE_API_BASE: "https://survey.example.org",
  VITE_CIPHER_KEY: "abcdefghijklmnopqrstuvwxyz012345",
  VITE_ORG_NAME: "اداره کل امور روستایی",
  VITE_PRODUCT_TITLE: "سامانه دهیاری",
  VITE_TILE_URL: "https://tiles.example.org/osm",
  VITE_PACKAGE_ID: "org.example.survey",
};

/**
 * The first item of `args` is the program and the rest its arguments. `env` is spread last, so
 * these settings win over variables of the same name already set in the shell.
 */
function run(args: string[], env: Record<string, string>) {
  return spawnSync(args[0]!, args.slice(1), {
    cwd: root,
    encoding: "utf8",
    env: { ...process.env, ...env },
  });
}

describe("npm run build", () => {
  it.each([
    [
      "the development key",
      { VITE_CIPHER_KEY: DEVELOPMENT_DEFAULTS.VITE_CIPHER_KEY },
      /development key/,
    ],
    [
      "an http API",
      { VITE_API_BASE: "http://survey.example.org" },
      /VITE_API_BASE must be an https/,
    ],
    ["no tile service", { VITE_TILE_URL: "" }, /VITE_TILE_URL must be an https/],
  ])("refuses %s before building anything", (_, change, message) => {
    const result = run(["node", "scripts/build.mjs"], { ...GOOD, ...change });
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(message);
    // Neither tool's name may show up in the output, which is how the test tells that the refusal
    // came before the build steps.
    expect(result.stdout).not.toMatch(/vite|tsc/);
  });
});

describe("a release bundle", () => {
  // The folder lies outside the project, where Vite empties the output only when told to, hence
  // `--emptyOutDir` below.
  const out = mkdtempSync(join(tmpdir(), "release-build-"));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it("holds no development default, names the hosts in its policy and keeps only its files offline", () => {
    const build = run(
      ["npx", "vite", "build", "--mode", "production", "--outDir", out, "--emptyOutDir"],
      GOOD,
    );
    expect(build.status, build.stderr).toBe(0);
    const texts = readdirSync(out, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile() && /\.(js|css|html|webmanifest)$/.test(e.name))
      .map((e) => readFileSync(join(e.parentPath, e.name), "utf8"));
    const bundle = texts.join("\n");
    // Empty defaults are left out because every string includes "", so the check would fail on any
    // bundle.
    for (const value of Object.values(DEVELOPMENT_DEFAULTS).filter((v) => v !== ""))
      expect(bundle.includes(value), `development default ${value}`).toBe(false);
    // The configured key must be present, which shows that the settings reached the bundle.
    expect(bundle).toContain(GOOD.VITE_CIPHER_KEY);

    const html = readFileSync(join(out, "index.html"), "utf8");
    // Apostrophes are escaped in the attribute, so `&#39;self&#39;` becomes `'self'` before
    // comparing.
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/
      .exec(html)![1]!
      .replaceAll("&#39;", "'");
    expect(policy).toContain(
      "connect-src 'self' https://survey.example.org https://tiles.example.org;",
    );
    expect(policy).toContain("script-src 'self';");
    // Matches a script tag without `src=`, since `script-src 'self'` would block inline code.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    expect(html).not.toMatch(/<style/);

    const worker = readFileSync(join(out, "sw.js"), "utf8");
    // The worker must end in a call whose argument is one line of JSON starting with "version", as
    // `.` stops at line breaks.
    const shell = JSON.parse(/\((\{"version".*\})\);\s*$/.exec(worker)![1]!) as {
      files: string[];
    };
    expect(shell.files).toEqual(expect.arrayContaining(["/index.html", "/manifest.webmanifest"]));
    // By whole paths: a chunk's hash may hold "sw" before its ".js".
    expect(shell.files.filter((f) => /^\/velkar\/api|^\/tiles\/|^\/sw\.js$/.test(f))).toEqual([]);
  }, 120_000);
});
