/*
 * Exercises the path of a request and of its answer without a network. The request side goes
 * through Global, whose encryptHttp reads the signed-in user, device and position that signIn
 * writes; sentJson then decrypts the envelope so that tests compare the JSON text that was sent.
 * The answer side calls decodeBody and readFrame directly, first bytes to text, then text to the
 * three-field frame. Global is shared by the whole module, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { decodeBody, formBody, readFrame, type RequestMap } from "./api";
import { Global, resetGlobalForTests } from "./Global";
import { createFakePlatform } from "../platform/fake";
import { User } from "../models/user";
import type { Position } from "./position";

// signIn writes into the shared Global, so without this reset a user or position from one test
// would add fields to the next one's request.
beforeEach(() => {
  resetGlobalForTests(createFakePlatform());
});

/**
 * Sets the three values that end up as token, device_id and location. A null position stands for
 * "not known" and is sent as an empty location.
 */
function signIn(position: Position | null): void {
  Global.deviceId = "TEST.BUILD.1";
  Global.user = Object.assign(new User(), { token: "tok-1", name: "علی" });
  Global.position = position;
}

/**
 * Returns the decrypted text, not a parsed object, so callers can also check key order and
 * escaping.
 */
async function sentJson(map: RequestMap): Promise<string> {
  const envelope = await Global.encryptHttp(map);
  expect([envelope.device, envelope.version]).toEqual(["android", "1"]);
  return Global.decrypt(envelope.data);
}

describe("request envelope", () => {
  it("carries only the login fields when nobody is signed in, Persian as itself", async () => {
    const plain = await sentJson({ method: "login", username: "علی", password: "p+/=" });
    expect(plain).toBe('{"method":"login","username":"علی","password":"p+/="}');
  });

  it("adds token, device and an empty location after the screen's keys, in the caller's map", async () => {
    signIn(null);
    const map: RequestMap = { method: "set_customer", name: "زهرا", code: "۱۲" };
    const plain = await sentJson(map);
    expect(plain).toBe(
      '{"method":"set_customer","name":"زهرا","code":"۱۲",' +
        '"token":"tok-1","device_id":"TEST.BUILD.1","location":""}',
    );
    // The signed-in fields are written into the object the caller passed, so the caller's own map
    // grows from three keys to six.
    expect(Object.keys(map)).toEqual(["method", "name", "code", "token", "device_id", "location"]);
  });

  // Whole numbers must carry a decimal part, so 30 becomes "30.0" where plain JavaScript text
  // would be "30". A number already in exponent form, 1e-7, gets no ".0".
  it.each<[Position, string]>([
    [{ latitude: 30, longitude: 61 }, "30.0,61.0"],
    [{ latitude: 29.5, longitude: 61 }, "29.5,61.0"],
    [{ latitude: -29.5, longitude: -61.25 }, "-29.5,-61.25"],
    [{ latitude: 1e-7, longitude: 61 }, "1e-7,61.0"],
  ])("sends the position %j as location %j", async (position, location) => {
    signIn(position);
    expect(JSON.parse(await sentJson({ method: "get_config" })).location).toBe(location);
  });

  it("reads the position when the request is built", async () => {
    signIn({ latitude: 30, longitude: 61 });
    // Not awaited on purpose: the position changes while this request may still be encrypting. The
    // first location stays 30.0,61.0 only if encryptHttp reads the position before its first wait.
    const first = Global.encryptHttp({ method: "a" });
    Global.position = { latitude: 31, longitude: 62 };
    const second = Global.encryptHttp({ method: "b" });
    const locations = await Promise.all(
      [first, second].map(async (e) => JSON.parse(await Global.decrypt((await e).data)).location),
    );
    expect(locations).toEqual(["30.0,61.0", "31.0,62.0"]);
  });
});

describe("form body", () => {
  it("percent-encodes the token's base64 characters, fields in order", () => {
    // "+" must become %2B, "/" %2F and "=" %3D. A bare "+" in a form body is read as a space,
    // which would corrupt the token.
    const body = formBody({ data: "gA+b/c==", device: "android", version: "1" });
    expect(body).toBe("data=gA%2Bb%2Fc%3D%3D&device=android&version=1");
  });

  it("gives a form parser back the exact token", async () => {
    signIn({ latitude: 29.5, longitude: 61 });
    // Long enough that the token holds "+" and "/" in all likelihood; the check holds either way.
    const envelope = await Global.encryptHttp({ method: "x", text: "ی".repeat(200) });
    const fields = new URLSearchParams(formBody(envelope));
    expect([...fields.keys()]).toEqual(["data", "device", "version"]);
    expect(fields.get("data")).toBe(envelope.data);
    // The part before the first "&" may hold letters, digits and "%" after "data=", so a "+", "/"
    // or "=" left unescaped fails the match.
    expect(formBody(envelope).split("&")[0]).toMatch(/^data=[A-Za-z0-9%]+$/);
  });
});

