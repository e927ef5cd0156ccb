// @ts-check
// What get_messages says: message strips and pop-ups, each for one account or for every account,
// and the one row of version fields (the newest version, the oldest still supported, the update
// link and the prompt texts).

/** @type {import('./index.mjs').Migration} */
export default {
  version: 2,
  up(db) {
    db.exec(`
CREATE TABLE message_strips (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  color TEXT NOT NULL,
  background TEXT NOT NULL
);
-- One strip per account and one for every account (user_id null).
CREATE UNIQUE INDEX message_strips_by_user ON message_strips (ifnull(user_id, 0));
CREATE TABLE message_popups (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  description TEXT NOT NULL CHECK (json_valid(description)),
  -- 1: shown at an account's first check after each server start; 0: at every check.
  once_per_start INTEGER NOT NULL DEFAULT 0 CHECK (once_per_start IN (0, 1))
);
CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL,
  last_support_version INTEGER NOT NULL,
  update_link TEXT,
  version_message TEXT,
  version_ok TEXT,
  version_nok TEXT,
  version_force_message TEXT,
  version_m_ok TEXT,
  version_m_nok TEXT
);
`);
  },
};
