// @ts-check
import { describe, expect, it } from "vitest";
import { Store } from "../db.mjs";
import { copyOfRelease, envelope, fernet, serverOfFile } from "../testServer.mjs";
import { topLevelValue, VILLAGE_MESSAGES } from "./villages.mjs";

const server = serverOfFile();

/** The answer's body as text, since its records must keep their number texts. */
async function callText(/** @type {Record<string, unknown>} */ request) {
  const res = await fetch(`${server.url}/velkar/api`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: envelope(request),
  });
  // The status is not checked: a refusal is told by result 0 in the body, so callers look there.
  return res.text();
}

/**
 * Signs in through the API as a client would. The demo and solo accounts share this password, and
 * the token goes into each later request of a test.
 */
async function signIn(/** @type {string} */ username) {
  const frame = JSON.parse(await callText({ method: "login", username, password: "123456" }));
  return /** @type {string} */ (frame.data.token);
}

describe("village facilities", () => {
  it("gives demo's records as stored, in village order, with the choice lists", async () => {
    const token = await signIn("demo");
    const body = await callText({ method: "get_villages_info", token });
    expect(body).toContain('"has_water":"0"');
    // Checked on the raw text because JSON.parse would turn 12.50 into 12.5 and 7.0 into 7, hiding
    // a lost digit.
    expect(body).toContain('"area":12.50');
    expect(body).toContain('"area":7.0');
    const frame = JSON.parse(body);
    expect(frame.result).toBe(1);
    const [first, second] = frame.data.info;
    // Id 0 marks a record that has not been saved yet; the next test sees solo's 0 replaced by a
    // real id on the first save.
    expect(first).toMatchObject({ id: 0, name: "چاه‌نگین", county: "سراوان" });
    expect(first).not.toHaveProperty("villages");
    expect(second).toMatchObject({ id: 12, name: "کهورک علیا", has_bakery: 1 });
    expect(second).not.toHaveProperty("county");
    expect(frame.data.distances).toHaveLength(4);
    expect(frame.data.villages.length).toBeGreaterThan(20);
    expect(frame.data.villages[0]).toEqual({ id: 1, name: "کلاته", county: "زاهدان" });
  });

  it("stores a record as received, giving a new one its id, and refuses others' villages", async () => {
    const demo = await signIn("demo");
    const solo = await signIn("solo");
    const load = async (/** @type {string} */ token) =>
      JSON.parse(await callText({ method: "get_villages_info", token })).data.info;
    const [soloRecord] = await load(solo);
    expect(soloRecord).toMatchObject({ id: 0, name: "سنگ‌آبی", has_water: 0 });
    const villageId = soloRecord.village_id;

    // Written by hand, since JSON.stringify would send 1.50 as 1.5. The id is the quoted text "0",
    // which must count as a new record just as the number 0 does.
    const sent = `{"id":"0","village_id":${villageId},"name":"سنگ‌آبی","has_water":1,"extra":1.50}`;
    const asDemo = JSON.parse(
      await callText({ method: "set_village_info", token: demo, info: sent }),
    );
    expect(asDemo).toEqual({ result: 0, message: VILLAGE_MESSAGES.notYours, data: null });
    // Still 0, so the refused save stored nothing: a stored record would have come back with an id
    // of its own.
    expect((await load(solo))[0].id).toBe(0);

    const stored = JSON.parse(
      await callText({ method: "set_village_info", token: solo, info: sent }),
    );
    expect(stored).toEqual({ result: 1, message: VILLAGE_MESSAGES.saved, data: null });
    const body = await callText({ method: "get_villages_info", token: solo });
    const id = JSON.parse(body).data.info[0].id;
    expect(id).toBeGreaterThan(12);
    // Only the id's text may differ from what was sent: the quoted "0" becomes a bare number,
    // while key order, 1.50 and the unfamiliar key stay. The closing brace in the match also rules
    // out added keys.
    expect(body).toContain(
      `{"id":${id},"village_id":${villageId},"name":"سنگ‌آبی","has_water":1,"extra":1.50}`,
    );

    // Saved again with its id it stays that record; another id is not this village's.
    const again = sent.replace('"id":"0"', `"id":${id}`);
    expect(
      JSON.parse(await callText({ method: "set_village_info", token: solo, info: again })).result,
    ).toBe(1);
    const wrong = sent.replace('"id":"0"', `"id":${id + 1}`);
    expect(
      JSON.parse(await callText({ method: "set_village_info", token: solo, info: wrong })),
    ).toEqual({
      result: 0,
      message: VILLAGE_MESSAGES.wrongId,
      data: null,
    });
  });

  // The first and third texts are valid JSON but not objects, the second does not parse, and the
  // last sends info as a number instead of text. One message answers them all.
  it.each([
    ["a list", "[1,2]"],
    ["not JSON", "{"],
    ["a number", "7"],
    ["no text at all", 7],
  ])("refuses a record that is %s", async (_case, info) => {
    const token = await signIn("solo");
    const frame = JSON.parse(await callText({ method: "set_village_info", token, info }));
    expect(frame).toEqual({ result: 0, message: VILLAGE_MESSAGES.notAnObject, data: null });
  });

  // Both records are valid JSON text that JSON.parse accepts in form, so a syntax check alone
  // would not refuse them. As escapes, the 14,000 opening brackets take 84,000 characters in the
  // request and shrink back to 14,000 once it is decoded.
  it.each([
    [
      "nests deeper than any record, its brackets written as escapes",
      `"x":${"[".repeat(14_000)}${"]".repeat(14_000)}`,
    ],
    ["holds a lone surrogate", '"name":"\\ud800"'],
  ])("refuses a record that %s", async (_case, more) => {
    const token = await signIn("solo");
    const [record] = JSON.parse(await callText({ method: "get_villages_info", token })).data.info;
    const info = `{"id":0,"village_id":${record.village_id},${more}}`;
    // Written as the client never would: the record's brackets as escapes in the request.
    const plain = JSON.stringify({ method: "set_village_info", token, info: "@" }).replace(
      '"@"',
      JSON.stringify(info).replace(/\[/g, "\\u005b"),
    );
    // Sent without callText, which takes an object and so leaves no say over how characters are
    // escaped.
    const res = await fetch(`${server.url}/velkar/api`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ data: fernet.encrypt(plain), device: "android", version: "1" }),
    });
    expect(await res.json()).toEqual({
      result: 0,
      message: VILLAGE_MESSAGES.notAnObject,
      data: null,
    });
    const after = JSON.parse(await callText({ method: "get_villages_info", token })).data.info;
    // Compared with the record read at the start of this test, so the check holds whether or not
    // solo's record was saved before.
    expect(after[0]).toEqual(record);
  });

  // The text has two top-level id keys and two nested ones (5 and 1). The last top-level one wins,
  // as it does in JSON.parse, and the span covers just 0.0 without the spaces around it.
  it("finds the last top-level key's value, not a nested one", () => {
    const text = '{ "a": {"id": 5}, "id" : "0" , "b":[{"id":1}], "id": 0.0 }';
    const span = topLevelValue(text, "id");
    // A null span would make slice return the whole text, so the comparison fails then too.
    expect(text.slice(span?.start, span?.end)).toBe("0.0");
    // Here id occurs only as a value, which must not be taken for a key.
    expect(topLevelValue('{"x":"id"}', "id")).toBeNull();
  });

  it("brings a first-release file up with the distances and default records", async () => {
    // Opening the store is the only step before the count, so the four distances must be there
    // once the constructor returns.
    const store = new Store(copyOfRelease(1));
    try {
      const count = store.db.prepare("SELECT COUNT(*) AS n FROM edge_distances").get();
      expect(count).toEqual({ n: 4 });
    } finally {
      // Closed in finally so that a failed expectation does not leave the database file open.
      store.close();
    }
  });
});
