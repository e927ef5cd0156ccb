// The server reads and writes Fernet with Python's `cryptography`; tokens must cross both ways.
import { spawnSync } from "node:child_process";
import { beforeAll, describe, expect, it } from "vitest";
import { createFernet } from "../src/utils/fernet";
import { Global } from "../src/utils/Global";
import { settings } from "../src/settings";
import { toUrlSafe } from "./support/fernetForge";

/**
 * Takes one JSON request on stdin and answers with a list in the same order. Plain texts travel as
 * hex, so bytes that are not valid UTF-8 survive the JSON. A refused token becomes an error entry,
 * so the items after it are still handled.
 */
const PYTHON = `
import json, sys
from cryptography.fernet import Fernet, InvalidToken
req = json.load(sys.stdin)
f = Fernet(req["key"].encode())
out = []
for item in req["items"]:
    if req["op"] == "encrypt":
        out.append(f.encrypt(bytes.fromhex(item)).decode())
    else:
        try:
            out.append({"plain": f.decrypt(item.encode()).hex(),
                        "time": f.extract_timestamp(item.encode())})
        except InvalidToken:
            out.append({"error": "InvalidToken"})
json.dump(out, sys.stdout)
`;

const KEY = new TextEncoder().encode(settings.cipherKey);
/**
 * Node's base64url leaves padding out, while Python's decoder wants a length divisible by four: 32
 * bytes give 43 characters, and one "=" makes 44.
 */
const PYTHON_KEY = Buffer.from(KEY).toString("base64url") + "=";

// The first Python that has the cryptography package: PYTHON, the one on PATH, or the system's
// (where the Debian package installs it).
const PYTHONS = [process.env.PYTHON, "python3", "/usr/bin/python3"].filter((p): p is string => !!p);
/**
 * Replaced in beforeAll by the first interpreter that can import the package.
 */
let pythonWithFernet = "python3";

/**
 * One process handles the whole batch. T is the caller's claim about the answer's shape and is not
 * checked.
 */
function python<T>(op: "encrypt" | "decrypt", items: string[]): T[] {
  const run = spawnSync(pythonWithFernet, ["-c", PYTHON], {
    input: JSON.stringify({ key: PYTHON_KEY, op, items }),
    encoding: "utf8",
  });
  // run.error is set when the interpreter could not be started. A non-zero status means the script
  // itself failed, and then stderr holds the traceback.
  if (run.error || run.status !== 0)
    throw new Error(`python3 failed: ${run.error?.message ?? run.stderr}`);
  return JSON.parse(run.stdout) as T[];
}

const hex = (text: string) => Buffer.from(text, "utf8").toString("hex");

/**
 * Chosen for the padding and the encoding: the empty text, sixteen letters that fill one AES block
 * exactly and so gain a whole block of padding, and an emoji of two code points whose 300 repeats
 * take 2400 bytes.
 */
const TEXTS = [
  "hello",
  "",
  "a".repeat(16),
  "سلام، دهیاری روستای ۱۲۳",
  JSON.stringify({ method: "login", username: "علی رضایی", password: "+/=&%" }),
  "👍🏽".repeat(300),
];

beforeAll(() => {
  // Importing the package is the probe, so a Python that lacks it is passed over like one that
  // does not exist.
  const found = PYTHONS.find((candidate) => {
    const check = spawnSync(candidate, ["-c", "import cryptography.fernet"], { encoding: "utf8" });
    return !check.error && check.status === 0;
  });
  if (found === undefined)
    throw new Error(
      `The Fernet interop test needs Python 3 with the 'cryptography' package (tried ${PYTHONS.join(", ")}): ` +
        "install it with `apt-get install python3-cryptography` or `pip install cryptography`, or set PYTHON.",
    );
  pythonWithFernet = found;
  // PYTHON_KEY's single "=" is right only for a key of 32 bytes.
  expect(KEY.length).toBe(32);
});

describe("Fernet interop with Python's cryptography", () => {
  it("Python decrypts the client's tokens, once mapped to the URL-safe alphabet", async () => {
    // The extra 600 ms show the rounding: 1,700,000,000.6 seconds must be stored as 1,700,000,001,
    // where cutting off the fraction would give 1,700,000,000.
    const issuedMs = 1_700_000_000_600;
    const fernet = createFernet({ key: KEY, now: () => issuedMs });
    const tokens = await Promise.all(TEXTS.map((text) => fernet.encrypt(text)));
    expect(python("decrypt", tokens.map(toUrlSafe))).toEqual(
      TEXTS.map((text) => ({ plain: hex(text), time: Math.round(issuedMs / 1000) })),
    );
  });

  it("the client decrypts Python's tokens with the configured key", async () => {
    const tokens = python<string>("encrypt", TEXTS.map(hex));
    // Shows that the tokens use the URL-safe alphabet. They go to Global.decrypt unmapped, so the
    // client has to accept that form directly.
    expect(tokens.every((t) => /^[A-Za-z0-9_-]+={0,2}$/.test(t))).toBe(true);
    expect(await Promise.all(tokens.map((t) => Global.decrypt(t)))).toEqual(TEXTS);
  });

  it("the client replaces malformed UTF-8 in a Python token", async () => {
    // 68 is "h" and 69 is "i". The byte ff never occurs in UTF-8, and c3 opens a two-byte sequence
    // that ends there, so each of the two becomes one U+FFFD.
    const [token] = python<string>("encrypt", ["68ff69c3"]);
    expect(await Global.decrypt(token!)).toBe("h\uFFFDi\uFFFD");
  });
});
