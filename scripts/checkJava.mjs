// CI check without the Android SDK: compiles our plugins and activity with javac against
// signature-only copies of the Capacitor classes they use, generated from Capacitor's own Java
// sources, and small signature stubs of the Android types they touch (scripts/java-stubs/), so
// that a call of a method that does not exist, a wrong argument or return type, or a missing
// override fails here. javac cannot see API levels: a stub method marked `// API N` above
// minSdkVersion must be called under a `Build.VERSION.SDK_INT` test of at least N (an enclosing
// `if`, a condition in the same statement, or an earlier `if (... < N) return;`), which is what
// Android lint's NewApi check holds on the SDK machine for the rest of the platform.
// `node scripts/checkJava.mjs [source folder]` (default: our plugins).
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const CAPACITOR = join(
  root,
  "node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor",
);
const STUBS = join(root, "scripts/java-stubs");
const OURS = process.argv[2] ?? join(root, "android/app/src/main/java/ir/velkar/survey");

/** Declarations only (annotations, an enum): copied as they are. */
const COPIED = [
  "PermissionState.java",
  "PluginMethod.java",
  "annotation/CapacitorPlugin.java",
  "annotation/Permission.java",
];
/** Classes whose public and protected members are kept as signatures. */
const REDUCED = ["Plugin", "PluginCall", "JSObject", "Bridge", "BridgeActivity"];

function stubTypes(dir, prefix = "") {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? stubTypes(join(dir, e.name), `${prefix}${e.name}.`)
      : [`${prefix}${e.name.replace(/\.java$/, "")}`],
  );
}

// Every type a kept signature may name: java.lang, the Capacitor classes and the stubs.
const known = new Set([
  ...["String", "Object", "Integer", "Long", "Float", "Double", "Boolean", "Exception"],
  ...["Runnable", "Void", "Class", "List", "Map", "T"],
  ...REDUCED,
  ...COPIED.map((f) => f.replace(/^.*\/|\.java$/g, "")),
  ...stubTypes(STUBS).map((name) => name.split(".").at(-1)),
]);

/** The type names of a signature, without the member's own name. */
function typesOf(signature, name) {
  const words = signature
    .replace(/"[^"]*"/g, "")
    .replace(/@\w+(\([^)]*\))?/g, "")
    .match(/\b[A-Z]\w*\b/g);
  return (words ?? []).filter((w) => w !== name && !/^[A-Z0-9_]+$/.test(w));
}

/** One Capacitor class reduced to its usable public and protected signatures. */
function reduce(name) {
  const lines = readFileSync(join(CAPACITOR, `${name}.java`), "utf8").split("\n");
  const imports = lines.filter(
    (l) =>
      /^import java\./.test(l) ||
      (/^import [\w.]+;$/.test(l) && known.has(l.replace(/^.*\.|;$/g, ""))),
  );
  const header = lines.find((l) => new RegExp(`^public (abstract )?class ${name}\\b`).test(l));
  const parent = /extends (\w+)/.exec(header)?.[1];
  const members = [];
  for (let i = 0; i < lines.length; i++) {
    if (!/^ {4}(public|protected) /.test(lines[i])) continue;
    // A one-line body ("{}") is cut off; a signature over several lines is joined.
    let signature = lines[i].trim().replace(/\)\s*\{.*\}$/, ") {");
    while (!/[{;]$/.test(signature) && i + 1 < lines.length) signature += ` ${lines[++i].trim()}`;
    if (!signature.endsWith("{") || / class |interface |enum /.test(signature)) continue;
    signature = signature.replace(/@(Nullable|NonNull|Deprecated|Override)\s*/g, "");
    const head = /(\w+)\s*\(/.exec(signature);
    if (!head || !typesOf(signature, head[1]).every((t) => known.has(t))) continue;
    const constructor = head[1] === name;
    const body = constructor ? "{}" : "{ throw new UnsupportedOperationException(); }";
    members.push(`    ${signature.slice(0, -1).trim()} ${body}`);
  }
  const extendsClause = parent && known.has(parent) ? ` extends ${parent}` : "";
  const kind = /abstract class/.test(header) ? "abstract class" : "class";
  return [
    "package com.getcapacitor;",
    ...imports,
    `public ${kind} ${name}${extendsClause} {`,
    ...members,
    "}",
    "",
  ].join("\n");
}

function javaFiles(dir) {
  return readdirSync(dir, { recursive: true })
    .filter((f) => f.endsWith(".java"))
    .map((f) => join(dir, f));
}

const MIN_SDK = Number(
  /minSdkVersion = (\d+)/.exec(readFileSync(join(root, "android/variables.gradle"), "utf8"))[1],
);

/** Build.VERSION_CODES as the stub names them. */
const VERSION_CODES = Object.fromEntries(
  [...readFileSync(join(STUBS, "android/os/Build.java"), "utf8").matchAll(/int (\w+) = (\d+);/g)]
    .filter(([, name]) => name !== "SDK_INT")
    .map(([, name, level]) => [name, Number(level)]),
);

/** The stub methods marked with an API level above minSdkVersion: name -> [level, where]. */
function gatedMethods() {
  const gated = new Map();
  for (const file of javaFiles(STUBS)) {
    const lines = readFileSync(file, "utf8").split("\n");
    lines.forEach((line, i) => {
      const level = Number(/^\s*\/\/ API (\d+)\s*$/.exec(line)?.[1]);
      const name = /(\w+)\s*\(/.exec(lines[i + 1] ?? "")?.[1];
      if (level > MIN_SDK && name) gated.set(name, [level, file.slice(STUBS.length + 1)]);
    });
  }
  return gated;
}

/** Comments and string contents blanked out, so that braces and words in them do not count. */
function codeOnly(text) {
  return text.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*|"(?:\\.|[^"\\])*"|'(?:\\.|[^'\\])*'/g, (m) =>
    m.replace(/[^\n]/g, " "),
  );
}

