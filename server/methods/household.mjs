// @ts-check
// Household registration: looking a head of household up, the verification code sent to the
// head's phone, and the household record's submission.
import crypto from "node:crypto";
import { fail, limitRefusal, ok } from "../frame.mjs";
import { readJsonText } from "../guards.mjs";
import { DEPENDANT_KEYS, HOUSEHOLD_KEYS } from "../../shared/household.mjs";
import { nationalCodeCheckDigit } from "../../shared/nationalCode.mjs";

export const CODE_LIFETIME_SECONDS = 5 * 60;
export const MAX_CODE_FAILURES = 5;
/** How long a verified head may be submitted for. */
export const VERIFIED_LIFETIME_SECONDS = 60 * 60;
export const MAX_DEPENDANTS = 200;

export const HOUSEHOLD_MESSAGES = Object.freeze({
  badCodeMelli: "کد ملی وارد شده معتبر نیست.",
  badPhone: "تلفن همراه وارد شده معتبر نیست.",
  otherAdministrator:
    "این خانوار پیش‌تر توسط دهیار دیگری ثبت شده است. آیا می‌خواهید اطلاعات آن را دوباره ثبت نمایید؟",
  noCode: "کد تاییدی برای این سرپرست ارسال نشده است. لطفا دوباره اطلاعات را بررسی نمایید.",
  expired: "کد تایید منقضی شده است. لطفا دوباره اطلاعات را بررسی نمایید.",
  wrongCode: "کد تایید اشتباه است.",
  tooManyFailures:
    "کد تایید چند بار اشتباه وارد شد و باطل شد. لطفا دوباره اطلاعات را بررسی نمایید.",
  notVerified: "ابتدا سرپرست خانوار را با کد تایید بررسی نمایید.",
  badVillage: "روستای انتخاب شده متعلق به شما نیست.",
  badHousehold: "اطلاعات خانوار ارسال شده معتبر نیست.",
  saved: "اطلاعات خانوار با موفقیت ثبت شد.",
});

/** The national code's check digit (weights 10..2, modulus 11). */
export function isValidNationalCode(/** @type {unknown} */ text) {
  if (typeof text !== "string" || !/^[0-9]{10}$/.test(text)) return false;
  return Number(text[9]) === nationalCodeCheckDigit(text);
}

const isPhone = (/** @type {unknown} */ text) =>
  typeof text === "string" && /^[0-9]{7,12}$/.test(text);

const now = () => Math.floor(Date.now() / 1000);

/**
 * The stand-in SMS gateway: the code goes to the server's log instead of a phone.
 * @param {import('../frame.mjs').Context} ctx
 * @param {string} phone already checked to be digits only
 * @param {string} code
 */
function sendCode(ctx, phone, code) {
  ctx.log(`SMS to ${phone}: ${code}`);
}

/**
 * @typedef {object} PersonRow
 * @property {string} code_melli
 * @property {string} fname
 * @property {string} lname
 * @property {string} birth
 * @property {number} is_male
 */

/** @typedef {{ id: number, user_id: number, info: string, created_at: number }} HouseholdRow */

/**
 * @param {import('better-sqlite3').Database} db
 * @param {string} codeMelli
 */
function person(db, codeMelli) {
  return /** @type {PersonRow | undefined} */ (
    db.prepare("SELECT * FROM people WHERE code_melli = ?").get(codeMelli)
  );
}

/**
 * The head's current household record (the latest submission) and the household's id (its
 * first submission's).
 * @param {import('better-sqlite3').Database} db
 * @param {string} codeMelli
 */
function latestHousehold(db, codeMelli) {
  const latest = /** @type {HouseholdRow | undefined} */ (
    db
      .prepare(
        "SELECT id, user_id, info, created_at FROM households WHERE code_melli = ? ORDER BY id DESC LIMIT 1",
      )
      .get(codeMelli)
  );
  if (!latest) return undefined;
  const first = /** @type {{ id: number }} */ (
    db.prepare("SELECT MIN(id) AS id FROM households WHERE code_melli = ?").get(codeMelli)
  );
  return { ...latest, householdId: first.id };
}

