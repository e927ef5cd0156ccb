// @ts-check
// `npm run server:admin -- <command> …`: administrator accounts of a deployment, on the database
// at DB_PATH (the server's default otherwise), also while the server runs. Passwords are read
// from standard input, never from the command line, where other users could see them.
import fs from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";
import {
  AccountError,
  addAccount,
  addVillage,
  assignVillage,
  listAccounts,
  removeVillage,
  setBorder,
  setPassword,
  shown,
} from "./accounts.mjs";
import { Store } from "./db.mjs";
import {
  addOfficeAccount,
  listOfficeAccounts,
  setOfficePassword,
  setOfficeRole,
} from "./office/accounts.mjs";
import { dbPathFrom } from "./settings.mjs";

/**
 * Goes to standard output for --help or a missing command, and into the error text for an unknown
 * command or a wrong number of arguments. Nothing ties it to the switch in main, so a new command
 * has to be added in both places.
 */
const USAGE = `Usage: npm run server:admin -- <command>

  add <user> --name <full name> --phone <mobile> [--type <n>] [--border on|off]
                              add an administrator; the password is read from standard input
  password <user>             set a new password (from standard input); ends the user's sessions
  border <user> on|off        offer border-residents registration to the user, or stop offering it
  village-add <user> <name> <county>
                              put a new village in the user's charge; prints its id
  village-assign <user> <id>  put an existing village in the user's charge
  village-remove <user> <id>  delete one of the user's villages
  list                        the administrators and their villages
  office-add <user> --role viewer|manager
                              add an account of the office console; password from standard input
  office-password <user>      set an office account's password; ends its sessions
  office-role <user> viewer|manager
                              change an office account's role; ends its sessions
  office-list                 the office accounts

The database is DB_PATH (default data/server.sqlite). At a terminal the password is asked twice
and not shown; otherwise the first line of standard input is the password.`;

/**
 * Reads a password without showing it: at a terminal key by key with echo off, asked twice;
 * otherwise the first line of a pipe.
 * @returns {Promise<string>}
 */
async function readPassword() {
  const { stdin, stderr } = process;
  // isTTY is undefined for a pipe or a file, so both are read to their end here without a prompt.
  if (!stdin.isTTY) {
    /** @type {Buffer[]} */
    const chunks = [];
    // The chunks stay bytes until joined, because a UTF-8 character of several bytes can be split
    // between two of them.
    for await (const chunk of stdin) chunks.push(chunk);
    // The limit of 1 keeps the text before the first line break: "abc\r\nrest" gives "abc". Empty
    // input gives "", which checkPassword refuses for administrators.
    return Buffer.concat(chunks).toString("utf8").split(/\r?\n/, 1)[0];
  }
  /** @param {string} prompt */
  const ask = (prompt) =>
    new Promise((resolve, reject) => {
      stderr.write(prompt);
      // Raw mode stops the echo, but also the terminal's line editing and its Ctrl+C signal, so
      // onData has to handle Enter, cancelling and backspace itself.
      stdin.setRawMode(true);
      stdin.setEncoding("utf8");
      // The first prompt ends by pausing the stream, and adding a data listener does not restart a
      // stream paused explicitly; without this the second prompt would get no keys.
      stdin.resume();
      let text = "";
      /** @param {string} keys */
      const onData = (keys) => {
        // One data event can carry several characters, as when text is pasted, so each is handled
        // in turn.
        for (const key of keys) {
          if (key === "\r" || key === "\n") {
            done();
            resolve(text);
            return;
          }
          // Ctrl+C and Ctrl+D arrive as characters here. The terminal is restored before the
          // rejection, which reaches the handler at the end as an AccountError and prints without
          // a stack.
          if (key === "\u0003" || key === "\u0004") {
            done();
            reject(new AccountError("cancelled"));
            return;
          }
          // Spreading splits by code point, so backspace removes both halves of a surrogate pair
          // rather than leaving one behind.
          if (key === "\u007f" || key === "\b") text = [...text].slice(0, -1).join("");
          else if (key >= " ") text += key;
        }
      };
      // Runs on Enter and on cancel alike. Without it the shell would be left with echo off, and
      // the open stream would keep the process from ending; the line break stands in for the Enter
      // that was not echoed.
      const done = () => {
        stdin.off("data", onData);
        stdin.setRawMode(false);
        stdin.pause();
        stderr.write("\n");
      };
      stdin.on("data", onData);
    });
  const first = await ask("New password: ");
  const again = await ask("The same password again: ");
  if (first !== again) throw new AccountError("the two passwords differ");
  return first;
}

/** @param {string | undefined} text */
function onOff(text) {
  if (text === "on" || text === "off") return text === "on";
  throw new AccountError(`say on or off, not "${text ?? ""}"`);
}

/** @param {string | undefined} text */
function villageId(text) {
  // Number alone would also accept "1e3", "0x10" or " 7 "; the pattern admits digits only, so "12"
  // becomes 12 and "-1" is refused.
  if (!text || !/^\d+$/.test(text)) throw new AccountError(`"${text ?? ""}" is not a village id`);
  return Number(text);
}

/**
 * @param {string[]} positionals
 * @param {number} count
 */
function expect(positionals, count) {
  // The count must match exactly, so an unquoted name of two words is refused instead of shifting
  // the rest: village-add with four words fails where three are expected. The array is returned
  // for destructuring at the call.
  if (positionals.length !== count) throw new AccountError(`wrong number of arguments\n\n${USAGE}`);
  return positionals;
}

