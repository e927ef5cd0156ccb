// @ts-check
// Village facilities: one record per village of an administrator, kept as the JSON text the
// client sent (so its key order and number texts come back as they were), the distances from
// the border, and the province's villages for the choice lists.

/** @type {import('./index.mjs').Migration} */
export default {
  version: 5,
  up(db) {
    db.exec(`
CREATE TABLE edge_distances (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE province_villages (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  county TEXT NOT NULL
);
CREATE TABLE village_facilities (
  village_id INTEGER PRIMARY KEY REFERENCES villages (id) ON DELETE CASCADE,
  record_id INTEGER UNIQUE,
  info TEXT NOT NULL
);
INSERT INTO edge_distances (id, name) VALUES
  (1, 'کمتر از ۵ کیلومتر'),
  (2, '۵ تا ۲۰ کیلومتر'),
  (3, '۲۰ تا ۵۰ کیلومتر'),
  (4, 'بیشتر از ۵۰ کیلومتر');
`);
  },
};
