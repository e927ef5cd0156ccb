/*
 * Checks createFernet from outside: tokens go in or come out as text, while the key, the clock and
 * the random source are passed in so that results can be exact. The published vectors fix the
 * format, and the later groups cover the clock limit, one defect at a time, and round trips.
 * Tokens that encrypt would not produce come from the forge helpers, which can sign a broken token
 * so that the check behind the HMAC is the one that refuses it. A refused token must reject with
 * FernetError, whatever the defect.
 */
import { describe, expect, it, vi } from "vitest";
import { createFernet, FernetError } from "./fernet";
import {
  encryptRaw,
  forgeToken,
  forgeTokenBytes,
  resign,
  toStandard,
  toUrlSafe,
} from "../../tests/support/fernetForge";

// The published Fernet test vectors (generate.json, verify.json, invalid.json).
const KEY = new Uint8Array(
  Buffer.from("cw_0x689RpI-jtRR7oE8h_eQsKImvJapLeSbXpwF4e4=", "base64url"),
);
const GENERATE_TIME = 499162800; // 1985-10-26T01:20:00-07:00
const GENERATED =
  "gAAAAAAdwJ6wAAECAwQFBgcICQoLDA0ODy021cpGVWKZ_eEwCGM4BLLF_5CV9dOPmrhuVUPgJobwOz7JcbmrR64jVmpU4IwqDA==";
const VERIFY_TIME = 499162801; // 1985-10-26T01:20:01-07:00
/** invalid.json's "expired TTL" case: an empty message, issued at VERIFY_TIME. */
const EXPIRED =
  "gAAAAAAdwJ6xAAECAwQFBgcICQoLDA0OD3HkMATM5lFqGaerZ-fWPAl1-szkFVzXTuGb4hR8AKtwcaX1YdykRtfsH-p1YsUD2Q==";
/**
 * Pairs of defect and token, tried with the clock at VERIFY_TIME so that a token's age or lead is
 * the same as in the published case.
 */
const INVALID: Array<[string, string]> = [
  [
    "incorrect mac",
    "gAAAAAAdwJ6xAAECAwQFBgcICQoLDA0OD3HkMATM5lFqGaerZ-fWPAl1-szkFVzXTuGb4hR8AKtwcaX1YdykQUFBQUFBQUFBQQ==",
  ],
  ["too short", "gAAAAAAdwJ6xAAECAwQFBgcICQoLDA0OD3HkMATM5lFqGaerZ-fWPA=="],
  [
    "invalid base64",
    "%%%%%%%%%%%%%AECAwQFBgcICQoLDA0OD3HkMATM5lFqGaerZ-fWPAl1-szkFVzXTuGb4hR8AKtwcaX1YdykRtfsH-p1YsUD2Q==",
  ],
  [
    "payload size not multiple of block size",
    "gAAAAAAdwJ6xAAECAwQFBgcICQoLDA0OD3HkMATM5lFqGaerZ-fWPOm73QeoCk9uGib28Xe5vz6oxq5nmxbx_v7mrfyudzUm",
  ],
  [
    "payload padding error",
    "gAAAAAAdwJ6xAAECAwQFBgcICQoLDA0ODz4LEpdELGQAad7aNEHbf-JkLPIpuiYRLQ3RtXatOYREu2FWke6CnJNYIbkuKNqOhw==",
  ],
  [
    "far-future TS (unacceptable clock skew)",
    "gAAAAAAdwStRAAECAwQFBgcICQoLDA0OD3HkMATM5lFqGaerZ-fWPAnja1xKYyhd-Y6mSkTOyTGJmw2Xc2a6kBd-iX9b_qXQcw==",
  ],
  [
    "incorrect IV (causes padding error)",
    "gAAAAAAdwJ6xBQECAwQFBgcICQoLDA0OD3HkMATM5lFqGaerZ-fWPAkLhFLHpGtDBRLRTZeUfWgHSv49TF2AUEZ1TIvcZjK1zQ==",
  ],
];

