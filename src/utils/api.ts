// The request envelope and the response frame. Everything here is pure: the caller supplies
// the signed-in user, the device and the position, and the cipher.
import { decodeJson, encodeJson, isJsonObject, type Json, type JsonObject } from "./json";
import { positionText, type Position } from "./position";

export { API_PATH } from "../../shared/protocol.mjs";
export const NO_CONNECTION = "اتصال به سرور برقرار نشد.";
export const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded; charset=utf-8";

/** A screen's request: `method` first, then its parameters, all texts. */
export type RequestMap = { method: string } & Record<string, string>;

export interface Envelope {
  data: string;
  device: string;
  version: string;
}

export interface SignedIn {
  token: string;
  deviceId: string;
  position: Position | null;
}

/** Adds the signed-in fields to the map in place, when somebody is signed in. */
export function addSignedInFields(map: RequestMap, signedIn: SignedIn | null): RequestMap {
  if (signedIn !== null) {
    map.token = signedIn.token;
    map.device_id = signedIn.deviceId;
    map.location = positionText(signedIn.position);
  }
  return map;
}

export async function buildEnvelope(
  map: RequestMap,
  encrypt: (plain: string) => Promise<string>,
): Promise<Envelope> {
  return { data: await encrypt(encodeJson(map)), device: "android", version: "1" };
}

/** The envelope as an HTML form body, fields in order. */
export function formBody(envelope: Envelope): string {
  return new URLSearchParams([
    ["data", envelope.data],
    ["device", envelope.device],
    ["version", envelope.version],
  ]).toString();
}

export interface Frame {
  result: Json;
  message: Json;
  data: Json;
}

/** The server's answer succeeded only when `result` is the number 1; the text "1" is not. */
export function isSuccess(frame: Frame): boolean {
  return frame.result === 1;
}

/** The frame of a body already decoded to text. */
export function readFrame(text: string): Frame {
  const value = decodeJson(text);
  if (!isJsonObject(value)) throw new Error("the answer is not a JSON object");
  const frame = value as JsonObject;
  return { result: frame.result ?? null, message: frame.message ?? null, data: frame.data ?? null };
}

// Names of ISO-8859-1 (and of ASCII, its lower half) that the platform's decoder would read as
// windows-1252, which differs in 0x80..0x9F.
const LATIN1_LABELS = new Set([
  "iso-8859-1",
  "iso8859-1",
  "iso88591",
  "iso_8859-1",
  "iso_8859-1:1987",
  "iso-ir-100",
  "csisolatin1",
  "latin1",
  "l1",
  "ibm819",
  "cp819",
  "us-ascii",
  "ascii",
  "ansi_x3.4-1968",
]);

/**
 * By the charset that Content-Type names: JSON without a charset is UTF-8; a known charset is
 * used as named; anything else is ISO-8859-1.
 */
export function decodeBody(body: Uint8Array, contentType: string | null): string {
  const [mime = "", ...params] = (contentType ?? "").split(";").map((p) => p.trim());
  const charsetParam = params.find((p) => p.toLowerCase().startsWith("charset="));
  const charset = charsetParam
    ?.slice("charset=".length)
    .replace(/^"(.*)"$/, "$1")
    .trim()
    .toLowerCase();
  if (charset === undefined || charset === "") {
    return mime.toLowerCase() === "application/json" ? utf8(body) : latin1(body);
  }
  if (charset === "utf-8" || charset === "utf8") return utf8(body);
  if (LATIN1_LABELS.has(charset)) return latin1(body);
  try {
    return new TextDecoder(charset).decode(body);
  } catch {
    return latin1(body);
  }
}

function utf8(body: Uint8Array): string {
  return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(body);
}

function latin1(body: Uint8Array): string {
  let out = "";
  for (let i = 0; i < body.length; i += 0x8000) {
    out += String.fromCharCode(...body.subarray(i, i + 0x8000));
  }
  return out;
}
