// @ts-check
import { fail, MESSAGES, ok } from "../frame.mjs";

const WRONG_CREDENTIALS = "نام کاربری یا رمز عبور اشتباه است.";

/** @type {import('../frame.mjs').MethodTable} */
export const methods = {
  login: {
    public: true,
    async handler(ctx, { username, password }) {
      if (typeof username !== "string" || typeof password !== "string") {
        return fail(MESSAGES.badRequest);
      }
      const user = await ctx.store.checkLogin(username, password);
      if (!user) return fail(WRONG_CREDENTIALS);
      const token = ctx.store.createSession(user.id);
      return ok({ token, phone: user.phone, name: user.name, type: user.type });
    },
  },
};