/**
 * The bytes 0 to 15. With the IV and the clock fixed, encryption is repeatable and can be compared
 * with a published token.
 */
const fixedIv = () => Uint8Array.from({ length: 16 }, (_, i) => i);
/**
 * Takes seconds, while fernetAt below takes milliseconds, because the rounding and skew tests need
 * fractions of a second.
 */
const at = (seconds: number) => () => seconds * 1000;
const fernetAt = (nowMs: number, key = KEY) => createFernet({ key, now: () => nowMs });

describe("Fernet against the published vectors", () => {
  // The token stores whole seconds, and the clock is rounded to the nearest one: 500 ms before
  // GENERATE_TIME still gives GENERATE_TIME. Cutting off the fraction would store one second less
  // and change the token.
  it.each([
    ["on the second", GENERATE_TIME * 1000],
    ["rounding 0.499 s down", GENERATE_TIME * 1000 + 499],
    ["rounding 0.5 s up", GENERATE_TIME * 1000 - 500],
  ])("reproduces the generated token with the clock %s", async (_, nowMs) => {
    const fernet = createFernet({ key: KEY, now: () => nowMs, randomBytes: fixedIv });
    // The vector is written in the URL-safe alphabet but encrypt writes the standard one, hence
    // the conversion.
    expect(await fernet.encrypt("hello")).toBe(toStandard(GENERATED));
  });

  it.each([
    ["URL-safe", GENERATED],
    ["standard", toStandard(GENERATED)],
  ])("decrypts the verify token written in the %s alphabet", async (_, token) => {
    expect(await fernetAt(VERIFY_TIME * 1000).decrypt(token)).toBe("hello");
  });

  it.each(INVALID)("refuses the invalid vector %j", async (_, token) => {
    // Checks the error's class too, so a failure in base64 decoding or in the cipher has to
    // surface as FernetError and not as its own error.
    await expect(fernetAt(VERIFY_TIME * 1000).decrypt(token)).rejects.toBeInstanceOf(FernetError);
  });

  it.each([
    ["the published expired-TTL vector", EXPIRED, VERIFY_TIME + 90, ""],
    ["the generated token ten years on", GENERATED, GENERATE_TIME + 10 * 366 * 86400, "hello"],
  ])("sets no maximum age: decrypts %s", async (_, token, seconds, plain) => {
    expect(await createFernet({ key: KEY, now: at(seconds) }).decrypt(token)).toBe(plain);
  });
});

describe("Fernet clock skew", () => {
  // The generated token's time is GENERATE_TIME; the device clock lags behind it.
  const T = GENERATE_TIME;
  // A token may be up to 60 s ahead of the device clock, that limit included. The 60.001 s row
  // guards the precision: rounding the clock to the nearest second, as encryption does, would make
  // it 60 s and accept the token.
  it.each([
    ["exactly 60 s behind", (T - 60) * 1000, true],
    ["59.001 s behind", (T - 60) * 1000 + 999, true],
    ["60.001 s behind", (T - 60) * 1000 - 1, false],
    ["61 s behind", (T - 61) * 1000, false],
    ["a day behind", (T - 86400) * 1000, false],
  ])("with the clock %s, accepts the token: %s", async (_, nowMs, accepted) => {
    const result = fernetAt(nowMs).decrypt(GENERATED);
    if (accepted) await expect(result).resolves.toBe("hello");
    else await expect(result).rejects.toBeInstanceOf(FernetError);
  });
});

