// @ts-check
import { describe, expect, it } from "vitest";
import { copyOfRelease, serverOfFile, call, startServer } from "../testServer.mjs";
import { HOUSEHOLD_MESSAGES as M, describeHead, householdProblem } from "./household.mjs";
import path from "node:path";

/**
 * The registration tests share this server, so rows, logs and pending codes carry over from one
 * test to the next. Each test that has a code sent uses its own phone, which keeps `smsTo` from
 * picking up another test's code.
 */
const server = serverOfFile();

/**
 * @param {Awaited<ReturnType<typeof startServer>>} on
 * @param {string} username
 */
async function session(on, username) {
  // Logs in once and keeps the token in the returned function. The token is spread in after the
  // caller's fields, so a `token` among those fields would be overridden.
  const frame = await call(on.url, { method: "login", username, password: "123456" });
  const token = /** @type {string} */ (frame.data.token);
  /** @param {Record<string, string>} fields */
  return (fields) => call(on.url, { ...fields, token, device_id: "d", location: "" });
}

/** The first village of an account, as the text the client sends. */
function villageOf(
  /** @type {Awaited<ReturnType<typeof startServer>>} */ on,
  /** @type {string} */ username,
) {
  // `get` returns the first row, so the ordering makes this the village with the lowest id. An
  // account without villages gives undefined here, and reading `row.id` then throws.
  const row = /** @type {{ id: number }} */ (
    on.app.store.db
      .prepare(
        "SELECT v.id FROM villages v JOIN users u ON u.id = v.user_id WHERE u.username = ? ORDER BY v.id",
      )
      .get(username)
  );
  return String(row.id);
}

/** The code the stand-in gateway logged for a phone. */
function smsTo(
  /** @type {Awaited<ReturnType<typeof startServer>>} */ on,
  /** @type {string} */ phone,
) {
  // The log is copied before reversing because `reverse` works in place and would reorder the
  // server's own log. Searching from the end finds the newest code, which matters when one test
  // asks twice for the same phone.
  const line = [...on.logs].reverse().find((l) => l.startsWith(`SMS to ${phone}: `));
  // For 09150000001 the prefix is 20 characters, so "SMS to 09150000001: 12345" gives "12345".
  // Without a matching line the result is an empty string.
  return line?.slice(`SMS to ${phone}: `.length) ?? "";
}

/**
 * A household that passes `householdProblem` as it stands; each test overrides just the field it
 * is about. The order of the keys is part of the format. Spreading `over` last keeps it, because
 * overwriting an existing key does not move it.
 */
const household = (/** @type {Record<string, unknown>} */ over = {}) => ({
  id: 0,
  fname: "احمد",
  lname: "بلوچ",
  birth: "1360/04/12",
  is_male: 1,
  branch_water: 1,
  branch_power: 0,
  branch_water_code: "123",
  branch_power_code: "",
  has_other: 0,
  codes: [{ code_melli: "3612345745", birth: "", is_male: 2, parent: "" }],
  ...over,
});

