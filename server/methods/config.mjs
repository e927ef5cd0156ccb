// @ts-check
import { ok } from "../frame.mjs";

/** @type {import('../frame.mjs').MethodTable} */
export const methods = {
  get_config: {
    handler({ store, user }) {
      const { id, kolebar } = /** @type {import('../db.mjs').UserRow} */ (user);
      // The flag leaves as the number 1 or 0, whatever truthy or falsy value the row holds.
      return ok({ kolebar: kolebar ? 1 : 0, villages: store.villagesOf(id) });
    },
  },
};
