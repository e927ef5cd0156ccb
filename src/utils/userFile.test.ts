/*
 * Checks which contents of the user file give back a user and which give null, and that writing
 * and then reading keeps all fields. A fresh fake platform is handed to `Global` before each test,
 * so the tests share no files. The read tests put forged tokens straight into `fake.files` and
 * call `Global.getUser`, while the write tests go through `Global.setUser` or `Global.writeFile`
 * and then look at the same store.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Global, resetGlobalForTests } from "./Global";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import { User } from "../models/user";
import { settings } from "../settings";
import { encryptRaw, forgeToken, type TokenParts } from "../../tests/support/fernetForge";

const PATH = "/data/app/documents/conf.cn";
const KEY = new TextEncoder().encode(settings.cipherKey);
/**
 * The key order and the exact text `"id":0` matter: some rows edit the JSON by string replacement,
 * and the "no ..." rows are generated from these keys.
 */
const STORED = {
  phone: "09150000000",
  name: "علی",
  id: 0,
  token: "tok-1",
  tel: "",
  password: "",
  type: 1,
};

let fake: FakePlatform;

// A new platform each time also clears `failWrites`, which two tests below switch on.
beforeEach(() => {
  fake = createFakePlatform();
  resetGlobalForTests(fake);
});

const nowSeconds = () => Math.floor(Date.now() / 1000);
const utf8 = (text: string) => new TextEncoder().encode(text);

/** A file holding the plain text, sealed now with the configured key unless told otherwise. */
function sealed(
  plain: string | Uint8Array,
  parts: Partial<TokenParts> = {},
  key = KEY,
): Uint8Array {
  // `parts` is spread last so a caller can override the time or the plain text, or supply a
  // ready-made `cipher`.
  return utf8(forgeToken(key, { time: nowSeconds(), plain, ...parts }));
}

const withJson = (fields: Record<string, unknown>) =>
  sealed(JSON.stringify({ ...STORED, ...fields }));
/**
 * A positive offset dates the token in the future: 59 s ahead is still read, 120 s ahead is
 * refused. A negative one makes it old, and even ten years is accepted.
 */
const withJsonAt = (offsetSeconds: number) =>
  sealed(JSON.stringify(STORED), { time: nowSeconds() + offsetSeconds });
/**
 * A JavaScript string cannot carry malformed UTF-8, so the JSON is cut at the "@" and raw bytes go
 * in between. No other field may contain "@", or the split would give more than two pieces.
 */
const withNameBytes = (bytes: number[]) => {
  const [head, tail] = JSON.stringify({ ...STORED, name: "@" }).split("@");
  return sealed(Uint8Array.from([...utf8(head!), ...bytes, ...utf8(tail!)]));
};
const without = (key: string) => {
  // A copy, because deleting from `STORED` itself would spoil the rows that follow.
  const fields: Record<string, unknown> = { ...STORED };
  delete fields[key];
  return sealed(JSON.stringify(fields));
};

/**
 * Fields not set here keep the defaults of `User`, which must agree with `STORED` (id 0, type 1,
 * empty tel and password) for the read tests to match.
 */
function storedUser(fields: Partial<User>): User {
  return Object.assign(new User(), { phone: "09150000000", name: "علی", token: "tok-1" }, fields);
}

