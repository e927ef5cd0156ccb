// A strict JSON reader that remembers how each number was written. The server's integers are
// read either strictly as JSON integers (7, not 7.0) or by their text form (2 and "2", not
// 2.0), and both need the literal: the platform's JSON.parse forgets it and rounds beyond 2^53.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** For each container, the keys whose number was written with a fraction or exponent. */
const writtenAsDouble = new WeakMap<object, Set<string | number>>();
/** For each container, the exact digits of integer literals beyond the safe range. */
const bigLiterals = new WeakMap<object, Map<string | number, string>>();
/** For each container, number literals that the shortest form would not give back (7.0, 1e2). */
const literals = new WeakMap<object, Map<string | number, string>>();

/**
 * For each container with a key that looks like an integer, its keys in the order they were
 * read or added: JavaScript objects would put such keys first, and the server's order is kept.
 */
const keyOrder = new WeakMap<object, string[]>();

/** An array index, which JavaScript orders before every other key of an object. */
const isIndexLike = (key: string) =>
  /^(?:0|[1-9][0-9]{0,9})$/.test(key) && Number(key) < 2 ** 32 - 1;

/** The object's keys in the order in which they are written. */
function keysOf(value: object): string[] {
  const own = Object.keys(value);
  const order = keyOrder.get(value);
  if (order === undefined) return own;
  // A key removed and added again is listed twice: its last place is its place.
  const last = new Map<string, number>();
  order.forEach((key, i) => last.set(key, i));
  const listed = order.filter((key, i) => last.get(key) === i && Object.hasOwn(value, key));
  return [...listed, ...own.filter((key) => !last.has(key))];
}

