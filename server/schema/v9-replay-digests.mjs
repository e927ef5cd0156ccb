// @ts-check
// Digests of the request tokens accepted within their time window, so that a request sent again
// is refused also after a restart. Rows past their expiry are deleted as new ones come.

/** @type {import('./index.mjs').Migration} */
export default {
  version: 9,
  up(db) {
    db.exec(`
CREATE TABLE replay_digests (
  digest TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX replay_digests_by_expiry ON replay_digests (expires_at);
`);
  },
};
