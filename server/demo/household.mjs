// @ts-check
// People the household lookup knows, and two households already registered: one by `demo`, one
// by `solo`, so that each of them meets the other administrator's warning.
import { demoUserId } from "./accounts.mjs";

/** @type {readonly [string, string, string, string, 0 | 1][]} */
export const DEMO_PEOPLE = Object.freeze([
  // Heads nobody has registered yet.
  ["3612345672", "احمد", "بلوچ", "1360/04/12", 1],
  ["3612345702", "مریم", "ریگی", "1368/09/21", 0],
  ["3612345710", "عبدالله", "شهنوازی", "1355/01/30", 1],
  // Heads registered by demo (3612345680) and by solo (3612345699).
  ["3612345680", "فاطمه", "نارویی", "1365/11/02", 0],
  ["3612345699", "رحیم", "براهویی", "1358/06/15", 1],
  // People listed as dependants.
  ["3612345729", "زینب", "نارویی", "1390/03/08", 0],
  ["3612345745", "یوسف", "بلوچ", "1388/02/17", 1],
  ["3612345753", "سمیه", "بلوچ", "1392/07/25", 0],
  ["3612345761", "حسن", "براهویی", "1384/12/01", 1],
]);

/**
 * @param {string} headCode
 * @param {{ code_melli: string, birth: string, is_male: number, parent: string }[]} codes
 */
function household(headCode, codes) {
  const head = DEMO_PEOPLE.find((p) => p[0] === headCode);
  if (!head) throw new Error(`demo head ${headCode} is missing`);
  const [, fname, lname, birth, isMale] = head;
  return JSON.stringify({
    id: 0,
    fname,
    lname,
    birth,
    is_male: isMale,
    branch_water: 1,
    branch_power: 0,
    branch_water_code: "45102",
    branch_power_code: "",
    has_other: 0,
    codes,
  });
}

/** @type {import('./index.mjs').DemoSeeder} */
export function seedHouseholds(db) {
  const insertPerson = db.prepare(
    "INSERT INTO people (code_melli, fname, lname, birth, is_male) VALUES (?, ?, ?, ?, ?)",
  );
  for (const p of DEMO_PEOPLE) insertPerson.run(...p);
  const villageOf = (/** @type {number} */ userId) =>
    /** @type {{ id: number }} */ (
      db.prepare("SELECT id FROM villages WHERE user_id = ? ORDER BY id LIMIT 1").get(userId)
    ).id;
  const insert = db.prepare(
    `INSERT INTO households (code_melli, user_id, village_id, phone, info, created_at)
     VALUES (?, ?, ?, ?, ?, strftime('%s', 'now'))`,
  );
  const demo = demoUserId(db, "demo");
  const solo = demoUserId(db, "solo");
  insert.run(
    "3612345680",
    demo,
    villageOf(demo),
    "09151110000",
    household("3612345680", [
      { code_melli: "3612345729", birth: "1390/03/08", is_male: 0, parent: "" },
    ]),
  );
  insert.run(
    "3612345699",
    solo,
    villageOf(solo),
    "09152220000",
    household("3612345699", [
      { code_melli: "3612345761", birth: "1384/12/01", is_male: 1, parent: "" },
    ]),
  );
}
