// @ts-check
import { fail, MESSAGES, ok } from "../frame.mjs";

const WRONG_CREDENTIALS = "نام کاربری یا رمز عبور اشتباه است.";

/** @param {number} waitMs */
export const tooManyAttempts = (waitMs) =>
  `تعداد ورودهای ناموفق زیاد است. لطفا ${Math.max(1, Math.ceil(waitMs / 60_000)).toLocaleString("fa-IR")} دقیقه دیگر دوباره تلاش کنید.`;

/** @type {import('../frame.mjs').MethodTable} */
export const methods = {
  login: {
    public: true,
    async handler(ctx, { username, password }) {
      if (typeof username !== "string" || typeof password !== "string") {
        return fail(MESSAGES.badRequest);
      }
      // Answered at once, without the password check: the wait costs the server nothing.
      const attempt = ctx.attempts.begin(username, ctx.client);
      if (attempt.waitMs > 0) return fail(tooManyAttempts(attempt.waitMs));
      /** @type {import('../db.mjs').UserRow | null} */
      let user = null;
      try {
        user = await ctx.store.checkLogin(username, password);
      } finally {
        attempt.end(user !== null);
      }
      if (!user) return fail(WRONG_CREDENTIALS);
      const token = await ctx.store.createSession(user.id);
      return ok({ token, phone: user.phone, name: user.name, type: user.type });
    },
  },
};