describe("Fernet defects", () => {
  const T = 1_700_000_000;
  // Flips the same four bits in every byte, so the key keeps its length but differs throughout.
  const OTHER_KEY = KEY.map((b) => b ^ 0x5a);
  // A token holds the version in byte 0, the time in bytes 1 to 8, the IV in 9 to 24, then the
  // cipher text and a 32-byte HMAC. "hello" fills one cipher block, so this one has 73 bytes.
  const good = forgeTokenBytes(KEY, { time: T, plain: "hello" });
  const text = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");
  const goodText = text(good);
  // Flips the lowest bit of one byte. With sign set, the HMAC is made anew to match, so the
  // refusal must come from the field's own check; without it, the HMAC check has to notice the
  // change.
  const changed = (index: number, sign: boolean) => {
    const bytes = good.slice();
    bytes[index]! ^= 0x01;
    return text(sign ? resign(KEY, bytes) : bytes);
  };
  const withCipher = (cipher: Uint8Array) => forgeToken(KEY, { time: T, cipher });
  // Builds a full 16-byte block that ends in the given bytes, to put chosen padding at the end.
  // For [1, 3, 3] the last byte claims three padding bytes, but the first of those is 1.
  const block = (last: number[]) =>
    Uint8Array.from([...new Array(16 - last.length).fill(0x41), ...last]);
  const iv = fixedIv();

  it("the untouched token decrypts, so each row below fails for its own defect", async () => {
    // 73 bytes leave one over after groups of three, so the text ends in "==". The rows that
    // remove or add "=" rely on this.
    expect(goodText.endsWith("==")).toBe(true);
    await expect(fernetAt(T * 1000).decrypt(goodText)).resolves.toBe("hello");
  });

  // The rows hold functions, so each token is made inside its own test. The altered time is one
  // second later, well within the allowed skew, so the HMAC is what refuses it. The inner line
  // break with its two blanks, the two CRLFs and "AAAA" each add four characters, which keeps the
  // length a multiple of four: a length check alone would accept them.
  it.each<[string, () => string]>([
    ["version byte 0x81 (signed)", () => changed(0, true)],
    ["version byte 0x00 (signed)", () => forgeToken(KEY, { version: 0, time: T, plain: "hello" })],
    ["altered time", () => changed(8, false)],
    ["altered IV", () => changed(9, false)],
    ["altered cipher text", () => changed(30, false)],
    ["altered HMAC", () => changed(good.length - 1, false)],
    ["another key", () => forgeToken(OTHER_KEY, { time: T, plain: "hello" })],
    ["padding byte 0 (signed)", () => withCipher(encryptRaw(KEY, iv, block([0x00])))],
    ["padding byte 17 (signed)", () => withCipher(encryptRaw(KEY, iv, block([0x11])))],
    ["inconsistent padding (signed)", () => withCipher(encryptRaw(KEY, iv, block([1, 3, 3])))],
    ["no cipher text (signed)", () => withCipher(new Uint8Array(0))],
    ["cipher of 15 bytes (signed)", () => withCipher(new Uint8Array(15))],
    ["cipher of 17 bytes (signed)", () => withCipher(new Uint8Array(17))],
    ["too short", () => text(good.subarray(0, 40))],
    ["empty text", () => ""],
    ["a character outside base64", () => `*${goodText.slice(1)}`],
    ["'=' inside the text", () => `${goodText.slice(0, 20)}=${goodText.slice(21)}`],
    ["one '=' of the padding missing", () => goodText.slice(0, -1)],
    ["the padding missing", () => goodText.slice(0, -2)],
    ["an extra '='", () => `${goodText}=`],
    ["a trailing line end", () => `${goodText}\n`],
    ["a trailing blank", () => `${goodText} `],
    ["a leading blank", () => ` ${goodText}`],
    ["a line break inside", () => `${goodText.slice(0, 40)}\r\n  ${goodText.slice(40)}`],
    ["two trailing CRLFs", () => `${goodText}\r\n\r\n`],
    ["base64 text after the padding", () => `${goodText}AAAA`],
  ])("refuses a token with %s", async (_, make) => {
    await expect(fernetAt(T * 1000).decrypt(make())).rejects.toBeInstanceOf(FernetError);
  });

  // Bad UTF-8 in a correctly signed token is not an error. A lead byte without its continuation
  // becomes one U+FFFD and the byte after it is kept, while an encoded surrogate gives one for
  // each of its three bytes.
  it.each([
    ["an invalid byte", [0x68, 0xff, 0x69], "h\uFFFDi"],
    ["a lead byte without its continuation", [0x68, 0xd8, 0x69], "h\uFFFDi"],
    ["a truncated sequence at the end", [0x61, 0xe2, 0x82], "a\uFFFD"],
    ["an encoded surrogate", [0xed, 0xa0, 0x80], "\uFFFD\uFFFD\uFFFD"],
  ])("replaces %s in the plain text with U+FFFD", async (_, bytes, expected) => {
    // The plain text is passed as bytes, since encoding a string could not produce these
    // sequences.
    const token = forgeToken(KEY, { time: T, plain: Uint8Array.from(bytes) });
    expect(await fernetAt(T * 1000).decrypt(token)).toBe(expected);
  });
});

