// @ts-check
// Password hashes: scrypt with a random salt, stored as one text with their parameters.
import crypto from "node:crypto";
import os from "node:os";
import { Worker } from "node:worker_threads";

/** Threads that hash passwords; others keep the thread pool for files and the database. */
export const HASH_THREADS = Math.max(1, Math.min(4, os.availableParallelism() - 2));

/**
 * @typedef {object} Job
 * @property {{ password: string, salt: Buffer, keyLength: number, N: number, r: number, p: number }} work
 * @property {(hash: Buffer) => void} resolve
 * @property {(error: Error) => void} reject
 */

/**
 * A small pool of threads, started as checks come; idle ones never keep the process up. The
 * checks waiting are taken in turn by sender, so that one sender's many sign-ins do not keep
 * another's single one waiting behind them all.
 * @param {number} [size]
 */
function createHashPool(size = HASH_THREADS) {
  /** @type {{ worker: Worker, job: Job | null }[]} */
  const threads = [];
  /** @type {Map<string, Job[]>} waiting checks by sender, the sender next in turn first */
  const waiting = new Map();

  /** @returns {Job | undefined} */
  function nextJob() {
    const first = waiting.entries().next();
    if (first.done) return undefined;
    const [sender, jobs] = first.value;
    const job = jobs.shift();
    // The sender goes to the back of the turn.
    waiting.delete(sender);
    if (jobs.length > 0) waiting.set(sender, jobs);
    return job;
  }

  /** @param {{ worker: Worker, job: Job | null }} thread */
  function run(thread) {
    const job = nextJob();
    thread.job = job ?? null;
    if (job) {
      thread.worker.ref();
      thread.worker.postMessage(job.work);
    } else thread.worker.unref();
  }

  function start() {
    const worker = new Worker(new URL("./hashWorker.mjs", import.meta.url));
    /** @type {{ worker: Worker, job: Job | null }} */
    const thread = { worker, job: null };
    worker.on("message", (/** @type {{ hash?: Uint8Array, error?: string }} */ m) => {
      const { job } = thread;
      if (m.hash) job?.resolve(Buffer.from(m.hash));
      else job?.reject(new Error(m.error ?? "hashing failed"));
      run(thread);
    });
    worker.on("error", (error) => {
      // A thread that died fails its check; the next check starts a new thread.
      threads.splice(threads.indexOf(thread), 1);
      thread.job?.reject(error);
      thread.job = null;
      pump();
    });
    threads.push(thread);
    return thread;
  }

  function pump() {
    for (const thread of threads) if (!thread.job) run(thread);
    while (waiting.size > 0 && threads.length < size) run(start());
  }

  return {
    /**
     * @param {string} sender whose turn the check waits for
     * @param {Job['work']} work
     * @returns {Promise<Buffer>}
     */
    scrypt(sender, work) {
      return new Promise((resolve, reject) => {
        const jobs = waiting.get(sender);
        if (jobs) jobs.push({ work, resolve, reject });
        else waiting.set(sender, [{ work, resolve, reject }]);
        pump();
      });
    },
  };
}

const pool = createHashPool();

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 };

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
 * @param {{ sender?: string }} [options] sender: checks of different senders take turns
 * @returns {Promise<boolean>}
 */
export async function verifyPassword(password, stored, { sender = "" } = {}) {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], "base64");
  const expected = Buffer.from(parts[5], "base64");
  const actual = await pool.scrypt(sender, {
    password,
    salt,
    keyLength: expected.length,
    N,
    r,
    p,
  });
  return crypto.timingSafeEqual(actual, expected);
}

/**
 * A hash of no one's password, compared against when a name is unknown, so that a wrong name
 * and a wrong password cost the same time.
 */
export const UNKNOWN_NAME_HASH = hashPassword(crypto.randomBytes(16).toString("hex"));

/**
 * How a session's token is kept: its SHA-256 alone, so a copy of the file signs nobody in.
 * @param {string} token
 */
export const hashToken = (token) => crypto.createHash("sha256").update(token, "utf8").digest("hex");