describe("stored user file", () => {
  it("reads back what it writes", async () => {
    // The id is 2^63 - 1, which a plain number would round; the quotes and backslash in the name
    // need JSON escaping.
    const user = Object.assign(new User(), {
      id: 9223372036854775807n,
      name: 'زهرا "کریمی" \\ ی',
      token: "tok+/=",
      phone: "09150000000",
      password: "۱۲۳۴",
      tel: "05433221100",
      type: -3n,
    });
    await Global.setUser(user);
    expect(await Global.getUser()).toEqual(user);
  });

  it("writes one line of standard base64 holding the keys in their fixed order", async () => {
    await Global.setUser(storedUser({ type: 2n }));
    const text = new TextDecoder().decode(fake.files.get(PATH));
    // Without the `m` flag `$` matches only at the very end, so a trailing line break would fail
    // too.
    expect(text).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    // Compared as text, since comparing parsed objects would not notice a changed key order.
    expect(await Global.decrypt(text)).toBe(
      '{"phone":"09150000000","name":"علی","id":0,"token":"tok-1","tel":"","password":"","type":2}',
    );
  });

  it("replaces the earlier user", async () => {
    await Global.setUser(storedUser({ name: "اول" }));
    await Global.setUser(storedUser({ name: "دوم" }));
    expect((await Global.getUser())?.name).toBe("دوم");
  });

  // Each row holds a function, so its token is sealed when the test runs and the clock offsets
  // count from then. The largest id is put in by text replacement because `JSON.stringify` cannot
  // write it from a number exactly.
  it.each<[string, () => Uint8Array, Partial<User>]>([
    ["the stored form", () => withJson({}), {}],
    ['type "3"', () => withJson({ type: "3" }), { type: 3n }],
    ["type -1", () => withJson({ type: -1 }), { type: -1n }],
    ["id -5", () => withJson({ id: -5 }), { id: -5n }],
    [
      "the largest id",
      () => sealed(JSON.stringify(STORED).replace('"id":0', '"id":9223372036854775807')),
      { id: 9223372036854775807n },
    ],
    [
      "other key order and an extra key",
      () =>
        sealed(
          '{"type":1,"extra":[1],"password":"","tel":"","token":"tok-1","id":0,"name":"علی","phone":"09150000000"}',
        ),
      {},
    ],
    ["a file ten years old", () => withJsonAt(-10 * 366 * 86400), {}],
    ["a file 59 s ahead of the clock", () => withJsonAt(59), {}],
    [
      "malformed UTF-8 inside the plain text",
      () => withNameBytes([0x41, 0xff]),
      { name: "A\uFFFD" },
    ],
  ])("reads %s", async (_, file, fields) => {
    fake.files.set(PATH, file());
    expect(await Global.getUser()).toEqual(storedUser(fields));
  });

  // `type` may be an integer in quotes, but `id` may not: "3" is read above, while id "7" gives
  // null here. 7.0 and 1e2 are whole in value yet refused for how they are written, hence the
  // replacement in the text.
  it.each<[string, () => Uint8Array | undefined]>([
    ["no file", () => undefined],
    ["an empty file", () => new Uint8Array(0)],
    ["content that is not UTF-8", () => Uint8Array.of(0x67, 0xff, 0xfe, 0x41)],
    ["text that is not base64", () => utf8("not base64!")],
    ["a line end after the token", () => Uint8Array.from([...withJson({}), 0x0a])],
    ["version byte 0x81", () => sealed(JSON.stringify(STORED), { version: 0x81 })],
    ["a token written 120 s ahead of the clock", () => withJsonAt(120)],
    [
      "another key",
      () =>
        sealed(
          JSON.stringify(STORED),
          {},
          KEY.map((b) => b ^ 1),
        ),
    ],
    [
      "an altered token",
      () => {
        const bytes = withJson({});
        // Swaps in "A", or "B" where "A" already stands, so the character really changes and the
        // text remains valid base64.
        bytes[40] = bytes[40] === 0x41 ? 0x42 : 0x41;
        return bytes;
      },
    ],
    [
      "a padding that does not verify",
      () => sealed("", { cipher: encryptRaw(KEY, new Uint8Array(16), new Uint8Array(16)) }),
    ],
    ["a plain text that is not JSON", () => sealed("phone=0915")],
    ["a JSON list", () => sealed(JSON.stringify([STORED]))],
    ...Object.keys(STORED).map((key): [string, () => Uint8Array] => [
      `no ${key}`,
      () => without(key),
    ]),
    ["id 7.0", () => sealed(JSON.stringify(STORED).replace('"id":0', '"id":7.0'))],
    ['id "7"', () => withJson({ id: "7" })],
    ["id null", () => withJson({ id: null })],
    ["id 1e2", () => sealed(JSON.stringify(STORED).replace('"id":0', '"id":1e2'))],
    [
      "id beyond 64 bits",
      () => sealed(JSON.stringify(STORED).replace('"id":0', '"id":9223372036854775808')),
    ],
    ["type null", () => withJson({ type: null })],
    ['type "x"', () => withJson({ type: "x" })],
    ["type 2.5", () => withJson({ type: 2.5 })],
    ['type "2.5"', () => withJson({ type: "2.5" })],
    ["type true", () => withJson({ type: true })],
    ["type [1]", () => withJson({ type: [1] })],
    ["phone as a number", () => withJson({ phone: 9150000000 })],
    ["name null", () => withJson({ name: null })],
    ["password false", () => withJson({ password: false })],
  ])("gives no user for %s", async (_, file) => {
    const content = file();
    // An undefined row leaves the path unset, which is the missing file case.
    if (content !== undefined) fake.files.set(PATH, content);
    expect(await Global.getUser()).toBeNull();
  });
});

describe("file helpers", () => {
  it("a failed write is logged and gives false", async () => {
    const console_ = vi.spyOn(console, "log").mockImplementation(() => {});
    fake.failWrites = true;
    expect(await Global.writeFile(PATH, "x")).toBe(false);
    expect(console_.mock.calls).toHaveLength(1);
    // The dot does not match a line break, so prefix and reason must share one line.
    expect(console_.mock.calls[0]![0]).toMatch(/^MirvLog: .*cannot write/);
  });

  it("a failed user write leaves the earlier file and does not fail the caller", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    await Global.setUser(storedUser({ name: "اول" }));
    // Set only after the first user is stored; reads still work while it is on.
    fake.failWrites = true;
    await expect(Global.setUser(storedUser({ name: "دوم" }))).resolves.toBeUndefined();
    expect((await Global.getUser())?.name).toBe("اول");
  });

  it("writes and reads UTF-8 text", async () => {
    expect(await Global.writeFile("/tmp/a", "سلام\n")).toBe(true);
    // Spread into plain arrays so that just the byte values are compared.
    expect([...fake.files.get("/tmp/a")!]).toEqual([...utf8("سلام\n")]);
    expect(await Global.readFile("/tmp/a")).toBe("سلام\n");
    // A missing file reads as empty text instead of rejecting.
    expect(await Global.readFile("/tmp/missing")).toBe("");
  });
});
