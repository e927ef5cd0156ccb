// Writing back JSON that was read with `decodeJson`: each number is written as it was read, so
// a record the program passes on unchanged keeps its values' JSON form (1.0 stays 1.0).
import { noteNumberLiteral, numberLiteral, type Json } from "./json";

/**
 * Compact JSON text of a JSON value; characters outside ASCII are written as themselves. Keys
 * whose value is undefined are left out, as `JSON.stringify` does.
 */
export function encodeJsonAsRead(value: unknown): string {
  return writeValue(value, null, "") ?? "null";
}

function writeValue(
  value: unknown,
  container: object | null,
  key: string | number,
): string | undefined {
  if (value === null) return "null";
  switch (typeof value) {
    case "string":
    case "boolean":
      return JSON.stringify(value);
    case "number": {
      const literal = container === null ? undefined : numberLiteral(container, key);
      return literal !== undefined && Number(literal) === value ? literal : JSON.stringify(value);
    }
    case "object": {
      if (Array.isArray(value))
        return `[${value.map((item: unknown, i): string => writeValue(item, value, i) ?? "null").join(",")}]`;
      const parts: string[] = [];
      for (const [k, v] of Object.entries(value)) {
        const written = writeValue(v, value, k);
        if (written !== undefined) parts.push(`${JSON.stringify(k)}:${written}`);
      }
      return `{${parts.join(",")}}`;
    }
    default:
      return undefined;
  }
}

/** Sets `target[targetKey]` to `source[sourceKey]` (null when absent), keeping its number's form. */
export function copyJsonValue(
  source: object,
  sourceKey: string | number,
  target: object,
  targetKey: string | number,
): void {
  const value = Object.hasOwn(source, sourceKey)
    ? (source as Record<string | number, unknown>)[sourceKey]
    : null;
  Object.defineProperty(target, targetKey, {
    value: value === undefined ? null : value,
    writable: true,
    enumerable: true,
    configurable: true,
  });
  noteNumberLiteral(target, targetKey, numberLiteral(source, sourceKey));
}

/** Sets `container[key]` to a value of the program's own, forgetting how the old one was written. */
export function setJsonValue(container: object, key: string | number, value: Json): void {
  noteNumberLiteral(container, key, undefined);
  (container as Record<string | number, Json>)[key] = value;
}
