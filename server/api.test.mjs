// @ts-check
import crypto from "node:crypto";
import { describe, expect, it } from "vitest";
import { MAX_BODY_BYTES } from "./api.mjs";
import { createServerFernet } from "./fernet.mjs";
import { MESSAGES } from "./frame.mjs";
import { call, envelope, fernet, postForm, serverOfFile, startServer } from "./testServer.mjs";

/**
 * Both a wrong password and an unknown user are expected to give this one text, so the answer does
 * not tell which user names exist. It is spelled out here, so a change of the server's wording
 * fails the tests.
 */
const WRONG_CREDENTIALS = "نام کاربری یا رمز عبور اشتباه است.";

/**
 * Shared by the tests up to the restart, together with its log lines and its failure counts per
 * address. A test that compares log lengths therefore relies on no other request running at the
 * same time.
 */
const server = serverOfFile();

/** @param {string} username */
async function signIn(username) {
  const frame = await call(server.url, { method: "login", username, password: "123456" });
  // Checked here so that a failed sign-in shows up as such, not later as a missing token.
  expect(frame.result).toBe(1);
  return /** @type {string} */ (frame.data.token);
}

/** The request map as the signed-in client sends it. */
const signedIn = (/** @type {string} */ method, /** @type {string} */ token) => ({
  method,
  token,
  device_id: "test-device",
  location: "",
});

describe("login", () => {
  it.each([
    ["demo", "علی رئیسی", "09151234567"],
    ["solo", "محمد شه‌بخش", "09157654321"],
    ["empty", "زهرا ریگی", "09150001122"],
  ])("signs in %s with the demo password", async (username, name, phone) => {
    const frame = await call(server.url, { method: "login", username, password: "123456" });
    // 43 characters of the base64url alphabet are what 32 bytes take without padding: 256 bits /
    // 6, rounded up.
    expect(frame).toEqual({
      result: 1,
      message: "",
      data: { token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), phone, name, type: 1 },
    });
  });

  it("gives a new token at every sign-in", async () => {
    expect(await signIn("demo")).not.toBe(await signIn("demo"));
  });

  it.each([
    ["a wrong password", "demo", "1234567"],
    ["an unknown user", "nobody", "123456"],
    ["a user name with a blank around it (not trimmed)", " demo", "123456"],
    ["a password with a blank after it (not trimmed)", "demo", "123456 "],
    ["a user name in other letter case", "Demo", "123456"],
    ["empty fields", "", ""],
  ])("refuses %s", async (_, username, password) => {
    const frame = await call(server.url, { method: "login", username, password });
    expect(frame).toEqual({ result: 0, message: WRONG_CREDENTIALS, data: null });
    // All cases come from one address; a success keeps its count of failures short.
    await signIn("solo");
  });

  it("refuses fields that are not texts", async () => {
    // The number has the same digits as the right password, so a server that turned it into text
    // would sign the user in. The expected answer is the one for a malformed request, not the one
    // for wrong credentials.
    const frame = await call(server.url, { method: "login", username: "demo", password: 123456 });
    expect(frame).toEqual({ result: 0, message: MESSAGES.badRequest, data: null });
  });
});

describe("session token", () => {
  /** @type {[string, (token: string) => Record<string, unknown>][]} */
  const without = [
    ["no token", () => ({ method: "get_config" })],
    ["an empty token", () => signedIn("get_config", "")],
    [
      "an unknown token",
      () => signedIn("get_config", crypto.randomBytes(32).toString("base64url")),
    ],
    ["the stored hash of a real token", (t) => signedIn("get_config", sha256(t))],
    ["a token that is not text", () => ({ method: "get_config", token: 42 })],
    ["no token, for get_messages", () => ({ method: "get_messages" })],
  ];

  it.each(without)("is required: %s is refused", async (_, build) => {
    // Every case starts with a live session of demo, though only the hash case uses its token.
    // Missing, empty and non-text tokens are refused in `dispatch` without asking the store; the
    // unknown token and the hash do reach it.
    const frame = await call(server.url, build(await signIn("demo")));
    expect(frame).toEqual({ result: 0, message: MESSAGES.session, data: null });
  });
});