/** Defines `key` on `container` as an ordinary key; a new key goes after the others. */
function put(container: object, key: string | number, value: unknown): void {
  if (typeof key === "string" && !Object.hasOwn(container, key)) {
    let order = keyOrder.get(container);
    if (order === undefined && isIndexLike(key) && !Array.isArray(container))
      keyOrder.set(container, (order = Object.keys(container)));
    order?.push(key);
  }
  // defineProperty, so that a key such as "__proto__" is an ordinary key.
  Object.defineProperty(container, key, {
    value,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

/** Forgets how the number under `key` was written. */
function forgetNumber(container: object, key: string | number): void {
  writtenAsDouble.get(container)?.delete(key);
  bigLiterals.get(container)?.delete(key);
  literals.get(container)?.delete(key);
}

export class JsonSyntaxError extends Error {
  override name = "JsonSyntaxError";
}

export function decodeJson(text: string): Json {
  const parser = new Parser(text);
  parser.space();
  const value = parser.value(null, 0);
  parser.space();
  if (parser.pos !== text.length) parser.fail("unexpected text after the value");
  return value;
}

/**
 * Compact JSON text; characters outside ASCII are written as themselves. A number read by
 * `decodeJson` and left as it was is written as it was read (7.0 stays 7.0), so a record sent
 * back keeps the types the server gave it.
 */
export function encodeJson(value: unknown): string {
  return write(value, null, "") ?? "null";
}

/** JSON.stringify's text of `value`, with the numbers of decoded containers as they were read. */
function write(value: unknown, container: object | null, key: string | number): string | undefined {
  if (typeof value === "number" && container !== null) {
    const literal = literals.get(container)?.get(key);
    if (literal !== undefined && Object.is(Number(literal), value)) return literal;
  }
  if (
    typeof value !== "object" ||
    value === null ||
    typeof (value as { toJSON?: unknown }).toJSON === "function"
  )
    return JSON.stringify(value);
  if (Array.isArray(value)) {
    return `[${value.map((item, i) => write(item, value, i) ?? "null").join(",")}]`;
  }
  const parts: string[] = [];
  for (const k of keysOf(value)) {
    const text = write((value as Record<string, unknown>)[k], value, k);
    if (text !== undefined) parts.push(`${JSON.stringify(k)}:${text}`);
  }
  return `{${parts.join(",")}}`;
}

/**
 * Writes `value` under `key`, forgetting how the old number there was written: a value the
 * program sets is written in its own shortest form.
 */
export function writeJson(container: JsonObject, key: string, value: Json): void {
  forgetNumber(container, key);
  put(container, key, value);
}

/** The literal a number under `key` was read with, when `String` would write it otherwise. */
export function numberLiteral(container: object, key: string | number): string | undefined {
  return literals.get(container)?.get(key);
}

/** Notes (or, with undefined, forgets) the literal of the number under `key`. */
export function noteNumberLiteral(
  container: object,
  key: string | number,
  literal: string | undefined,
): void {
  if (literal === undefined) {
    literals.get(container)?.delete(key);
    return;
  }
  let texts = literals.get(container);
  if (texts === undefined) literals.set(container, (texts = new Map()));
  texts.set(key, literal);
}

/**
 * Sets `target[targetKey]` to `source[sourceKey]` (null when absent), keeping how its number was
 * written, so that the copy is written and read as the original.
 */
export function copyJsonValue(
  source: object,
  sourceKey: string | number,
  target: object,
  targetKey: string | number,
): void {
  const value = Object.hasOwn(source, sourceKey)
    ? (source as Record<string | number, unknown>)[sourceKey]
    : null;
  forgetNumber(target, targetKey);
  put(target, targetKey, value === undefined ? null : value);
  noteNumberLiteral(target, targetKey, numberLiteral(source, sourceKey));
  if (writtenAsDouble.get(source)?.has(sourceKey)) noteDouble(target, targetKey);
  const digits = bigLiterals.get(source)?.get(sourceKey);
  if (digits !== undefined) noteBigLiteral(target, targetKey, digits);
}

function noteDouble(container: object, key: string | number): void {
  let keys = writtenAsDouble.get(container);
  if (keys === undefined) writtenAsDouble.set(container, (keys = new Set()));
  keys.add(key);
}

function noteBigLiteral(container: object, key: string | number, digits: string): void {
  let held = bigLiterals.get(container);
  if (held === undefined) bigLiterals.set(container, (held = new Map()));
  held.set(key, digits);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value under `key` when it is a JSON integer (7, never 7.0 or "7"). */
export function readJsonInteger(container: object, key: string | number): bigint | undefined {
  const value = (container as Record<string | number, unknown>)[key];
  if (typeof value !== "number") return undefined;
  if (writtenAsDouble.get(container)?.has(key)) return undefined;
  const digits = bigLiterals.get(container)?.get(key);
  // Beyond 64 bits a literal is no longer an integer the program can hold.
  if (digits !== undefined) return inInt64(BigInt(digits));
  return Number.isInteger(value) ? inInt64(BigInt(value)) : undefined;
}

function inInt64(n: bigint): bigint | undefined {
  return n < INT64_MIN || n > INT64_MAX ? undefined : n;
}

/**
 * The value under `key` turned into its text form and read as a decimal integer: 2 and "2"
 * give 2; 2.0, true, null, a list or a missing key give nothing.
 */
export function readIntegerText(container: object, key: string | number): bigint | undefined {
  if (!Object.hasOwn(container, key)) return undefined;
  const value = (container as Record<string | number, unknown>)[key];
  if (typeof value === "number") return readJsonInteger(container, key);
  if (typeof value === "string") return parseDecimalInteger(value);
  return undefined;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A 64-bit decimal integer with an optional sign; blanks around it are allowed. */
export function parseDecimalInteger(text: string): bigint | undefined {
  const m = /^\s*([+-]?[0-9]+)\s*$/.exec(text);
  if (m === null) return undefined;
  return inInt64(BigInt(m[1]!));
}

class Parser {
  pos = 0;
  constructor(private readonly text: string) {}

  fail(why: string): never {
    throw new JsonSyntaxError(`${why} at ${this.pos}`);
  }

  space(): void {
    const t = this.text;
    while (this.pos < t.length) {
      const c = t.charCodeAt(this.pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) this.pos++;
      else break;
    }
  }

  value(container: object | null, key: string | number): Json {
    const c = this.text[this.pos];
    switch (c) {
      case "{":
        return this.object();
      case "[":
        return this.array();
      case '"':
        return this.string();
      case "t":
        return this.word("true", true);
      case "f":
        return this.word("false", false);
      case "n":
        return this.word("null", null);
      default:
        return this.number(container, key);
    }
  }

  word<T extends Json>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail("unexpected character");
    this.pos += word.length;
    return value;
  }

  object(): JsonObject {
    const out: JsonObject = {};
    this.pos++;
    this.space();
    if (this.text[this.pos] === "}") {
      this.pos++;
      return out;
    }
    for (;;) {
      if (this.text[this.pos] !== '"') this.fail("expected a key");
      const key = this.string();
      this.space();
      if (this.text[this.pos] !== ":") this.fail("expected ':'");
      this.pos++;
      this.space();
      // A repeated key: what was noted about its earlier number no longer holds.
      forgetNumber(out, key);
      put(out, key, this.value(out, key));
      this.space();
      const sep = this.text[this.pos++];
      if (sep === "}") return out;
      if (sep !== ",") this.fail("expected ',' or '}'");
      this.space();
    }
  }

  array(): Json[] {
    const out: Json[] = [];
    this.pos++;
    this.space();
    if (this.text[this.pos] === "]") {
      this.pos++;
      return out;
    }
    for (;;) {
      out.push(this.value(out, out.length));
      this.space();
      const sep = this.text[this.pos++];
      if (sep === "]") return out;
      if (sep !== ",") this.fail("expected ',' or ']'");
      this.space();
    }
  }

  string(): string {
    const t = this.text;
    let out = "";
    let start = ++this.pos;
    for (;;) {
      if (this.pos >= t.length) this.fail("unterminated string");
      const c = t.charCodeAt(this.pos);
      if (c === 0x22) {
        out += t.slice(start, this.pos++);
        return out;
      }
      if (c < 0x20) this.fail("control character in string");
      if (c !== 0x5c) {
        this.pos++;
        continue;
      }
      out += t.slice(start, this.pos);
      const e = t[this.pos + 1];
      this.pos += 2;
      switch (e) {
        case '"':
        case "\\":
        case "/":
          out += e;
          break;
        case "b":
          out += "\b";
          break;
        case "f":
          out += "\f";
          break;
        case "n":
          out += "\n";
          break;
        case "r":
          out += "\r";
          break;
        case "t":
          out += "\t";
          break;
        case "u": {
          const hex = t.slice(this.pos, this.pos + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail("bad \\u escape");
          out += String.fromCharCode(parseInt(hex, 16));
          this.pos += 4;
          break;
        }
        default:
          this.fail("bad escape");
      }
      start = this.pos;
    }
  }

  number(container: object | null, key: string | number): number {
    const m = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;
    m.lastIndex = this.pos;
    const found = m.exec(this.text);
    if (found === null) this.fail("unexpected character");
    this.pos += found[0].length;
    const value = Number(found[0]);
    if (container !== null) {
      if (String(value) !== found[0]) noteNumberLiteral(container, key, found[0]);
      if (found[1] !== undefined || found[2] !== undefined) noteDouble(container, key);
      else if (!Number.isSafeInteger(value)) noteBigLiteral(container, key, found[0]);
    }
    return value;
  }
}
