// @ts-check
// When each session was last used, so that one left idle long enough ends. A session of an
// earlier version counts as used when it was made.

/** @type {import('./index.mjs').Migration} */
export default {
  version: 8,
  up(db) {
    db.exec(`
ALTER TABLE sessions ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET used_at = created_at;
`);
  },
};
