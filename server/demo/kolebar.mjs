// @ts-check
// Heads of household in demo's villages, both on the border, so that porters can be registered
// at once. The README lists their national codes.
import { demoUserId } from "./accounts.mjs";

/** National code, first name, family name; by village, in the account's village order. */
export const DEMO_BORDER_HEADS = Object.freeze([
  [
    ["3671205814", "عبدالله", "بلوچ"],
    ["3672481939", "جمیله", "ریگی"],
    ["3673952749", "حسین", "نارویی"],
  ],
  [
    ["3674103656", "مریم", "شهنوازی"],
    ["3675839461", "عیسی", "دهواری"],
  ],
]);

/** @type {import('./index.mjs').DemoSeeder} */
export function seedKolebar(db) {
  const villages = /** @type {{ id: number }[]} */ (
    db.prepare("SELECT id FROM villages WHERE user_id = ? ORDER BY id").all(demoUserId(db, "demo"))
  );
  const insert = db.prepare(
    "INSERT INTO border_heads (code_melli, village_id, fname, lname) VALUES (?, ?, ?, ?)",
  );
  DEMO_BORDER_HEADS.forEach((heads, i) => {
    const village = villages[i];
    if (!village) throw new Error("demo has fewer villages than border heads are seeded for");
    for (const [code, fname, lname] of heads) insert.run(code, village.id, fname, lname);
  });
}
