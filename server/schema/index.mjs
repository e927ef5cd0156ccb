// @ts-check
// The database's schema as numbered steps. A file made by an earlier version of the server is
// brought up to date step by step; `PRAGMA user_version` records the last step applied. A step,
// once released, never changes: a change of schema is a new step at the end of the list.
import v1 from "./v1-accounts.mjs";
import v2 from "./v2-messages.mjs";
import v3 from "./v3-household.mjs";
import v4 from "./v4-profile.mjs";
import v5 from "./v5-villages.mjs";
import v6 from "./v6-kolebar.mjs";
import v7 from "./v7-session-index.mjs";
import v8 from "./v8-session-use.mjs";
import v9 from "./v9-replay-digests.mjs";
import v10 from "./v10-shared-limits.mjs";
import v11 from "./v11-office.mjs";

/**
 * @typedef {object} Migration
 * @property {number} version the `user_version` the file has after this step
 * @property {(db: import('better-sqlite3').Database) => void} up
 */

/** @type {readonly Migration[]} */
export const MIGRATIONS = Object.freeze([v1, v2, v3, v4, v5, v6, v7, v8, v9, v10, v11]);

export const LATEST_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/**
 * Applies every step the file lacks, each in its own transaction.
 * @param {import('better-sqlite3').Database} db
 * @returns {number} the version the file had before (0 for a new file)
 */
export function migrate(db) {
  const before = /** @type {number} */ (db.pragma("user_version", { simple: true }));
  if (before > LATEST_VERSION) {
    throw new Error(
      `the database is at schema version ${before}, newer than this server's ${LATEST_VERSION}`,
    );
  }
  MIGRATIONS.forEach((step, index) => {
    if (index > 0 && step.version <= MIGRATIONS[index - 1].version)
      throw new Error(`schema step ${step.version} is out of order`);
    if (step.version <= before) return;
    db.transaction(() => {
      step.up(db);
      db.pragma(`user_version = ${step.version}`);
    })();
  });
  return before;
}
