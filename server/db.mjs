// @ts-check
// SQLite store of the reference server. The schema lives in schema/ as numbered steps; a new
// database file gets the demo data of demo/ only when the server runs in demo mode. Each group of methods keeps its own queries next to
// its handlers and reaches the database through `store.db`.
import crypto from "node:crypto";
import fs from "node:fs";
import Database from "better-sqlite3";
import { seedDemo } from "./demo/index.mjs";
import { UNKNOWN_NAME_HASH, hashPassword, hashToken, verifyPassword } from "./passwords.mjs";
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

/** Sessions an administrator keeps; signing in once more drops the oldest. */
export const SESSIONS_PER_USER = 10;

/** How long a write waits for another process's write lock before it is given up. */
export const LOCK_WAIT_MS = 5000;

/** A write gave up waiting for another process's write lock. */
export class DatabaseBusy extends Error {}

/**
 * Another connection holds the lock the statement needed.
 * @param {unknown} error
 */
export const isBusy = (error) =>
  /^SQLITE_(BUSY|LOCKED)/.test(String(/** @type {{ code?: unknown }} */ (error)?.code ?? ""));

/** @param {number} ms */
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export class Store {
  /**
   * @param {string} dbPath file path (or ":memory:")
   * @param {object} [options]
   * @param {boolean} [options.demo] a new file gets the demo accounts and data
   * @param {boolean} [options.serving] for the server: a statement never waits for another
   *   process's write lock, so the event loop never stops; `whenUnlocked` waits instead
   * @param {number} [options.lockWaitMs] the longest wait for another process's write lock
   */
  constructor(dbPath, { demo = false, serving = false, lockWaitMs = LOCK_WAIT_MS } = {}) {
    this.lockWaitMs = lockWaitMs;
    this.path = dbPath;
    this.db = new Database(dbPath);
    try {
      // The server and the account command may write to the same file at the same time; until
      // the server listens, waiting here holds up nobody.
      this.db.pragma(`busy_timeout = ${lockWaitMs}`);
      this.db.pragma("journal_mode = WAL");
      // With WAL this keeps the file intact on a crash and spares a disk flush on every commit,
      // which would otherwise hold the event loop at each sign-in.
      this.db.pragma("synchronous = NORMAL");
      this.db.pragma("foreign_keys = ON");
      assertWritable(this.db, dbPath);
      const before = migrate(this.db);
      if (before === 0 && demo) seedDemo(this.db);
      // A pop-up shown once per start is due again for everyone.
      if (serving)
        this.db
          .prepare(
            "INSERT INTO server_start (id, at) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET at = excluded.at",
          )
          .run(Date.now());
      // WAL lets reads go on beside another writer; a write that meets its lock throws at once.
      if (serving) this.db.pragma("busy_timeout = 0");
    } catch (error) {
      this.db.close();
      throw error;
    }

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
   * @param {{ sender?: string }} [options] sender: the client's address; the checks of
   *   different senders take turns
   * @returns {Promise<UserRow | null>}
   */
  async checkLogin(username, password, { sender } = {}) {
    const row = /** @type {{ id: number, password_hash: string } | undefined} */ (
      this.statements.passwordByName.get(username)
    );
    const ok = await verifyPassword(password, row ? row.password_hash : UNKNOWN_NAME_HASH, {
      sender,
    });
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
   * Starts a session; only the token's SHA-256 is kept. Waits for another process's write lock
   * itself, so that the password checked before is not checked again.
   * @param {number} userId
   * @param {number} [at] now, in milliseconds since 1970
   * @returns {Promise<string>} the new token, 32 random bytes in base64url
   */
  async createSession(userId, at = Date.now()) {
    const token = crypto.randomBytes(32).toString("base64url");
    await this.whenUnlocked(() =>
      this.db.transaction(() => {
        this.statements.insertSession.run(hashToken(token), userId, at, at);
        this.statements.pruneSessions.run({ userId, keep: SESSIONS_PER_USER });
      })(),
    );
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
      if (!isBusy(error)) throw error;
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

  /**
   * Runs `work`, and again after a growing pause each time it meets another process's write
   * lock, for `lockWaitMs` at most. Work that writes does so in one statement or transaction, so
   * a refused attempt has changed nothing.
   * @template T
   * @param {() => T | Promise<T>} work
   * @returns {Promise<T>}
   * @throws {DatabaseBusy} when the lock is still held at the end of the wait
   */
  async whenUnlocked(work) {
    const giveUpAt = Date.now() + this.lockWaitMs;
    for (let wait = 2; ; wait = Math.min(wait * 2, 100)) {
      try {
        return await work();
      } catch (error) {
        if (!isBusy(error)) throw error;
        const left = giveUpAt - Date.now();
        if (left <= 0) throw new DatabaseBusy(`write lock held for over ${this.lockWaitMs} ms`);
        await pause(Math.min(wait, left));
      }
    }
  }

  /**
   * Writes the log back into the file, so it is whole on its own, and closes it. The file is
   * closed also when that fails; its committed changes then stay in the log beside it, which
   * the next start reads.
   * @throws {Error} saying that the log could not be written back
   */
  close() {
    if (!this.db.open) return;
    try {
      this.db.pragma("wal_checkpoint(TRUNCATE)");
    } catch (error) {
      throw new Error(
        `could not write the log back into ${this.path} (${error instanceof Error ? error.message : error}); ` +
          `its changes stay in ${this.path}-wal, which the next start reads`,
        { cause: error },
      );
    } finally {
      this.db.close();
    }
  }
}

/**
 * A short digest of a stored password hash, by which a start remembers having checked it.
 * @param {string} passwordHash
 */
export const hashDigest = (passwordHash) =>
  crypto.createHash("sha256").update(passwordHash).digest("base64url").slice(0, 22);

/**
 * The accounts in an existing database file, read without changing the file, so that a start
 * can be refused before any schema step runs; null when there is no such file. `checked` says
 * whether an earlier start found the account's stored hash not to be of the demo password.
 * @param {string} dbPath
 * @returns {{ username: string, password_hash: string, checked: boolean }[] | null}
 */
export function accountsInFile(dbPath) {
  if (!fs.existsSync(dbPath)) return null;
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    db.pragma(`busy_timeout = ${LOCK_WAIT_MS}`);
    const users = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'")
      .get();
    if (!users) return [];
    const record = db
      .prepare(
        "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'checked_password_hashes'",
      )
      .get();
    const checked = new Set(
      record ? db.prepare("SELECT digest FROM checked_password_hashes").pluck().all() : [],
    );
    const rows = /** @type {{ username: string, password_hash: string }[]} */ (
      db.prepare("SELECT username, password_hash FROM users ORDER BY id").all()
    );
    return rows.map((row) => ({ ...row, checked: checked.has(hashDigest(row.password_hash)) }));
  } finally {
    db.close();
  }
}

class Rollback extends Error {}

/**
 * Refuses a file that opens but cannot be written, which would otherwise fail every sign-in.
 * @param {import('better-sqlite3').Database} db
 * @param {string} dbPath
 */
function assertWritable(db, dbPath) {
  try {
    // Taking the write lock alone succeeds on a read-only file; a write, undone, does not.
    db.transaction(() => {
      db.pragma(`user_version = ${db.pragma("user_version", { simple: true })}`);
      throw new Rollback();
    }).immediate();
  } catch (error) {
    if (error instanceof Rollback) return;
    if (isBusy(error)) throw error;
    throw new Error(
      `the database ${dbPath} cannot be written (${error instanceof Error ? error.message : error}); ` +
        "the server needs to write the file and the folder it is in",
      { cause: error },
    );
  }
}
