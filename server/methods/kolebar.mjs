// @ts-check
// Border residents: a head of household of one of the administrator's border villages may be
// registered as a porter, once per porter card.
import { nationalCodeCheckDigit } from "../../shared/nationalCode.mjs";
import { fail, limitRefusal, MESSAGES, ok } from "../frame.mjs";

export const KOLEBAR_MESSAGES = Object.freeze({
  notOffered: "ثبت اطلاعات مرزنشینی برای شما فعال نیست.",
  invalidCode: "کد ملی نامعتبر است.",
  notBorderHead: "این کد ملی در فهرست سرپرستان خانوار روستاهای مرزی شما نیست.",
  invalidCard: "شماره کارت کوله بری باید 16 رقم باشد.",
  invalidNeed: "مقدار نیاز به سرکوله بر نامعتبر است.",
  longDescription: "توضیحات بیش از 200 حرف است.",
  duplicateCard: "این شماره کارت کوله بری قبلا ثبت شده است.",
  saved: "اطلاعات کوله بر با موفقیت ثبت شد.",
});

const MAX_DESCRIPTION = 200;

/**
 * @typedef {object} BorderHead
 * @property {string} code_melli
 * @property {number} village_id
 * @property {string} village
 * @property {string} fname
 * @property {string} lname
 */

/**
 * The head with this code in one of the administrator's villages, or null.
 * @param {import('better-sqlite3').Database} db
 * @param {number} userId
 * @param {string} code
 * @returns {BorderHead | null}
 */
function borderHead(db, userId, code) {
  const row = db
    .prepare(
      `SELECT h.code_melli, h.village_id, v.name AS village, h.fname, h.lname
       FROM border_heads h JOIN villages v ON v.id = h.village_id
       WHERE h.code_melli = ? AND v.user_id = ?`,
    )
    .get(code, userId);
  return /** @type {BorderHead | undefined} */ (row) ?? null;
}

/** @param {unknown} value */
const isText = (value) => typeof value === "string";

/**
 * The checks both methods share: the account's right to the screen, the request's fields and the
 * head; the head, or the refusal to answer with. A lookup, which shows the head's name, counts
 * towards the account's limit of lookups.
 * @param {import('../frame.mjs').Context} ctx
 * @param {import('../frame.mjs').Request} request
 * @param {{ lookup?: boolean }} [options]
 * @returns {{ head: BorderHead, phone: string } | { refusal: import('../frame.mjs').Frame }}
 */
function checkHead(ctx, { code_melli: code, phone }, { lookup = false } = {}) {
  const account = /** @type {import('../db.mjs').UserRow} */ (ctx.user);
  if (account.kolebar !== 1) return { refusal: fail(KOLEBAR_MESSAGES.notOffered) };
  if (!isText(code) || !isText(phone)) return { refusal: fail(MESSAGES.badRequest) };
  if (!/^[0-9]{10}$/.test(code) || !hasValidCheckDigit(code))
    return { refusal: fail(KOLEBAR_MESSAGES.invalidCode) };
  if (lookup) {
    const overLimit = limitRefusal(ctx, "lookups", String(account.id));
    if (overLimit) return { refusal: overLimit };
    ctx.limits.lookups.take(String(account.id));
  }
  const head = borderHead(ctx.store.db, account.id, code);
  if (!head) return { refusal: fail(KOLEBAR_MESSAGES.notBorderHead) };
  return { head, phone };
}

/** @param {string} code ten digits */
function hasValidCheckDigit(code) {
  return Number(code[9]) === nationalCodeCheckDigit(code);
}

/** @type {import('../frame.mjs').MethodTable} */
export const methods = {
  check_code_melli_kolebar: {
    handler(ctx, request) {
      const checked = checkHead(ctx, request, { lookup: true });
      if ("refusal" in checked) return checked.refusal;
      const { head } = checked;
      return ok({ fname: head.fname, lname: head.lname, village: head.village });
    },
  },

  set_kolebar: {
    handler(ctx, request) {
      const checked = checkHead(ctx, request);
      if ("refusal" in checked) return checked.refusal;
      const { sh_cart: card, need_kolebar: need, tozih } = request;
      if (!isText(card) || !isText(need) || !isText(tozih)) return fail(MESSAGES.badRequest);
      if (!/^[0-9]{16}$/.test(card)) return fail(KOLEBAR_MESSAGES.invalidCard);
      if (need !== "0" && need !== "1") return fail(KOLEBAR_MESSAGES.invalidNeed);
      if ([...tozih].length > MAX_DESCRIPTION) return fail(KOLEBAR_MESSAGES.longDescription);
      const { head, phone } = checked;
      try {
        ctx.store.db
          .prepare(
            `INSERT INTO kolebars
               (user_id, village_id, code_melli, phone, sh_cart, need_kolebar, tozih, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            /** @type {import('../db.mjs').UserRow} */ (ctx.user).id,
            head.village_id,
            head.code_melli,
            phone,
            card,
            Number(need),
            tozih,
            Date.now(),
          );
      } catch (error) {
        if (/** @type {{ code?: string }} */ (error).code === "SQLITE_CONSTRAINT_UNIQUE")
          return fail(KOLEBAR_MESSAGES.duplicateCard);
        throw error;
      }
      return ok(null, KOLEBAR_MESSAGES.saved);
    },
  },
};
