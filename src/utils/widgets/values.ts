// Reading a description node's keys by value type. Each reader throws a `NodeError` naming the
// key, so a node fails while it is built, never later while it is drawn. An absent key and a key
// holding null are the same.
import { fromHex, type Color } from "../colors";
import { numberLiteral, type JsonObject } from "../json";
import { decimalOf } from "../decimal";

export class NodeError extends Error {
  override name = "NodeError";
}

export type Node = JsonObject;

export function isPresent(node: Node, key: string): boolean {
  return Object.hasOwn(node, key) && node[key] !== null && node[key] !== undefined;
}

function valueOf(node: Node, key: string): unknown {
  return isPresent(node, key) ? node[key] : undefined;
}

/** A value as an error names it: "a list", "the number 12", "the string \"x\"". */
export function describe(value: unknown, literal?: string): string {
  if (Array.isArray(value)) return "a list";
  if (value === null) return "null";
  if (typeof value === "object") return "an object";
  // A number as it was written: JSON.stringify would call 1e400 (Infinity) "null".
  const text =
    typeof value === "number" ? (literal ?? String(value)) : (JSON.stringify(value) ?? "nothing");
  return `the ${typeof value} ${text.length > 60 ? `${text.slice(0, 60)}…` : text}`;
}

/** The value under `key`, as an error names it. */
function kindOf(node: Node, key: string): string {
  return describe(node[key], numberLiteral(node, key));
}

/** A JSON string; any other type fails. */
export function readText(node: Node, key: string): string | undefined {
  const value = valueOf(node, key);
  if (value === undefined || typeof value === "string") return value;
  throw new NodeError(`"${key}" must be a text, not ${kindOf(node, key)}`);
}

export function requireText(node: Node, key: string): string {
  const text = readText(node, key);
  if (text === undefined) throw new NodeError(`"${key}" is required`);
  return text;
}

/** A JSON number, or a text holding a decimal number. */
export function readNumber(node: Node, key: string): number | undefined {
  const value = valueOf(node, key);
  if (value === undefined) return undefined;
  const number = decimalOf(value);
  if (number === undefined)
    throw new NodeError(`"${key}" must be a number, not ${kindOf(node, key)}`);
  return number;
}

/** A colour text; one that cannot be read is white, but a value that is not a text fails. */
export function readColour(node: Node, key: string): Color | undefined {
  const text = readText(node, key);
  return text === undefined ? undefined : fromHex(text);
}

/** On whenever the key holds anything, even false, 0 or "". */
export function readFlag(node: Node, key: string): boolean {
  return isPresent(node, key);
}

export function readBoolean(node: Node, key: string): boolean | undefined {
  const value = valueOf(node, key);
  if (value === undefined || typeof value === "boolean") return value;
  throw new NodeError(`"${key}" must be true or false, not ${kindOf(node, key)}`);
}

/** One of the listed texts, exactly; anything else is the default (undefined). */
export function readChoice<T extends string>(
  node: Node,
  key: string,
  choices: readonly T[],
): T | undefined {
  const value = valueOf(node, key);
  return (choices as readonly unknown[]).includes(value) ? (value as T) : undefined;
}

/** A whole number (2 or "2", not 2.0) from `min` to `max`. */
export function readWholeNumber(
  node: Node,
  key: string,
  min: number,
  max: number,
): number | undefined {
  if (!isPresent(node, key)) return undefined;
  const whole = wholeNumberOf(node, key);
  if (whole === undefined) {
    throw new NodeError(`"${key}" must be a whole number, not ${kindOf(node, key)}`);
  }
  if (whole < BigInt(min) || whole > BigInt(max)) {
    throw new NodeError(`"${key}" must be from ${min} to ${max}, not ${whole}`);
  }
  return Number(whole);
}

/**
 * The value's text form read as a whole decimal number, of any size: 10^23 is a whole number
 * out of range, not something else.
 */
function wholeNumberOf(node: Node, key: string): bigint | undefined {
  const value = node[key];
  const text =
    typeof value === "number"
      ? (numberLiteral(node, key) ?? String(value))
      : typeof value === "string"
        ? value.trim()
        : undefined;
  return text !== undefined && /^[+-]?[0-9]+$/.test(text) ? BigInt(text) : undefined;
}

/** A Number that is not negative: a space or a size. */
export function readLength(node: Node, key: string): number | undefined {
  const length = readNumber(node, key);
  if (length !== undefined && length < 0)
    throw new NodeError(`"${key}" must not be negative, not ${length}`);
  return length;
}

export function requireLength(node: Node, key: string): number {
  const length = readLength(node, key);
  if (length === undefined) throw new NodeError(`"${key}" is required`);
  return length;
}

/** The value's text form, as rule lists are read: a text as it is, anything else as JSON. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

export function mustBeAbsent(node: Node, key: string): void {
  if (isPresent(node, key)) throw new NodeError(`"${key}" is not allowed in a description`);
}
