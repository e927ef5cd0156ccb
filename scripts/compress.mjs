// Brotli and gzip copies of the build's text files (name.br, name.gz beside name), made once at
// build time so that the server only picks the copy a request accepts. A copy that would not be
// smaller is not written.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const TEXT = /\.(html|m?js|css|json|webmanifest|svg|txt)$/i;
// Below this a file fits in the first packets anyway.
const MIN_BYTES = 512;

/** @param {string} dir */
export function compressFiles(dir) {
  const files = readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && TEXT.test(e.name))
    .map((e) => join(e.parentPath, e.name));
  for (const file of files) {
    const raw = readFileSync(file);
    if (raw.length < MIN_BYTES) continue;
    const copies = {
      ".br": brotliCompressSync(raw, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      }),
      ".gz": gzipSync(raw, { level: constants.Z_BEST_COMPRESSION }),
    };
    for (const [suffix, copy] of Object.entries(copies)) {
      if (copy.length < raw.length) writeFileSync(file + suffix, copy);
    }
  }
}

/**
 * The Vite plugin: runs after every other plugin has finished writing the build (the service
 * worker and the pages built beside the app included).
 * @returns {import("vite").Plugin}
 */
export function precompress() {
  /** @type {string | undefined} */
  let outDir;
  return {
    name: "precompress",
    apply: "build",
    writeBundle(output) {
      outDir = output.dir;
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        if (outDir && statSync(outDir, { throwIfNoEntry: false })?.isDirectory())
          compressFiles(outDir);
      },
    },
  };
}
