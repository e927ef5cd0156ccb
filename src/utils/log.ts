/** Diagnostics only: one console line per call. Never pass the token or the password. */
export function log(value: unknown): void {
  console.log(`MirvLog: ${textOf(value)}`);
}

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof Error) return String(value);
  if (typeof value === "object" && value !== null) {
    try {
      return JSON.stringify(value, (_k, v: unknown) => (typeof v === "bigint" ? v.toString() : v));
    } catch {
      return String(value);
    }
  }
  return String(value);
}
