// What the app's bundle needs of the WebView, measured: `node scripts/webViewNeeds.mjs`.
// Builds the app (not the desktop pages) without writing it, takes every module that went into
// a chunk, and lints each with eslint-plugin-compat (Web and ES APIs) at a very low Chrome; every
// API reported is then looked up in the browser-compatibility data its rules come from. CSS
// files of the bundle are checked with doiuse. Prints, per package and for our own code, the
// newest Chrome an API needs, with the APIs; the floor in scripts/webView.mjs is the highest of
// them that the app cannot do without (an API behind a feature test needs nothing).
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { ESLint } from "eslint";
import compat from "eslint-plugin-compat";
import tseslint from "typescript-eslint";
import { build } from "vite";

const root = new URL("..", import.meta.url).pathname;
const require = createRequire(import.meta.url);
const bcd = require("@mdn/browser-compat-data");

/** The source files (and CSS) of every module rendered into the app's chunks. */
async function bundledFiles() {
  const files = new Set();
  const outDir = mkdtempSync(join(tmpdir(), "webview-needs-"));
  await build({
    root,
    configFile: `${root}vite.config.ts`,
    mode: "demo",
    logLevel: "silent",
    // The description preview, built after the app by a build of its own, is written here.
    build: {
      write: false,
      outDir,
      emptyOutDir: true,
    },
    plugins: [
      {
        name: "bundled-modules",
        generateBundle(_, bundle) {
          for (const chunk of Object.values(bundle)) {
            if (chunk.type !== "chunk") continue;
            for (const id of chunk.moduleIds) {
              const file = id.split("?")[0];
              if (file.startsWith("/") && !file.includes("\0")) files.add(file);
            }
          }
        },
      },
    ],
  }).finally(() => rmSync(outDir, { recursive: true, force: true }));
  return [...files];
}

function owner(file) {
  const path = relative(root, file);
  const inModules = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  return inModules ? inModules[1] : path.split("/").slice(0, 2).join("/");
}

/** The Chrome version a browser-compatibility entry was added in, or null when it names none. */
function chromeAdded(entry) {
  const support = entry?.__compat?.support?.chrome;
  const added = (Array.isArray(support) ? support[0] : support)?.version_added;
  return typeof added === "string" ? Number.parseFloat(added.replace("≤", "")) : null;
}

/** The Chrome version that added a feature named as the compat rule names it. */
function chromeVersion(name) {
  const parts = name.replace(/\(\)$/, "").split(".");
  const candidates = [
    ["api", ...parts],
    ["javascript", "builtins", ...parts],
    ["api", "_globals", ...parts],
  ];
  for (const path of candidates) {
    let node = bcd;
    for (const key of path) node = node?.[key];
    const added = chromeAdded(node);
    if (added !== null) return added;
  }
  return null;
}

async function lintNeeds(files) {
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [
      { ignores: ["!**/node_modules/"] },
      {
        linterOptions: { noInlineConfig: true },
        plugins: { compat },
        languageOptions: { ecmaVersion: "latest", sourceType: "module" },
        settings: { browsers: ["chrome >= 30"], lintAllEsApis: true },
        rules: { "compat/compat": "error" },
      },
      { files: ["**/*.{ts,tsx}"], languageOptions: { parser: tseslint.parser } },
    ],
  });
  const needs = new Map();
  const scripts = files.filter((f) => /\.(m?js|cjs|jsx|ts|tsx)$/.test(f));
  for (const result of await eslint.lintFiles(scripts)) {
    const name = owner(result.filePath);
    const entry = needs.get(name) ?? new Map();
    needs.set(name, entry);
    for (const message of result.messages) {
      const api = /^(.+?) is not supported in/.exec(message.message)?.[1];
      // What the lint says of the files' own lint comments is no need.
      if (api === undefined && !message.fatal) continue;
      const where = `${relative(root, result.filePath)}:${message.line}`;
      const key = api ?? `(${message.message})`;
      const seen = entry.get(key) ?? { version: api ? chromeVersion(api) : null, where: [] };
      seen.where.push(where);
      entry.set(key, seen);
    }
  }
  return needs;
}

/**
 * Methods of the built-in objects are called on values whose type a lint cannot see: every call
 * of a method name that a built-in gained after `since` is listed, for a look at each.
 */
function methodCandidates(files, since) {
  const added = new Map();
  for (const [builtin, data] of Object.entries(bcd.javascript.builtins)) {
    for (const [method, entry] of Object.entries(data)) {
      const version = chromeAdded(entry);
      if (version !== null && version > since && /^[a-z]\w+$/.test(method))
        added.set(method, [...(added.get(method) ?? []), `${builtin}.${method} ${version}`]);
    }
  }
  const found = new Map();
  for (const file of files.filter((f) => /\.(m?js|cjs|jsx|ts|tsx)$/.test(f))) {
    const lines = readFileSync(file, "utf8").split("\n");
    lines.forEach((line, i) => {
      for (const [, method] of line.matchAll(/\.([a-z]\w+)\(/g)) {
        if (!added.has(method)) continue;
        const entry = found.get(method) ?? { builtins: added.get(method), where: [] };
        entry.where.push(`${relative(root, file)}:${i + 1}`);
        found.set(method, entry);
      }
    });
  }
  return found;
}

async function cssNeeds(files) {
  const { default: doiuse } = await import("doiuse");
  const { default: postcss } = await import("postcss");
  const found = [];
  for (const file of files.filter((f) => f.endsWith(".css"))) {
    await postcss([
      doiuse({ browsers: ["chrome >= 30"], onFeatureUsage: (usage) => found.push(usage) }),
    ]).process(readFileSync(file, "utf8"), { from: file });
  }
  const { feature: unpack, features } = await import("caniuse-lite");
  const lines = new Set();
  for (const u of found) {
    const stats = unpack(features[u.feature]).stats.chrome;
    // caniuse marks full support "y…" and partial support "a…".
    const first = (mark) =>
      Object.entries(stats)
        .filter(([, support]) => support.startsWith(mark))
        .map(([version]) => Number.parseFloat(version))
        .sort((a, b) => a - b)[0];
    const [full, partial] = [first("y"), first("a")];
    const text = u.usage.toString().replace(/\s+/g, " ").slice(0, 80);
    lines.add(
      `${full ?? "?"}${partial && partial < (full ?? Infinity) ? ` (partly ${partial})` : ""}\t${u.featureData.title}\t${relative(root, u.usage.source.input.file)}: ${text}`,
    );
  }
  return [...lines].sort((a, b) => Number.parseFloat(b) - Number.parseFloat(a));
}

const files = await bundledFiles();
const needs = await lintNeeds(files);
const rows = [...needs]
  .map(([name, apis]) => {
    const list = [...apis].sort((a, b) => (b[1].version ?? 0) - (a[1].version ?? 0));
    return { name, top: list[0]?.[1].version ?? 0, list };
  })
  .sort((a, b) => b.top - a.top);
for (const { name, top, list } of rows) {
  console.log(`${name}: ${top === 0 ? "nothing beyond Chrome 30" : `Chrome ${top}`}`);
  for (const [api, { version, where }] of list)
    console.log(`  ${version ?? "?"}\t${api}\t${where.slice(0, 3).join(", ")}`);
}
console.log("Calls that may be methods of built-ins newer than Chrome 60:");
for (const [method, { builtins, where }] of methodCandidates(files, 60))
  console.log(
    `  .${method}(): ${builtins.join(", ")}\t${where.length} calls: ${where.slice(0, 4).join(", ")}`,
  );
console.log("CSS:");
for (const line of await cssNeeds(files)) console.log(`  ${line}`);
