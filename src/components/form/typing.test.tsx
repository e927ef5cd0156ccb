// @vitest-environment jsdom
// What a person types reaches the field's text as typed, cleaned only of what the field does not
// take, whatever the keyboard does: composing, a caret in the middle, pastes, a full field.
import { describe, expect, it } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { Form, FormTextField, type Keyboard } from "./FormTextField";
import { FormScope } from "./FormScope";
import { LightTextField } from "./LightTextField";
import { TextController } from "./TextController";
import { dateMask } from "../../utils/dateMask";
import { compose, deleteKey, paste, select, typeKeys } from "../../test/keyboard";

/**
 * `as const` keeps each row a pair of title and component, so `Field` below comes out as the union
 * of the two component types instead of a mix with `string`.
 */
const FIELDS = [
  ["outlined field", FormTextField],
  ["light field", LightTextField],
] as const;
type Field = (typeof FIELDS)[number][1];

/**
 * Renders one field over its own controller, which also carries the starting text in. A limit or
 * mask that a case leaves out is not passed as a prop at all, and the keyboard falls back to
 * "text".
 */
function field(
  Field: Field,
  rules: { keyboard?: Keyboard; maxLength?: number; date?: boolean },
  text = "",
) {
  const controller = new TextController(text);
  render(
    <Form scope={new FormScope()}>
      <Field
        label="فیلد"
        controller={controller}
        keyboard={rules.keyboard ?? "text"}
        {...(rules.maxLength !== undefined ? { maxLength: rules.maxLength } : {})}
        {...(rules.date ? { format: dateMask } : {})}
      />
    </Form>,
  );
  const input = screen.getByLabelText("فیلد") as HTMLInputElement;
  return { input, controller };
}

/**
 * Both ends are read, so comparing with the same number twice also proves that no text stayed
 * selected.
 */
const caret = (input: HTMLInputElement) => [input.selectionStart, input.selectionEnd];

