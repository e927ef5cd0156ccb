// @vitest-environment jsdom
// Every kind of field, typed into at random: keys, pastes, drops, deletes and compositions at
// random selections. After each, the field holds the cleaning of what was typed, within its
// limit, with the caret right after what was typed; during a composition nothing is written.
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { cleanup, render, screen } from "@testing-library/react";
import { Form, FormTextField, type FormTextFieldProps, type Keyboard } from "./FormTextField";
import { FormScope } from "./FormScope";
import { LightTextField } from "./LightTextField";
import { TextController } from "./TextController";
import { dateMask } from "../../utils/dateMask";
import { compose, deleteKey, paste, select, typeKeys } from "../../test/keyboard";

/**
 * One set of field props to test. The same object drives the rendered field and the model, so both
 * work under the same limit and digit rules.
 */
interface Kind {
  keyboard: Keyboard;
  maxLength?: number;
  /**
   * Gives the field `dateMask` as its format; the keyboard stays "text", so turning digits into
   * ASCII comes from the mask here.
   */
  date?: boolean;
}

const KINDS: [string, Kind][] = [
  ["words", { keyboard: "text" }],
  ["words with a limit", { keyboard: "text", maxLength: 6 }],
  ["digits with a limit", { keyboard: "phone", maxLength: 10 }],
  ["date", { keyboard: "text", date: true }],
];

const FIELDS = [
  ["outlined", FormTextField],
  ["light", LightTextField],
  // React writes a multi-line field's text itself
  ["outlined multi-line", (props: FormTextFieldProps) => <FormTextField {...props} lines={2} />],
] as const;

// ASCII, Persian and Arabic-Indic digits, letters, and what pastes carry around a code.
const CHARS = ["1", "2", "۳", "٤", "۵", "a", "ک", " ", "-", "\u200c", "/"];
/**
 * One to `max` characters, never empty. Each of CHARS is a single UTF-16 unit, so string offsets
 * and character counts agree throughout the model.
 */
const text = (max: number) =>
  fc.array(fc.constantFrom(...CHARS), { minLength: 1, maxLength: max }).map((c) => c.join(""));

type Action =
  | { do: "select"; from: number; to: number }
  | { do: "keys"; text: string }
  | { do: "paste" | "drop"; text: string }
  | { do: "back" | "delete" }
  | { do: "compose"; text: string };

/**
 * A position as a share of the text's length, because the length is not known when the actions are
 * generated: 0.5 in a text of six characters becomes offset 3.
 */
const place = fc.double({ min: 0, max: 1, noNaN: true });
/**
 * Pastes and drops run up to 12 characters, beyond each limit in KINDS, so a single one can be
 * refused even by an empty field.
 */
const ACTION: fc.Arbitrary<Action> = fc.oneof(
  fc.record({ do: fc.constant("select" as const), from: place, to: place }),
  fc.record({ do: fc.constant("keys" as const), text: text(4) }),
  fc.record({ do: fc.constantFrom("paste" as const, "drop" as const), text: text(12) }),
  fc.record({ do: fc.constantFrom("back" as const, "delete" as const) }),
  fc.record({ do: fc.constant("compose" as const), text: text(5) }),
);

// What the field should do, worked out plainly: the model's text and caret.
const ascii = (t: string) =>
  t
    .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660));
const digitsOf = (t: string) => ascii(t).replace(/[^0-9]/g, "");
/**
 * Empty parts are dropped, so no slash trails: "1399" stays "1399", "13990" becomes "1399/0".
 */
const showDate = (d: string) =>
  [d.slice(0, 4), d.slice(4, 6), d.slice(6)].filter((p) => p).join("/");

interface Model {
  text: string;
  caret: number;
}

/**
 * The model after `typed` replaces `start` to `end`, which must be in order. It shares no code
 * with `applyEdit`, so a mistake there shows up as a difference.
 */
