// @ts-check
// The office console: its own accounts and sessions, the log of what its accounts did, and the
// households as the console lists them. Heads are submitted again and again; the list shows each
// head's latest submission, kept by triggers in `office_households` with the counts per village
// and per week, so that a page and the overview never read the whole submissions table.

const COLUMNS = `code_melli, household_id, user_id, village_id, county, phone, head_name, heads,
  dependants, registered_at, updated_at`;

/**
 * The columns of `office_households` from a submission row: the heads are the main one and the
 * dependants marked "*"; everyone else is a dependant.
 * @param {string} row the row's name in the statement
 * @param {string} registeredAt the first submission's time
 */
const current = (
  row,
  registeredAt,
) => `${row}.code_melli, ${row}.id, ${row}.user_id, ${row}.village_id,
    ifnull((SELECT county FROM villages WHERE id = ${row}.village_id), ''), ${row}.phone,
    trim(ifnull(json_extract(${row}.info, '$.fname'), '') || ' ' || ifnull(json_extract(${row}.info, '$.lname'), '')),
    1 + (SELECT count(*) FROM json_each(${row}.info, '$.codes') WHERE json_extract(value, '$.parent') = '*'),
    (SELECT count(*) FROM json_each(${row}.info, '$.codes') WHERE ifnull(json_extract(value, '$.parent'), '') <> '*'),
    ${registeredAt}, ${row}.created_at`;

