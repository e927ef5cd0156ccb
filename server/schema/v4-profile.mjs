// @ts-check
// The administrator's own profile: names, address and the position picked on the map.

/** @type {import('./index.mjs').Migration} */
export default {
  version: 4,
  up(db) {
    db.exec(`
CREATE TABLE villager_info (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  fname TEXT NOT NULL,
  lname TEXT NOT NULL,
  address TEXT NOT NULL,
  location TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
`);
  },
};
