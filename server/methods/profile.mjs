// @ts-check
// The signed-in administrator's own profile.
import { fail, MESSAGES, ok } from "../frame.mjs";

export const PROFILE_MESSAGES = Object.freeze({
  saved: "اطلاعات با موفقیت ثبت شد.",
  badLocation: "موقعیت جغرافیایی معتبر نیست.",
});

/**
 * Tested before Number() is used, because Number() alone would take an empty piece as 0 and "0x10"
 * as 16. Spaces around a number are allowed, so "29.5, 61" passes.
 */
const DECIMAL = /^\s*[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?\s*$/;

/**
 * A position text "latitude,longitude" on the globe, or null.
 * @param {unknown} text
 */
export function readPosition(text) {
  if (typeof text !== "string") return null;
  const pieces = text.split(",");
  if (pieces.length !== 2 || !pieces.every((piece) => DECIMAL.test(piece))) return null;
  const [latitude, longitude] = pieces.map(Number);
  // The edges themselves are valid. This also stops an exponent too large for a number: "1e999"
  // matches DECIMAL but becomes Infinity, which is greater than 90.
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

/** @param {import('../frame.mjs').Context} ctx */
const userId = (ctx) => /** @type {import('../db.mjs').UserRow} */ (ctx.user).id;

/** @type {import('../frame.mjs').MethodTable} */
export const methods = {
  get_villager_info: {
    handler(ctx) {
      const row = ctx.store.db
        .prepare("SELECT fname, lname, address, location FROM villager_info WHERE user_id = ?")
        .get(userId(ctx));
      // `get` gives undefined when the user has no row yet; the client is told null instead.
      return ok(row ?? null);
    },
  },

  set_villager_info: {
    handler(ctx, { fname, lname, address, loc }) {
      if (typeof fname !== "string" || typeof lname !== "string" || typeof address !== "string")
        return fail(MESSAGES.badRequest);
      // Checks the text and drops the parsed numbers: the column keeps `loc` exactly as sent,
      // spaces included.
      if (readPosition(loc) === null) return fail(PROFILE_MESSAGES.badLocation);
      // One row per user: a second save meets the conflict on user_id and overwrites all four
      // fields, so a save is never partial.
      ctx.store.db
        .prepare(
          `INSERT INTO villager_info (user_id, fname, lname, address, location, updated_at)
           VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET fname = excluded.fname, lname = excluded.lname,
             address = excluded.address, location = excluded.location,
             updated_at = excluded.updated_at`,
        )
        .run(userId(ctx), fname, lname, address, loc, Date.now());
      return ok(null, PROFILE_MESSAGES.saved);
    },
  },
};
