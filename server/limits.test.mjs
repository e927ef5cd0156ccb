// @ts-check
// What one sender can do to the server: guess passwords, replay requests, send huge, deep or slow
// requests, open many connections. Each gets its answer while other requests go on.
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { MAX_BODY_BYTES } from "./api.mjs";
import { MESSAGES, tryAgainIn } from "./frame.mjs";
import { FIRST_DELAY_MS } from "./guards.mjs";
import { tooManyAttempts } from "./methods/session.mjs";
import { SESSIONS_PER_USER } from "./db.mjs";
import { SESSION_IDLE_DAYS } from "./settings.mjs";
import { envelope, fernet, postForm, serverOfFile, startServer } from "./testServer.mjs";

/**
 * The server's answer to a checked and failed password. A refused attempt gets a text with a wait
 * in it instead, so comparing messages tells whether the password was looked at.
 */
const WRONG_CREDENTIALS = "نام کاربری یا رمز عبور اشتباه است.";
// Short enough to wait for, long enough that a well-formed sign-in on a machine busy with other
// work (its password hashing included) is never cut off by them.
const HEADERS_TIMEOUT_MS = 2000;
const REQUEST_TIMEOUT_MS = 4000;

/**
 * The clock shared by the server below, the sealing of requests and most of the other servers
 * started here. It stands still unless a test moves it, so waits can be checked to the
 * millisecond. Moving it affects each later test on the shared server.
 */
let t = Date.now();
const now = () => t;

/**
 * Tests that do not start their own server share this one, with its database, so failed sign-ins
 * and sessions carry over from one test to the next. The cap of 8 connections per address must
 * match the number of connections held open in the test of that cap.
 */
const server = serverOfFile({
  app: {
    now,
    headersTimeoutMs: HEADERS_TIMEOUT_MS,
    requestTimeoutMs: REQUEST_TIMEOUT_MS,
    maxConnectionsPerAddress: 8,
  },
});

/** A request sealed with the server's clock. */
const sealed = (/** @type {unknown} */ request) => envelope(request, { now });
const send = (/** @type {unknown} */ request) => postForm(server.url, sealed(request));
const login = (username = "demo", password = "123456") =>
  send({ method: "login", username, password });

describe("wrong passwords", () => {
  it("hold the sixth attempt without checking it, until the wait is over", async () => {
    // One name from one address, one attempt after the other: the fifth failure brings the count
    // to the limit and starts the first delay.
    for (let i = 0; i < 5; i++)
      expect((await login("demo", "wrong")).message).toBe(WRONG_CREDENTIALS);
    // The password is right this time, so only the lock can explain the refusal. The clock has not
    // moved since the fifth failure, which is why the wait is exactly FIRST_DELAY_MS.
    expect(await login()).toEqual({
      result: 0,
      message: tooManyAttempts(FIRST_DELAY_MS),
      data: null,
    });
    // The message states the real wait.
    expect(tooManyAttempts(FIRST_DELAY_MS)).toBe(
      "تعداد ورودهای ناموفق زیاد است. لطفا ۳۰ ثانیه دیگر دوباره تلاش کنید.",
    );
    // Exactly the delay is enough: an attempt is held only while the end of the lock lies after
    // the current time, not when the two are equal.
    t += FIRST_DELAY_MS;
    expect((await login()).result).toBe(1);
    expect((await login("demo", "wrong")).message).toBe(WRONG_CREDENTIALS);
  });
});

describe("the wait a refusal states", () => {
  // Each wait is rounded up, so that nobody is told to come back too early: 29,001 ms reads 30
  // seconds, and 3,690,000 ms reads 1 hour and 2 minutes because the 90 seconds left over become 2
  // whole minutes. 23 h 59 min and 1 ms must carry over into 24 hours, not read as 23 hours and 60
  // minutes.
  it.each([
    [400, "۱ ثانیه"],
    [29_001, "۳۰ ثانیه"],
    [60_000, "۱ دقیقه"],
    [61_000, "۲ دقیقه"],
    [3_600_000, "۱ ساعت"],
    [23 * 3_600_000 + 59 * 60_000 + 1, "۲۴ ساعت"],
    [3_600_000 + 90_000, "۱ ساعت و ۲ دقیقه"],
  ])("%i ms is %s, rounded up", (waitMs, wait) => {
    expect(tryAgainIn(waitMs)).toBe(`لطفا ${wait} دیگر دوباره تلاش کنید.`);
  });
});

