/*
 * Drives request from the envelope to its outcome, with the fake platform's http function playing
 * the server. The first block feeds it good, refused and broken answers and checks which handler
 * runs, which toasts appear and what is logged. The second block captures the form that was posted
 * and decrypts it to see what the server would receive. Global and the toast list are set up anew
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FORM_CONTENT_TYPE, NO_CONNECTION, type Frame } from "./api";
import { Global, resetGlobalForTests } from "./Global";
import { readJsonInteger } from "./json";
import { request } from "./request";
import { onToast, type Toast } from "./toasts";
import { createFakePlatform, type FakeHandler, type FakePlatform } from "../platform/fake";
import type { HttpResponse } from "../platform/PlatformApi";
import { User } from "../models/user";

let fake: FakePlatform;
let toasts: Toast[];

beforeEach(() => {
  fake = createFakePlatform();
  resetGlobalForTests(fake);
  toasts = [];
  // Vitest runs a function returned from beforeEach as clean-up after the test, so this return is
  // what removes the listener. Without it, earlier listeners would add each later toast to the
  // current list again.
  return onToast((t) => toasts.push(t));
});

/**
 * A string body is sent exactly as written, which lets a test fix spellings that JSON.stringify
 * would lose, such as 1.0, 1.50 or extra blanks; other bodies are serialised. The defaults
 * describe a usable answer, so a test names only what it breaks.
 */
function answer(body: unknown, status = 200, contentType = "application/json"): HttpResponse {
  const text = typeof body === "string" ? body : JSON.stringify(body);
  return { status, contentType, body: new TextEncoder().encode(text) };
}

/**
 * Leaves out the toast id, which counts up for as long as the module is loaded and so depends on
 * the toasts raised before.
 */
const shown = () => toasts.map((t) => [t.kind, t.text]);
const ok = { result: 1, message: "", data: { id: 1 } };

