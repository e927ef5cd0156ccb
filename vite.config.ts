import { resolve } from "node:path";
import { build, defineConfig, loadEnv, type Plugin, type ResolvedConfig } from "vite";
import react from "@vitejs/plugin-react";
import { checkReleaseSettings, DEVELOPMENT_DEFAULTS } from "./scripts/releaseSettings.mjs";
import { precompress } from "./scripts/compress.mjs";
import { webApp } from "./scripts/webApp.mjs";
import { BUILD_TARGET, webViewFloor } from "./scripts/webView.mjs";

// The page title is the product's title, a deployment setting like the others.
function productTitle(title: string): Plugin {
  return {
    name: "product-title",
    transformIndexHtml: (html) =>
      html.replace("<title></title>", `<title>${escapeHtml(title)}</title>`),
  };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

const ROOT = import.meta.dirname;
const PAGE_BUILD = "VELKAR_PAGE_BUILD";
/** Pages beside the app: the description preview and the office console. */
const PAGES = ["preview", "office"] as const;
type Page = (typeof PAGES)[number];

/**
 * The pages beside the app (preview.html, office.html) are built after it, each by a build of
 * its own into the same folder: in one build with several entries the app's code would be cut
 * into chunks shared with them, and the app's first download would grow.
 */
function sidePages(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "description-preview",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      for (const page of PAGES) await buildPage(page, config);
    },
  };
}

async function buildPage(page: Page, config: ResolvedConfig) {
  process.env[PAGE_BUILD] = page;
  try {
    await build({
      configFile: config.configFile,
      mode: config.mode,
      logLevel: config.logLevel,
      build: { outDir: config.build.outDir },
    });
  } finally {
    delete process.env[PAGE_BUILD];
  }
}

export default defineConfig(({ command, mode }) => {
  const page = process.env[PAGE_BUILD];
  const building: Page | "app" = PAGES.find((p) => p === page) ?? "app";
  const given = pickDefined(loadEnv(mode, process.cwd(), "VITE_"));
  const env = mode === "production" ? given : { ...DEVELOPMENT_DEFAULTS, ...given };
  if (command === "build" && mode === "production") {
    const problems = checkReleaseSettings(loadEnv(mode, process.cwd(), "VITE_"));
    if (problems.length > 0) {
      throw new Error(
        `A release build needs real deployment settings:\n  - ${problems.join("\n  - ")}`,
      );
    }
  }
  return {
    plugins: [
      react(),
      productTitle(env.VITE_PRODUCT_TITLE),
      ...(building !== "app"
        ? []
        : [
            // The preview is a tool for the server's authors and the console the office's, served
            // by the server; the phone's release does not carry them.
            ...(mode === "production" ? [] : [sidePages()]),
            webViewFloor(),
            webApp({
              apiBase: env.VITE_API_BASE ?? "",
              tileUrl: env.VITE_TILE_URL ?? "",
              productTitle: env.VITE_PRODUCT_TITLE ?? "",
            }),
            // A release goes into the Android package, which would carry the copies unused.
            ...(mode === "production" ? [] : [precompress()]),
          ]),
    ],
    build: {
      target: BUILD_TARGET,
      assetsInlineLimit: 0,
      rolldownOptions: {
        ...(building !== "app" ? { input: resolve(ROOT, `${building}.html`) } : {}),
        treeshake: {
          // Emotion imports it only for a `withTheme` that nothing here uses; the package says
          // nothing of side effects, so it (and its own copy of react-is) stayed in the login
          // screen's download.
          moduleSideEffects: [
            { test: /[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/, sideEffects: false },
          ],
        },
      },
      ...(building !== "app" ? { emptyOutDir: false } : {}),
    },
    // `npm run dev` serves the client with hot reload; the API, the tiles and the office
    // console's data come from a reference server started beside it (`node server/main.mjs`).
    server: {
      proxy: Object.fromEntries(
        ["/velkar", "/tiles", "/office/api"].map((path) => [
          path,
          process.env.API_PROXY ?? "http://127.0.0.1:8080",
        ]),
      ),
    },
  };
});

function pickDefined(env: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(env).filter(([, v]) => v !== ""));
}
