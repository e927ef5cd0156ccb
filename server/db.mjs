// @ts-check
// SQLite store of the reference server. The schema lives in schema/ as numbered steps; a new
// database file gets the demo data of demo/ only when the server runs in demo mode. Each group of methods keeps its own queries next to
// its handlers and reaches the database through `store.db`.
import crypto from "node:crypto";
import Database from "better-sqlite3";
import { seedDemo } from "./demo/index.mjs";
import { hashPassword, verifyPassword } from "./passwords.mjs";
import { migrate } from "./schema/index.mjs";

export { DEMO_ACCOUNTS, DEMO_PASSWORD } from "./demo/accounts.mjs";
export { hashPassword, verifyPassword };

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

/** @param {string} token */
const hashToken = (token) => crypto.createHash("sha256").update(token, "utf8").digest("hex");

// Compared against when the user name is unknown, so both failures cost the same time.
const DUMMY_HASH = hashPassword(crypto.randomBytes(16).toString("hex"));

/** Sessions an administrator keeps; signing in once more drops the oldest. */
export const SESSIONS_PER_USER = 10;

export class Store {
  /**
   * @param {string} dbPath file path (or ":memory:")
   * @param {{ demo?: boolean }} [options] demo: a new file gets the demo accounts and data
   */
  constructor(dbPath, { demo = false } = {}) {
    this.db = new Database(dbPath);
    this.db.pragma("journal_mode = WAL");
    // With WAL this keeps the file intact on a crash and spares a disk flush on every commit,
    // which would otherwise hold the event loop at each sign-in.
    this.db.pragma("synchronous = NORMAL");
    this.db.pragma("foreign_keys = ON");
    // The server and the account command may write to the same file at the same time.
    this.db.pragma("busy_timeout = 5000");
    const before = migrate(this.db);
    if (before === 0 && demo) seedDemo(this.db);

    const db = this.db;
    this.statements = {
      passwordByName: db.prepare("SELECT id, password_hash FROM users WHERE username = ?"),
      userById: db.prepare(
        "SELECT id, username, name, phone, type, kolebar FROM users WHERE id = ?",
      ),
      userByToken: db.prepare(
        `SELECT u.id, u.username, u.name, u.phone, u.type, u.kolebar, s.used_at
         FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
      ),
      insertSession: db.prepare(
        "INSERT INTO sessions (token_hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?)",
      ),
      touchSession: db.prepare("UPDATE sessions SET used_at = ? WHERE token_hash = ?"),
      endSession: db.prepare("DELETE FROM sessions WHERE token_hash = ?"),
      pruneSessions: db.prepare(
        `DELETE FROM sessions WHERE user_id = @userId AND rowid NOT IN (
           SELECT rowid FROM sessions WHERE user_id = @userId
           ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
      ),
      villagesOf: db.prepare("SELECT id, name, county FROM villages WHERE user_id = ? ORDER BY id"),
      getSetting: db.prepare("SELECT value FROM settings WHERE key = ?"),
      putSetting: db.prepare(
        "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      ),
      deleteSetting: db.prepare("DELETE FROM settings WHERE key = ?"),
    };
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
   * @param {number} [at] now, in milliseconds since 1970
   * @returns {string} the new token, 32 random bytes in base64url
   */
  createSession(userId, at = Date.now()) {
    const token = crypto.randomBytes(32).toString("base64url");
    this.db.transaction(() => {
      this.statements.insertSession.run(hashToken(token), userId, at, at);
      this.statements.pruneSessions.run({ userId, keep: SESSIONS_PER_USER });
    })();
    return token;
  }

  /**
   * The session's administrator. A session unused for `idleMs` ends; one in use has its time of
   * use written now and then, not at every request.
   * @param {string} token
   * @param {{ at?: number, idleMs?: number }} [options] at: now, in milliseconds since 1970
   * @returns {UserRow | null}
   */
  userForToken(token, { at = Date.now(), idleMs = Infinity } = {}) {
    const hash = hashToken(token);
    const row = /** @type {(UserRow & { used_at: number }) | undefined} */ (
      this.statements.userByToken.get(hash)
    );
    if (!row) return null;
    const { used_at: usedAt, ...user } = row;
    const expired = at - usedAt >= idleMs;
    try {
      if (expired) this.statements.endSession.run(hash);
      else if (at - usedAt > Math.min(60_000, idleMs / 4))
        this.statements.touchSession.run(at, hash);
    } catch (error) {
      // Another process holds the write lock: the next request writes it instead.
      if (!/busy|locked/i.test(String(error))) throw error;
    }
    return expired ? null : user;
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

  /** Writes the log back into the file, so it is whole on its own, and closes it. */
  close() {
    if (!this.db.open) return;
    try {
      this.db.pragma("wal_checkpoint(TRUNCATE)");
    } finally {
      this.db.close();
    }
  }
}