describe("Fernet round trip", () => {
  // The lengths 15, 16 and 17 lie around the block size, where the padding changes from one byte
  // to a whole extra block.
  it.each([
    ["empty", ""],
    ["15 bytes", "a".repeat(15)],
    ["16 bytes", "a".repeat(16)],
    ["17 bytes", "a".repeat(17)],
    ["Persian", "سلام، دهیاری روستای ۱۲۳ (ی ک)"],
    ["JSON with Persian", '{"method":"login","username":"علی","password":"+/="}'],
    ["outside the BMP", "👍🏽 \u{1F600}"],
  ])("gives back %s text, as standard base64 of the expected length", async (_, plain) => {
    const fernet = createFernet({ key: KEY });
    const token = await fernet.encrypt(plain);
    expect(token).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    const plainBytes = new TextEncoder().encode(plain).length;
    // 57 is version 1 + time 8 + IV 16 + HMAC 32. Padding always adds at least one byte, so 15
    // bytes of text give 57 + 16 = 73, but 16 bytes give 57 + 32 = 89.
    expect(Buffer.from(token, "base64").length).toBe(57 + 16 * (Math.floor(plainBytes / 16) + 1));
    expect(await fernet.decrypt(token)).toBe(plain);
    expect(await fernet.decrypt(toUrlSafe(token))).toBe(plain);
  });

  it("takes a fresh IV from the random source for every token", async () => {
    let n = 0;
    // Each call fills its result with the next number, so the IV inside a token shows which call
    // it came from.
    const randomBytes = vi.fn((size: number) => new Uint8Array(size).fill(++n));
    const fernet = createFernet({ key: KEY, now: at(GENERATE_TIME), randomBytes });
    const first = Buffer.from(await fernet.encrypt("x"), "base64");
    const second = Buffer.from(await fernet.encrypt("x"), "base64");
    // One request of 16 bytes per token; a cached IV would leave a single call here.
    expect(randomBytes.mock.calls).toEqual([[16], [16]]);
    expect([...first.subarray(9, 25)]).toEqual(new Array(16).fill(1));
    expect([...second.subarray(9, 25)]).toEqual(new Array(16).fill(2));
  });

  it("keeps working when the caller reuses the key buffer", async () => {
    const key = KEY.slice();
    const fernet = createFernet({ key, now: at(GENERATE_TIME) });
    // Cleared before the first decryption, so the test passes only if createFernet took what it
    // needs from the key before returning.
    key.fill(0);
    expect(await fernet.decrypt(GENERATED)).toBe("hello");
  });

  // The key must be exactly 32 bytes, half for signing and half for encryption. The error is
  // thrown by createFernet itself, not later as a rejected promise.
  it.each([0, 16, 31, 33])("refuses a key of %i bytes", (length) => {
    expect(() => createFernet({ key: new Uint8Array(length) })).toThrow(FernetError);
  });
});