describe("correct sign-ins at the same moment", () => {
  it("are all let in, for one administrator and for colleagues behind one address", async () => {
    // With the usual cap of connections per address.
    const office = await startServer({ app: { now } });
    try {
      /** @param {string} username */
      const signIn = (username) =>
        postForm(office.url, sealed({ method: "login", username, password: "123456" }));
      // By the rules of createAttemptLimiter, a key with no failures has room for five attempts at
      // a time. Of these 20, five are checked and 15 wait to be woken, well under the 64 that may
      // wait, so none is turned away as crowded.
      const one = await Promise.all(Array.from({ length: 20 }, () => signIn("empty")));
      expect(one.map((f) => f.message)).toEqual(one.map(() => ""));
      // Six sign-ins for each of two names. They share the address key, so the two names queue for
      // the same five places.
      const two = await Promise.all(
        Array.from({ length: 12 }, (_, i) => signIn(i % 2 ? "solo" : "empty")),
      );
      expect(two.map((f) => f.message)).toEqual(two.map(() => ""));
    } finally {
      await office.app.close();
    }
  });
});

describe("behind a trusted proxy", () => {
  it("count sign-ins by the address the proxy saw", async () => {
    const proxied = await startServer({ app: { now, trustedProxy: "127.0.0.1" } });
    try {
      /**
       * @param {string} forwardedFor
       * @param {string} username
       * @param {string} password
       */
      const loginVia = async (forwardedFor, username, password) => {
        // Sent with fetch directly because the request needs its own X-Forwarded-For header.
        const res = await fetch(`${proxied.url}/velkar/api`, {
          method: "POST",
          headers: {
            "Content-Type": "application/x-www-form-urlencoded",
            "X-Forwarded-For": forwardedFor,
          },
          body: sealed({ method: "login", username, password }),
        });
        return (await res.json()).message;
      };
      // Whatever a sender writes before the proxy's entry does not count.
      for (const name of ["a", "b", "c", "d", "e"]) {
        expect(await loginVia(`1.1.1.1, 10.0.0.${name.charCodeAt(0) % 2}`, name, "x")).toBe(
          WRONG_CREDENTIALS,
        );
      }
      expect(await loginVia("10.0.0.1", "solo", "123456")).toBe("");
      expect(await loginVia("10.0.0.0", "solo", "wrong")).toBe(WRONG_CREDENTIALS);
      for (let i = 0; i < 3; i++) await loginVia("10.0.0.0", `x${i}`, "x");
      // A different first entry does not help: the last one is still the locked address, so even
      // the right password is refused.
      expect(await loginVia("9.9.9.9, 10.0.0.0", "solo", "123456")).toMatch(
        /دیگر دوباره تلاش کنید/,
      );
      expect(await loginVia("10.0.0.7", "empty", "123456")).toBe("");
    } finally {
      await proxied.app.close();
    }
  });
});

