// @ts-check
import crypto from "node:crypto";
import { describe, expect, it } from "vitest";
import { createServerFernet, createServerFernetFromBytes, FernetError } from "./fernet.mjs";

// Fernet's published test vectors (generate.json, verify.json, invalid.json).
const VECTOR_KEY = Buffer.from("cw_0x689RpI-jtRR7oE8h_eQsKImvJapLeSbXpwF4e4=", "base64url");
const VECTOR_TOKEN =
  "gAAAAAAdwJ6wAAECAwQFBgcICQoLDA0ODy021cpGVWKZ_eEwCGM4BLLF_5CV9dOPmrhuVUPgJobwOz7JcbmrR64jVmpU4IwqDA==";
/**
 * Returns a clock function, as the codec's `now` option expects. The offset in the ISO text keeps
 * the result independent of the machine's time zone.
 */
const at = (/** @type {string} */ iso) => () => Date.parse(iso);
const vectors = createServerFernetFromBytes(VECTOR_KEY);

/** @param {string} token URL-safe text form → the standard alphabet the client writes */
const standard = (token) => token.replace(/-/g, "+").replace(/_/g, "/");

describe("published vectors", () => {
  it("generates the vector token (in the standard alphabet)", () => {
    // With both the clock and the IV (bytes 0 to 15) fixed the output is reproducible; by default
    // the IV is random and no two tokens would match.
    const token = vectors.encrypt("hello", {
      now: at("1985-10-26T01:20:00-07:00"),
      iv: Uint8Array.from({ length: 16 }, (_, i) => i),
    });
    expect(token).toBe(standard(VECTOR_TOKEN));
  });

  it.each([
    ["URL-safe", VECTOR_TOKEN],
    ["standard", standard(VECTOR_TOKEN)],
  ])("verifies the vector token in the %s alphabet", (_, token) => {
    const now = at("1985-10-26T01:20:01-07:00");
    expect(vectors.decrypt(token, { now, maxAgeSeconds: 60 })).toBe("hello");
  });

  // Each row gives a name, a token, the time of the check and the expected reason. decrypt reports
  // the first check that fails, in the order base64, length, version, signature, time, padding.
  // The "too short" token has 40 bytes, less than the 25 of the header and 32 of the signature
  // together; the "payload size" token has 72, which leaves 15 for the cipher text, one short of a
  // block.
  it.each([
    [
      "incorrect mac",
      "gAAAAAAdwJ6xAAECAwQFBgcICQoLDA0OD3HkMATM5lFqGaerZ-fWPAl1-szkFVzXTuGb4hR8AKtwcaX1YdykQUFBQUFBQUFBQQ==",
      "01:20:01",
      "signature",
    ],
    ["too short", "gAAAAAAdwJ6xAAECAwQFBgcICQoLDA0OD3HkMATM5lFqGaerZ-fWPA==", "01:20:01", "format"],
    [
      "invalid base64",
      "%%%%%%%%%%%%%AECAwQFBgcICQoLDA0OD3HkMATM5lFqGaerZ-fWPAl1-szkFVzXTuGb4hR8AKtwcaX1YdykRtfsH-p1YsUD2Q==",
      "01:20:01",
      "format",
    ],
    [
      "payload size not multiple of block size",
      "gAAAAAAdwJ6xAAECAwQFBgcICQoLDA0OD3HkMATM5lFqGaerZ-fWPOm73QeoCk9uGib28Xe5vz6oxq5nmxbx_v7mrfyudzUm",
      "01:20:01",
      "format",
    ],
    [
      "payload padding error",
      "gAAAAAAdwJ6xAAECAwQFBgcICQoLDA0ODz4LEpdELGQAad7aNEHbf-JkLPIpuiYRLQ3RtXatOYREu2FWke6CnJNYIbkuKNqOhw==",
      "01:20:01",
      "cipher",
    ],
    [
      "far-future TS (unacceptable clock skew)",
      "gAAAAAAdwStRAAECAwQFBgcICQoLDA0OD3HkMATM5lFqGaerZ-fWPAnja1xKYyhd-Y6mSkTOyTGJmw2Xc2a6kBd-iX9b_qXQcw==",
      "01:20:01",
      "future",
    ],
    [
      "expired TTL",
      "gAAAAAAdwJ6xAAECAwQFBgcICQoLDA0OD3HkMATM5lFqGaerZ-fWPAl1-szkFVzXTuGb4hR8AKtwcaX1YdykRtfsH-p1YsUD2Q==",
      "01:21:31",
      "expired",
    ],
    [
      "incorrect IV (causes padding error)",
      "gAAAAAAdwJ6xBQECAwQFBgcICQoLDA0OD3HkMATM5lFqGaerZ-fWPAkLhFLHpGtDBRLRTZeUfWgHSv49TF2AUEZ1TIvcZjK1zQ==",
      "01:20:01",
      "cipher",
    ],
  ])('refuses the invalid vector "%s"', (_, token, time, reason) => {
    // The expired vector is dated 01:20:01 and checked at 01:21:31, so it is 90 s old against a
    // limit of 60. The far-future one is dated ten hours after its check, well past the 60 s of
    // allowed skew.
    const now = at(`1985-10-26T${time}-07:00`);
    expect(failureOf(() => vectors.decrypt(token, { now, maxAgeSeconds: 60 }))).toBe(reason);
  });
});

