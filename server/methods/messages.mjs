// @ts-check
// get_messages: the message strip, one pop-up and the version fields, from the message tables.
// The writers below serve the demo seeder and the `server:messages` command.

/** @typedef {import('better-sqlite3').Database} Db */

import { ok } from "../frame.mjs";

/**
 * @typedef {object} StripRow
 * @property {string} text
 * @property {string} color
 * @property {string} background
 */

/**
 * @typedef {object} VersionRow
 * @property {number} version
 * @property {number} last_support_version
 * @property {string | null} update_link
 * @property {string | null} version_message
 * @property {string | null} version_ok
 * @property {string | null} version_nok
 * @property {string | null} version_force_message
 * @property {string | null} version_m_ok
 * @property {string | null} version_m_nok
 */

/** The version row's optional columns and the keys they are answered under. */
const VERSION_TEXTS = /** @type {const} */ ([
  ["update_link", "updateLink"],
  ["version_message", "versionMessage"],
  ["version_ok", "versionOk"],
  ["version_nok", "versionNok"],
  ["version_force_message", "versionForceMessage"],
  ["version_m_ok", "versionMOk"],
  ["version_m_nok", "versionMNok"],
]);

/**
 * The id of the pop-up each account was sent last, by store: the next check sends the next one.
 * @type {WeakMap<object, Map<number, number>>}
 */
const lastSent = new WeakMap();

/**
 * The answer for one account. Its own strip wins over the strip for everyone; the pop-ups that
 * are due take turns, oldest first, one per check; without a version row the client's own
 * version is answered, so no update is offered.
 * @param {import('../db.mjs').Store} store
 * @param {number} userId
 */
export function messagesFor(store, userId) {
  const db = store.db;
  const strip = /** @type {StripRow | undefined} */ (
    db
      .prepare(
        `SELECT text, color, background FROM message_strips
         WHERE user_id = ? OR user_id IS NULL ORDER BY user_id IS NULL LIMIT 1`,
      )
      .get(userId)
  );

  // A pop-up shown once per start is due when it has not been shown since the last server
  // process on this file started; what was shown is in the file, for every process.
  const popups =
    /** @type {{ id: number, description: string, once_per_start: 0 | 1, due: 0 | 1 }[]} */ (
      db
        .prepare(
          `SELECT p.id, p.description, p.once_per_start,
           s.shown_at IS NULL OR s.shown_at < coalesce((SELECT at FROM server_start), 0) AS due
         FROM message_popups p LEFT JOIN popups_shown s ON s.popup_id = p.id AND s.user_id = ?
         WHERE p.user_id = ? OR p.user_id IS NULL ORDER BY p.id`,
        )
        .all(userId, userId)
    );
  const due = popups.filter((p) => !p.once_per_start || p.due);
  let turns = lastSent.get(store);
  if (!turns) lastSent.set(store, (turns = new Map()));
  const last = turns.get(userId) ?? 0;
  // After the newest, the oldest again.
  const next = due.find((p) => p.id > last) ?? due[0];
  if (next) turns.set(userId, next.id);
  if (next?.once_per_start)
    db.prepare(
      `INSERT INTO popups_shown (popup_id, user_id, shown_at) VALUES (?, ?, ?)
       ON CONFLICT (popup_id, user_id) DO UPDATE SET shown_at = excluded.shown_at`,
    ).run(next.id, userId, Date.now());

  return {
    message: strip ? { text: strip.text, color: strip.color, background: strip.background } : null,
    popup: next ? JSON.parse(next.description) : null,
    ...versionFields(db),
  };
}

/**
 * The version fields of the answer; without a version row the client's own version, so no
 * update is offered.
 * @param {Db} db
 */
export function versionFields(db) {
  const row = /** @type {VersionRow | undefined} */ (
    db.prepare("SELECT * FROM app_versions WHERE id = 1").get()
  );
  /** @type {Record<string, unknown>} */
  const fields = {
    version: row ? row.version : 1,
    lastSupportVersion: row ? row.last_support_version : 1,
  };
  if (row)
    for (const [column, key] of VERSION_TEXTS) if (row[column] !== null) fields[key] = row[column];
  return fields;
}

/** @type {import('../frame.mjs').MethodTable} */
export const methods = {
  get_messages: {
    handler({ store, user }) {
      return ok(messagesFor(store, /** @type {import('../db.mjs').UserRow} */ (user).id));
    },
  },
};

// ---------------------------------------------------------------------------------------------
// Writers. `userId` null means every account.

/**
 * @param {Db} db
 * @param {number | null} userId
 * @param {StripRow} strip
 */
export function setStrip(db, userId, { text, color, background }) {
  db.transaction(() => {
    clearStrip(db, userId);
    db.prepare(
      "INSERT INTO message_strips (user_id, text, color, background) VALUES (?, ?, ?, ?)",
    ).run(userId, text, color, background);
  })();
}

/**
 * @param {Db} db
 * @param {number | null} userId
 */
export function clearStrip(db, userId) {
  db.prepare("DELETE FROM message_strips WHERE user_id IS ?").run(userId);
}

/**
 * Adds a pop-up after those already waiting.
 * @param {Db} db
 * @param {number | null} userId
 * @param {unknown} description any JSON value, sent as it is
 * @param {{ oncePerStart?: boolean }} [options]
 * @returns {number} the pop-up's id
 */
export function addPopup(db, userId, description, { oncePerStart = false } = {}) {
  const { lastInsertRowid } = db
    .prepare("INSERT INTO message_popups (user_id, description, once_per_start) VALUES (?, ?, ?)")
    .run(userId, JSON.stringify(description), oncePerStart ? 1 : 0);
  return Number(lastInsertRowid);
}

/**
 * @param {Db} db
 * @param {number | null | "all"} userId "all": the pop-ups of every audience
 */
export function clearPopups(db, userId) {
  if (userId === "all") db.prepare("DELETE FROM message_popups").run();
  else db.prepare("DELETE FROM message_popups WHERE user_id IS ?").run(userId);
}

/**
 * @param {Db} db
 * @param {VersionRow} row
 */
export function setVersions(db, row) {
  db.prepare(
    `INSERT OR REPLACE INTO app_versions (id, version, last_support_version, update_link,
       version_message, version_ok, version_nok, version_force_message, version_m_ok, version_m_nok)
     VALUES (1, @version, @last_support_version, @update_link, @version_message, @version_ok,
       @version_nok, @version_force_message, @version_m_ok, @version_m_nok)`,
  ).run(row);
}

/** @param {Db} db */
export function clearVersions(db) {
  db.prepare("DELETE FROM app_versions").run();
}

/** Removes every strip, pop-up and version row. @param {Db} db */
export function clearMessages(db) {
  db.transaction(() => {
    db.prepare("DELETE FROM message_strips").run();
    clearPopups(db, "all");
    clearVersions(db);
  })();
}
