// The build's compressed copies: each decodes to its file, and only text worth compressing gets
// them.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { compressFiles } from "../scripts/compress.mjs";
import { webApp } from "../scripts/webApp.mjs";

/**
 * Created while the file loads and removed after its last test, even when a test fails.
 */
const dir = mkdtempSync(join(tmpdir(), "compress-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Three hundred numbered rows of Persian text are long and repetitive enough to shrink well, and
 * their multi-byte characters make the byte comparison below meaningful.
 */
const script = `export const rows = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `ردیف ${i}`))};\n`;

describe("compressed copies of a build", () => {
  it("are made for text files, decode to them, and stay out of the offline shell", () => {
    mkdirSync(join(dir, "assets"));
    // The last two are the exceptions. The tiny script is ten bytes long, and the font holds the
    // very text of the first script, so its type is the only thing that can keep it uncompressed.
    const files = {
      "assets/index-AbCdEf12.js": script,
      "assets/index-AbCdEf12.css": `.a{color:red}`.repeat(100),
      "index.html": `<!doctype html>${"<p>متن</p>".repeat(100)}`,
      "assets/tiny-AbCdEf12.js": "export {};",
      "assets/font-AbCdEf12.woff2": script,
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    compressFiles(dir);
    for (const name of ["assets/index-AbCdEf12.js", "assets/index-AbCdEf12.css", "index.html"]) {
      const raw = readFileSync(join(dir, name));
      const br = readFileSync(join(dir, `${name}.br`));
      const gz = readFileSync(join(dir, `${name}.gz`));
      // Compares raw bytes rather than decoded strings, so a change of encoding would show too.
      expect(brotliDecompressSync(br).equals(raw), name).toBe(true);
      expect(gunzipSync(gz).equals(raw), name).toBe(true);
      // A Brotli copy that is no smaller than the gzip one would have no use.
      expect(br.length).toBeLessThan(gz.length);
    }
    for (const name of ["assets/tiny-AbCdEf12.js", "assets/font-AbCdEf12.woff2"])
      expect([existsSync(join(dir, `${name}.br`)), existsSync(join(dir, `${name}.gz`))]).toEqual([
        false,
        false,
      ]);

    // The cast exposes just the two hooks needed here, which Vite would otherwise call itself:
    // configResolved first, as it supplies the output folder, then closeBundle, which writes
    // sw.js.
    const plugin = webApp({ apiBase: "", tileUrl: "" }) as unknown as {
      configResolved(config: { root: string; build: { outDir: string } }): void;
      closeBundle(): void;
    };
    plugin.configResolved({ root: "/", build: { outDir: dir } });
    // Runs after compressFiles on purpose: the .br and .gz files are already on disk, so the
    // plugin has to leave them out by itself.
    plugin.closeBundle();
    const worker = readFileSync(join(dir, "sw.js"), "utf8");
    // The generated worker ends in a call whose argument is a JSON object starting with "version".
    // The pattern takes that object from the end of the file.
    const shell = JSON.parse(/\((\{"version".*\})\);\s*$/.exec(worker)![1]!) as {
      files: string[];
    };
    expect(shell.files).toContain("/assets/index-AbCdEf12.js");
    expect(shell.files.filter((f) => /\.(br|gz)$/.test(f))).toEqual([]);
  });
});
