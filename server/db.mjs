// @ts-check
// SQLite store of the reference server: accounts, their villages, sign-in sessions and a few
// per-server settings. A new database file gets the schema and the demo accounts.
import crypto from "node:crypto";
import { promisify } from "node:util";
import Database from "better-sqlite3";

const scrypt =
  /** @type {(password: string, salt: Buffer, keylen: number, options: crypto.ScryptOptions) => Promise<Buffer>} */ (
    promisify(crypto.scrypt)
  );

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 };
const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  type INTEGER NOT NULL DEFAULT 1,
  kolebar INTEGER NOT NULL DEFAULT 0 CHECK (kolebar IN (0, 1))
);
CREATE TABLE villages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  county TEXT NOT NULL
);
CREATE INDEX villages_by_user ON villages (user_id);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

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

/**
 * @typedef {object} UserRow
 * @property {number} id
 * @property {string} username
 * @property {string} name
 * @property {string} phone
 * @property {number} type
 * @property {0 | 1} kolebar
 */

/**
 * @typedef {object} VillageRow
 * @property {number} id
 * @property {string} name
 * @property {string} county
 */

/**
 * @param {string} password
 * @returns {string} `scrypt$N$r$p$salt$hash`, salt and hash in base64
 */
export function hashPassword(password) {
  const salt = crypto.randomBytes(16);
  const { N, r, p, keyLength } = SCRYPT;
  const hash = crypto.scryptSync(password, salt, keyLength, { N, r, p });
  return ["scrypt", N, r, p, salt.toString("base64"), hash.toString("base64")].join("$");
}

/**
 * @param {string} password
 * @param {string} stored as made by `hashPassword`
 * @returns {Promise<boolean>}
 */
export async function verifyPassword(password, stored) {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], "base64");
  const expected = Buffer.from(parts[5], "base64");
  const actual = await scrypt(password, salt, expected.length, { N, r, p });
  return crypto.timingSafeEqual(actual, expected);
}

/** @param {string} token */
const hashToken = (token) => crypto.createHash("sha256").update(token, "utf8").digest("hex");

// Compared against when the user name is unknown, so both failures cost the same time.
const DUMMY_HASH = hashPassword(crypto.randomBytes(16).toString("hex"));

export class Store {
  /** @param {string} dbPath file path (or ":memory:") */
  constructor(dbPath) {
    this.db = new Database(dbPath);
    this.db.pragma("journal_mode = WAL");
    this.db.pragma("foreign_keys = ON");
    this.db.pragma("busy_timeout = 5000");
    if (this.db.pragma("user_version", { simple: true }) === 0) this.#createAndSeed();

    const db = this.db;
    this.statements = {
      passwordByName: db.prepare("SELECT id, password_hash FROM users WHERE username = ?"),
      userById: db.prepare(
        "SELECT id, username, name, phone, type, kolebar FROM users WHERE id = ?",
      ),
      userByToken: db.prepare(
        `SELECT u.id, u.username, u.name, u.phone, u.type, u.kolebar
         FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
      ),
      insertSession: db.prepare(
        "INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)",
      ),
      villagesOf: db.prepare("SELECT id, name, county FROM villages WHERE user_id = ? ORDER BY id"),
      getSetting: db.prepare("SELECT value FROM settings WHERE key = ?"),
      putSetting: db.prepare(
        "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      ),
      deleteSetting: db.prepare("DELETE FROM settings WHERE key = ?"),
    };
  }

  #createAndSeed() {
    const db = this.db;
    db.transaction(() => {
      db.exec(SCHEMA);
      const insertUser = db.prepare(
        `INSERT INTO users (username, password_hash, name, phone, type, kolebar)
         VALUES (@username, @password_hash, @name, @phone, @type, @kolebar)`,
      );
      const insertVillage = db.prepare(
        "INSERT INTO villages (user_id, name, county) VALUES (?, ?, ?)",
      );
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
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  }

  /**
   * @param {string} username compared exactly, not trimmed
   * @param {string} password
   * @returns {Promise<UserRow | null>}
   */
  async checkLogin(username, password) {
    const row = /** @type {{ id: number, password_hash: string } | undefined} */ (
      this.statements.passwordByName.get(username)
    );
    const ok = await verifyPassword(password, row ? row.password_hash : DUMMY_HASH);
    return row && ok ? this.userById(row.id) : null;
  }

  /**
   * @param {number} id
   * @returns {UserRow | null}
   */
  userById(id) {
    return /** @type {UserRow | undefined} */ (this.statements.userById.get(id)) ?? null;
  }

  /**
   * Starts a session; only the token's SHA-256 is kept.
   * @param {number} userId
   * @returns {string} the new token, 32 random bytes in base64url
   */
  createSession(userId) {
    const token = crypto.randomBytes(32).toString("base64url");
    this.statements.insertSession.run(hashToken(token), userId, Date.now());
    return token;
  }

  /**
   * @param {string} token
   * @returns {UserRow | null}
   */
  userForToken(token) {
    const row = this.statements.userByToken.get(hashToken(token));
    return /** @type {UserRow | undefined} */ (row) ?? null;
  }

  /**
   * @param {number} userId
   * @returns {VillageRow[]}
   */
  villagesOf(userId) {
    return /** @type {VillageRow[]} */ (this.statements.villagesOf.all(userId));
  }

  /**
   * @param {string} key
   * @returns {unknown} the stored JSON value, or undefined when unset
   */
  getSetting(key) {
    const row = /** @type {{ value: string } | undefined} */ (this.statements.getSetting.get(key));
    return row ? JSON.parse(row.value) : undefined;
  }

  /**
   * @param {string} key
   * @param {unknown} value any JSON value; undefined removes the setting
   */
  setSetting(key, value) {
    if (value === undefined) this.statements.deleteSetting.run(key);
    else this.statements.putSetting.run(key, JSON.stringify(value));
  }

  close() {
    if (this.db.open) this.db.close();
  }
}