/**
 * What the lookup shows above the verification-code field, in the display description language.
 * @param {string} codeMelli
 * @param {string} phone
 * @param {PersonRow | undefined} who
 * @param {{ created_at: number, info: string } | undefined} household
 */
export function describeHead(codeMelli, phone, who, household) {
  /** @type {unknown[]} */
  const lines = [
    { widget: "info", title: "کد ملی", value: codeMelli },
    {
      widget: "info",
      title: "نام و نام خانوادگی",
      value: who ? `${who.fname} ${who.lname}` : "در سامانه ثبت نشده است",
    },
  ];
  if (who?.birth) lines.push({ widget: "info", title: "تاریخ تولد", value: who.birth });
  if (household) {
    const members = JSON.parse(household.info).codes?.length ?? 0;
    lines.push({
      widget: "info",
      title: "تعداد اعضای ثبت شده",
      value: String(members),
      numberFormat: true,
      // The client puts the blank between the value and its postfix.
      postfix: "نفر",
    });
  }
  return {
    widget: "column",
    crossAlign: "start",
    size: true,
    items: [
      {
        widget: "section",
        title: household ? "خانوار ثبت شده" : "خانوار جدید",
        child: { widget: "column", crossAlign: "start", items: lines },
      },
      {
        widget: "padding",
        padding: 4,
        child: { widget: "alert", text: `کد تایید به شماره ${phone} ارسال شد.` },
      },
      {
        widget: "padding",
        left: 0,
        top: 8,
        right: 0,
        bottom: 4,
        child: {
          widget: "text",
          text: "پیش از ادامه، سال تولد سرپرست را از روی کارت ملی وارد نمایید:",
          size: 13,
        },
      },
      {
        widget: "text_field",
        inputType: "number",
        ltr: true,
        align: "left",
        hint: "مثلا 1365",
        rules: "required|numeric",
        title: "سال تولد سرپرست",
      },
    ],
  };
}

/**
 * A household record for a head registered for the first time.
 * @param {PersonRow | undefined} who
 */
function newRecord(who) {
  return {
    id: 0,
    fname: who?.fname ?? "",
    lname: who?.lname ?? "",
    birth: who?.birth ?? "",
    is_male: who ? who.is_male : 1,
    codes: [],
    has_other: 0,
    branch_water: 0,
    branch_water_code: "",
    branch_power: 0,
    branch_power_code: "",
  };
}

/** @param {unknown} value */
const isObject = (value) => typeof value === "object" && value !== null && !Array.isArray(value);
/** @param {unknown} value @param {readonly unknown[]} allowed */
const oneOf = (value, allowed) => allowed.includes(value);
const FLAG = [0, 1, "0", "1"];

/** A value as a refusal quotes it: short, and as text. */
const quoted = (/** @type {unknown} */ value) =>
  (typeof value === "string" ? value : (JSON.stringify(value) ?? String(value))).slice(0, 24);

/**
 * What is wrong with a submitted household object, as the refusal tells the user: which entry
 * and which field, after the general refusal; null when the object has the shape the client
 * writes and its people and heads agree.
 * @param {unknown} info
 * @param {string} headCode
 * @returns {string | null}
 */