/** @type {import('./index.mjs').Migration} */
export default {
  version: 11,
  // The first exec makes the tables, indexes and triggers, and the second fills
  // `office_households` from the submissions already stored. That order matters: the backfill
  // writes no counts itself, so `office_village_counts` and `office_weeks` are filled by
  // `office_counts_added` firing for each row it inserts. The grouped subquery gives one row per
  // `code_melli`, the highest `id` with the lowest `created_at`. A head with submissions 4 and 9
  // is thus listed from row 9, but with the time of its first submission as `registered_at`. Rows
  // whose `info` is not valid JSON are left out, since the `json_extract` calls would fail on
  // them.
  up(db) {
    // The triggers run in a chain: an insert into `households` upserts `office_households`, which
    // in turn fires a counts trigger. A first submission adds to its village and week; a later one
    // takes the old numbers from the old village and adds the new ones to the new. Moving from
    // village 3 to 5 with 1 head and 2 dependants lowers 3 and raises 5 by 1, 1 and 2. The upsert
    // leaves `registered_at` out, so the week's count stays put. Weeks come from integer division
    // of seconds: 1700000000 / 604800 gives 2810. Deleting a submission that is not the current
    // one leaves the head's row alone.
    db.exec(`
CREATE TABLE office_accounts (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('viewer', 'manager'))
);
CREATE TABLE office_sessions (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES office_accounts (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  used_at INTEGER NOT NULL
);
CREATE INDEX office_sessions_by_account ON office_sessions (account_id);
CREATE TABLE office_activity (
  id INTEGER PRIMARY KEY,
  at INTEGER NOT NULL,
  account_id INTEGER REFERENCES office_accounts (id) ON DELETE SET NULL,
  username TEXT NOT NULL,
  action TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT ''
);
CREATE INDEX office_activity_by_account ON office_activity (username, id);

CREATE TABLE office_households (
  code_melli TEXT PRIMARY KEY,
  household_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  village_id INTEGER NOT NULL,
  county TEXT NOT NULL,
  phone TEXT NOT NULL,
  head_name TEXT NOT NULL,
  heads INTEGER NOT NULL,
  dependants INTEGER NOT NULL,
  registered_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX office_households_by_update ON office_households (updated_at, code_melli);
CREATE INDEX office_households_by_registration ON office_households (registered_at, code_melli);
-- The pairs a page asks for, so that its keys come from an index alone: a name searched with
-- the latest first, a county sorted by name or by registration.
CREATE INDEX office_households_by_name ON office_households (head_name, updated_at);
CREATE INDEX office_households_by_county_name ON office_households (county, head_name);
CREATE INDEX office_households_by_county_registration ON office_households (county, registered_at);
CREATE INDEX office_households_by_village ON office_households (village_id, updated_at);
CREATE INDEX office_households_by_county ON office_households (county, updated_at);
CREATE INDEX office_households_by_user ON office_households (user_id, updated_at);
CREATE TABLE office_village_counts (
  village_id INTEGER PRIMARY KEY,
  households INTEGER NOT NULL,
  heads INTEGER NOT NULL,
  dependants INTEGER NOT NULL
);
-- Weeks as days since 1970 divided by 7 (weeks starting on a Thursday, UTC).
CREATE TABLE office_weeks (
  week INTEGER PRIMARY KEY,
  households INTEGER NOT NULL
);
CREATE INDEX kolebars_by_village ON kolebars (village_id);
CREATE INDEX kolebars_by_time ON kolebars (created_at);

CREATE TRIGGER office_household_added AFTER INSERT ON households BEGIN
  INSERT INTO office_households (${COLUMNS})
  SELECT ${current("NEW", "NEW.created_at")}
  WHERE json_valid(NEW.info)
  ON CONFLICT (code_melli) DO UPDATE SET household_id = excluded.household_id,
    user_id = excluded.user_id, village_id = excluded.village_id, county = excluded.county,
    phone = excluded.phone, head_name = excluded.head_name, heads = excluded.heads,
    dependants = excluded.dependants, updated_at = excluded.updated_at
  WHERE excluded.household_id > office_households.household_id;
END;

-- A household's rows go with its village or its administrator; the latest row left, if any, is
-- the current record again.
CREATE TRIGGER office_household_removed AFTER DELETE ON households BEGIN
  DELETE FROM office_households WHERE code_melli = OLD.code_melli AND household_id = OLD.id;
  INSERT INTO office_households (${COLUMNS})
  SELECT ${current("h", "(SELECT min(created_at) FROM households WHERE code_melli = h.code_melli)")}
  FROM households h
  WHERE h.id = (SELECT max(id) FROM households WHERE code_melli = OLD.code_melli)
    AND json_valid(h.info)
    AND NOT EXISTS (SELECT 1 FROM office_households WHERE code_melli = OLD.code_melli);
END;

CREATE TRIGGER office_village_county AFTER UPDATE OF county ON villages BEGIN
  UPDATE office_households SET county = NEW.county WHERE village_id = NEW.id;
END;

CREATE TRIGGER office_counts_added AFTER INSERT ON office_households BEGIN
  INSERT INTO office_village_counts (village_id, households, heads, dependants)
  VALUES (NEW.village_id, 1, NEW.heads, NEW.dependants)
  ON CONFLICT (village_id) DO UPDATE SET households = households + 1,
    heads = heads + excluded.heads, dependants = dependants + excluded.dependants;
  INSERT INTO office_weeks (week, households) VALUES (NEW.registered_at / 604800, 1)
  ON CONFLICT (week) DO UPDATE SET households = households + 1;
END;

CREATE TRIGGER office_counts_changed AFTER UPDATE ON office_households BEGIN
  UPDATE office_village_counts SET households = households - 1, heads = heads - OLD.heads,
    dependants = dependants - OLD.dependants WHERE village_id = OLD.village_id;
  INSERT INTO office_village_counts (village_id, households, heads, dependants)
  VALUES (NEW.village_id, 1, NEW.heads, NEW.dependants)
  ON CONFLICT (village_id) DO UPDATE SET households = households + 1,
    heads = heads + excluded.heads, dependants = dependants + excluded.dependants;
END;

CREATE TRIGGER office_counts_removed AFTER DELETE ON office_households BEGIN
  UPDATE office_village_counts SET households = households - 1, heads = heads - OLD.heads,
    dependants = dependants - OLD.dependants WHERE village_id = OLD.village_id;
  UPDATE office_weeks SET households = households - 1 WHERE week = OLD.registered_at / 604800;
END;
`);
    // Households submitted before this version, oldest first, as the trigger would have seen them.
    db.exec(`
INSERT INTO office_households (${COLUMNS})
  SELECT ${current("h", "l.first")}
  FROM households h
  JOIN (SELECT max(id) AS id, min(created_at) AS first FROM households GROUP BY code_melli) l
    ON l.id = h.id
  WHERE json_valid(h.info)
  ORDER BY h.id;
`);
  },
};
