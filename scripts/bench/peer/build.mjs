// The web form client the bench compares the app with, built into the app's static folder under
// /peer/ so that the same server sends both, compressed alike: its engine and its theme as a
// deployment bundles them, the household form transformed by its own transformer (run in the
// bench's Chromium, which has the XSLT processor it needs), and a record of 100 dependants.
// Its packages are its own (this folder's package.json), installed here the first time.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { compressFiles } from "../../compress.mjs";

const PEER_DIR = dirname(fileURLToPath(import.meta.url));
const MODULES = join(PEER_DIR, "node_modules");
export const PEER_PATH = "/peer/";
export const PEER_RECORD = `${PEER_PATH}record.xml`;
/** The page's button that opens the record, shown with `?record=`. */
export const PEER_OPEN_RECORD = "باز کردن پرونده";

/** Installs the client's packages from this folder's lockfile, unless that lockfile's are in. */
function installPeer() {
  const lock = createHash("sha256")
    .update(readFileSync(join(PEER_DIR, "package-lock.json")))
    .digest("hex");
  const stamp = join(MODULES, ".bench-peer-lock");
  if (existsSync(stamp) && readFileSync(stamp, "utf8") === lock) return;
  execFileSync("npm", ["ci", "--ignore-scripts", "--no-audit", "--no-fund", "--loglevel=error"], {
    cwd: PEER_DIR,
    stdio: "inherit",
  });
  writeFileSync(stamp, lock);
}

const enketo = (path) => join(MODULES, "enketo-core", path);

/** The client's default theme, compiled as its own build does. */
function compileTheme() {
  const require = createRequire(join(PEER_DIR, "package.json"));
  const sass = require("sass");
  // The theme names one of its packages by its path in the client's own source tree.
  const sourceTree = "/packages/enketo-core/node_modules/";
  return sass.compile(enketo("src/sass/formhub/formhub.scss"), {
    style: "compressed",
    quietDeps: true,
    logger: sass.Logger.silent,
    importers: [
      {
        findFileUrl: (url) =>
          url.startsWith(sourceTree)
            ? pathToFileURL(join(MODULES, `${url.slice(sourceTree.length)}.css`))
            : null,
      },
    ],
  }).css;
}

/** The client's engine with every widget it ships, bundled for the browser; gives the entry. */
async function bundleEngine(outDir) {
  const { build } = await import("vite");
  await build({
    configFile: false,
    logLevel: "error",
    root: PEER_DIR,
    base: PEER_PATH,
    mode: "production",
    resolve: {
      // The engine's own names for what an application supplies (its package.json's "browser").
      alias: {
        "enketo/config": join(PEER_DIR, "config.js"),
        "enketo/widgets": enketo("src/js/widgets.js"),
        "enketo/translator": enketo("src/js/fake-translator.js"),
        "enketo/dialog": enketo("src/js/fake-dialog.js"),
        "enketo/file-manager": enketo("src/js/file-manager.js"),
        "enketo/xpath-evaluator-binding": enketo("src/js/xpath-evaluator-binding.js"),
      },
    },
    build: {
      outDir,
      emptyOutDir: true,
      manifest: true,
      reportCompressedSize: false,
      chunkSizeWarningLimit: 10_000,
      rollupOptions: { input: join(PEER_DIR, "main.js") },
    },
  });
  const manifest = JSON.parse(readFileSync(join(outDir, ".vite", "manifest.json"), "utf8"));
  return manifest["main.js"].file;
}

/** The household form through the client's transformer, in `browser`: its HTML and model. */
async function transformForm(browser) {
  const transformer = readFileSync(
    join(MODULES, "enketo-transformer/dist/enketo-transformer/web/transformer.js"),
    "utf8",
  );
  const xform = readFileSync(join(PEER_DIR, "household.xml"), "utf8");
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    // Answered here, never sent: the page only needs an origin to load a module from.
    const origin = "http://127.0.0.1:9";
    await page.route(`${origin}/**`, (route) =>
      new URL(route.request().url()).pathname === "/transformer.js"
        ? route.fulfill({ contentType: "text/javascript", body: transformer })
        : route.fulfill({ contentType: "text/html", body: "<!doctype html><title>t</title>" }),
    );
    await page.goto(`${origin}/`);
    /* global window -- in the page */
    return await page.evaluate(async (text) => {
      const { transform } = await import(`${window.location.origin}/transformer.js`);
      const { form, model } = await transform({ xform: text });
      return { form, model };
    }, xform);
  } finally {
    await context.close();
  }
}

const escapeXml = (text) =>
  String(text).replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;");

/** The household's record in the client's own form: the head and every dependant. */
export function peerRecord(head, dependants) {
  const field = (name, value) => `<${name}>${escapeXml(value)}</${name}>`;
  const blocks = dependants
    .map(
      (d) =>
        `<dependant>${field("code", d.code_melli)}${field("birth", d.birth)}${field("sex", d.is_male)}</dependant>`,
    )
    .join("");
  return (
    `<household id="household">${field("fname", head.fname)}${field("lname", head.lname)}` +
    `${field("birth", head.birth)}${field("sex", head.is_male)}<water/><water_code/><power/>` +
    `<power_code/>${blocks}<meta><instanceID>uuid:bench-household</instanceID></meta></household>`
  );
}

function page({ entry, form, model }) {
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>ثبت خانوار</title>
<link rel="stylesheet" href="${PEER_PATH}formhub.css">
<script type="module" src="${PEER_PATH}${entry}"></script>
</head>
<body>
<div class="main"><article class="paper">
<button type="button" id="open-record" class="btn btn-primary" style="display:none">${PEER_OPEN_RECORD}</button>
<template id="form">${form}</template>
</article></div>
<script type="text/xml" id="model">${model}</script>
</body>
</html>
`;
}

/**
 * Builds the client into `<staticDir>/peer/`, with `record` (its text, see `peerRecord`) at
 * `PEER_RECORD`. `browser` is a Playwright browser, used for the form's transformation.
 */
export async function buildPeer({ staticDir, browser, record }) {
  installPeer();
  const outDir = join(staticDir, PEER_PATH);
  mkdirSync(outDir, { recursive: true });
  const entry = await bundleEngine(outDir);
  const { form, model } = await transformForm(browser);
  writeFileSync(join(outDir, "formhub.css"), compileTheme());
  writeFileSync(join(outDir, "index.html"), page({ entry, form, model }));
  writeFileSync(join(outDir, "record.xml"), record);
  compressFiles(outDir);
}