// Browsers decode windows-1252 (and every label WHATWG maps to it, "iso-8859-1" among them) with
// the windows-1252 table; Node 20 wrongly decodes it as ISO-8859-1. The browser's behaviour is
// what the application meets, so the tests below run with it.
const CP1252_80_9F =
  "\u20AC\u0081\u201A\u0192\u201E\u2026\u2020\u2021\u02C6\u2030\u0160\u2039\u0152\u008D\u017D\u008F" +
  "\u0090\u2018\u2019\u201C\u201D\u2022\u2013\u2014\u02DC\u2122\u0161\u203A\u0153\u009D\u017E\u0178";
class BrowserTextDecoder extends TextDecoder {
  override decode(...args: Parameters<TextDecoder["decode"]>): string {
    const text = super.decode(...args);
    // The encoding property gives the canonical name, so a decoder created with the label
    // "iso-8859-1" also reports windows-1252 and gets the table.
    if (this.encoding !== "windows-1252") return text;
    // Byte 0x80 decoded as U+0080 takes entry 0, the euro sign. Output that already used the right
    // table passes unchanged, since the code points of this range it can still hold map to
    // themselves.
    return text.replace(/[\x80-\x9f]/g, (c) => CP1252_80_9F[c.charCodeAt(0) - 0x80]!);
  }
}

describe("response body decoding", () => {
  beforeEach(() => {
    // Works because decodeBody looks up TextDecoder when it is called, not when its module loads.
    vi.stubGlobal("TextDecoder", BrowserTextDecoder);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });
  // The bytes 0x80 to 0xFF. They include 0x80..0x9F, where ISO-8859-1 and windows-1252 differ, so
  // a mix-up of the two shows.
  const high = Uint8Array.from({ length: 128 }, (_, i) => 0x80 + i);
  const latin1High = String.fromCharCode(...high);
  const utf8 = (text: string) => new TextEncoder().encode(text);

  // Each row gives a label, the Content-Type, the body and the expected text. In the fallback rows
  // "é" is the two UTF-8 bytes C3 A9, which read one byte per character give "Ã©".
  it.each<[string, string | null, Uint8Array, string]>([
    ["JSON without a charset as UTF-8", "application/json", utf8("سلام"), "سلام"],
    ["charset=utf-8", "application/json; charset=utf-8", utf8("سلام"), "سلام"],
    ["charset=UTF-8 quoted", 'application/json;charset="UTF-8"', utf8("سلام"), "سلام"],
    ["charset=utf8 on text/plain", "text/plain; charset=utf8", utf8("سلام"), "سلام"],
    ["ISO-8859-1 without windows-1252", "application/json; charset=ISO-8859-1", high, latin1High],
    ["latin1", "text/html; charset=latin1", high, latin1High],
    ["windows-1256", "application/json; charset=windows-1256", Uint8Array.of(0xc7, 0xe1), "ال"],
    ["windows-1252 as named", "text/plain; charset=windows-1252", Uint8Array.of(0x80), "€"],
    ["no Content-Type as ISO-8859-1", null, utf8("é"), "Ã©"],
    ["text/html without a charset as ISO-8859-1", "text/html", utf8("é"), "Ã©"],
    ["an unknown charset as ISO-8859-1", "application/json; charset=x-klingon", high, latin1High],
    ["an empty charset as for none", "application/json; charset=", utf8("سلام"), "سلام"],
  ])("decodes %s", (_, contentType, body, expected) => {
    expect(decodeBody(body, contentType)).toBe(expected);
  });

  // Registered names of ISO-8859-1 that WHATWG's TextDecoder takes for windows-1252.
  it.each(["ISO_8859-1:1987", "iso-ir-100", "csISOLatin1", "IBM819", "CP819"])(
    "decodes charset=%s as ISO-8859-1",
    (charset) => {
      // A name absent from LATIN1_LABELS would reach TextDecoder and come back as windows-1252,
      // with "€" as the first character instead of U+0080.
      expect(decodeBody(high, `application/json; charset=${charset}`)).toBe(latin1High);
    },
  );
});

describe("response frame", () => {
  // Runs both steps of reading an answer, bytes to text and text to frame, as UTF-8 JSON.
  const frame = (text: string) =>
    readFrame(decodeBody(new TextEncoder().encode(text), "application/json"));

  it("takes result, message and data, missing ones as null", () => {
    expect(frame('{"result":1,"message":"خوب","data":{"a":[1]},"extra":0}')).toEqual({
      result: 1,
      message: "خوب",
      data: { a: [1] },
    });
    expect(frame("{}")).toEqual({ result: null, message: null, data: null });
  });

  // The first four are valid JSON but not objects; "{" and the empty text are not complete JSON.
  // Either way readFrame must throw and not return a frame of nulls, which is what "{}" gives.
  it.each(["[]", '"1"', "null", "1", "{", ""])("refuses %j", (text) => {
    expect(() => frame(text)).toThrow();
  });
});