async function main() {
  // Parsing is strict by default: an unknown option or a missing value throws an error whose code
  // starts with ERR_PARSE_ARGS, which the final handler recognises.
  const { values, positionals } = parseArgs({
    args: process.argv.slice(2),
    allowPositionals: true,
    options: {
      name: { type: "string" },
      phone: { type: "string" },
      type: { type: "string" },
      border: { type: "string" },
      role: { type: "string" },
      help: { type: "boolean", short: "h" },
    },
  });
  const [command, ...args] = positionals;
  // Answered before the database is opened, so asking for help creates no directory or file.
  if (values.help || !command) {
    process.stdout.write(USAGE + "\n");
    return;
  }

  const dbPath = dbPathFrom(process.env);
  // SQLite can create a database file but not its directory; with recursive set, an existing
  // directory is no error.
  fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  /** @type {Store} */
  let store;
  try {
    store = new Store(dbPath);
  } catch (error) {
    // Rethrown as an AccountError so that the user sees the path and reason in place of a stack
    // trace.
    throw new AccountError(
      `cannot open the database ${dbPath}: ${error instanceof Error ? error.message : error}`,
    );
  }
  const { db } = store;
  try {
    switch (command) {
      case "add": {
        const [username] = expect(args, 1);
        if (!values.name || !values.phone) throw new AccountError("add needs --name and --phone");
        // Tested as text before Number converts it, so "", "-1" and "1e3" are refused and "12"
        // becomes 12; without the option the type is 1.
        if (values.type !== undefined && !/^[0-9]{1,6}$/.test(values.type))
          throw new AccountError(`the type must be a whole number, not "${shown(values.type)}"`);
        const type = values.type === undefined ? 1 : Number(values.type);
        const kolebar = values.border === undefined ? false : onOff(values.border);
        const password = await readPassword();
        const id = addAccount(db, {
          username,
          password,
          name: values.name,
          phone: values.phone,
          type,
          kolebar,
        });
        process.stdout.write(`added administrator ${username} (id ${id})\n`);
        break;
      }
      case "password": {
        const [username] = expect(args, 1);
        // The password is awaited before setPassword starts, so no transaction is open while
        // someone types.
        const ended = setPassword(db, username, await readPassword());
        process.stdout.write(`password of ${username} set; ${ended} sessions ended\n`);
        break;
      }
      case "border": {
        const [username, state] = expect(args, 2);
        // onOff throws on any other word before the update runs, so the state printed below is
        // "on" or "off".
        setBorder(db, username, onOff(state));
        process.stdout.write(`border-residents registration for ${username}: ${state}\n`);
        break;
      }
      case "village-add": {
        const [username, name, county] = expect(args, 3);
        const id = addVillage(db, username, name, county);
        process.stdout.write(`village ${id} (${name}, ${county}) is in ${username}'s charge\n`);
        break;
      }
      case "village-assign": {
        const [username, id] = expect(args, 2);
        assignVillage(db, username, villageId(id));
        process.stdout.write(`village ${id} is in ${username}'s charge\n`);
        break;
      }
      case "village-remove": {
        const [username, id] = expect(args, 2);
        // Deletes only a village in this user's charge and throws otherwise, so the message below
        // follows an actual deletion.
        removeVillage(db, username, villageId(id));
        process.stdout.write(`village ${id} removed\n`);
        break;
      }
      case "list": {
        expect(args, 0);
        for (const a of listAccounts(db)) {
          process.stdout.write(
            `${shown(a.username)}\t${shown(a.name)}\t${shown(a.phone)}\ttype ${a.type}\tborder ${a.kolebar ? "on" : "off"}\n`,
          );
          for (const v of a.villages)
            process.stdout.write(`  village ${v.id}\t${shown(v.name)}\t${shown(v.county)}\n`);
        }
        break;
      }
      case "office-add": {
        const [username] = expect(args, 1);
        if (!values.role) throw new AccountError("office-add needs --role viewer or manager");
        const role = values.role;
        const password = await readPassword();
        const id = addOfficeAccount(db, { username, password, role });
        process.stdout.write(`added office account ${username} (${role}, id ${id})\n`);
        break;
      }
      case "office-password": {
        const [username] = expect(args, 1);
        const ended = setOfficePassword(db, username, await readPassword());
        process.stdout.write(
          `password of office account ${username} set; ${ended} sessions ended\n`,
        );
        break;
      }
      case "office-role": {
        const [username, role] = expect(args, 2);
        const ended = setOfficeRole(db, username, role);
        process.stdout.write(`office account ${username} is a ${role}; ${ended} sessions ended\n`);
        break;
      }
      case "office-list": {
        expect(args, 0);
        for (const a of listOfficeAccounts(db)) process.stdout.write(`${a.username}\t${a.role}\n`);
        break;
      }
      default:
        throw new AccountError(`unknown command "${command}"\n\n${USAGE}`);
    }
  } finally {
    // Also runs when a command throws or a password prompt is cancelled.
    store.close();
  }
}

main().catch((error) => {
  // Expected refusals print their message alone; anything else prints its stack. The optional
  // calls allow for thrown values without a text code.
  const known = error instanceof AccountError || error?.code?.startsWith?.("ERR_PARSE_ARGS");
  process.stderr.write(`server:admin: ${known ? error.message : (error?.stack ?? error)}\n`);
  // Setting the code instead of calling process.exit lets pending output be written before the
  // process ends.
  process.exitCode = 1;
});
