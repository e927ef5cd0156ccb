// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Form, FormTextField, type Keyboard } from "./FormTextField";
import { FormScope } from "./FormScope";
import { LightTextField } from "./LightTextField";
import { TextController } from "./TextController";

// The light field stands in for the toolkit's field in long lists: both must behave alike.
const FIELDS = [
  ["form text field", FormTextField],
  ["light text field", LightTextField],
] as const;
/**
 * The type of either component in the table, so the helper below can draw whichever one a test is
 * run for.
 */
type Field = (typeof FIELDS)[number][1];

/**
 * Draws one field in a scope of its own, with a validator that refuses only the empty text and a
 * saver that records what it is handed. `saved` therefore shows both whether a save happened and
 * with which text.
 */
function field(
  Field: Field,
  keyboard: Keyboard,
  extra: {
    maxLength?: number;
    disabled?: boolean;
  } = {},
) {
  const scope = new FormScope();
  const saved: string[] = [];
  render(
    <Form scope={scope}>
      <Field
        label="کد ملی"
        keyboard={keyboard}
        {...extra}
        validator={(t) => (t === "" ? "کد ملی را وارد نمایید" : null)}
        onSaved={(t) => saved.push(t)}
      />
    </Form>,
  );
  const input = screen.getByLabelText("کد ملی") as HTMLInputElement;
  return {
    scope,
    saved,
    input,
    // Sets the whole value in one edit, as a paste over it would; it does not add to the text
    // already there.
    type: (text: string) => fireEvent.change(input, { target: { value: text } }),
  };
}

describe.each(FIELDS)("%s", (_, Field) => {
  // The phone and number keyboards turn Persian and Arabic digits into Latin ones and leave other
  // characters alone, so "۱۲a٣" becomes "12a3". The text keyboard keeps the digits as typed.
  it.each<[Keyboard, string, string]>([
    ["phone", "۰۹۱۵۱۲۳۴۵۶۷", "09151234567"],
    ["number", "٠١٢٣٤٥٦٧٨٩", "0123456789"],
    ["number", "۱۲a٣", "12a3"],
    ["text", "۱۲۳", "۱۲۳"],
  ])("with the %s keyboard turns %s into %s as it is typed", (keyboard, typed, shown) => {
    const { input, type } = field(Field, keyboard);
    type(typed);
    expect(input.value).toBe(shown);
  });

  it("validates and saves only through its scope, and stops at the length limit", () => {
    const { scope, saved, input, type } = field(Field, "phone", { maxLength: 4 });
    let valid = true;
    // The result leaves through `valid` because the callback itself returns nothing; `act` has the
    // message drawn before the next lines look for it.
    act(() => void (valid = scope.validate()));
    expect(valid).toBe(false);
    expect(screen.getByText("کد ملی را وارد نمایید")).toBeTruthy();
    expect(input.getAttribute("aria-invalid")).toBe("true");
    // Four characters are exactly the limit, so this edit is accepted.
    type("1234");
    // an edit past the limit is refused whole, not cut
    type("123456");
    expect(input.value).toBe("1234");
    // The failed check and the typing have handed nothing to the saver; only `scope.save()` below
    // does.
    expect(saved).toEqual([]);
    act(() => void (valid = scope.validate()));
    expect(valid).toBe(true);
    expect(screen.queryByText("کد ملی را وارد نمایید")).toBeNull();
    scope.save();
    expect(saved).toEqual(["1234"]);
  });

  it("keeps a controller's text when it leaves the screen, and shows text set from code", () => {
    // The controller is made outside `view`, so it outlives the field. The scope is new on each
    // draw and holds none of the text.
    const controller = new TextController("1370/05/09");
    const view = (shown: boolean) => (
      <Form scope={new FormScope()}>
        {shown && <Field label="تاریخ" controller={controller} />}
      </Form>
    );
    const { rerender } = render(view(true));
    fireEvent.change(screen.getByLabelText("تاریخ"), { target: { value: "1371" } });
    rerender(view(false));
    rerender(view(true));
    // The field is looked up again because leaving the screen discarded the old input; the new one
    // starts from the controller's text.
    expect((screen.getByLabelText("تاریخ") as HTMLInputElement).value).toBe("1371");
    act(() => void (controller.text = "1400/01/01"));
    expect((screen.getByLabelText("تاریخ") as HTMLInputElement).value).toBe("1400/01/01");
  });

  it("is disabled and read-only when disabled, and is still checked and saved", () => {
    const { scope, saved, input } = field(Field, "phone", { disabled: true });
    expect(input.disabled && input.readOnly).toBe(true);
    act(() => void scope.validate());
    scope.save();
    // The validator refuses the empty text, yet it is saved: `save` does not look at the check's
    // result, while `submit` would have stopped there.
    expect(saved).toEqual([""]);
  });
});

