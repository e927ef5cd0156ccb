import { resolve } from "node:path";
import { defineConfig, loadEnv, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { checkReleaseSettings, DEVELOPMENT_DEFAULTS } from "./scripts/releaseSettings.mjs";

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

export default defineConfig(({ command, mode }) => {
  const env = { ...DEVELOPMENT_DEFAULTS, ...pickDefined(loadEnv(mode, process.cwd(), "VITE_")) };
  if (command === "build" && mode === "production") {
    const problems = checkReleaseSettings(loadEnv(mode, process.cwd(), "VITE_"));
    if (problems.length > 0) {
      throw new Error(
        `A release build needs real deployment settings:\n  - ${problems.join("\n  - ")}`,
      );
    }
  }
  return {
    plugins: [react(), productTitle(env.VITE_PRODUCT_TITLE)],
    build: {
      target: "es2022",
      assetsInlineLimit: 0,
      // The description preview is a page of its own beside the app, sharing only code.
      rolldownOptions: {
        input: {
          main: resolve(import.meta.dirname, "index.html"),
          preview: resolve(import.meta.dirname, "preview.html"),
        },
      },
    },
    // `npm run dev` serves the client with hot reload; the API and tiles come from a reference
    // server started beside it (`node server/main.mjs`).
    server: {
      proxy: Object.fromEntries(
        ["/velkar", "/tiles"].map((path) => [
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
