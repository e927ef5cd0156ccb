// @ts-check
// A thread of the password-hashing pool: scrypt runs here, off the thread pool that also reads
// files and serves the other requests.
import crypto from "node:crypto";
import { parentPort } from "node:worker_threads";

parentPort?.on(
  "message",
  (
    /** @type {{ id: number, password: string, salt: Uint8Array, keyLength: number, N: number, r: number, p: number }} */ job,
  ) => {
    const { id, password, salt, keyLength, N, r, p } = job;
    try {
      const hash = crypto.scryptSync(password, salt, keyLength, { N, r, p });
      parentPort?.postMessage({ id, hash });
    } catch (error) {
      parentPort?.postMessage({
        id,
        error: error instanceof Error ? error.message : String(error),
      });
    }
  },
);