it("shows the typed count against the length limit when asked", () => {
  render(
    <Form scope={new FormScope()}>
      <FormTextField label="کد ملی" keyboard="phone" counter maxLength={4} />
    </Form>,
  );
  fireEvent.change(screen.getByLabelText("کد ملی"), { target: { value: "1234" } });
  // The count is the text's length over `maxLength`, here four typed of four allowed.
  expect(screen.getByText("4/4")).toBeTruthy();
});

it("gives a light field's hint as its placeholder only while the field is empty", () => {
  const controller = new TextController("12");
  render(
    <Form scope={new FormScope()}>
      <LightTextField label="کد ملی" hint="ده رقم" keyboard="phone" controller={controller} />
      <LightTextField label="نام" />
    </Form>,
  );
  const input = screen.getByLabelText("کد ملی") as HTMLInputElement;
  // Reads both attributes afresh at each call, as the pair placeholder, then `aria-placeholder`;
  // exactly one of them should hold the hint.
  const hint = () => [input.getAttribute("placeholder"), input.getAttribute("aria-placeholder")];
  expect(hint()).toEqual([null, "ده رقم"]);
  fireEvent.change(input, { target: { value: "" } });
  expect(hint()).toEqual(["ده رقم", null]);
  fireEvent.change(input, { target: { value: "۳" } });
  expect(hint()).toEqual([null, "ده رقم"]);
  // Text set from code fires no typing event, so here the hint has to move through the field's
  // subscription to its store.
  act(() => void (controller.text = ""));
  expect(hint()).toEqual(["ده رقم", null]);
  // An empty field without a hint has a blank one, which places its label.
  expect(screen.getByLabelText("نام").getAttribute("placeholder")).toBe(" ");
});

it("keeps a light field's typing to itself, but lets Enter on to the form", () => {
  const heard: string[] = [];
  const { input, type } = field(LightTextField, "phone", { maxLength: 4 });
  // One signal takes off all the document's listeners at once, so none is left for the next test.
  const listening = new AbortController();
  for (const name of ["keydown", "input", "keyup", "compositionend"]) {
    document.addEventListener(name, (e) => heard.push(`${e.type} ${(e as KeyboardEvent).key}`), {
      signal: listening.signal,
    });
  }
  fireEvent.keyDown(input, { key: "۱" });
  type("۱۲۳۴");
  fireEvent.keyUp(input, { key: "۱" });
  fireEvent.compositionEnd(input, { data: "۵" });
  // The digits were still cleaned: the field hears its typing at the input itself, before the
  // events are stopped there.
  expect(input.value).toBe("1234");
  fireEvent.keyDown(input, { key: "Enter" });
  listening.abort();
  // The Enter press is the only event let through to the document; the digit's press and release,
  // the typing and the composition's end never reach it.
  expect(heard).toEqual(["keydown Enter"]);
});

it("ends a light field's key press, text and release before they pass down the page", () => {
  const heard: string[] = [];
  const { input } = field(LightTextField, "phone");
  const listening = new AbortController();
  const events = ["keydown", "keypress", "textInput", "input", "keyup"];
  for (const name of events) {
    // Capturing at the body hears an event after the window but before the input. That tells the
    // events ended at the window, which are missing here, from those ended only at the input,
    // which still show up.
    document.body.addEventListener(
      name,
      (e) => heard.push(`${e.type} ${(e as KeyboardEvent).key}`),
      {
        capture: true,
        signal: listening.signal,
      },
    );
  }
  // Without a key a plain event is sent, so `textInput` never counts as Enter and is ended at the
  // window in both rounds.
  const fire = (type: string, key: string | undefined) =>
    input.dispatchEvent(
      key === undefined
        ? new Event(type, { bubbles: true })
        : new KeyboardEvent(type, { key, bubbles: true }),
    );
  for (const key of ["1", "Enter"]) {
    for (const type of events)
      fire(type, type === "input" || type === "textInput" ? undefined : key);
  }
  // Nor do they stop at another input of the page.
  const other = document.body.appendChild(document.createElement("input"));
  // This input was never registered as a light field, so the window's listener lets its key
  // release pass.
  other.dispatchEvent(new KeyboardEvent("keyup", { key: "1", bubbles: true }));
  listening.abort();
  other.remove();
  // For "1" only the press and the input event get this far. For Enter the `keypress` and `keyup`
  // pass too, and the last entry comes from the other input.
  expect(heard).toEqual([
    "keydown 1",
    "input undefined",
    "keydown Enter",
    "keypress Enter",
    "input undefined",
    "keyup Enter",
    "keyup 1",
  ]);
});
