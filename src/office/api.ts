// The console's one way to the server: JSON under /office/api/, the session in its cookie.
// A refusal carries the server's own Persian message; an answer of 401 means the session has
// ended, and the console goes back to its sign-in.
import { NO_CONNECTION } from "../utils/api";

export const API = "/office/api/";

export class OfficeError extends Error {
  override name = "OfficeError";
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** What a failed request says to the office: the server's message, or the error itself. */
export const errorText = (error: unknown) =>
  error instanceof OfficeError ? error.message : String(error);

type Listener = () => void;
const signedOut = new Set<Listener>();

/** Called whenever the server says the session has ended. */
export function onSignedOut(listener: Listener): () => void {
  signedOut.add(listener);
  return () => signedOut.delete(listener);
}

export type Query = Record<string, string | number | undefined | null>;

export function queryText(query: Query = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query))
    if (value !== undefined && value !== null && value !== "") params.set(key, String(value));
  const text = params.toString();
  return text ? `?${text}` : "";
}

async function send<T>(path: string, init: RequestInit): Promise<T> {
  let res: Response;
  try {
    res = await fetch(API + path, { credentials: "same-origin", ...init });
  } catch {
    throw new OfficeError(0, NO_CONNECTION);
  }
  let body: unknown = null;
  try {
    body = await res.json();
  } catch {
    if (res.ok) throw new OfficeError(res.status, NO_CONNECTION);
  }
  if (res.status === 401 && path !== "sign-in") for (const listener of signedOut) listener();
  if (!res.ok) {
    const message = (body as { message?: unknown } | null)?.message;
    throw new OfficeError(res.status, typeof message === "string" ? message : NO_CONNECTION);
  }
  return body as T;
}

export const getJson = <T>(path: string, query?: Query) =>
  send<T>(path + queryText(query), { method: "GET" });

export const postJson = <T>(path: string, body: unknown) =>
  send<T>(path, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });

export const exportUrl = (list: string, format: "csv" | "xlsx", query: Query) =>
  `${API}export${queryText({ ...query, list, format })}`;