describe("household registration", () => {
  // Walks the whole sequence: the lookup logs a code, `check_code` verifies it, and `set_customer`
  // uses up that verification.
  it("looks a head up, verifies the logged code and stores the submission as sent", async () => {
    const solo = await session(server, "solo");
    const lookup = await solo({
      method: "check_code_melli",
      code_melli: "3612345672",
      phone: "09150000001",
      force: "0",
    });
    expect(lookup.result).toBe(1);
    // Searching the serialised text finds a kind at whatever depth of the description it sits.
    const desc = JSON.stringify(lookup.data.code_desc);
    for (const kind of ["section", "info", "alert", "text_field"])
      expect(desc).toContain(`"${kind}"`);
    // This looks at every SMS line the shared server has logged, so it holds only while no earlier
    // test has had a code sent.
    expect(server.logs.filter((l) => l.startsWith("SMS to"))).toEqual([
      expect.stringMatching(/^SMS to 09150000001: [0-9]{5}$/),
    ]);

    const verified = await solo({
      method: "check_code",
      code_melli: "3612345672",
      phone: "09150000001",
      code: smsTo(server, "09150000001"),
    });
    expect(verified).toMatchObject({ result: 1, data: { birth: 1 } });
    // Comparing the key list as an array also checks its order, which `toMatchObject` would
    // ignore. The order differs from that of the household the client submits, where `codes` comes
    // last.
    expect(Object.keys(verified.data.info)).toEqual([
      "id",
      "fname",
      "lname",
      "birth",
      "is_male",
      "codes",
      "has_other",
      "branch_water",
      "branch_water_code",
      "branch_power",
      "branch_power_code",
    ]);
    // The names are already filled in although this test has not submitted anything yet, and there
    // are no dependants.
    expect(verified.data.info).toMatchObject({ fname: "احمد", lname: "بلوچ", codes: [] });

    const villageId = villageOf(server, "solo");
    // Kept as one string because the stored column is compared with exactly this text further
    // down, so serialising it again with other spacing or key order would fail.
    const info = JSON.stringify(household());
    const saved = await solo({
      method: "set_customer",
      code_melli: "3612345672",
      phone: "09150000001",
      info,
      village_id: villageId,
    });
    expect(saved).toEqual({ result: 1, message: M.saved, data: null });
    // The newest row for this head is the one just submitted, even if the table holds older ones.
    const row = server.app.store.db
      .prepare("SELECT info FROM households WHERE code_melli = ? ORDER BY id DESC")
      .get("3612345672");
    expect(row).toEqual({ info });

    // The verification was spent by the submission; the next lookup returns the stored record.
    const again = await solo({
      method: "set_customer",
      code_melli: "3612345672",
      phone: "09150000001",
      info,
      village_id: villageId,
    });
    expect(again.message).toBe(M.notVerified);
    await solo({
      method: "check_code_melli",
      code_melli: "3612345672",
      phone: "09150000001",
      force: "0",
    });
    // The second lookup logged a new code, and `smsTo` returns that one rather than the code
    // already used.
    const second = await solo({
      method: "check_code",
      code_melli: "3612345672",
      phone: "09150000001",
      code: smsTo(server, "09150000001"),
    });
    // The dependants come back as submitted, but the id does not: the household was sent with id 0
    // and returns with a positive one.
    expect(second.data.info.codes).toEqual(household().codes);
    expect(second.data.info.id).toBeGreaterThan(0);
  });

  // Each case breaks one field and keeps the other well formed, so the message can be traced to
  // that field. The first code differs from the head used above in its last digit alone, 3 instead
  // of 2.
  it.each([
    ["a wrong check digit", "3612345673", "09150000002", M.badCodeMelli],
    ["letters in the phone", "3612345702", "0915abc0000", M.badPhone],
  ])("refuses %s", async (_, code, phone, message) => {
    const demo = await session(server, "demo");
    const frame = await demo({ method: "check_code_melli", code_melli: code, phone, force: "0" });
    expect(frame).toEqual({ result: 0, message, data: null });
  });

  it("warns about a head another administrator registered, and goes on when forced", async () => {
    const solo = await session(server, "solo");
    // No test here registers this head, so the server's starting data has to hold it under demo.
    // `force` is left out because each call sets its own.
    const ask = { method: "check_code_melli", code_melli: "3612345680", phone: "09150000003" };
    // Result 2 is separate from the refusal's 0: the same request goes through once it is repeated
    // with `force` "1".
    expect(await solo({ ...ask, force: "0" })).toEqual({
      result: 2,
      message: M.otherAdministrator,
      data: null,
    });
    expect((await solo({ ...ask, force: "1" })).result).toBe(1);
    // The administrator who registered it is not asked.
    const demo = await session(server, "demo");
    expect((await demo({ ...ask, force: "0" })).result).toBe(1);
  });

  it("ends a code after five wrong tries", async () => {
    const demo = await session(server, "demo");
    const head = { code_melli: "3612345710", phone: "09150000004" };
    await demo({ method: "check_code_melli", ...head, force: "0" });
    const right = smsTo(server, "09150000004");
    // The logged code can be any five digits, so the wrong one is chosen to differ from it even
    // when it happens to be 11111.
    const wrong = right === "11111" ? "22222" : "11111";
    const tries = [];
    // The tries run one after another because the message depends on how many failures came
    // before.
    for (let i = 0; i < 5; i++)
      tries.push((await demo({ method: "check_code", ...head, code: wrong })).message);
    // The fifth failure itself already reports the limit, instead of a sixth try doing so.
    expect(tries).toEqual([M.wrongCode, M.wrongCode, M.wrongCode, M.wrongCode, M.tooManyFailures]);
    // The right code no longer helps, since the pending code is gone after the fifth failure.
    expect((await demo({ method: "check_code", ...head, code: right })).message).toBe(M.noCode);
  });

  it("refuses a village of another administrator and a malformed household", async () => {
    const demo = await session(server, "demo");
    const head = { code_melli: "3612345702", phone: "09150000005" };
    // The head is verified first; otherwise the submissions below would be refused for that and
    // never reach the checks under test.
    await demo({ method: "check_code_melli", ...head, force: "0" });
    await demo({ method: "check_code", ...head, code: smsTo(server, "09150000005") });
    const soloVillage = villageOf(server, "solo");
    const demoVillage = villageOf(server, "demo");
    const send = (/** @type {string} */ info, /** @type {string} */ village_id) =>
      demo({ method: "set_customer", ...head, info, village_id });
    // The household is valid here, so the village is the one reason to refuse.
    expect((await send(JSON.stringify(household()), soloVillage)).message).toBe(M.badVillage);
    expect((await send("{", demoVillage)).message).toBe(M.badHousehold);
    // The refusal names the entry and what is wrong with it.
    expect((await send(JSON.stringify(household({ has_other: 1 })), demoVillage)).message).toBe(
      `${M.badHousehold} زیرمجموعه ردیف 1 (کد ملی 3612345745): به هیچ سرپرستی اختصاص داده نشده است.`,
    );
    // A lone surrogate could not be stored as it came.
    expect((await send(JSON.stringify(household({ fname: "\ud800" })), demoVillage)).message).toBe(
      M.badHousehold,
    );
    // The four refusals above did not use up the verification: a correct submission still succeeds
    // without a new code.
    expect((await send(JSON.stringify(household()), demoVillage)).result).toBe(1);
  });
});

