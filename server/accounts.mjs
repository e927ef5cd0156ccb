// @ts-check
// Administrator accounts as a deployment manages them (npm run server:admin): each change is
// one statement or one transaction, so it is safe beside a running server on the same file.
import { hashPassword } from "./passwords.mjs";

export class AccountError extends Error {}

// Control characters, line and paragraph separators and direction overrides: a name holding
// them could not be typed at sign-in, and would rewrite the terminal that lists it.
const UNPRINTABLE = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;

/**
 * @param {string} what
 * @param {string} text
 */
function checkPrintable(what, text) {
  if (UNPRINTABLE.test(text))
    throw new AccountError(`the ${what} holds a control character (a line break, an escape)`);
}

/**
 * A text as a terminal may show it: anything unprintable as an escape.
 * @param {string} text
 */
export const shown = (text) =>
  text.replace(
    new RegExp(UNPRINTABLE.source, "gu"),
    (c) => `\\u{${/** @type {number} */ (c.codePointAt(0)).toString(16)}}`,
  );

/** An Iranian mobile number, as the verification codes go to. */
export const MOBILE = /^09[0-9]{9}$/;

/**
 * @typedef {import('better-sqlite3').Database} Db
 * @typedef {{ id: number, username: string, name: string, phone: string, type: number, kolebar: 0 | 1 }} Account
 */

/**
 * @param {Db} db
 * @param {string} username
 * @returns {Account}
 */
export function accountOf(db, username) {
  const row = db
    .prepare("SELECT id, username, name, phone, type, kolebar FROM users WHERE username = ?")
    .get(username);
  if (!row) throw new AccountError(`there is no administrator "${username}"`);
  return /** @type {Account} */ (row);
}

/** @param {string} password */
export function checkPassword(password) {
  if (password === "") throw new AccountError("the password is empty");
  if (password.length > 50) throw new AccountError("the password is longer than 50 characters");
}

/** @param {string} username */
export function checkUsername(username) {
  // The sign-in compares the name exactly, so blanks around it would be invisible traps.
  if (username === "" || username !== username.trim() || username.length > 50) {
    throw new AccountError("the user name must be 1 to 50 characters without blanks around it");
  }
  checkPrintable("user name", username);
}

/**
 * @param {Db} db
 * @param {{ username: string, password: string, name: string, phone: string, type?: number, kolebar?: boolean }} account
 * @returns {number} the new id
 */
export function addAccount(db, { username, password, name, phone, type = 1, kolebar = false }) {
  checkUsername(username);
  if (!Number.isInteger(type)) throw new AccountError("the type must be an integer");
  checkPrintable("name", name);
  if (!MOBILE.test(phone))
    throw new AccountError("the phone must be a mobile number of 11 digits, as in 09150000000");
  checkPassword(password);
  const exists = db.prepare("SELECT 1 FROM users WHERE username = ?").get(username);
  if (exists) throw new AccountError(`the administrator "${username}" exists already`);
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO users (username, password_hash, name, phone, type, kolebar)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(username, hashPassword(password), name, phone, type, kolebar ? 1 : 0);
  return Number(lastInsertRowid);
}

/**
 * Sets a new password and ends the administrator's sessions, so a leaked one stops working.
 * @param {Db} db
 * @param {string} username
 * @param {string} password
 * @returns {number} the number of sessions ended
 */
export function setPassword(db, username, password) {
  checkPassword(password);
  const hash = hashPassword(password);
  return db.transaction(() => {
    const { id } = accountOf(db, username);
    db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(hash, id);
    return db.prepare("DELETE FROM sessions WHERE user_id = ?").run(id).changes;
  })();
}

/**
 * @param {Db} db
 * @param {string} username
 * @param {boolean} on
 */
export function setBorder(db, username, on) {
  const { id } = accountOf(db, username);
  db.prepare("UPDATE users SET kolebar = ? WHERE id = ?").run(on ? 1 : 0, id);
}

/**
 * @param {Db} db
 * @param {string} username
 * @param {string} name
 * @param {string} county
 * @returns {number} the new village's id
 */
export function addVillage(db, username, name, county) {
  if (name.trim() === "" || county.trim() === "") {
    throw new AccountError("a village needs a name and a county");
  }
  checkPrintable("village's name", name);
  checkPrintable("county", county);
  const { id } = accountOf(db, username);
  const { lastInsertRowid } = db
    .prepare("INSERT INTO villages (user_id, name, county) VALUES (?, ?, ?)")
    .run(id, name, county);
  return Number(lastInsertRowid);
}

/**
 * Puts an existing village in another administrator's charge.
 * @param {Db} db
 * @param {string} username
 * @param {number} villageId
 */
export function assignVillage(db, username, villageId) {
  const { id } = accountOf(db, username);
  const { changes } = db.prepare("UPDATE villages SET user_id = ? WHERE id = ?").run(id, villageId);
  if (changes === 0) throw new AccountError(`there is no village ${villageId}`);
}

/**
 * @param {Db} db
 * @param {string} username
 * @param {number} villageId
 */
export function removeVillage(db, username, villageId) {
  const { id } = accountOf(db, username);
  let changes;
  try {
    ({ changes } = db
      .prepare("DELETE FROM villages WHERE id = ? AND user_id = ?")
      .run(villageId, id));
  } catch (error) {
    if (/FOREIGN KEY/i.test(String(error))) {
      throw new AccountError(
        `village ${villageId} has records that refer to it; assign it to another administrator instead`,
      );
    }
    throw error;
  }
  if (changes === 0) throw new AccountError(`"${username}" has no village ${villageId}`);
}

/**
 * @param {Db} db
 * @returns {(Account & { villages: { id: number, name: string, county: string }[] })[]}
 */
export function listAccounts(db) {
  const users = /** @type {Account[]} */ (
    db.prepare("SELECT id, username, name, phone, type, kolebar FROM users ORDER BY id").all()
  );
  const villages = db.prepare(
    "SELECT id, name, county FROM villages WHERE user_id = ? ORDER BY id",
  );
  return users.map((u) => ({
    ...u,
    villages: /** @type {{ id: number, name: string, county: string }[]} */ (villages.all(u.id)),
  }));
}
