// @ts-check
// Demo data, written once into a new database file after its schema is complete. Each group of
// methods that needs data to try it with adds one seeder here; seeders run in this order, inside
// one transaction, and may read what earlier ones wrote (the accounts come first).
import { seedAccounts } from "./accounts.mjs";
import { seedMessages } from "./messages.mjs";
import { seedKolebar } from "./kolebar.mjs";
import { seedVillages } from "./villages.mjs";
import { seedHouseholds } from "./household.mjs";
import { seedOfficeDemo } from "../office/accounts.mjs";

/** For the commands, which name a demo account. */
export { demoUserId } from "./accounts.mjs";

/** @typedef {(db: import('better-sqlite3').Database) => void} DemoSeeder */

/** @type {readonly DemoSeeder[]} */
export const DEMO_SEEDERS = Object.freeze([
  seedAccounts,
  seedMessages,
  seedVillages,
  seedHouseholds,
  seedKolebar,
  seedOfficeDemo,
]);

/** @param {import('better-sqlite3').Database} db */
export function seedDemo(db) {
  db.transaction(() => {
    for (const seed of DEMO_SEEDERS) seed(db);
  })();
}