describe("the server key and its tokens", () => {
  const KEY = "dev-cipher-key-not-for-release00";
  const fernet = createServerFernet(KEY);
  // A whole second, which seal needs: BigInt(T0 / 1000) throws on a fraction.
  const T0 = Date.UTC(2026, 0, 1);
  const fixed = (/** @type {number} */ ms) => () => ms;

  it("uses the key text bytes themselves, not their base64 decoding", () => {
    const token = fernet.encrypt("x");
    expect(createServerFernetFromBytes(Buffer.from(KEY, "utf8")).decrypt(token)).toBe("x");
  });

  // Length counts in UTF-8 bytes, not characters: these keys have 0, 5, 33 and 49 bytes, the last
  // from 16 Persian letters at two bytes each plus 17.
  it.each(["", "short", "x".repeat(33), "کلید".repeat(4) + "x".repeat(17)])(
    "refuses the key %j, which is not 32 bytes",
    (key) => expect(() => createServerFernet(key)).toThrow(TypeError),
  );

  it("round-trips Persian text and writes standard padded base64", () => {
    const plain = '{"method":"login","username":"دهیار","password":"+/= "}';
    const token = fernet.encrypt(plain);
    expect(token).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(token.length % 4).toBe(0);
    expect(fernet.decrypt(token)).toBe(plain);
  });

  /**
   * Builds a token by hand, so that one part can be wrong while the signature still matches.
   * @param {{ version?: number, plain?: Buffer }} parts
   */
  const seal = ({ version = 0x80, plain = Buffer.from("hello") }) => {
    const key = Buffer.from(KEY);
    const header = Buffer.alloc(25);
    header[0] = version;
    header.writeBigUInt64BE(BigInt(T0 / 1000), 1);
    // A view of bytes 9 to 24, which alloc left at zero. The IV is thus already part of the header
    // that gets signed.
    const iv = header.subarray(9);
    const cipher = crypto.createCipheriv("aes-128-cbc", key.subarray(16), iv);
    const body = Buffer.concat([header, cipher.update(plain), cipher.final()]);
    // Signed after the change, so a bad plain text gets past the signature and padding checks to
    // the UTF-8 check.
    const mac = crypto.createHmac("sha256", key.subarray(0, 16)).update(body).digest();
    return Buffer.concat([body, mac]).toString("base64");
  };
  const bytesOf = (/** @type {string} */ token) => Buffer.from(token, "base64");
  // 25 header bytes, one 16-byte block and 32 signature bytes make 73, so the text ends in "==".
  // The missing-padding and trailing-bits rows depend on that, and the flipped indexes 8, 30 and
  // 72 fall in the time, cipher text and signature.
  const token = fernet.encrypt("hello", { now: fixed(T0) });
  const other = createServerFernet("another-key-of-thirty-two-bytes!");

  /** @type {[string, () => string, import('./fernet.mjs').DecryptOptions, string][]} */
  const refused = [
    ["a flipped cipher text byte", () => flip(token, 30), {}, "signature"],
    ["a flipped signature byte", () => flip(token, bytesOf(token).length - 1), {}, "signature"],
    ["a flipped time byte", () => flip(token, 8), {}, "signature"],
    ["another key", () => other.encrypt("hello", { now: fixed(T0) }), {}, "signature"],
    ["version 0x81", () => seal({ version: 0x81 }), {}, "version"],
    [
      "an age of 301 s with a limit of 300",
      () => token,
      { maxAgeSeconds: 300, now: fixed(T0 + 301_000) },
      "expired",
    ],
    ["a time 61 s ahead", () => token, { now: fixed(T0 - 61_000) }, "future"],
    ["missing padding", () => token.replace(/=+$/, ""), {}, "format"],
    ['a blank in place of "+"', () => withPlus().replace("+", " "), {}, "format"],
    ["mixed alphabets", () => withPlus().replace("+", "-"), {}, "format"],
    ["a line break", () => token.slice(0, 20) + "\n" + token.slice(20), {}, "format"],
    ["non-zero trailing bits", () => nonCanonical(token), {}, "format"],
    ["the empty text", () => "", {}, "format"],
    [
      "a plain text that is not UTF-8",
      () => seal({ plain: Buffer.from([0x68, 0xc3]) }),
      {},
      "text",
    ],
  ];

  it.each(refused)("refuses a token with %s", (_, make, options, reason) => {
    // Rows without a clock are checked at T0, the moment the shared token was issued. Tokens from
    // withPlus carry the real time, but their rows fail on format before any time is compared.
    const now = options.now ?? fixed(T0);
    expect(failureOf(() => fernet.decrypt(make(), { ...options, now }))).toBe(reason);
  });

  // Both limits are inclusive. These rows sit exactly on them, one second inside the refused 301 s
  // and 61 s above.
  it.each([
    ["an age of 300 s with a limit of 300", { maxAgeSeconds: 300, now: fixed(T0 + 300_000) }],
    ["a year-old token when no limit is given", { now: fixed(T0 + 365 * 86_400_000) }],
    ["a time 60 s ahead", { now: fixed(T0 - 60_000) }],
  ])("accepts %s", (_, options) => {
    expect(fernet.decrypt(token, options)).toBe("hello");
  });

  it("accepts its own sealing of a valid token", () => {
    // The control for the table above: an unaltered seal is accepted, so its refusals come from
    // the altered part alone.
    expect(fernet.decrypt(seal({}), { now: fixed(T0) })).toBe("hello");
  });

  it("accepts the URL-safe form of its own tokens", () => {
    const plus = withPlus();
    expect(fernet.decrypt(plus.replace(/\+/g, "-").replace(/\//g, "_"))).toBe("?".repeat(40));
  });

  /** A token whose text has a "+" (and so, with the URL-safe form, a "-"). */
  function withPlus() {
    // The random IV gives a different text on each pass, so the loop soon finds one. It asks for
    // "/" as well, so that the URL-safe test exercises both replacements.
    for (;;) {
      const t = fernet.encrypt("?".repeat(40));
      if (t.includes("+") && t.includes("/")) return t;
    }
  }
});

/**
 * @param {string} token
 * @param {number} index
 */
function flip(token, index) {
  const bytes = Buffer.from(token, "base64");
  // Flips one bit, so the byte is sure to differ. Working on bytes keeps the new text canonical
  // base64, and the token gets as far as the signature check.
  bytes[index] ^= 1;
  return bytes.toString("base64");
}

/** @param {string} token with "=" padding, so its last character has unused bits */
function nonCanonical(token) {
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
  const at = token.search(/=/) - 1;
  // The lowest bit of the character before "=" encodes nothing, so swapping "w" (48) for "x" (49),
  // say, decodes to the same bytes. Only the re-encoding comparison in decodeBase64 can tell the
  // two apart.
  const changed = alphabet[alphabet.indexOf(token[at]) ^ 1];
  return token.slice(0, at) + changed + token.slice(at + 1);
}

/**
 * @param {() => unknown} run
 * @returns {string} the reason of the FernetError that `run` throws
 */
function failureOf(run) {
  try {
    run();
  } catch (error) {
    if (error instanceof FernetError) return error.reason;
    // Anything but a FernetError goes on to fail the test with its own message and stack.
    throw error;
  }
  // Reached when `run` returns normally, so a token accepted by mistake fails the test.
  throw new Error("no failure");
}
