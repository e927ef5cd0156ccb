// @ts-check
// Border residents: the heads of household of border villages, who may be registered as porters,
// and the porters registered with their porter cards.

/** @type {import('./index.mjs').Migration} */
export default {
  version: 6,
  up(db) {
    db.exec(`
CREATE TABLE border_heads (
  code_melli TEXT PRIMARY KEY,
  village_id INTEGER NOT NULL REFERENCES villages (id) ON DELETE CASCADE,
  fname TEXT NOT NULL,
  lname TEXT NOT NULL
);
CREATE INDEX border_heads_by_village ON border_heads (village_id);
CREATE TABLE kolebars (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  village_id INTEGER NOT NULL REFERENCES villages (id) ON DELETE CASCADE,
  code_melli TEXT NOT NULL,
  phone TEXT NOT NULL,
  sh_cart TEXT NOT NULL UNIQUE,
  need_kolebar INTEGER NOT NULL CHECK (need_kolebar IN (0, 1)),
  tozih TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX kolebars_by_code ON kolebars (code_melli);
`);
  },
};