function edited(
  kind: Kind,
  m: Model,
  start: number,
  end: number,
  typed: string,
  how: string,
): Model {
  const deleting = how === "back" || how === "delete";
  if (kind.date) {
    let from = digitsOf(m.text.slice(0, start)).length;
    let to = digitsOf(m.text.slice(0, end)).length;
    const added = digitsOf(typed);
    // The deleted range held only a slash, so the neighbouring digit goes instead. Backspace at 5
    // in "1399/0" arrives as 4 to 5: `from` and `to` are both 4, `from` drops to 3, and the result
    // is "1390" with the caret at 3.
    if (deleting && from === to) {
      if (how === "back") from = Math.max(0, from - 1);
      else to = Math.min(digitsOf(m.text).length, to + 1);
    }
    const before = digitsOf(m.text);
    const next = before.slice(0, from) + added + before.slice(to);
    if (next === before && added === "" && from === to) return { text: m.text, caret: start };
    // Refused whole, with the caret at the end of the old selection. The text starts empty and
    // never passes 8 digits, so exceeding 8 here means the edit added some.
    if (next.length > 8) return { text: m.text, caret: end };
    const shown = showDate(next);
    const count = from + added.length;
    let caret = 0;
    // Stops right after the last digit counted, before a slash that follows it: four digits into
    // "1399/01" gives 4, not 5. A count of zero leaves the caret at 0.
    for (let i = 0, seen = 0; i < shown.length && seen < count; i++) {
      if (shown[i] !== "/") seen++;
      caret = i + 1;
    }
    return { text: shown, caret };
  }
  let piece = typed;
  if (kind.keyboard === "phone") {
    piece = ascii(piece);
    // These are the only blanks and dashes CHARS can produce. Typed or composed ones stay, as do
    // letters and slashes however they arrive.
    if (how === "paste" || how === "drop") piece = piece.replace(/[ \-\u200c]/g, "");
  }
  const next = m.text.slice(0, start) + piece + m.text.slice(end);
  if (kind.maxLength !== undefined && next.length > kind.maxLength && next.length > m.text.length) {
    return { text: m.text, caret: end };
  }
  return { text: next, caret: start + piece.length };
}

describe.each(FIELDS)("the %s field", (_, Field) => {
  it.each(KINDS)("keeps the cleaning of what was typed, %s", (_, kind) => {
    fc.assert(
      fc.property(fc.array(ACTION, { maxLength: 12 }), (actions) => {
        // The property renders many times within one test; a field left from the previous run
        // would make the label lookup find two inputs and throw.
        cleanup();
        const controller = new TextController();
        render(
          <Form scope={new FormScope()}>
            <Field
              label="فیلد"
              controller={controller}
              keyboard={kind.keyboard}
              {...(kind.maxLength !== undefined ? { maxLength: kind.maxLength } : {})}
              {...(kind.date ? { format: dateMask } : {})}
            />
          </Form>,
        );
        const input = screen.getByLabelText("فیلد") as HTMLInputElement | HTMLTextAreaElement;
        select(input, 0);
        let model: Model = { text: "", caret: 0 };
        let selection = [0, 0] as [number, number];
        for (const action of actions) {
          const [start, end] = selection;
          switch (action.do) {
            case "select": {
              const a = Math.round(action.from * model.text.length);
              const b = Math.round(action.to * model.text.length);
              // Sorted, since `edited` expects start before end. The `continue` below skips the
              // checks, which demand a collapsed caret.
              selection = [Math.min(a, b), Math.max(a, b)];
              select(input, ...selection);
              continue;
            }
            case "keys":
              typeKeys(input, action.text);
              // Each key is its own edit: the first replaces the selection, the rest follow the
              // caret. With a limit of 6, "12345" takes only the first of three keys, while a
              // paste of the same three is refused whole.
              for (const [i, key] of [...action.text].entries()) {
                const [s, e] = i === 0 ? [start, end] : [model.caret, model.caret];
                model = edited(kind, model, s, e, key, "insert");
              }
              break;
            case "paste":
            case "drop":
              paste(
                input,
                action.text,
                action.do === "paste" ? "insertFromPaste" : "insertFromDrop",
              );
              model = edited(kind, model, start, end, action.text, action.do);
              break;
            case "back":
            case "delete": {
              deleteKey(input, action.do === "delete");
              const collapsed = start === end;
              const s = collapsed && action.do === "back" ? Math.max(0, start - 1) : start;
              const e =
                collapsed && action.do === "delete" ? Math.min(model.text.length, end + 1) : end;
              // Backspace at the start or Delete at the end has nothing to remove.
              if (s === e) {
                model = { ...model, caret: s };
                break;
              }
              model = edited(kind, model, s, e, "", action.do);
              break;
            }
            case "compose": {
              const steps = [...action.text].map((_, i) => action.text.slice(0, i + 1));
              // The NUL marks where the composition sits; CHARS has none, so `replace` finds just
              // that spot. Composing "a-" at 1 in "12" must show "1a2", then "1a-2", even where
              // the rules later change or refuse it.
              const raw = model.text.slice(0, start) + "\u0000" + model.text.slice(end);
              const during = compose(input, steps);
              expect(during).toEqual(steps.map((step) => raw.replace("\u0000", step)));
              model = edited(kind, model, start, end, action.text, "compose");
              break;
            }
          }
          expect(input.value).toBe(model.text);
          expect(controller.text).toBe(model.text);
          expect([input.selectionStart, input.selectionEnd]).toEqual([model.caret, model.caret]);
          if (kind.maxLength !== undefined)
            expect(model.text.length).toBeLessThanOrEqual(kind.maxLength);
          selection = [model.caret, model.caret];
        }
      }),
      { numRuns: 60 },
    );
  });
});
