// @ts-check
import path from "node:path";
import { describe, expect, it } from "vitest";
import { MESSAGES } from "../frame.mjs";
import { call, copyOfRelease, serverOfFile } from "../testServer.mjs";
import { PROFILE_MESSAGES } from "./profile.mjs";

// A file of the first release, brought up to date as an upgraded server would.
const server = serverOfFile(() => ({ dir: path.dirname(copyOfRelease(1)) }));

/** @param {string} username */
async function signIn(username) {
  // Each call opens a new session. Profiles belong to the account and not the token, so what one
  // test saves is still there when a later test signs in.
  const frame = await call(server.url, { method: "login", username, password: "123456" });
  return /** @type {string} */ (frame.data.token);
}

/**
 * @param {string} token
 * @param {Record<string, unknown>} [fields]
 */
const getInfo = (token, fields = {}) =>
  call(server.url, { method: "get_villager_info", token, device_id: "d", location: "", ...fields });

/**
 * @param {string} token
 * @param {Record<string, unknown>} fields
 */
const setInfo = (token, fields) =>
  call(server.url, {
    method: "set_villager_info",
    fname: "علی",
    lname: "رئیسی",
    address: "زاهدان",
    loc: "29.5,61.0",
    token,
    device_id: "d",
    location: "",
    ...fields,
  });

// The tests share one server and its file, so their order and choice of account matter: demo must
// be unsaved when the first test starts, and no test may successfully save a profile for empty.
describe("administrator profile", () => {
  it("is null until first saved, then gives back the four fields, the last save winning", async () => {
    const token = await signIn("demo");
    expect(await getInfo(token)).toEqual({ result: 1, message: "", data: null });
    expect(await setInfo(token, { fname: "حسن" })).toEqual({
      result: 1,
      message: PROFILE_MESSAGES.saved,
      data: null,
    });
    // This save sends the default fname again, so "علی" below shows that the later save replaced
    // "حسن".
    await setInfo(token, { address: "روستای کلاته\nپلاک ۳", loc: "-29.4977, 60.8669" });
    // The place is sent as loc but answered as location, with its text unchanged, including the
    // space after the comma.
    expect((await getInfo(token)).data).toEqual({
      fname: "علی",
      lname: "رئیسی",
      address: "روستای کلاته\nپلاک ۳",
      location: "-29.4977, 60.8669",
    });
  });

  it("keeps each administrator's profile apart", async () => {
    const [solo, empty] = [await signIn("solo"), await signIn("empty")];
    await setInfo(solo, { fname: "محمد" });
    expect((await getInfo(solo)).data.fname).toBe("محمد");
    expect((await getInfo(empty)).data).toBeNull();
  });

  // A loc is two finite numbers around one comma, the first within 90 either way and the second
  // within 180. The last row's undefined overrides the default loc in setInfo.
  it.each([
    ["no comma", "29.5 61.0"],
    ["three pieces", "29.5,61.0,3"],
    ["a word", "north,61"],
    ["the empty text", ""],
    ["a latitude past 90", "90.5,61.0"],
    ["a longitude past -180", "29.5,-180.01"],
    ["infinity", "Infinity,1"],
    ["a number, not text", 29.5],
    ["nothing", undefined],
  ])("refuses a loc with %s and stores nothing", async (_case, loc) => {
    const token = await signIn("empty");
    expect(await setInfo(token, { loc })).toEqual({
      result: 0,
      message: PROFILE_MESSAGES.badLocation,
      data: null,
    });
    // Null proves that nothing was stored, because this account has no saved profile from the
    // other tests.
    expect((await getInfo(token)).data).toBeNull();
  });

  it("takes the edges of the globe", async () => {
    const token = await signIn("solo");
    // The limits themselves are allowed, where 90.5 and -180.01 were refused, and a number may be
    // written with an exponent.
    for (const loc of ["90.0,180.0", "-90.0,-180.0", "1e-7,0.0"])
      expect((await setInfo(token, { loc })).result).toBe(1);
  });

  it("refuses texts that are not texts, and callers without a session", async () => {
    const token = await signIn("solo");
    // A name of the wrong type gets the general bad-request message, while a loc of the wrong type
    // gets the location message.
    expect(await setInfo(token, { fname: 7 })).toMatchObject({
      result: 0,
      message: MESSAGES.badRequest,
    });
    expect(await getInfo("not-a-token")).toMatchObject({ result: 0, message: MESSAGES.session });
  });
});
