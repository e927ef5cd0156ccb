import { describe, expect, it } from "vitest";
import { decodeJson, type JsonObject } from "../../utils/json";
import { isNew, isYes, shownBlocks } from "./facilities";

const record = (text: string) => decodeJson(text) as JsonObject;

describe("record values", () => {
  it.each<[string, boolean]>([
    ['{"v":1}', true],
    ['{"v":"1"}', true],
    ['{"v":1.0}', false],
    ['{"v":true}', false],
    ['{"v":"01"}', false],
    ['{"v":0}', false],
    ['{"v":null}', false],
    ["{}", false],
  ])("%s is yes: %s", (text, yes) => {
    expect(isYes(record(text), "v")).toBe(yes);
  });

  it.each<[string, boolean]>([
    ['{"id":0}', true],
    ['{"id":"0"}', true],
    ['{"id":7}', false],
    ['{"id":"12"}', false],
    ['{"id":0.0}', false],
    ["{}", false],
  ])("%s is new: %s", (text, fresh) => {
    expect(isNew(record(text))).toBe(fresh);
  });

  it("opens each block by its own question, several at once", () => {
    expect(
      shownBlocks(record('{"has_water":1,"has_edge":"0","has_bakery":"1","other_bakery":1}')),
    ).toEqual({ edge: false, bakery: true, otherBakery: true });
    expect(shownBlocks(record('{"has_bakery":true}'))).toEqual({
      edge: false,
      bakery: false,
      otherBakery: false,
    });
  });
});
