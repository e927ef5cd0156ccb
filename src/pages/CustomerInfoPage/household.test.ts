/*
 * Checks the household module's pure functions against fixed tables of inputs and answers, with no
 * screen or server. The back and forward tables pass the village count and the has_other flag
 * straight to backFrom and moveTo. The record tests decode JSON text through the project's own
 * reader, because the way a number was written has to survive until it is compared or encoded
 * again.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, isJsonObject, type JsonObject } from "../../utils/json";
import { encodeJson } from "../../utils/json";
import { backFrom, findRepeat, householdObject, moveTo, textForm, type Move } from "./household";

describe("back action", () => {
  // At two villages "code_melli" stops leaving the screen and goes back to "villages", since the
  // condition is villageCount < 2. The unknown page falls to the default branch, which also serves
  // "villages".
  it.each([
    ["villages", 2, false, { leave: true }],
    ["code_melli", 0, false, { leave: true }],
    ["code_melli", 1, false, { leave: true }],
    ["code_melli", 2, false, { to: "villages" }],
    ["code_melli", 3, true, { to: "villages" }],
    ["get_code", 1, false, { to: "code_melli" }],
    ["get_code", 2, false, { to: "code_melli" }],
    ["info", 1, false, { ask: true }],
    ["info", 2, true, { ask: true }],
    ["info_sub", 1, true, { to: "info" }],
    ["info_sub_details", 2, true, { to: "info_sub" }],
    ["info_branch", 1, true, { to: "info_sub_details" }],
    ["info_branch", 2, false, { to: "info_sub" }],
    ["something else", 2, true, { leave: true }],
  ] as const)("from %s with %i villages, has_other %s", (page, villageCount, hasOther, back) => {
    expect(backFrom(page, { villageCount, hasOther })).toEqual(back);
  });
});

describe("forward moves", () => {
  // Only nextFromSub looks at has_other and only saved looks at the count; leaveConfirmed gives
  // "code_melli" even with two villages.
  it.each<[Move, number, boolean, string]>([
    ["villageTapped", 2, false, "code_melli"],
    ["lookupAccepted", 1, false, "get_code"],
    ["verified", 1, false, "info"],
    ["subCodesPassed", 1, true, "info_sub"],
    ["nextFromSub", 1, true, "info_sub_details"],
    ["nextFromSub", 1, false, "info_branch"],
    ["nextFromDetails", 1, true, "info_branch"],
    ["saved", 1, false, "code_melli"],
    ["saved", 2, false, "villages"],
    ["leaveConfirmed", 2, false, "code_melli"],
  ])("%s with %i villages, has_other %s", (move, villageCount, hasOther, to) => {
    expect(moveTo(move, { villageCount, hasOther })).toBe(to);
  });
});

describe("repeated national codes", () => {
  const entry = (code_melli: string) => ({ code_melli });
  // The set of seen codes starts with the head's "0". In the second row "1" and "2" are added,
  // then the third entry finds "1" already there.
  it.each([
    ["a dependant equal to the head", [entry("1"), entry("0")], "0"],
    ["two equal dependants", [entry("1"), entry("2"), entry("1")], "1"],
    ["no repeat", [entry("1"), entry("2")], null],
  ])("%s", (_, codes, repeat) => expect(findRepeat("0", codes)).toBe(repeat));
});

describe("household object", () => {
  const read = (text: string) => {
    const value = decodeJson(text);
    if (!isJsonObject(value)) throw new Error("not an object");
    return value as JsonObject;
  };

  // The id is beyond what a JavaScript number holds exactly, and 1.0 would print as 1. Comparing
  // encoded text rather than objects shows that both are kept, and checks the key order as well.
  it("keeps untouched server values as they were written, absent keys as null, no buffers", () => {
    const record = read(
      '{"codes":[{"parent":"*","is_male":"1","code_melli":"0012345679","ctrl":"x","extra":1}],' +
        '"id":12345678901234567890,"lname":"ر","is_male":1.0,"branch_water":"1","fname":"ع",' +
        '"code_melli":"0000000000","branch_power_code":12,"has_other":0,"birthC":"y"}',
    );
    expect(encodeJson(householdObject(record))).toBe(
      '{"id":12345678901234567890,"fname":"ع","lname":"ر","birth":null,"is_male":1.0,' +
        '"branch_water":"1","branch_power":null,"branch_water_code":null,"branch_power_code":12,' +
        '"has_other":0,"codes":[{"code_melli":"0012345679","birth":null,"is_male":"1","parent":"*"}]}',
    );
  });

  // The number 1 and the string "1" read alike, but 1.0 keeps its spelling and so does not equal
  // "1".
  it.each([
    ["1", "1"],
    ['"1"', "1"],
    ["1.0", "1.0"],
    ["true", "true"],
    ["null", "null"],
  ])("reads the text form of %s as %s", (json, text) => {
    expect(textForm(read(`{"v":${json}}`), "v")).toBe(text);
  });
});
