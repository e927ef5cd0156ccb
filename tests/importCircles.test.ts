// The import-circle check: what counts as an import between two files, and what does not.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { circles, importGraph } from "../scripts/importCircles.mjs";

/**
 * Writes two small modules to a temporary directory and counts the circles found between them. The
 * first always imports the second, so the outcome depends only on the line each row puts into the
 * second.
 */
let dir = "";
// Each row makes its own directory, so it is removed after every row, not once at the end.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it.each<[string, string, boolean]>([
  ["a named import", 'import { a } from "./a";', true],
  ["an import spread over lines", 'import {\n  a,\n  b,\n} from "./a";', true],
  ["an import for its effect", 'import "./a";', true],
  ["a re-export", 'export { a } from "./a";', true],
  ["a value beside a type", 'import { type A, a } from "./a";', true],
  ["a default beside types", 'import a, { type A } from "./a";', true],
  ["a type-only import", 'import type { A } from "./a";', false],
  ["named types only", 'import { type A, type B } from "./a";', false],
  ["a type-only re-export", 'export type { A } from "./a";', false],
  ["a dynamic import", 'const a = () => import("./a");', false],
  ["another file's name in a text", 'const s = "./a";', false],
])("%s back to the importer makes a circle: %s", (_case, back, circle) => {
  dir = mkdtempSync(join(tmpdir(), "circles-"));
  // The import says "./b.js" though the file is b.ts, so the graph must match the two names to see
  // this half of the circle.
  writeFileSync(join(dir, "a.ts"), 'import { b } from "./b.js";\nexport const a = b;\n');
  writeFileSync(join(dir, "b.ts"), `${back}\nexport const b = 1;\n`);
  const found = circles(importGraph([join(dir, "a.ts"), join(dir, "b.ts")]));
  // A circle of two files counts once, not once for each file.
  expect(found.length).toBe(circle ? 1 : 0);
});
