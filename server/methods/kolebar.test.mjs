// @ts-check
import { describe, expect, it } from "vitest";
import { Store } from "../db.mjs";
import { MESSAGES } from "../frame.mjs";
import { call, copyOfRelease, serverOfFile } from "../testServer.mjs";
import { KOLEBAR_MESSAGES as M } from "./kolebar.mjs";

/** @type {Record<string, string>} */
const tokens = {};

/**
 * The callback uses `SOLO_HEAD`, which is declared further down. That works because it runs after
 * the module has been evaluated; running it immediately would throw a ReferenceError.
 */
const server = serverOfFile(undefined, async (server) => {
  for (const username of ["demo", "solo"]) {
    const frame = await call(server.url, { method: "login", username, password: "123456" });
    tokens[username] = frame.data.token;
  }
  // A head of solo's village: known to the server, but not in demo's charge.
  const db = server.app.store.db;
  // Any village of solo will do, so the query sets no order and takes the first row.
  const soloVillage = /** @type {{ id: number }} */ (
    db
      .prepare("SELECT v.id FROM villages v JOIN users u ON u.id = v.user_id WHERE username = ?")
      .get("solo")
  );
  // The values are matched by position, so they must follow the table's column order: code,
  // village, first name, last name.
  db.prepare("INSERT INTO border_heads VALUES (?, ?, ?, ?)").run(
    SOLO_HEAD,
    soloVillage.id,
    "رضا",
    "براهویی",
  );
});

/**
 * All four codes have a correct check digit, so a refusal of one of them comes from the account or
 * the head lookup and not from `invalidCode`.
 */
const DEMO_HEAD = "3671205814";
const OTHER_VILLAGE_HEAD = "3674103656";
const SOLO_HEAD = "3676294173";
const UNKNOWN_VALID = "3670145281";

/**
 * @param {string} user
 * @param {Record<string, unknown>} fields
 */
const ask = (user, fields) =>
  call(server.url, { token: tokens[user], device_id: "d", location: "", ...fields });

/**
 * `code` is typed unknown so that a case can send a number instead of text.
 */
const check = (/** @type {string} */ user, /** @type {unknown} */ code, phone = "09151112233") =>
  ask(user, { method: "check_code_melli_kolebar", code_melli: code, phone });

/** @param {Record<string, unknown>} fields */
const register = (fields, user = "demo") =>
  ask(user, {
    method: "set_kolebar",
    code_melli: DEMO_HEAD,
    phone: "09151112233",
    sh_cart: "6037991234567890",
    need_kolebar: "1",
    tozih: "",
    ...fields,
  });

/**
 * Ordered by id, the rows come in the order they were inserted. `created_at` is left out because
 * it changes with every run.
 */
const storedRows = () =>
  server.app.store.db
    .prepare("SELECT code_melli, phone, sh_cart, need_kolebar, tozih FROM kolebars ORDER BY id")
    .all();

describe("check_code_melli_kolebar", () => {
  it.each([DEMO_HEAD, OTHER_VILLAGE_HEAD])(
    "accepts %s, a head of one of demo's border villages",
    async (code) => {
      const frame = await check("demo", code);
      expect(frame.result).toBe(1);
      // `toEqual` allows these three keys and no others, while the values stay open so that the
      // test does not depend on the demo names.
      expect(frame.data).toEqual({
        fname: expect.any(String),
        lname: expect.any(String),
        village: expect.any(String),
      });
    },
  );

  // The last case sends a head that really is in solo's village, which shows that the account's
  // right to the screen is checked before the head.
  it.each([
    ["a head of another administrator's village", "demo", SOLO_HEAD, M.notBorderHead],
    ["a valid code of nobody known", "demo", UNKNOWN_VALID, M.notBorderHead],
    ["a wrong check digit", "demo", "3671205815", M.invalidCode],
    ["eleven digits", "demo", `${DEMO_HEAD}0`, M.invalidCode],
    ["a code that is not text", "demo", 3671205814, MESSAGES.badRequest],
    [
      "an account without border residents, even for its own village",
      "solo",
      SOLO_HEAD,
      M.notOffered,
    ],
  ])("refuses %s with a message", async (_, user, code, message) => {
    expect(await check(user, code)).toEqual({ result: 0, message, data: null });
  });
});

describe("set_kolebar", () => {
  it("stores what was sent, once per card, and refuses the same card again", async () => {
    const first = await register({ tozih: "کوله بر فصلی", need_kolebar: "0" });
    expect(first).toEqual({ result: 1, message: M.saved, data: null });
    // Head and phone differ but the default card is the same, so a card is unique by itself and
    // not per head.
    expect(await register({ code_melli: OTHER_VILLAGE_HEAD, phone: "0915" })).toEqual({
      result: 0,
      message: M.duplicateCard,
      data: null,
    });
    // The reverse also holds: one head may be registered again with another card.
    expect(await register({ sh_cart: "6037991234567891" })).toMatchObject({ result: 1 });
    // Exactly two rows means the table was empty before this test and the refused duplicate left
    // nothing behind. `need_kolebar` was sent as "0" and is stored as the number 0.
    expect(storedRows()).toEqual([
      {
        code_melli: DEMO_HEAD,
        phone: "09151112233",
        sh_cart: "6037991234567890",
        need_kolebar: 0,
        tozih: "کوله بر فصلی",
      },
      {
        code_melli: DEMO_HEAD,
        phone: "09151112233",
        sh_cart: "6037991234567891",
        need_kolebar: 1,
        tozih: "",
      },
    ]);
  });

  // Each case replaces one field of a valid request. An undefined `tozih` overrides the default
  // "", so it fails the text check, and 201 letters is one past the limit of 200.
  it.each([
    ["15 digits", { sh_cart: "603799123456789" }, M.invalidCard],
    ["16 characters that are not all digits", { sh_cart: "6037-99123456789" }, M.invalidCard],
    ["need_kolebar other than 0 or 1", { need_kolebar: "2" }, M.invalidNeed],
    ["need_kolebar as a number", { need_kolebar: 1 }, MESSAGES.badRequest],
    ["no description", { tozih: undefined }, MESSAGES.badRequest],
    ["a description over 200 characters", { tozih: "ا".repeat(201) }, M.longDescription],
    ["a head the check would refuse", { code_melli: SOLO_HEAD }, M.notBorderHead],
  ])("refuses %s and stores nothing", async (_, fields, message) => {
    // Counted beforehand because earlier tests leave rows. The card below is not stored by any
    // test, so a duplicate cannot be what causes the refusal.
    const before = storedRows().length;
    expect(await register({ sh_cart: "6037990000000001", ...fields })).toEqual({
      result: 0,
      message,
      data: null,
    });
    expect(storedRows()).toHaveLength(before);
  });

  it("refuses an account without border residents", async () => {
    expect(await register({ sh_cart: "6037990000000002" }, "solo")).toMatchObject({
      result: 0,
      message: M.notOffered,
    });
  });
});

describe("the border residents' tables", () => {
  it("are added to a file of the first release, which keeps working without demo heads", () => {
    const store = new Store(copyOfRelease(1));
    try {
      // The table name is put into the SQL directly because a placeholder can stand only for a
      // value. If the table did not exist, the query would throw, so a count of 0 also proves that
      // it was created.
      const count = (/** @type {string} */ table) =>
        /** @type {{ n: number }} */ (store.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get())
          .n;
      expect(count("border_heads")).toBe(0);
      expect(count("kolebars")).toBe(0);
    } finally {
      store.close();
    }
  });
});