describe.each(FIELDS)("%s", (_, Field) => {
  it.each([
    // keyboards that compose digits on their text layout
    [{ keyboard: "phone" }, ["۳", "۳۶", "۳۶۱"], "361"],
    [{ keyboard: "phone", maxLength: 12 }, ["۶", "۶۰", "۶۰۳", "۶۰۳۷"], "6037"],
    [
      { date: true },
      ["1", "13", "137", "1370", "13700", "137005", "1370050", "13700509"],
      "1370/05/09",
    ],
    // and every keyboard composes words
    [{}, ["ک", "کل", "کلا", "کلات"], "کلات"],
  ] as const)(
    "writes nothing back while %j composes, and cleans at the end",
    (rules, steps, kept) => {
      const { input, controller } = field(Field, rules, "");
      select(input, 0);
      // `compose` gives back the field's text after each step. A field that turned "۳" into "3" in
      // mid-composition would differ from `steps` here, even if its final text were right.
      expect(compose(input, [...steps])).toEqual(steps);
      expect(input.value).toBe(kept);
      expect(controller.text).toBe(kept);
      // The caret is counted in the cleaned text: eight composed date digits become ten characters
      // with their slashes, so it must stand at 10.
      expect(caret(input)).toEqual([kept.length, kept.length]);
    },
  );

  it("cleans a composition that WebKit ends before its last input", () => {
    const { input, controller } = field(Field, { keyboard: "phone", maxLength: 12 }, "12");
    select(input, 1);
    compose(input, ["۳", "۳۴"], "webkit");
    // "۳۴" goes in after the "1" of "12", so the caret belongs at 1 + 2 = 3; a field that rewrote
    // its text and lost the caret would leave it at 4.
    expect([input.value, controller.text, input.selectionStart]).toEqual(["1342", "1342", 3]);
  });

  // Deleting at a slash takes the digit beyond it. In "1370/05/09", back at 5 removes the year's
  // last 0 and delete at 4 removes the month's first 0. Both leave 1370509, shown as "1370/50/9",
  // so the caret, 3 or 4, is what tells them apart. In the full number the last digit is a 9, so
  // that pushing it out to make room for the 5 would show.
  it.each([
    // [rules, text, selection, what is done, text after, caret after]
    [{ date: true }, "1370/05/09", [7, 7], ["back", "6"], "1370/06/09", 7],
    [{ date: true }, "1370/05/09", [5, 7], ["06"], "1370/06/09", 7],
    [{ date: true }, "1370/05/09", [5, 5], ["back"], "1370/50/9", 3],
    [{ date: true }, "1370/05/09", [4, 4], ["delete"], "1370/50/9", 4],
    [{ date: true }, "1370", [4, 4], ["۰", "۵"], "1370/05", 7],
    [{ keyboard: "phone" }, "361234", [2, 2], ["۹", "۸"], "36981234", 4],
    [{ keyboard: "number", maxLength: 12 }, "111111111119", [2, 2], ["5"], "111111111119", 2],
    [{ keyboard: "phone", maxLength: 4 }, "12", [1, 1], ["3", "4", "5"], "1342", 3],
    [{ maxLength: 3 }, "abc", [0, 3], ["x"], "x", 1],
  ] as const)(
    "%j: in %j with %j selected, %j gives %j with the caret at %i",
    (rules, text, [start, end], keys, after, at) => {
      const { input, controller } = field(Field, rules, text);
      select(input, start, end);
      // Keys act one after another, each on the text and caret the one before left: with a limit
      // of 4, "12" becomes "132", then "1342", and the 5 is refused with the caret still at 3.
      for (const key of keys) {
        if (key === "back") deleteKey(input);
        else if (key === "delete") deleteKey(input, true);
        else typeKeys(input, key);
      }
      expect(input.value).toBe(after);
      expect(controller.text).toBe(after);
      expect(caret(input)).toEqual([at, at]);
    },
  );

  // The limit applies to the cleaned text: the card number with dashes has 19 characters but 16
  // digits, and fits a limit of 16.
  it.each([
    [{ keyboard: "phone", maxLength: 12 }, " 3612345710 ", "3612345710"],
    [{ keyboard: "phone", maxLength: 12 }, "۳۶۱۲-۳۴۵ ۶۷۲", "3612345672"],
    [{ keyboard: "phone", maxLength: 12 }, "\u200f۳۶۱۲\u200c۳۴۵۶۷۲\u200e", "3612345672"],
    [{ keyboard: "phone", maxLength: 16 }, "6037-9975-1234-5678", "6037997512345678"],
    // too long even when cleaned: refused whole, not cut to a card number the server refuses
    [{ keyboard: "phone", maxLength: 16 }, "6037-9975-1234-56789", ""],
    [{ date: true }, "۱۳۷۰/۰۵/۰۹", "1370/05/09"],
    [{ date: true }, "1370/05/091", ""],
    // a field of words keeps what is pasted as it is
    [{ maxLength: 20 }, " علی  رضا ", " علی  رضا "],
  ] as const)("%j: pasting %j keeps %j", (rules, pasted, kept) => {
    // Dropped text must be treated just as pasted text is, so each row runs for both input types,
    // starting from an empty field.
    for (const inputType of ["insertFromPaste", "insertFromDrop"]) {
      const { input, controller } = field(Field, rules);
      select(input, 0);
      paste(input, pasted, inputType);
      expect(input.value).toBe(kept);
      expect(controller.text).toBe(kept);
      expect(caret(input)).toEqual([kept.length, kept.length]);
      // The next round renders a field with the same label, and `getByLabelText` throws when it
      // finds two.
      cleanup();
    }
  });
});

it("composes into a multi-line field, which React keeps, and refuses what passes its limit", () => {
  const controller = new TextController("سلام");
  render(
    <Form scope={new FormScope()}>
      <FormTextField label="توضیحات" controller={controller} lines={3} maxLength={8} />
    </Form>,
  );
  const area = screen.getByLabelText("توضیحات") as HTMLTextAreaElement;
  select(area, 4);
  expect(compose(area, [" د", " دو"])).toEqual(["سلام د", "سلام دو"]);
  expect([area.value, controller.text]).toEqual(["سلام دو", "سلام دو"]);
  // The text has seven characters by now, so the blank fills the limit of eight and the two
  // letters after it are refused.
  typeKeys(area, " با");
  expect([area.value, area.selectionStart]).toEqual(["سلام دو ", 8]);
});
