/*
 * Pins down how values decoded from raw JSON text are judged and sent back. One suite feeds small
 * records to the yes/no, new-record and shown-block rules; the other puts a page state on a form
 * by hand, makes two choices and compares the encoded record as text. Records start as text
 * because an object literal could not tell 1.0 from 1.
 */
import { describe, expect, it } from "vitest";
import { Router } from "../../router/Router";
import { decodeJson, encodeJson, type JsonObject } from "../../utils/json";
import { _VillagesPageState } from "./_VillagesPageState";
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

  // An absent id is not new: undefined is neither the string "0" nor a number.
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

describe("a chosen entry's id", () => {
  // The state of a shown form on the first record of `loaded`, without a server.
  function formOn(loaded: string) {
    const handle = new Router("VillagesPageRoute").top.handle;
    const state = new _VillagesPageState(handle);
    state.mounted = true;
    // With this value, view "info" and index 0, the record getter gives info[0]. Were it null,
    // change() would return before writing.
    state.infoLoad.value = record(loaded);
    state.view = "info";
    state.selectedIndex = 0;
    return state;
  }

  // 9007199254740993 is 2^53 + 1, which a double rounds to ...992, and a plain number would print
  // 3.0 as 3.
  it.each(["9007199254740993", "3.0", "12345678901234567890", '"7"'])(
    "%s is sent as the server wrote it, from the distances and the bakery villages",
    (id) => {
      const state = formOn(
        `{"info":[{"id":1,"edge_distance":0,"edge_distance_name":"","other_bakery_village_id":0}],` +
          `"distances":[{"id":${id},"name":"دور"}],"villages":[{"id":${id},"name":"لادیز","county":"میرجاوه"}]}`,
      );
      state.chooseDistance(state.distances[0]!);
      state.chooseBakeryVillage(state.villages[0]!);
      // The comparison covers key order too: keys already loaded keep their place, while the two
      // absent ones are appended in the order they are written.
      expect(encodeJson(state.record)).toBe(
        `{"id":1,"edge_distance":${id},"edge_distance_name":"دور","other_bakery_village_id":${id},` +
          `"other_bakery_village":"لادیز","other_bakery_county":"میرجاوه"}`,
      );
    },
  );
});
