import { describe, expect, it } from "vitest";
import { dateMask } from "./dateMask";

describe("dateMask", () => {
  it.each([
    ["", ""],
    ["1", "1"],
    ["1370", "1370"],
    // the "/" comes with the digit after it, never on its own
    ["1370/", "1370"],
    ["13700", "1370/0"],
    ["1370/05", "1370/05"],
    ["137005", "1370/05"],
    ["1370/050", "1370/05/0"],
    ["13700509", "1370/05/09"],
    ["1370/05/09", "1370/05/09"],
    ["1370/05/091", "1370/05/09"],
    ["137005091234", "1370/05/09"],
    ["13a7-0 05.09", "1370/05/09"],
    ["۱۳۷۰۰۵۰۹", "1370/05/09"],
    ["//", ""],
  ])("turns %j into %j", (typed, shown) => {
    expect(dateMask(typed)).toBe(shown);
  });

  it.each([
    // backspace right after a "/" takes the digit before it too, instead of the "/" coming back
    ["1370/05", "137005", "1370/5"],
    ["1370/05/09", "1370/0509", "1370/00/9"],
    ["1370/05/09", "1370/0/09", "1370/00/9"],
    // an ordinary backspace at the end
    ["1370/0", "1370/", "1370"],
    ["1370/05/09", "1370/05/0", "1370/05/0"],
    // a digit removed in the middle
    ["1370/05/09", "130/05/09", "1300/50/9"],
  ])("after %j, the edit %j gives %j", (previous, typed, shown) => {
    expect(dateMask(typed, previous)).toBe(shown);
  });

  it("lets the user delete a whole date one backspace at a time", () => {
    let text = "1370/05/09";
    for (let i = 0; i < 10 && text !== ""; i++) text = dateMask(text.slice(0, -1), text);
    expect(text).toBe("");
  });
});
