// Fails when modules import each other in a circle. Type-only imports do not count (they vanish
// from the build), nor do dynamic `import()`s, which load later and cannot see a half-made module.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

const root = resolve(new URL("..", import.meta.url).pathname);
const FOLDERS = ["src", "server", "shared", "e2e", "scripts"];
// Not checked yet: the bench's suites take their helpers from the runner that imports them.
const SKIPPED = [join(root, "scripts", "bench"), join(root, "scripts", "bench.mjs")];
const EXTENSIONS = [".ts", ".tsx", ".mjs", ".js", ".mts"];

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (name === "node_modules" || SKIPPED.includes(path)) continue;
    if (statSync(path).isDirectory()) yield* files(path);
    else if (EXTENSIONS.some((e) => name.endsWith(e)) && !name.endsWith(".d.ts")) yield path;
  }
}

// `import x from "./y"`, `import "./y"`, `export { x } from "./y"`; not `import type`/`export type`.
const STATIC = /^\s*(import|export)\s+(?!type\b)(?:[^"';]*?\sfrom\s+)?["']([^"']+)["']/gm;

/** A relative specifier as the file it names, or null when it names none of ours. */
function target(from, specifier) {
  if (!specifier.startsWith(".")) return null;
  const base = resolve(dirname(from), specifier);
  const tries = [
    base,
    ...EXTENSIONS.map((e) => base + e),
    ...EXTENSIONS.map((e) => join(base, `index${e}`)),
  ];
  // "./x.js" written for "./x.ts"
  if (/\.m?js$/.test(base))
    tries.push(base.replace(/\.(m?)js$/, ".$1ts"), base.replace(/\.js$/, ".tsx"));
  return tries.find((p) => statSync(p, { throwIfNoEntry: false })?.isFile()) ?? null;
}

/** The import graph of the given files: file → files it imports statically. */
export function importGraph(paths) {
  const graph = new Map();
  for (const path of paths) {
    const text = readFileSync(path, "utf8");
    const edges = new Set();
    for (const match of text.matchAll(STATIC)) {
      // A named import of types only: `import { type A, type B } from`.
      const clause = match[0];
      const names = /\{([^}]*)\}/.exec(clause)?.[1];
      const allTypes =
        names !== undefined &&
        !/^\s*(import|export)\s+[\w$]+\s*,/.test(clause) &&
        names
          .split(",")
          .map((n) => n.trim())
          .filter(Boolean)
          .every((n) => n.startsWith("type "));
      if (allTypes) continue;
      const to = target(path, match[2]);
      if (to !== null) edges.add(to);
    }
    graph.set(path, edges);
  }
  return graph;
}

/** Every circle (a strongly connected group of two or more files, or a file importing itself). */
export function circles(graph) {
  let index = 0;
  const stack = [];
  const state = new Map();
  const found = [];
  const visit = (v) => {
    const s = { index, low: index, onStack: true };
    index++;
    state.set(v, s);
    stack.push(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      const t = state.get(w);
      if (t === undefined) {
        visit(w);
        s.low = Math.min(s.low, state.get(w).low);
      } else if (t.onStack) s.low = Math.min(s.low, t.index);
    }
    if (s.low === s.index) {
      const group = [];
      let w;
      do {
        w = stack.pop();
        state.get(w).onStack = false;
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || graph.get(v).has(v)) found.push(group.sort());
    }
  };
  for (const v of graph.keys()) if (!state.has(v)) visit(v);
  return found;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const paths = FOLDERS.flatMap((folder) => [...files(join(root, folder))]);
  const found = circles(importGraph(paths));
  for (const group of found) {
    console.error(`import circle: ${group.map((p) => relative(root, p)).join(" ↔ ")}`);
  }
  if (found.length > 0) process.exitCode = 1;
  else console.log(`no import circles (${paths.length} files)`);
}
