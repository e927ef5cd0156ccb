// @ts-check
// The demo accounts: three administrators with two, one and no villages.
import { hashPassword } from "../passwords.mjs";

export const DEMO_PASSWORD = "123456";

/**
 * @typedef {object} DemoAccount
 * @property {string} username
 * @property {string} name
 * @property {string} phone
 * @property {number} type
 * @property {0 | 1} kolebar
 * @property {{ name: string, county: string }[]} villages
 */

/** @type {readonly DemoAccount[]} */
export const DEMO_ACCOUNTS = Object.freeze([
  {
    username: "demo",
    name: "علی رئیسی",
    phone: "09151234567",
    type: 1,
    kolebar: 1,
    villages: [
      { name: "چاه‌نگین", county: "سراوان" },
      { name: "کهورک علیا", county: "سراوان" },
    ],
  },
  {
    username: "solo",
    name: "محمد شه‌بخش",
    phone: "09157654321",
    type: 1,
    kolebar: 0,
    villages: [{ name: "سنگ‌آبی", county: "خاش" }],
  },
  {
    username: "empty",
    name: "زهرا ریگی",
    phone: "09150001122",
    type: 1,
    kolebar: 0,
    villages: [],
  },
]);

/** @type {import('./index.mjs').DemoSeeder} */
export function seedAccounts(db) {
  const insertUser = db.prepare(
    `INSERT INTO users (username, password_hash, name, phone, type, kolebar)
     VALUES (@username, @password_hash, @name, @phone, @type, @kolebar)`,
  );
  const insertVillage = db.prepare("INSERT INTO villages (user_id, name, county) VALUES (?, ?, ?)");
  for (const account of DEMO_ACCOUNTS) {
    const { lastInsertRowid } = insertUser.run({
      username: account.username,
      password_hash: hashPassword(DEMO_PASSWORD),
      name: account.name,
      phone: account.phone,
      type: account.type,
      kolebar: account.kolebar,
    });
    for (const v of account.villages) insertVillage.run(lastInsertRowid, v.name, v.county);
  }
}

/**
 * The id of a demo account, for seeders of later groups.
 * @param {import('better-sqlite3').Database} db
 * @param {string} username
 * @returns {number}
 */
export function demoUserId(db, username) {
  const row = /** @type {{ id: number } | undefined} */ (
    db.prepare("SELECT id FROM users WHERE username = ?").get(username)
  );
  if (!row) throw new Error(`demo account ${username} is missing`);
  return row.id;
}