describe("get_config", () => {
  it.each([
    [
      "demo",
      1,
      [
        { name: "چاه‌نگین", county: "سراوان" },
        { name: "کهورک علیا", county: "سراوان" },
      ],
    ],
    ["solo", 0, [{ name: "سنگ‌آبی", county: "خاش" }]],
    ["empty", 0, []],
  ])("answers the configuration of %s", async (username, kolebar, villages) => {
    const frame = await call(server.url, signedIn("get_config", await signIn(username)));
    expect(frame.result).toBe(1);
    // Ids may be any number, but the order of the villages counts, since arrays are compared item
    // by item.
    expect(frame.data).toEqual({
      kolebar,
      villages: villages.map((v) => ({ id: expect.any(Number), ...v })),
    });
  });

  it("gives every village its own id", async () => {
    const ids = [];
    for (const username of ["demo", "solo"]) {
      const frame = await call(server.url, signedIn("get_config", await signIn(username)));
      ids.push(...frame.data.villages.map((/** @type {{ id: number }} */ v) => v.id));
    }
    // demo has two villages and solo one; an id used twice would make the set smaller than 3.
    expect(new Set(ids).size).toBe(3);
  });
});

describe("malformed requests", () => {
  // A well-formed key of the same kind, so that the token is refused for its key and not for its
  // shape.
  const other = createServerFernet("another-key-of-thirty-two-bytes!");
  const form = (/** @type {Record<string, string>} */ fields) =>
    new URLSearchParams(fields).toString();
  // Encrypts the text as given, so that broken JSON and bare values can be sent. The shift moves
  // the token's own time: -305,000 ms makes it 305 s old against a limit of 300, and 61,000 ms
  // puts it 61 s ahead against an allowed 60.
  const sealed = (/** @type {string} */ plain, /** @type {number} */ shiftMs = 0) =>
    form({ data: fernet.encrypt(plain, { now: () => Date.now() + shiftMs }), device: "android" });

  /** @type {[string, () => string, string, string?][]} */
  const cases = [
    ["an empty body", () => "", MESSAGES.badRequest],
    ["no data field", () => form({ device: "android", version: "1" }), MESSAGES.badRequest],
    ["data that is not base64", () => form({ data: "not a token!" }), MESSAGES.badRequest],
    [
      "data under another key",
      () => form({ data: other.encrypt('{"method":"login"}') }),
      MESSAGES.badRequest,
    ],
    [
      'a "+" sent unencoded, which a form reads as a blank',
      () => `data=${tokenWithPlus()}`,
      MESSAGES.badRequest,
    ],
    [
      "a token 305 s old (over 300)",
      () => sealed('{"method":"get_messages"}', -305_000),
      MESSAGES.clock,
    ],
    [
      "a token 61 s in the future",
      () => sealed('{"method":"get_messages"}', 61_000),
      MESSAGES.clock,
    ],
    ["a plain text that is not JSON", () => sealed('{"method":"login",'), MESSAGES.badRequest],
    ["a JSON array", () => sealed('["login"]'), MESSAGES.badRequest],
    ["JSON null", () => sealed("null"), MESSAGES.badRequest],
    ["a JSON text", () => sealed('"login"'), MESSAGES.badRequest],
    [
      "a lone surrogate, written as an escape",
      () => sealed('{"method":"login","username":"\\udc00demo","password":"123456"}'),
      MESSAGES.badRequest,
    ],
    ["no method", () => envelope({ username: "demo", password: "123456" }), MESSAGES.unknownMethod],
    ["an unknown method", () => envelope({ method: "drop_tables" }), MESSAGES.unknownMethod],
    [
      "a method inherited by every object",
      () => envelope({ method: "constructor" }),
      MESSAGES.unknownMethod,
    ],
    ['a method "__proto__"', () => sealed('{"method":"__proto__"}'), MESSAGES.unknownMethod],
    ["a method that is not text", () => envelope({ method: ["login"] }), MESSAGES.unknownMethod],
    ["a body over the limit", () => form({ data: "A".repeat(MAX_BODY_BYTES) }), MESSAGES.tooLarge],
    ["GET on the API path", () => "", MESSAGES.badRequest, "GET"],
    ["PUT on the API path", () => envelope({ method: "get_messages" }), MESSAGES.badRequest, "PUT"],
    ["DELETE on the API path", () => "", MESSAGES.badRequest, "DELETE"],
  ];

  it.each(cases)(
    "answers %s with result 0, and keeps answering",
    async (_, body, message, method) => {
      const before = server.logs.length;
      // The body is built only now, inside the test, so a token's age counts from this moment and
      // not from when the file was loaded.
      expect(await postForm(server.url, body(), method)).toEqual({
        result: 0,
        message,
        data: null,
      });
      // One line for each refusal needs a summary interval of 0; with the default minute the line
      // would come later. It is checked before the sign-in below, so nothing logged there can
      // count.
      expect(server.logs.length).toBe(before + 1);
      // The reason must stay on one line: `[^\n]+$` fails if a line break from the request gets
      // into the log.
      expect(server.logs.at(-1)).toMatch(/^api: refused 1 requests from 1 addresses in [^\n]+$/);
      const frame = await call(server.url, {
        method: "login",
        username: "solo",
        password: "123456",
      });
      expect(frame.result).toBe(1);
    },
  );

  it("logs neither the password nor the token", async () => {
    const token = await signIn("demo");
    const password = "secret-password-ش";
    await call(server.url, { method: "unknown", username: "demo", password, token });
    // Here the password stands where the method name belongs. `forLog` quotes only ASCII letters
    // and underscores, so the hyphens and the Persian letter make it log `(string)` instead.
    await call(server.url, { method: password, token });
    expect(server.logs.slice(-2)).toHaveLength(2);
    // Goes through the whole log of the shared server, so passwords sent by earlier tests are
    // covered too.
    for (const line of server.logs) {
      expect(line).not.toContain(password);
      expect(line).not.toContain(token);
      expect(line).not.toContain("123456");
    }
  });

  it("keeps the connection usable when many bad requests arrive at once", async () => {
    // Odd requests have no data field and even ones a token that cannot be decrypted, ten of each,
    // so both refusals overlap.
    const bad = Array.from({ length: 20 }, (_, i) =>
      postForm(server.url, i % 2 ? "" : form({ data: "%%%" })),
    );
    const frames = await Promise.all(bad);
    expect(frames.every((f) => f.result === 0)).toBe(true);
    expect(
      (await call(server.url, { method: "login", username: "demo", password: "123456" })).result,
    ).toBe(1);
  });
});

describe("a restarted server", () => {
  it("keeps its accounts and sessions and does not seed twice", async () => {
    const first = await startServer();
    const frame = await call(first.url, { method: "login", username: "demo", password: "123456" });
    // `close` resolves only once the store is closed, so the second server does not open the
    // database while the first still holds it.
    await first.app.close();

    const second = await startServer({ dir: first.dir });
    try {
      const config = await call(second.url, signedIn("get_config", frame.data.token));
      expect(config.result).toBe(1);
      // Seeding demo's two villages again would show in this length.
      expect(config.data.villages).toHaveLength(2);
    } finally {
      await second.app.close();
    }
  });
});

/** @param {string} text */
function sha256(text) {
  // The hash case above means something only while this matches the form in which the store keeps
  // tokens; any other digest would be refused merely as unknown.
  return crypto.createHash("sha256").update(text).digest("hex");
}

/**
 * Encrypts again until the token happens to hold a "+", as each encryption gives a different text.
 * It would never return if `encrypt` wrote the alphabet with "-" in its place.
 */
function tokenWithPlus() {
  for (;;) {
    const token = fernet.encrypt('{"method":"get_messages"}');
    if (token.includes("+")) return token;
  }
}
