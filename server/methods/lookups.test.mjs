// @ts-check
// What one signed-in account can ask of the lookups: names and birth dates of people, and text
// messages that cost money on a real gateway. Both are limited per account, the messages also
// per phone, each with a refusal that says when to try again.
import { describe, expect, it } from "vitest";
import { LIMIT_MESSAGES } from "../frame.mjs";
import { USAGE_LIMITS } from "../guards.mjs";
import { envelope, postForm, serverOfFile } from "../testServer.mjs";
import { withCheckDigit } from "../../shared/nationalCode.mjs";

const HOUR = 60 * 60_000;
let t = Date.now();
const now = () => t;

/** @type {Record<string, string>} */
const tokens = {};
const server = serverOfFile({ app: { now } }, async (server) => {
  for (const username of ["demo", "solo", "empty"]) {
    const frame = await postForm(
      server.url,
      envelope({ method: "login", username, password: "123456" }, { now }),
    );
    tokens[username] = frame.data.token;
  }
});

/**
 * @param {string} user
 * @param {Record<string, string>} fields
 */
const ask = (user, fields) =>
  postForm(
    server.url,
    envelope({ ...fields, token: tokens[user], device_id: "d", location: "" }, { now }),
  );

/** A valid national code from nine digits. */
function nationalCode(/** @type {number} */ n) {
  return withCheckDigit(String(n).padStart(9, "0"));
}

const lookUp = (
  /** @type {string} */ user,
  /** @type {number} */ n,
  phone = `09${String(n).slice(-9)}`,
) => ask(user, { method: "check_code_melli", code_melli: nationalCode(n), phone, force: "0" });

const [perHour, perDay] = USAGE_LIMITS.codesPerAccount;
const [phonePerHour] = USAGE_LIMITS.codesPerPhone;
const [lookupsPerHour] = USAGE_LIMITS.lookupsPerAccount;
const sent = () => server.logs.filter((line) => line.startsWith("SMS to")).length;

describe("limits on lookups and text messages", () => {
  it("send an account's codes up to its limit, then say when it may send again", async () => {
    // An account with no villages may look up, but not without bound.
    for (let i = 0; i < perHour.limit; i++) {
      expect((await lookUp("empty", 100_000_000 + i)).result).toBe(1);
      t += 1000;
    }
    const before = sent();
    expect(await lookUp("empty", 100_000_500)).toEqual({
      result: 0,
      message: LIMIT_MESSAGES.codesPerAccount(HOUR - perHour.limit * 1000),
      data: null,
    });
    expect(sent()).toBe(before);
    // Refusals go to the summary of refused requests, not one line each.
    expect(server.logs.at(-1)).toMatch(/refused 1 requests .*text messages over the limit/);
    // Other accounts are not held.
    expect((await lookUp("solo", 100_000_600)).result).toBe(1);
    t += HOUR;
    expect((await lookUp("empty", 100_000_501)).result).toBe(1);
    expect(perDay.limit).toBeGreaterThan(perHour.limit);
  });

  it("send one phone a few codes, from whichever account", async () => {
    const phone = "09159990000";
    for (let i = 0; i < phonePerHour.limit; i++)
      expect((await lookUp(i % 2 ? "demo" : "solo", 200_000_000 + i, phone)).result).toBe(1);
    const refused = await lookUp("demo", 200_000_100, phone);
    expect(refused.message).toBe(LIMIT_MESSAGES.codesPerPhone(HOUR));
    expect(refused.message).toBe(
      "برای این شماره تلفن همراه بیش از حد مجاز کد تایید ارسال شده است. لطفا ۱ ساعت دیگر دوباره تلاش کنید.",
    );
    expect((await lookUp("demo", 200_000_100, "09159990001")).result).toBe(1);
  });

  it("count both kinds of lookup per account, so border residents are limited too", async () => {
    t += 2 * HOUR;
    const border = () =>
      ask("demo", {
        method: "check_code_melli_kolebar",
        code_melli: "3671205814",
        phone: "09151112233",
      });
    for (let i = 0; i < lookupsPerHour.limit; i++) expect((await border()).result).toBe(1);
    const waitText = LIMIT_MESSAGES.lookups(HOUR);
    expect(await border()).toEqual({ result: 0, message: waitText, data: null });
    expect((await lookUp("demo", 300_000_000)).message).toBe(waitText);
  });
});
