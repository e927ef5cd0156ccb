// @ts-check
// Accounts, their villages, sign-in sessions and a few per-server settings.

/** @type {import('./index.mjs').Migration} */
export default {
  version: 1,
  // Runs the whole batch in one exec, with users first for the reader, since villages and sessions
  // point at it: deleting a user removes both through ON DELETE CASCADE. No statement has IF NOT
  // EXISTS, so a second run on the same file fails.
  up(db) {
    db.exec(`
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  type INTEGER NOT NULL DEFAULT 1,
  kolebar INTEGER NOT NULL DEFAULT 0 CHECK (kolebar IN (0, 1))
);
CREATE TABLE villages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  county TEXT NOT NULL
);
CREATE INDEX villages_by_user ON villages (user_id);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`);
  },
};