describe("replayed requests", () => {
  it("are refused; the same request sealed again is accepted", async () => {
    // Sealed once and sent twice as the same string; calling `send` twice would seal it anew each
    // time.
    const body = sealed({ method: "login", username: "solo", password: "123456" });
    expect((await postForm(server.url, body)).result).toBe(1);
    expect(await postForm(server.url, body)).toEqual({
      result: 0,
      message: MESSAGES.replayed,
      data: null,
    });
    // Same content and same clock reading as the refused request, so a replay is recognised by its
    // sealed token and not by what is inside.
    expect((await login("solo")).result).toBe(1);
  });

  it("are refused also after a restart, for as long as their token is valid", async () => {
    const first = await startServer({ app: { now } });
    const body = sealed({ method: "login", username: "solo", password: "123456" });
    expect((await postForm(first.url, body)).result).toBe(1);
    await first.app.close();
    // Started on the same directory, hence the same database. The clock has not moved, so the
    // token is still valid and only the stored record of its use can cause the refusal.
    const again = await startServer({ dir: first.dir, app: { now } });
    try {
      expect((await postForm(again.url, body)).message).toBe(MESSAGES.replayed);
    } finally {
      await again.app.close();
    }
  });

  it("are refused also when written in the other base64 alphabet", async () => {
    const data = /** @type {string} */ (
      new URLSearchParams(sealed({ method: "login", username: "solo", password: "123456" })).get(
        "data",
      )
    );
    // Both spellings decode to the same bytes. If used tokens were compared as text, the second
    // spelling would pass for a new one.
    const urlSafe = data.replace(/\+/g, "-").replace(/\//g, "_");
    // URLSearchParams percent-encodes the value; a bare "+" in a form body would be read as a
    // space.
    expect((await postForm(server.url, new URLSearchParams({ data }).toString())).result).toBe(1);
    expect(await postForm(server.url, new URLSearchParams({ data: urlSafe }).toString())).toEqual({
      result: 0,
      message: MESSAGES.replayed,
      data: null,
    });
  });
});

describe("sessions", () => {
  it(`keep each administrator's newest ${SESSIONS_PER_USER}`, async () => {
    const tokens = [];
    // Two more than are kept, so tokens 0 and 1 are dropped and token 2 is the oldest that
    // survives. The clock stands still throughout, so the order of sign-ins has to decide which
    // are newest.
    for (let i = 0; i < SESSIONS_PER_USER + 2; i++) tokens.push((await login("empty")).data.token);
    const config = (/** @type {string} */ token) =>
      send({ method: "get_config", token, device_id: "d", location: "" });
    expect((await config(tokens[0])).message).toBe(MESSAGES.session);
    expect((await config(tokens[1])).message).toBe(MESSAGES.session);
    expect((await config(tokens[2])).result).toBe(1);
    expect((await config(/** @type {string} */ (tokens.at(-1)))).result).toBe(1);
    // Read from the database itself, to show that dropped sessions are deleted and not merely
    // refused.
    const count = server.app.store.db
      .prepare(
        "SELECT count(*) AS n FROM sessions s JOIN users u ON u.id = s.user_id WHERE username = 'empty'",
      )
      .get();
    expect(count).toEqual({ n: SESSIONS_PER_USER });
  });
});

describe("a session left idle", () => {
  it(`ends after ${SESSION_IDLE_DAYS} days without a request; each request starts the time anew`, async () => {
    // A clock of its own, so that jumps of many days do not reach the shared server. Requests are
    // sealed with it too, since the server judges a token's age by the same clock.
    let at = Date.now();
    const clock = () => at;
    const idle = await startServer({ app: { now: clock } });
    try {
      const ask = (/** @type {unknown} */ request) =>
        postForm(idle.url, envelope(request, { now: clock }));
      const signIn = () => ask({ method: "login", username: "empty", password: "123456" });
      const token = (await signIn()).data.token;
      const config = () => ask({ method: "get_config", token, device_id: "d", location: "" });
      const day = 24 * 60 * 60_000;
      at += (SESSION_IDLE_DAYS - 1) * day;
      expect((await config()).result).toBe(1);
      at += (SESSION_IDLE_DAYS - 1) * day;
      expect((await config()).result).toBe(1);
      // Counted from the last request, not from the sign-in. A gap of exactly the limit already
      // ends the session, whereas the two gaps one day shorter did not.
      at += SESSION_IDLE_DAYS * day;
      expect(await config()).toEqual({ result: 0, message: MESSAGES.session, data: null });
      // Signing in again gives a session that works.
      const again = (await signIn()).data.token;
      expect((await ask({ method: "get_config", token: again })).result).toBe(1);
    } finally {
      await idle.app.close();
    }
  });
});

/**
 * A raw connection: resolves `closed` with what the server wrote before it closed.
 */
function rawConnection() {
  // A plain socket, because an HTTP client would not send unfinished or malformed requests.
  const socket = net.connect(server.port, "127.0.0.1");
  let received = "";
  socket.on("data", (chunk) => (received += chunk.toString("latin1")));
  // A reset by the server is expected here. Without a listener the "error" event would be thrown
  // and fail the run; "close" still follows it.
  socket.on("error", () => {});
  const closed = new Promise((resolve) => socket.on("close", () => resolve(received)));
  const ready = new Promise((resolve) => socket.on("connect", resolve));
  return { socket, closed, ready };
}

/**
 * Runs a well-formed sign-in while `pending` is still under way, and checks that it was answered
 * first: the bad sender does not hold the others up.
 * @param {Promise<unknown>} pending
 */
async function answeredMeanwhile(pending) {
  let pendingDone = false;
  pending.then(() => (pendingDone = true));
  const frame = await login("solo");
  expect(frame.result).toBe(1);
  // Read as soon as the sign-in is answered. The sign-in therefore has to finish before the
  // server's time limit cuts the bad sender off.
  expect(pendingDone).toBe(false);
  return pending;
}

/**
 * Ends after a header line without the blank line that closes the headers. Sent alone it is an
 * unfinished request; callers that want a body add their last header and the blank line
 * themselves.
 */
const HEAD =
  "POST /velkar/api HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n";

describe("bad senders", () => {
  it("over-long headers are answered 431", async () => {
    const c = rawConnection();
    await c.ready;
    c.socket.write(`${HEAD}X-Long: ${"a".repeat(64 * 1024)}\r\n\r\n`);
    expect(await c.closed).toMatch(/^HTTP\/1\.1 431 /);
  });

  it("headers that never end are cut off, and others are answered meanwhile", async () => {
    const c = rawConnection();
    await c.ready;
    c.socket.write(HEAD);
    // Either a 408 or a close with nothing written is accepted; any other answer fails.
    expect(await answeredMeanwhile(c.closed)).toMatch(/^(HTTP\/1\.1 408 |$)/);
  });

  it("a body that trickles is cut off at the request limit, and others are answered meanwhile", async () => {
    const c = rawConnection();
    await c.ready;
    // Five of the 1000 declared bytes go out at once and one more every 50 ms, so the body would
    // take about 50 seconds. The request limit of 4 seconds comes long before that.
    c.socket.write(`${HEAD}Content-Length: 1000\r\n\r\ndata=`);
    const drip = setInterval(() => c.socket.writable && c.socket.write("A"), 50);
    try {
      expect(await answeredMeanwhile(c.closed)).toMatch(/^(HTTP\/1\.1 408 |$)/);
    } finally {
      clearInterval(drip);
    }
  });

  // The deep body is written as text and sealed properly, so it is refused for its nesting and not
  // for its seal.
  it.each([
    ["a body past the limit", "A".repeat(MAX_BODY_BYTES), MESSAGES.tooLarge],
    [
      "a too-deep body",
      new URLSearchParams({
        data: fernet.encrypt(
          `{"method":"login","username":${"[".repeat(10_000)}${"]".repeat(10_000)},"password":"x"}`,
          { now },
        ),
      }).toString(),
      MESSAGES.badRequest,
    ],
  ])("%s is answered with a frame, beside a well-formed request", async (_, body, message) => {
    // The oversized case gets "data=" put in front here, which takes it five bytes past
    // MAX_BODY_BYTES. The sealed body already starts with "data=", so the test for "A" leaves it
    // alone.
    const [frame, signedIn] = await Promise.all([
      postForm(server.url, body.startsWith("A") ? `data=${body}` : body),
      login("solo"),
    ]);
    expect(frame).toEqual({ result: 0, message, data: null });
    expect(signedIn.result).toBe(1);
  });

  it("a body declared far past the limit closes the connection", async () => {
    const c = rawConnection();
    await c.ready;
    // Only the declared length is large; five bytes are sent. The server has to act on the header,
    // and it closes without the frame that a body slightly past the limit receives.
    c.socket.write(`${HEAD}Content-Length: ${100 * MAX_BODY_BYTES}\r\n\r\ndata=`);
    expect(await c.closed).toBe("");
  });

  it("connections past the cap for one address are closed; the others keep working", async () => {
    const held = Array.from({ length: 8 }, rawConnection);
    await Promise.all(held.map((c) => c.ready));
    const extra = rawConnection();
    expect(await extra.closed).toBe("");
    // Frees one of the eight places, which the sign-in below needs because it comes from the same
    // address.
    held[0].socket.destroy();
    await held[0].closed;
    expect((await login("solo")).result).toBe(1);
    for (const c of held) c.socket.destroy();
    await Promise.all(held.map((c) => c.closed));
  });
});

describe("many senders", () => {
  /**
   * A connection from its own loopback address that sends half its headers and then nothing.
   * @param {number} port
   * @param {number} n
   */
  function halfHeaders(port, n) {
    const socket = net.connect({
      port,
      host: "127.0.0.1",
      localAddress: `127.0.${n >> 8}.${(n & 255) + 1}`,
    });
    socket.on("error", () => {});
    socket.on("connect", () => socket.write(HEAD));
    const closed = new Promise((resolve) => socket.on("close", resolve));
    return { socket, closed };
  }

  it("are held to the cap of connections in all; the slowest go first, and a client still gets in", async () => {
    const capped = await startServer({ app: { now, maxConnections: 20 } });
    let seen = 0;
    capped.app.server.on("connection", () => (seen += 1));
    const held = Array.from({ length: 40 }, (_, n) => halfHeaders(capped.port, n));
    try {
      // All 40 must have arrived before the open ones are counted; otherwise a count of 20 or less
      // could just mean that the rest had not connected yet.
      await expect.poll(() => seen).toBe(40);
      const open = () =>
        new Promise((resolve) => capped.app.server.getConnections((_, count) => resolve(count)));
      await expect.poll(open).toBeLessThanOrEqual(20);
      const frame = await postForm(
        capped.url,
        envelope({ method: "login", username: "solo", password: "123456" }, { now }),
      );
      expect(frame.result).toBe(1);
      expect(await open()).toBeLessThanOrEqual(20);
    } finally {
      for (const c of held) c.socket.destroy();
      await capped.app.close();
    }
  });

  it.each([
    [
      "half a body",
      (/** @type {net.Socket} */ s) => s.write(`${HEAD}Content-Length: 1000\r\n\r\ndata=`),
    ],
    [
      "a body trickled a byte at a time",
      (/** @type {net.Socket} */ s) => {
        s.write(`${HEAD}Content-Length: 1000\r\n\r\n`);
        // A byte every 50 ms never leaves a silence of 300 ms, so this case passes only if the
        // limit covers the arrival of the whole body and not just the gaps between bytes.
        const drip = setInterval(() => (s.writable ? s.write("A") : clearInterval(drip)), 50);
        s.on("close", () => clearInterval(drip));
      },
    ],
    [
      "a chunked body that never ends",
      (/** @type {net.Socket} */ s) =>
        s.write(`${HEAD}Transfer-Encoding: chunked\r\n\r\n5\r\ndata=\r\n`),
    ],
  ])(
    "are cut off when %s is not whole within the idle limit",
    { timeout: 10_000 },
    async (_, send) => {
      // The request limit of 60 seconds lies beyond the test's own 10, so it cannot be what closes
      // the connection in time.
      const quick = await startServer({
        app: { now, idleTimeoutMs: 300, requestTimeoutMs: 60_000 },
      });
      try {
        const socket = net.connect(quick.port, "127.0.0.1");
        socket.on("error", () => {});
        await new Promise((resolve) => socket.on("connect", resolve));
        send(socket);
        // This wait is the check: if the server never closes the connection, the test runs into
        // its timeout.
        await new Promise((resolve) => socket.on("close", resolve));
      } finally {
        await quick.app.close();
      }
    },
  );
});

describe("shutting down", () => {
  it("finishes the request in flight, takes no new ones and leaves the file whole", async () => {
    const other = await startServer({ app: { now } });
    const body = sealed({ method: "login", username: "demo", password: "123456" });
    const c = net.connect(other.port, "127.0.0.1");
    await new Promise((resolve) => c.on("connect", resolve));
    let received = "";
    c.on("data", (chunk) => (received += chunk));
    const ended = new Promise((resolve) => c.on("close", resolve));
    // In flight once the server has read its head; its body is still on the way.
    const inFlight = new Promise((resolve) => other.app.server.once("request", resolve));
    // The body is URL-encoded and so plain ASCII, which makes its length in characters the length
    // in bytes. The first ten are sent now and the rest after shutdown has begun.
    c.write(`${HEAD}Content-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`);
    await inFlight;

    // Not awaited yet: closing waits for the request in flight, whose body is completed only
    // further down, so awaiting here would hang.
    const closing = other.app.close();
    await expect(postForm(other.url, body)).rejects.toThrow();
    c.write(body.slice(10));
    await ended;
    expect(received).toMatch(/^HTTP\/1\.1 200 [\s\S]*Connection: close[\s\S]*"result":1/);
    await closing;
    expect(other.app.store.db.open).toBe(false);
    // SQLite folds the write-ahead log into the database and removes it when the last connection
    // closes cleanly, so a missing log and an empty one both count as 0.
    expect(
      fs.statSync(path.join(other.dir, "server.sqlite-wal"), { throwIfNoEntry: false })?.size ?? 0,
    ).toBe(0);
  });
});