describe("describeHead", () => {
  it("gives prefixes and postfixes without the blank the client puts beside them", () => {
    const desc = describeHead("3612345680", "09150000001", undefined, {
      created_at: 0,
      info: JSON.stringify({ codes: [{}, {}] }),
    });
    /** @type {string[]} */
    const affixes = [];
    // `JSON.stringify` serves as a tree walk here: the replacer sees every key at every depth, and
    // the resulting text is dropped. It has to return the value, or the walk would not go down
    // into it.
    JSON.stringify(desc, (key, value) => {
      if (key === "prefix" || key === "postfix") affixes.push(value);
      return value;
    });
    expect(affixes).toEqual(["نفر"]);
  });
});

describe("householdProblem", () => {
  const head = "3612345672";
  // `parent` says whom a dependant belongs to. With "*" on 3612345745, another dependant may name
  // that code as its parent; with "" there, the same reference is refused.
  const person = (/** @type {string} */ code_melli, /** @type {unknown} */ parent = "") => ({
    code_melli,
    birth: "",
    is_male: 2,
    parent,
  });
  const bad = M.badHousehold;
  // Null means accepted. A wrong shape gives the general message alone, while a wrong value adds
  // the reason. Rows in the messages count from 1, so a fault in the second dependant is reported
  // for row 2.
  it.each([
    ["the client's object", household(), null],
    [
      "several heads with everyone assigned",
      household({
        has_other: 1,
        codes: [
          person("3612345745", "*"),
          person("3612345753", "3612345745"),
          person("3612345761", head),
        ],
      }),
      null,
    ],
    ["keys in another order", Object.fromEntries(Object.entries(household()).reverse()), bad],
    ["an empty family name", household({ lname: "" }), `${bad} نام خانوادگی سرپرست وارد نشده است.`],
    ["a first name of blanks", household({ fname: " \t " }), `${bad} نام سرپرست وارد نشده است.`],
    [
      "a family name of blanks",
      household({ lname: "  " }),
      `${bad} نام خانوادگی سرپرست وارد نشده است.`,
    ],
    // otherwise the names go as typed
    ["names with blanks around them", household({ fname: " علی ", lname: "رئیسی " }), null],
    [
      "a dependant repeating the head",
      household({ codes: [person(head)] }),
      `${bad} زیرمجموعه ردیف 1: کد ملی ${head} تکراری است.`,
    ],
    [
      "an eleven-digit dependant code",
      household({ codes: [person("3612345745"), person("36123457531")] }),
      `${bad} زیرمجموعه ردیف 2: کد ملی 36123457531 معتبر نیست.`,
    ],
    [
      "a dependant under somebody who is not a head",
      household({ codes: [person("3612345745"), person("3612345753", "3612345745")] }),
      `${bad} زیرمجموعه ردیف 2 (کد ملی 3612345753): سرپرست 3612345745 در این خانوار سرپرست نیست.`,
    ],
    [
      "a dependant left unassigned with several heads",
      household({ has_other: 1, codes: [person("3612345745", "*"), person("3612345753")] }),
      `${bad} زیرمجموعه ردیف 2 (کد ملی 3612345753): به هیچ سرپرستی اختصاص داده نشده است.`,
    ],
    [
      "a dependant whose sex is not one of the values",
      household({ codes: [{ ...person("3612345745"), is_male: 3 }] }),
      `${bad} زیرمجموعه ردیف 1 (کد ملی 3612345745): جنسیت معتبر نیست.`,
    ],
  ])("%s", (_, info, expected) => expect(householdProblem(info, head)).toBe(expected));
});

describe("on a database of the first release", () => {
  it("registers a household of a person the lookup does not know", async () => {
    // `startServer` takes a directory, hence the `dirname` of the copied file. The fixed code lets
    // the test state the exact log line.
    const old = await startServer({ dir: path.dirname(copyOfRelease(1)), fixedSmsCode: "24680" });
    try {
      const solo = await session(old, "solo");
      const head = { code_melli: "3612345737", phone: "09150000006" };
      expect((await solo({ method: "check_code_melli", ...head, force: "0" })).result).toBe(1);
      expect(old.logs).toContain("SMS to 09150000006: 24680");
      const verified = await solo({ method: "check_code", ...head, code: "24680" });
      // With nothing known about the person, the form starts with id 0 and empty names, unlike the
      // prefilled one in the first test.
      expect(verified.data.info).toMatchObject({ id: 0, fname: "", lname: "" });
      const village_id = villageOf(old, "solo");
      const info = JSON.stringify(household({ codes: [] }));
      expect((await solo({ method: "set_customer", ...head, info, village_id })).result).toBe(1);
    } finally {
      // This server is started by the test itself, so it is closed here even when an expectation
      // fails.
      await old.app.close();
    }
  });
});