export function householdProblem(info, headCode) {
  const bad = HOUSEHOLD_MESSAGES.badHousehold;
  const problem = (/** @type {string} */ why) => `${bad} ${why}`;
  if (!isObject(info)) return bad;
  const h = /** @type {Record<string, unknown>} */ (info);
  if (Object.keys(h).join() !== HOUSEHOLD_KEYS.join()) return bad;
  if (typeof h.id !== "number" && typeof h.id !== "string") return bad;
  const named = /** @type {const} */ ([
    ["fname", "نام سرپرست"],
    ["lname", "نام خانوادگی سرپرست"],
    ["birth", "تاریخ تولد سرپرست"],
  ]);
  for (const [key, name] of named)
    // A text of blanks is as good as none.
    if (typeof h[key] !== "string" || h[key].trim() === "")
      return problem(`${name} وارد نشده است.`);
  if (!oneOf(h.is_male, FLAG)) return problem("جنسیت سرپرست معتبر نیست.");
  if (!oneOf(h.has_other, [0, 1])) return problem("تعداد سرپرست های این مکان معتبر نیست.");
  if (!oneOf(h.branch_water, FLAG)) return problem("انشعاب آب معتبر نیست.");
  if (!oneOf(h.branch_power, FLAG)) return problem("انشعاب برق معتبر نیست.");
  if (typeof h.branch_water_code !== "string" && h.branch_water_code !== null)
    return problem("شماره انشعاب آب معتبر نیست.");
  if (typeof h.branch_power_code !== "string" && h.branch_power_code !== null)
    return problem("شماره انشعاب برق معتبر نیست.");
  const codes = h.codes;
  if (!Array.isArray(codes)) return problem("لیست زیرمجموعه ها معتبر نیست.");
  if (codes.length > MAX_DEPENDANTS)
    return problem(`تعداد زیرمجموعه ها بیش از ${MAX_DEPENDANTS} نفر است.`);
  const seen = new Set([headCode]);
  for (const [i, entry] of codes.entries()) {
    const row = `زیرمجموعه ردیف ${i + 1}`;
    if (!isObject(entry) || Object.keys(entry).join() !== DEPENDANT_KEYS.join())
      return problem(`${row}: اطلاعات آن کامل نیست.`);
    const code = entry.code_melli;
    if (!isValidNationalCode(code)) return problem(`${row}: کد ملی ${quoted(code)} معتبر نیست.`);
    if (seen.has(code)) return problem(`${row}: کد ملی ${code} تکراری است.`);
    seen.add(code);
    const who = `${row} (کد ملی ${code})`;
    if (typeof entry.birth !== "string") return problem(`${who}: تاریخ تولد معتبر نیست.`);
    if (!oneOf(entry.is_male, [...FLAG, 2, "2"])) return problem(`${who}: جنسیت معتبر نیست.`);
    if (typeof entry.parent !== "string") return problem(`${who}: سرپرست آن معتبر نیست.`);
  }
  const heads = new Set([
    headCode,
    ...codes.filter((e) => e.parent === "*").map((e) => e.code_melli),
  ]);
  for (const [i, entry] of codes.entries()) {
    const parent = entry.parent;
    if (parent === "*" || heads.has(parent)) continue;
    const who = `زیرمجموعه ردیف ${i + 1} (کد ملی ${entry.code_melli})`;
    if (parent === "") {
      if (h.has_other === 1) return problem(`${who}: به هیچ سرپرستی اختصاص داده نشده است.`);
      continue;
    }
    return problem(`${who}: سرپرست ${quoted(parent)} در این خانوار سرپرست نیست.`);
  }
  return null;
}

