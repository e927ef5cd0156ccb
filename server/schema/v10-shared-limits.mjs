// @ts-check
// The counts that limit sign-ins, lookups and verification codes, and what each pop-up shown once
// per start has been shown, kept in the file rather than in one process's memory, so that they
// hold across a restart and for every server process on the same file; and the password hashes
// a start has already checked.

/** @type {import('./index.mjs').Migration} */
export default {
  version: 10,
  up(db) {
    db.exec(`
-- Failed sign-ins by key: a digest of a user name, an address, or a user name on a known address.
CREATE TABLE IF NOT EXISTS signin_failures (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_failure INTEGER NOT NULL,
  blocked_until INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS signin_failures_by_time ON signin_failures (last_failure);
-- Addresses that signed in to an account, by a digest of both, with the time of the last one.
CREATE TABLE IF NOT EXISTS signin_devices (
  key TEXT PRIMARY KEY,
  signed_in_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS signin_devices_by_time ON signin_devices (signed_in_at);
-- One row per counted use (a lookup, a code sent), by kind and key (an account, a phone).
CREATE TABLE IF NOT EXISTS usage_uses (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS usage_uses_by_key ON usage_uses (kind, key, at);
CREATE INDEX IF NOT EXISTS usage_uses_by_time ON usage_uses (at);
-- When the last server process on this file started: a pop-up shown once per start is due again.
CREATE TABLE IF NOT EXISTS server_start (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS popups_shown (
  popup_id INTEGER NOT NULL REFERENCES message_popups (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  shown_at INTEGER NOT NULL,
  PRIMARY KEY (popup_id, user_id)
) WITHOUT ROWID;
-- Digests of stored password hashes found at a start not to be of the demo password: each is
-- checked once, not at every start.
CREATE TABLE IF NOT EXISTS checked_password_hashes (
  digest TEXT PRIMARY KEY
) WITHOUT ROWID;
`);
  },
};