describe("the common request pattern", () => {
  // The columns are the server's behaviour (null for no connection), whether the success step
  // runs, and the texts of the error toasts. The result must be the number 1: the text "1" and
  // true are refusals that show the server's message. The message is checked before the result, so
  // a refusal with message 5 gives the no-connection text. Status 201 fails like 500, since send
  // accepts 200 alone.
  it.each<[string, FakeHandler | null, boolean, string[]]>([
    ["result 1", () => answer(ok), true, []],
    ["result 1.0", () => answer('{"result":1.0,"message":"","data":null}'), true, []],
    ["result as the text 1", () => answer({ result: "1", message: "رد شد" }), false, ["رد شد"]],
    [
      "result 0 with a message",
      () => answer({ result: 0, message: "کد نامعتبر" }),
      false,
      ["کد نامعتبر"],
    ],
    ["result 2 with a message", () => answer({ result: 2, message: "" }), false, [""]],
    ["result true", () => answer({ result: true, message: "نه" }), false, ["نه"]],
    [
      "result 0 with a number message",
      () => answer({ result: 0, message: 5 }),
      false,
      [NO_CONNECTION],
    ],
    [
      "result 0 with a null message",
      () => answer({ result: 0, message: null }),
      false,
      [NO_CONNECTION],
    ],
    ["result 0 without a message", () => answer({ result: 0 }), false, [NO_CONNECTION]],
    // A success is read as a whole: a message that is not text makes it unreadable.
    [
      "result 1 with a number message",
      () => answer({ result: 1, message: 5, data: { id: 1 } }),
      false,
      [NO_CONNECTION],
    ],
    [
      "result 1 without a message",
      () => answer({ result: 1, data: { id: 1 } }),
      false,
      [NO_CONNECTION],
    ],
    ["no result", () => answer({ message: "x" }), false, ["x"]],
    ["HTTP 500 with a valid frame", () => answer(ok, 500), false, [NO_CONNECTION]],
    ["HTTP 201 with a valid frame", () => answer(ok, 201), false, [NO_CONNECTION]],
    ["HTTP 404", () => answer("Not Found", 404, "text/plain"), false, [NO_CONNECTION]],
    [
      "a body that is not JSON",
      () => answer("<html></html>", 200, "text/html"),
      false,
      [NO_CONNECTION],
    ],
    ["a JSON array", () => answer([ok]), false, [NO_CONNECTION]],
    ["an empty body", () => answer(""), false, [NO_CONNECTION]],
    ["no connection", null, false, [NO_CONNECTION]],
    [
      "a failing HTTP client",
      () => Promise.reject(new Error("certificate")),
      false,
      [NO_CONNECTION],
    ],
  ])("%s", async (_, http, succeeds, texts) => {
    fake.http = http;
    const success = vi.fn();
    await request({ method: "get_config" }, { success });
    expect(success).toHaveBeenCalledTimes(succeeds ? 1 : 0);
    // Compares the full list, so a second toast for the same outcome fails the row.
    expect(shown()).toEqual(texts.map((text) => ["error", text]));
  });

  // A step can fail during the call or through the promise it returns. request awaits the step
  // inside its try block, which brings both to the same catch; without that await the rejection
  // would escape and no toast would follow.
  it.each([
    [
      "throws",
      () => {
        throw new Error("no data.villages");
      },
    ],
    ["rejects", () => Promise.reject(new Error("no data.villages"))],
  ])("shows the no-connection text when the success step %s", async (_, success) => {
    fake.http = () => answer(ok);
    await expect(request({ method: "get_config" }, { success })).resolves.toBeUndefined();
    expect(shown()).toEqual([["error", NO_CONNECTION]]);
  });

  it("hands the success step the decoded frame, with integer literals still exact", async () => {
    // 9007199254740993 is 2^53 + 1, which a double cannot hold: it would be read as
    // 9007199254740992. The body is written as text because a number literal in this test would
    // already have lost the last digit.
    fake.http = () => answer('{"result":1,"message":"خوش آمدید","data":{"id":9007199254740993}}');
    let frame: Frame | undefined;
    await request({ method: "login" }, { success: (f) => void (frame = f) });
    expect(frame?.message).toBe("خوش آمدید");
    expect(readJsonInteger(frame!.data as object, "id")).toBe(9007199254740993n);
  });

  it("lets the screen take refusals and failures in place of the toasts", async () => {
    const refused = vi.fn();
    const failed = vi.fn();
    fake.http = () => answer({ result: 0, message: "رد شد" });
    await request({ method: "a" }, { success: vi.fn(), refused, failed });
    fake.http = () => answer(ok, 503);
    await request({ method: "b" }, { success: vi.fn(), refused, failed });
    // Both requests share these two mocks, so the counts also show that the refusal did not reach
    // failed and the 503 did not reach refused.
    expect(refused.mock.calls).toEqual([["رد شد", expect.objectContaining({ result: 0 })]]);
    expect(failed).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
  });

  it.each<[string, HttpResponse, boolean]>([
    [
      "a success with blanks and extra keys",
      answer('{ "result": 1, "message": "ثبت شد", "data": {"id": 1.50}, "extra": true }'),
      true,
    ],
    ["a refusal", answer('{"result":0,"message":"نه"}'), false],
    ["text that is not JSON", answer("<html>error</html>", 200, "text/html"), false],
  ])(
    "hands the answered step the body of %s as received, before it is read",
    async (_, got, ok) => {
      // Within this test ok is the row's flag and hides the frame constant of the same name.
      fake.http = () => got;
      const bodies: string[] = [];
      const success = vi.fn();
      await request({ method: "a" }, { success, answered: (body) => bodies.push(body) });
      // The expected text is decoded from the response bytes, not rebuilt from the frame, where
      // the blanks and the 1.50 would be gone. The HTML row gets here too, because send keeps the
      // body when reading it as a frame fails.
      expect(bodies).toEqual([new TextDecoder().decode(got.body)]);
      expect(success).toHaveBeenCalledTimes(ok ? 1 : 0);
    },
  );

  it("hands the answered step nothing for an answer other than 200", async () => {
    // The frame itself is valid, so the status alone decides: send returns no body for it, and
    // request skips the answered step when there is none.
    fake.http = () => answer(ok, 500);
    const answered = vi.fn();
    await request({ method: "a" }, { success: vi.fn(), answered });
    expect(answered).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("with logErrors %s writes %i log line for a failure", async (logErrors, lines) => {
    const console_ = vi.spyOn(console, "log").mockImplementation(() => {});
    // No http function is set in this test; the toast checked below confirms that the request
    // failed.
    await request({ method: "a" }, { success: vi.fn(), logErrors });
    // Counts only lines with the prefix that log writes, so other console output does not disturb
    // the number.
    const logged = console_.mock.calls.filter(([line]) => String(line).startsWith("MirvLog: "));
    expect(logged).toHaveLength(lines);
    // The toast is expected in both rows: logging comes in addition to showing the failure, not in
    // place of it.
    expect(shown()).toEqual([["error", NO_CONNECTION]]);
  });
});

describe("what reaches the server", () => {
  it("one form POST to the API address, whose data decrypts to the request", async () => {
    Global.deviceId = "TEST.BUILD.1";
    // The token and the device id are set on Global, not passed to request, so finding them in the
    // decrypted data shows that the envelope added them.
    Global.user = Object.assign(new User(), { token: "tok-1" });
    const posts: Array<[string, string, string]> = [];
    fake.http = (url, body, contentType) => {
      posts.push([url, body, contentType]);
      return answer(ok);
    };
    await request({ method: "get_villages_info", village: "دهک" }, { success: () => {} });
    expect(posts).toHaveLength(1);
    const [url, body, contentType] = posts[0]!;
    expect(url).toBe(Global.apiUrl.href);
    expect(new URL(url).pathname).toBe("/velkar/api");
    expect(contentType).toBe(FORM_CONTENT_TYPE);
    const fields = new URLSearchParams(body);
    // The list is compared in order, so a renamed, extra or moved form field fails here.
    expect([...fields.keys()]).toEqual(["data", "device", "version"]);
    // Decrypting first keeps the check on the content rather than on the encrypted text, and
    // toEqual leaves the order of the keys open.
    expect(JSON.parse(await Global.decrypt(fields.get("data")!))).toEqual({
      method: "get_villages_info",
      village: "دهک",
      token: "tok-1",
      device_id: "TEST.BUILD.1",
      location: "",
    });
  });
});