/** @type {import('../frame.mjs').MethodTable} */
export const methods = {
  check_code_melli: {
    handler(ctx, { code_melli: codeMelli, phone, force }) {
      const { db } = ctx.store;
      const user = /** @type {import('../db.mjs').UserRow} */ (ctx.user);
      if (!isValidNationalCode(codeMelli)) return fail(HOUSEHOLD_MESSAGES.badCodeMelli);
      const code = /** @type {string} */ (codeMelli);
      if (!isPhone(phone)) return fail(HOUSEHOLD_MESSAGES.badPhone);
      const to = /** @type {string} */ (phone);
      const account = String(user.id);
      const overLimit = limitRefusal(ctx, "lookups", account);
      if (overLimit) return overLimit;
      const household = latestHousehold(db, code);
      if (household && household.user_id !== user.id && force !== "1") {
        ctx.limits.lookups.take(account);
        return { result: 2, message: HOUSEHOLD_MESSAGES.otherAdministrator, data: null };
      }
      const noCode =
        limitRefusal(ctx, "codesPerAccount", account) ?? limitRefusal(ctx, "codesPerPhone", to);
      if (noCode) return noCode;
      const sent = ctx.fixedSmsCode ?? String(crypto.randomInt(10000, 100000));
      // Stored before anything is counted or sent: a write that meets another process's lock runs
      // the whole method again, which must not send a second text message.
      db.prepare(
        `INSERT OR REPLACE INTO household_codes (user_id, code_melli, phone, code, expires_at, failures)
         VALUES (?, ?, ?, ?, ?, 0)`,
      ).run(user.id, code, to, sent, now() + CODE_LIFETIME_SECONDS);
      ctx.limits.lookups.take(account);
      ctx.limits.codesPerAccount.take(account);
      ctx.limits.codesPerPhone.take(to);
      sendCode(ctx, to, sent);
      return ok({ code_desc: describeHead(code, to, person(db, code), household) });
    },
  },

  check_code: {
    handler({ store, user }, { code_melli: codeMelli, phone, code }) {
      const { db } = store;
      const { id: userId } = /** @type {import('../db.mjs').UserRow} */ (user);
      if (typeof codeMelli !== "string" || typeof phone !== "string" || typeof code !== "string")
        return fail(HOUSEHOLD_MESSAGES.noCode);
      const row =
        /** @type {{ phone: string, code: string, expires_at: number, failures: number } | undefined} */ (
          db
            .prepare("SELECT * FROM household_codes WHERE user_id = ? AND code_melli = ?")
            .get(userId, codeMelli)
        );
      if (!row || row.phone !== phone) return fail(HOUSEHOLD_MESSAGES.noCode);
      const forget = () =>
        db
          .prepare("DELETE FROM household_codes WHERE user_id = ? AND code_melli = ?")
          .run(userId, codeMelli);
      if (row.expires_at < now()) {
        forget();
        return fail(HOUSEHOLD_MESSAGES.expired);
      }
      const given = Buffer.from(code.trim());
      const expected = Buffer.from(row.code);
      if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
        if (row.failures + 1 >= MAX_CODE_FAILURES) {
          forget();
          return fail(HOUSEHOLD_MESSAGES.tooManyFailures);
        }
        db.prepare(
          "UPDATE household_codes SET failures = failures + 1 WHERE user_id = ? AND code_melli = ?",
        ).run(userId, codeMelli);
        return fail(HOUSEHOLD_MESSAGES.wrongCode);
      }
      // One transaction: a retry after another process's lock must find the code still there.
      db.transaction(() => {
        forget();
        db.prepare(
          "INSERT OR REPLACE INTO household_verified (user_id, code_melli, phone, expires_at) VALUES (?, ?, ?, ?)",
        ).run(userId, codeMelli, phone, now() + VERIFIED_LIFETIME_SECONDS);
      })();
      const household = latestHousehold(db, codeMelli);
      const info = household
        ? { ...JSON.parse(household.info), id: household.householdId }
        : newRecord(person(db, codeMelli));
      return ok({ birth: 1, info });
    },
  },

  set_customer: {
    handler({ store, user }, { code_melli: codeMelli, phone, info, village_id: villageId }) {
      const { db } = store;
      const { id: userId } = /** @type {import('../db.mjs').UserRow} */ (user);
      if (!isValidNationalCode(codeMelli) || typeof phone !== "string")
        return fail(HOUSEHOLD_MESSAGES.notVerified);
      const verified = /** @type {{ phone: string, expires_at: number } | undefined} */ (
        db
          .prepare(
            "SELECT phone, expires_at FROM household_verified WHERE user_id = ? AND code_melli = ?",
          )
          .get(userId, codeMelli)
      );
      if (!verified || verified.phone !== phone || verified.expires_at < now())
        return fail(HOUSEHOLD_MESSAGES.notVerified);
      const village =
        typeof villageId === "string" && /^[0-9]{1,15}$/.test(villageId)
          ? store.villagesOf(userId).find((v) => v.id === Number(villageId))
          : undefined;
      if (!village) return fail(HOUSEHOLD_MESSAGES.badVillage);
      if (typeof info !== "string") return fail(HOUSEHOLD_MESSAGES.badHousehold);
      const household = readJsonText(info);
      if (household === undefined) return fail(HOUSEHOLD_MESSAGES.badHousehold);
      const problem = householdProblem(household, /** @type {string} */ (codeMelli));
      if (problem !== null) return fail(problem);
      db.transaction(() => {
        db.prepare(
          `INSERT INTO households (code_melli, user_id, village_id, phone, info, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(codeMelli, userId, village.id, phone, info, now());
        db.prepare("DELETE FROM household_verified WHERE user_id = ? AND code_melli = ?").run(
          userId,
          codeMelli,
        );
      })();
      return ok(null, HOUSEHOLD_MESSAGES.saved);
    },
  },
};
