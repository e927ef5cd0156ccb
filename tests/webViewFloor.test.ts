// The compatibility checks that hold the app's bundle to its oldest WebView (scripts/webView.mjs):
// the lint of Web and ES APIs (eslint-plugin-compat knows fewer of the newest Web APIs than the
// browser data has), the type check of the built-ins, and the check of the style sheets. Each
// must pass on the code as it is and fail on a use of something newer.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import doiuse from "doiuse";
import { ESLint } from "eslint";
import postcss from "postcss";
import { describe, expect, it } from "vitest";
import { BROWSERS } from "../scripts/webView.mjs";

const root = join(import.meta.dirname, "..");

describe("the compatibility lint", () => {
  const eslint = new ESLint({ cwd: root });
  const reported = async (code: string, filePath: string) => {
    const [result] = await eslint.lintText(code, { filePath: join(root, filePath) });
    return result!.messages.filter((m) => m.ruleId === "compat/compat").map((m) => m.message);
  };

  it.each([
    ["structuredClone(value)", "src/utils/probe.ts", /structuredClone/],
    ["reportError(value)", "src/pages/probe.ts", /reportError/],
    ["new URLPattern(value)", "src/components/probe.tsx", /URLPattern/],
    ["Intl.supportedValuesOf('unit')", "src/platform/probe.ts", /Intl.supportedValuesOf/],
    ["Object.hasOwn(value, 'a')", "src/utils/probe.ts", null],
    // The desktop pages and the tests are not in the app's bundle.
    ["structuredClone(value)", "src/preview/probe.ts", null],
    ["structuredClone(value)", "src/office/probe.ts", null],
    ["structuredClone(value)", "src/utils/probe.test.ts", null],
  ])("%s in %s", async (call, file, expected) => {
    const messages = await reported(`export const value = {};\nexport const x = ${call};\n`, file);
    if (expected === null) expect(messages).toEqual([]);
    else expect(messages.join("\n")).toMatch(expected);
  });
});

describe("the type check of built-in methods", { timeout: 60_000 }, () => {
  const typeCheck = (code: string) => {
    const dir = mkdtempSync(join(root, "node_modules/.webview-probe-"));
    try {
      writeFileSync(join(dir, "probe.ts"), code);
      writeFileSync(
        join(dir, "tsconfig.json"),
        JSON.stringify({ extends: join(root, "tsconfig.webview.json"), include: ["probe.ts"] }),
      );
      const tsc = join(root, "node_modules/typescript/bin/tsc");
      const run = spawnSync(process.execPath, [tsc, "-p", dir], { encoding: "utf8" });
      return run.stdout + run.stderr;
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };

  it("refuses built-ins newer than the floor, and takes those it has", () => {
    const output = typeCheck(
      [
        "export const a = [1].findLast((n) => n > 0);",
        "export const b = Promise.withResolvers();",
        "export const c = Object.groupBy([1], String);",
      ].join("\n"),
    );
    for (const name of ["findLast", "withResolvers", "groupBy"]) expect(output).toContain(name);
    expect(typeCheck("export const x = [1].at(-1) ?? Object.hasOwn({}, 'a');\n")).toBe("");
  });
});

describe("the style sheets", () => {
  const unsupported = async (css: string, from: string) => {
    const found: string[] = [];
    await postcss([
      doiuse({
        browsers: BROWSERS,
        onFeatureUsage: (u: { message: string }) => found.push(u.message),
      }),
    ]).process(css, { from });
    return found;
  };
  const SHEETS = [
    ...["src", "public"].flatMap((dir) =>
      readdirSync(join(root, dir), { recursive: true, encoding: "utf8" })
        .filter((f) => f.endsWith(".css") && !/^(preview|office)\//.test(f))
        .map((f) => `${dir}/${f}`),
    ),
    // OpenLayers' own sheet, which the map imports.
    "node_modules/ol/ol.css",
  ];

  it.each(SHEETS)("%s uses nothing the oldest WebView lacks", async (file) => {
    expect(await unsupported(readFileSync(join(root, file), "utf8"), file)).toEqual([]);
  });

  it.each([".x:has(a) { color: red; }", "@layer base { .x { color: red; } }"])(
    "fails on %s, newer than the floor",
    async (css) => {
      expect((await unsupported(css, "probe.css")).join("\n")).toMatch(/not supported by: Chrome/);
    },
  );
});
