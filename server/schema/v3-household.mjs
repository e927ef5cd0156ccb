// @ts-check
// Household registration: the people the lookup knows, the verification codes sent to heads of
// household, the heads verified for registration, and every household submission.

/** @type {import('./index.mjs').Migration} */
export default {
  version: 3,
  up(db) {
    db.exec(`
CREATE TABLE people (
  code_melli TEXT PRIMARY KEY,
  fname TEXT NOT NULL,
  lname TEXT NOT NULL,
  birth TEXT NOT NULL DEFAULT '',
  is_male INTEGER NOT NULL DEFAULT 1 CHECK (is_male IN (0, 1))
);
CREATE TABLE household_codes (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  code_melli TEXT NOT NULL,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, code_melli)
);
CREATE TABLE household_verified (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  code_melli TEXT NOT NULL,
  phone TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, code_melli)
);
CREATE TABLE households (
  id INTEGER PRIMARY KEY,
  code_melli TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  village_id INTEGER NOT NULL REFERENCES villages (id) ON DELETE CASCADE,
  phone TEXT NOT NULL,
  info TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX households_by_head ON households (code_melli, id);
`);
  },
};
