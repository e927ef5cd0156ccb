// @ts-check
// Password hashes: scrypt with a random salt, stored as one text with their parameters.
import crypto from "node:crypto";
import os from "node:os";
import { Worker } from "node:worker_threads";

/** Threads that hash passwords; others keep the thread pool for files and the database. */
export const HASH_THREADS = Math.max(1, Math.min(4, os.availableParallelism() - 2));

/**
 * @typedef {object} Job
 * @property {(hash: Buffer) => void} resolve
 * @property {(error: Error) => void} reject
 */

/** A small pool of threads, started at the first check and idle ones never keep the process up. */
function createHashPool(size = HASH_THREADS) {
  /** @type {{ worker: Worker, busy: number }[]} */
  const threads = [];
  /** @type {Map<number, Job>} */
  const jobs = new Map();
  let next = 0;

  function start() {
    const worker = new Worker(new URL("./hashWorker.mjs", import.meta.url));
    const thread = { worker, busy: 0 };
    worker.unref();
    worker.on("message", (/** @type {{ id: number, hash?: Uint8Array, error?: string }} */ m) => {
      const job = jobs.get(m.id);
      jobs.delete(m.id);
      thread.busy -= 1;
      if (thread.busy === 0) worker.unref();
      if (!job) return;
      if (m.hash) job.resolve(Buffer.from(m.hash));
      else job.reject(new Error(m.error ?? "hashing failed"));
    });
    worker.on("error", (error) => {
      // A thread that died takes its jobs with it; the next check starts a new one.
      threads.splice(threads.indexOf(thread), 1);
      for (const [id, job] of jobs) {
        if (/** @type {any} */ (job).thread !== thread) continue;
        jobs.delete(id);
        job.reject(error);
      }
    });
    threads.push(thread);
    return thread;
  }

  return {
    /**
     * @param {string} password
     * @param {Buffer} salt
     * @param {number} keyLength
     * @param {{ N: number, r: number, p: number }} params
     * @returns {Promise<Buffer>}
     */
    scrypt(password, salt, keyLength, { N, r, p }) {
      const thread =
        threads.length < size
          ? start()
          : threads.reduce((least, t) => (t.busy < least.busy ? t : least));
      const id = ++next;
      thread.busy += 1;
      thread.worker.ref();
      return new Promise((resolve, reject) => {
        jobs.set(id, Object.assign({ resolve, reject }, { thread }));
        thread.worker.postMessage({ id, password, salt, keyLength, N, r, p });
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
 * @returns {Promise<boolean>}
 */
export async function verifyPassword(password, stored) {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], "base64");
  const expected = Buffer.from(parts[5], "base64");
  const actual = await pool.scrypt(password, salt, expected.length, { N, r, p });
  return crypto.timingSafeEqual(actual, expected);
}
