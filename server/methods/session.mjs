// @ts-check
import { fail, MESSAGES, ok, tryAgainIn } from "../frame.mjs";

export const WRONG_CREDENTIALS = "نام کاربری یا رمز عبور اشتباه است.";
export const CROWDED = "تعداد ورودهای هم‌زمان زیاد است. لطفا چند لحظه دیگر دوباره تلاش کنید.";

/** @param {number} waitMs */
export const tooManyAttempts = (waitMs) => `تعداد ورودهای ناموفق زیاد است. ${tryAgainIn(waitMs)}`;

/** @type {import('../frame.mjs').MethodTable} */
export const methods = {
  login: {
    public: true,
    async handler(ctx, { username, password }) {
      if (typeof username !== "string" || typeof password !== "string") {
        return fail(MESSAGES.badRequest);
      }
      // Answered at once, without the password check: the wait costs the server nothing.
      const attempt = await ctx.attempts.begin(username, ctx.client);
      if (attempt.waitMs > 0) return fail(tooManyAttempts(attempt.waitMs));
      if (attempt.crowded) return fail(CROWDED);
      /** @type {import('../db.mjs').UserRow | null} */
      let user = null;
      try {
        user = await ctx.store.checkLogin(username, password, { sender: ctx.client });
      } finally {
        // On record before the answer, for every process on the file.
        await attempt.end(user !== null);
      }
      if (!user) return fail(WRONG_CREDENTIALS);
      const token = await ctx.store.createSession(user.id, ctx.now());
      return ok({ token, phone: user.phone, name: user.name, type: user.type });
    },
  },
};
