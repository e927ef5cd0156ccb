import { describe, expect, it } from "vitest";
import { applyEdit } from "../components/form/textEdit";
import { dateMask } from "./dateMask";

describe("dateMask", () => {
  it.each([
    ["", ""],
    ["1", "1"],
    ["1370", "1370"],
    // the "/" comes with the digit after it, never on its own
    ["13700", "1370/0"],
    ["137005", "1370/05"],
    ["1370050", "1370/05/0"],
    ["13700509", "1370/05/09"],
  ])("shows the digits %j as %j", (digits, shown) => {
    expect(dateMask.show(digits)).toBe(shown);
  });

  it("lets the user delete a whole date one backspace at a time, over every /", () => {
    let text = "1370/05/09";
    const seen: string[] = [];
    for (let i = 0; i < 10 && text !== ""; i++) {
      const at = text.length;
      const deleted = { start: at - 1, end: at };
      text = applyEdit(text, deleted, { kind: "delete", text: "" }, { mask: dateMask })!.text;
      seen.push(text);
    }
    expect(seen).toEqual(["1370/05/0", "1370/05", "1370/0", "1370", "137", "13", "1", ""]);
  });
});
