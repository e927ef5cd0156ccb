// @ts-check
import { ok } from "../frame.mjs";

/**
 * What `get_messages` answers when the server has nothing to say: no strip, no pop-up, and the
 * client's own version, so no update is offered. The settings key "messages" holds a JSON object
 * whose keys replace these (and may add `updateLink`, `versionMessage`, `versionOk`, …).
 */
export const DEFAULT_MESSAGES = Object.freeze({
  message: null,
  popup: null,
  version: 1,
  lastSupportVersion: 1,
});

/** @type {import('../frame.mjs').MethodTable} */
export const methods = {
  get_messages: {
    handler({ store }) {
      const configured = store.getSetting("messages");
      const overrides =
        configured && typeof configured === "object" && !Array.isArray(configured)
          ? configured
          : {};
      return ok({ ...DEFAULT_MESSAGES, ...overrides });
    },
  },
};
