// @ts-check
// Office accounts (viewers and managers of the console), their sessions and the log of what
// they did. Passwords are hashed as the administrators' are; a session's token is kept only as
// its SHA-256.
import crypto from "node:crypto";
import fs from "node:fs";
import Database from "better-sqlite3";
import { AccountError, checkPassword, checkUsername } from "../accounts.mjs";
import { DEMO_PASSWORD } from "../demo/accounts.mjs";
import { UNKNOWN_NAME_HASH, hashPassword, hashToken, verifyPassword } from "../passwords.mjs";

/** @typedef {import('better-sqlite3').Database} Db */
/** @typedef {"viewer" | "manager"} Role */
/** @typedef {{ id: number, username: string, role: Role }} OfficeAccount */

export const ROLES = /** @type {const} */ (["viewer", "manager"]);
/** The demo mode's manager, with the demo password. */
export const DEMO_OFFICE_ACCOUNT = "office";

/** @param {string} role */
function checkRole(role) {
  if (!ROLES.includes(/** @type {Role} */ (role)))
    throw new AccountError(`the role must be viewer or manager, not "${role}"`);
}

/**
 * @param {Db} db
 * @param {{ username: string, password: string, role: string }} account
 * @returns {number} the new id
 */
export function addOfficeAccount(db, { username, password, role }) {
  checkUsername(username);
  checkRole(role);
  checkPassword(password);
  if (db.prepare("SELECT 1 FROM office_accounts WHERE username = ?").get(username))
    throw new AccountError(`the office account "${username}" exists already`);
  const { lastInsertRowid } = db
    .prepare("INSERT INTO office_accounts (username, password_hash, role) VALUES (?, ?, ?)")
    .run(username, hashPassword(password), role);
  return Number(lastInsertRowid);
}

/**
 * @param {Db} db
 * @param {string} username
 * @returns {OfficeAccount}
 */
function officeAccountOf(db, username) {
  const row = db
    .prepare("SELECT id, username, role FROM office_accounts WHERE username = ?")
    .get(username);
  if (!row) throw new AccountError(`there is no office account "${username}"`);
  return /** @type {OfficeAccount} */ (row);
}

/**
 * A new password; the account's sessions end.
 * @param {Db} db
 * @param {string} username
 * @param {string} password
 * @returns {number} sessions ended
 */
export function setOfficePassword(db, username, password) {
  checkPassword(password);
  const hash = hashPassword(password);
  return db.transaction(() => {
    const { id } = officeAccountOf(db, username);
    db.prepare("UPDATE office_accounts SET password_hash = ? WHERE id = ?").run(hash, id);
    return db.prepare("DELETE FROM office_sessions WHERE account_id = ?").run(id).changes;
  })();
}

/**
 * @param {Db} db
 * @param {string} username
 * @param {string} role
 * @returns {number} sessions ended, so the old role is not kept by an open console
 */
export function setOfficeRole(db, username, role) {
  checkRole(role);
  return db.transaction(() => {
    const { id } = officeAccountOf(db, username);
    db.prepare("UPDATE office_accounts SET role = ? WHERE id = ?").run(role, id);
    return db.prepare("DELETE FROM office_sessions WHERE account_id = ?").run(id).changes;
  })();
}

/** @param {Db} db */
export function listOfficeAccounts(db) {
  return /** @type {OfficeAccount[]} */ (
    db.prepare("SELECT id, username, role FROM office_accounts ORDER BY id").all()
  );
}

/** @param {Db} db */
export function seedOfficeDemo(db) {
  if (db.prepare("SELECT 1 FROM office_accounts WHERE username = ?").get(DEMO_OFFICE_ACCOUNT))
    return;
  addOfficeAccount(db, {
    username: DEMO_OFFICE_ACCOUNT,
    password: DEMO_PASSWORD,
    role: "manager",
  });
}

/**
 * The office accounts of a file that have the demo password.
 * @param {Db} db
 * @returns {Promise<string[]>}
 */
export async function officeAccountsWithDemoPassword(db) {
  const table = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'office_accounts'")
    .get();
  if (!table) return [];
  const rows = /** @type {{ username: string, password_hash: string }[]} */ (
    db.prepare("SELECT username, password_hash FROM office_accounts ORDER BY id").all()
  );
  const open = await Promise.all(rows.map((r) => verifyPassword(DEMO_PASSWORD, r.password_hash)));
  return rows.filter((_, i) => open[i]).map((r) => r.username);
}

/**
 * The same, read from a file without changing it, before a server starts on it.
 * @param {string} dbPath
 */
export async function officeAccountsWithDemoPasswordInFile(dbPath) {
  if (!fs.existsSync(dbPath)) return [];
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return await officeAccountsWithDemoPassword(db);
  } finally {
    db.close();
  }
}

/**
 * Sessions of the console. One unused for `idleMs` ends.
 * @param {Db} db
 * @param {{ idleMs: number, now: () => number }} options
 */
export function createOfficeSessions(db, { idleMs, now }) {
  const q = {
    password: db.prepare(
      "SELECT id, username, role, password_hash FROM office_accounts WHERE username = ?",
    ),
    insert: db.prepare(
      "INSERT INTO office_sessions (token_hash, account_id, created_at, used_at) VALUES (?, ?, ?, ?)",
    ),
    byToken: db.prepare(
      `SELECT a.id, a.username, a.role, s.used_at FROM office_sessions s
       JOIN office_accounts a ON a.id = s.account_id WHERE s.token_hash = ?`,
    ),
    touch: db.prepare("UPDATE office_sessions SET used_at = ? WHERE token_hash = ?"),
    end: db.prepare("DELETE FROM office_sessions WHERE token_hash = ?"),
    prune: db.prepare("DELETE FROM office_sessions WHERE used_at <= ?"),
  };
  return {
    /**
     * @param {string} username
     * @param {string} password
     * @returns {Promise<OfficeAccount | null>}
     */
    async check(username, password) {
      const row = /** @type {(OfficeAccount & { password_hash: string }) | undefined} */ (
        q.password.get(username)
      );
      const ok = await verifyPassword(password, row ? row.password_hash : UNKNOWN_NAME_HASH);
      if (!row || !ok) return null;
      const { password_hash: _, ...account } = row;
      return account;
    },
    /** @param {number} accountId @returns {string} the token for the cookie */
    start(accountId) {
      const token = crypto.randomBytes(32).toString("base64url");
      const at = now();
      q.prune.run(at - idleMs);
      q.insert.run(hashToken(token), accountId, at, at);
      return token;
    },
    /**
     * @param {string} token
     * @returns {OfficeAccount | null}
     */
    accountOf(token) {
      const hash = hashToken(token);
      const row = /** @type {(OfficeAccount & { used_at: number }) | undefined} */ (
        q.byToken.get(hash)
      );
      if (!row) return null;
      const at = now();
      if (at - row.used_at >= idleMs) {
        q.end.run(hash);
        return null;
      }
      q.touch.run(at, hash);
      const { used_at: _, ...account } = row;
      return account;
    },
    /** @param {string} token */
    end(token) {
      q.end.run(hashToken(token));
    },
  };
}

/**
 * @param {Db} db
 * @param {{ id: number | null, username: string }} who
 * @param {string} action
 * @param {Record<string, unknown>} [detail] never a password
 * @param {number} [at]
 */
export function logActivity(db, who, action, detail = {}, at = Date.now()) {
  db.prepare(
    "INSERT INTO office_activity (at, account_id, username, action, detail) VALUES (?, ?, ?, ?, ?)",
  ).run(at, who.id, who.username, action, JSON.stringify(detail));
}
