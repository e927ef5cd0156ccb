// The installable web app around a build: a Content-Security-Policy in the page, and a service
// worker that keeps the application shell (the built files) for offline starts. Its cache is
// named by a hash of the build's files, so a new deployment installs a new worker; it waits
// until the old build's pages are closed (they still load the old build's chunks from the old
// worker's cache), then takes over and drops the old cache.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative, sep } from "node:path";

export const SERVICE_WORKER = "sw.js";

/** @param {string} address @returns {string | null} */
function origin(address) {
  try {
    return address ? new URL(address).origin : null;
  } catch {
    return null;
  }
}

/**
 * Scripts only from the page's own origin; requests to it, the API server and the tile service;
 * pictures also from any https host, since the server's display descriptions may show them.
 * @param {{ apiBase: string, tileUrl: string }} settings
 */
export function contentSecurityPolicy({ apiBase, tileUrl }) {
  const hosts = [...new Set([origin(apiBase), origin(tileUrl)].filter(Boolean))].join(" ");
  const self = hosts ? `'self' ${hosts}` : "'self'";
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The view toolkit writes its styles into the page at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${self} data: blob: https:`,
    "font-src 'self'",
    `connect-src ${self}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join("; ");
}

/** @param {string} dir @returns {string[]} */
function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

/**
 * The worker's own code, run in the worker's scope.
 * @param {{ version: string, files: string[] }} shell
 */
export function worker(shell) {
  /* global self, caches */
  const CACHE = `shell-${shell.version}`;
  // A page load waits this long for the network before the stored page is taken.
  const NAVIGATION_TIMEOUT_MS = 4000;
  const files = new Set(shell.files);

  // No skipWaiting: an open page of the old build keeps the old worker, whose cache still holds
  // the chunks it has yet to load.
  self.addEventListener("install", (event) => {
    event.waitUntil(
      caches
        .open(CACHE)
        .then((cache) => cache.addAll(shell.files.map((f) => new Request(f, { cache: "reload" })))),
    );
  });

  self.addEventListener("activate", (event) => {
    event.waitUntil(
      caches
        .keys()
        .then((keys) =>
          Promise.all(
            keys.filter((k) => k.startsWith("shell-") && k !== CACHE).map((k) => caches.delete(k)),
          ),
        )
        .then(() => self.clients.claim()),
    );
  });

  const stored = () => caches.match("/index.html", { cacheName: CACHE });

  /** The network's page, or the stored one when the network fails or is slow to answer. */
  async function navigation(request) {
    const network = fetch(request);
    network.catch(() => {});
    let timer;
    const late = new Promise((resolve) => (timer = setTimeout(resolve, NAVIGATION_TIMEOUT_MS)));
    try {
      const first = await Promise.race([network, late]);
      if (first) return first;
      return (await stored()) ?? (await network);
    } catch {
      return (await stored()) ?? Response.error();
    } finally {
      clearTimeout(timer);
    }
  }

  // Only the shell's own files are answered from the cache; API requests (POST), tiles and
  // anything else go to the network untouched and are never stored.
  self.addEventListener("fetch", (event) => {
    const request = event.request;
    if (request.method !== "GET") return;
    const url = new URL(request.url);
    if (url.origin !== self.location.origin) return;
    if (request.mode === "navigate") {
      event.respondWith(navigation(request));
      return;
    }
    if (!files.has(url.pathname)) return;
    event.respondWith(
      caches.match(url.pathname, { cacheName: CACHE }).then((cached) => cached ?? fetch(request)),
    );
  });
}

/**
 * @param {{ apiBase: string, tileUrl: string, productTitle?: string }} settings
 * @returns {import("vite").Plugin}
 */
export function webApp(settings) {
  let outDir = "dist";
  return {
    name: "web-app",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir.startsWith("/")
        ? config.build.outDir
        : join(config.root, config.build.outDir);
    },
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: {
          "http-equiv": "Content-Security-Policy",
          content: contentSecurityPolicy(settings),
        },
        injectTo: "head-prepend",
      },
    ],
    closeBundle() {
      // The installed app is called by the product's title, a deployment setting.
      const manifest = join(outDir, "manifest.webmanifest");
      if (settings.productTitle && existsSync(manifest)) {
        const data = JSON.parse(readFileSync(manifest, "utf8"));
        writeFileSync(manifest, JSON.stringify({ ...data, name: settings.productTitle }, null, 2));
      }
      const hash = createHash("sha256");
      const files = [];
      for (const file of filesUnder(outDir).sort()) {
        const name = "/" + relative(outDir, file).split(sep).join("/");
        if (name === `/${SERVICE_WORKER}` || /\.(map|br|gz)$/.test(name)) continue;
        files.push(name);
        hash.update(name).update("\0").update(readFileSync(file));
      }
      const shell = { version: hash.digest("hex").slice(0, 16), files };
      writeFileSync(
        join(outDir, SERVICE_WORKER),
        `// Generated by the build; see scripts/webApp.mjs.\n(${worker.toString()})(${JSON.stringify(shell)});\n`,
      );
    },
  };
}