/** The lowest level a text's `SDK_INT >= X` (or `X <= SDK_INT`) tests guarantee. */
function levelsTested(text, comparison) {
  const level = (code) => (/^\d+$/.test(code) ? Number(code) : (VERSION_CODES[code] ?? 0));
  const code = String.raw`(?:Build\.VERSION_CODES\.)?(\w+)`;
  const sdk = String.raw`(?:Build\.VERSION\.)?SDK_INT`;
  const patterns =
    comparison === "at least"
      ? [new RegExp(`${sdk}\\s*>=\\s*${code}`, "g"), new RegExp(`${code}\\s*<=\\s*${sdk}`, "g")]
      : [new RegExp(`${sdk}\\s*<\\s*${code}`, "g"), new RegExp(`${code}\\s*>\\s*${sdk}`, "g")];
  return patterns.flatMap((p) => [...text.matchAll(p)].map((m) => level(m[1])));
}

/** Where the statement that holds `text[end]` starts: just after the last `;`, `{` or `}`. */
function statementStart(text, end) {
  return Math.max(...[";", "{", "}"].map((c) => text.lastIndexOf(c, end))) + 1;
}

/** Each call of a gated method that no SDK_INT test guards. */
function unguardedCalls(file, gated) {
  const text = codeOnly(readFileSync(file, "utf8"));
  const problems = [];
  for (const call of text.matchAll(/\.(\w+)\s*\(/g)) {
    const gate = gated.get(call[1]);
    if (!gate) continue;
    const [level, stub] = gate;
    const before = text.slice(0, call.index);
    // The open blocks around the call, innermost last: where each opens and its header.
    const open = [];
    for (let i = 0; i < before.length; i++) {
      if (before[i] === "{") open.push(i);
      else if (before[i] === "}") open.pop();
    }
    const guarded =
      levelsTested(before.slice(statementStart(before, before.length)), "at least").some(
        (l) => l >= level,
      ) ||
      open.some((at, depth) => {
        const header = before.slice(statementStart(before, at - 1), at);
        const inside = before.slice(at + 1, open[depth + 1] ?? before.length);
        const earlyReturns = [...inside.matchAll(/if\s*\(([^;{}]*)\)\s*return\b/g)];
        return (
          (/\bif\s*\(/.test(header) && levelsTested(header, "at least").some((l) => l >= level)) ||
          earlyReturns.some((r) => levelsTested(r[1], "below").some((l) => l >= level))
        );
      });
    if (!guarded) {
      const line = before.split("\n").length;
      problems.push(
        `${file}:${line}: error: ${call[1]}() needs API ${level} (${stub}), above minSdkVersion ${MIN_SDK}, and no Build.VERSION.SDK_INT test guards it`,
      );
    }
  }
  return problems;
}

const work = mkdtempSync(join(tmpdir(), "java-check-"));
try {
  const capacitor = join(work, "capacitor/com/getcapacitor");
  for (const file of COPIED) {
    mkdirSync(dirname(join(capacitor, file)), { recursive: true });
    writeFileSync(join(capacitor, file), readFileSync(join(CAPACITOR, file)));
  }
  for (const name of REDUCED) writeFileSync(join(capacitor, `${name}.java`), reduce(name));

  const javac = spawnSync(
    "javac",
    [
      "-proc:none",
      "-Xlint:all",
      "-Xlint:-options",
      "-Werror",
      "--release",
      "17",
      "-d",
      join(work, "classes"),
      "-sourcepath",
      `${join(work, "capacitor")}:${STUBS}`,
      ...javaFiles(OURS),
    ],
    { encoding: "utf8" },
  );
  if (javac.error) {
    console.error(
      "javac was not found: install a JDK (Debian: apt-get install default-jdk-headless).",
    );
    process.exitCode = 1;
  } else if (javac.status !== 0) {
    console.error(javac.stdout + javac.stderr);
    console.error("Our Android Java does not compile against Capacitor's and Android's API.");
    process.exitCode = 1;
  } else {
    const gated = gatedMethods();
    const problems = javaFiles(OURS).flatMap((file) => unguardedCalls(file, gated));
    if (problems.length > 0) {
      console.error(problems.join("\n"));
      console.error("Our Android Java calls an API above minSdkVersion without a version test.");
      process.exitCode = 1;
    } else {
      console.log(
        `Android Java compiles (${javaFiles(OURS).length} files against Capacitor 7), every call above API ${MIN_SDK} under a version test`,
      );
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
