// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { getWidget } from "../../utils/widgets";
import { Form, FormTextField, type EnterRule } from "./FormTextField";
import { FormScope } from "./FormScope";
import { required } from "./validators";
import { LightTextField } from "./LightTextField";

/** What a browser does with a focused field once it is disabled (jsdom keeps the focus there). */
function disabledLosesFocus(field: HTMLElement) {
  const input = field as HTMLInputElement;
  // A focused field is enabled only for the blur and then disabled again, so it ends as the busy
  // form drew it, but without the focus.
  input.disabled = false;
  input.blur();
  input.disabled = true;
}

/**
 * The fields stand in the order Enter has to walk: the description, first, light, note, read only,
 * last. `setBusy` redraws the same tree, so elements looked up before it are still the ones on the
 * page after it.
 */
function form(enter: EnterRule, busy = false) {
  const submit = vi.fn();
  // Each call makes a new scope, which does no harm here since these tests never validate or save.
  const view = (isBusy: boolean) => (
    <Form scope={new FormScope()} enter={enter} busy={isBusy} onSubmit={submit}>
      {getWidget({ widget: "text_field", hint: "desc" })}
      <FormTextField label="first" />
      <LightTextField label="light" />
      <FormTextField label="note" lines={2} />
      <FormTextField label="read only" readOnly />
      <FormTextField label="last" />
    </Form>
  );
  const { rerender } = render(view(busy));
  const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
  // Focusing first matters twice: the form sets `enterkeyhint` as a field gets the focus, and the
  // tests then follow where the focus goes. The result is false when a handler prevented the key's
  // default.
  const enterIn = (element: HTMLElement) => {
    element.focus();
    return fireEvent.keyDown(element, { key: "Enter" });
  };
  return { submit, input, enterIn, setBusy: (b: boolean) => rerender(view(b)) };
}

describe("form", () => {
  it("disables every field while busy, the description's own text field too", () => {
    const { input, setBusy } = form("submit", true);
    const description = screen.getByPlaceholderText("desc") as HTMLInputElement;
    for (const field of [description, input("first"), input("light"), input("last")]) {
      expect(field.disabled).toBe(true);
      expect(field.readOnly).toBe(true);
    }
    setBusy(false);
    expect(description.disabled).toBe(false);
    expect(input("first").disabled).toBe(false);
    expect(input("light").disabled).toBe(false);
  });

  it("with the submit rule runs its action on Enter in any one-line field", () => {
    const { submit, input, enterIn } = form("submit");
    enterIn(screen.getByPlaceholderText("desc"));
    enterIn(input("last"));
    // Both the first and the last field run the action: this rule looks at the input's type, not
    // at its place in the form.
    expect(submit).toHaveBeenCalledTimes(2);
    expect(input("last").getAttribute("enterkeyhint")).toBe("go");
  });

  it("with the next rule moves to the next field on Enter, leaves the last one, never sends", () => {
    const { submit, input, enterIn } = form("next");
    const description = screen.getByPlaceholderText("desc");
    const notPrevented = enterIn(description);
    expect(notPrevented).toBe(false); // the browser's own submit does not run either
    expect(document.activeElement).toBe(input("first"));
    enterIn(input("first"));
    expect(document.activeElement).toBe(input("light"));
    // The hint was written when the description's Enter moved the focus here, and it stays after
    // the focus has gone on to the light field.
    expect(input("first").getAttribute("enterkeyhint")).toBe("next");
    enterIn(input("light"));
    expect(document.activeElement).toBe(input("note"));
    // a multi-line field keeps Enter for its new line; the read-only one is skipped
    input("last").focus();
    // No field that takes typing follows this one, so the form finds no next field and hints
    // "done"; Enter then blurs the field.
    expect(input("last").getAttribute("enterkeyhint")).toBe("done");
    enterIn(input("last"));
    expect(document.activeElement).not.toBe(input("last"));
    expect(submit).not.toHaveBeenCalled();
  });

  it.each([
    ["the outlined field", "first"],
    ["the light field", "light"],
    ["the description's field", "desc"],
  ])("gives the focus back to %s that had it when the request ends", (_, name) => {
    const { input, setBusy } = form("submit");
    const field = name === "desc" ? screen.getByPlaceholderText("desc") : input(name);
    field.focus();
    // The form notes the focused field while it renders the change to busy, so the focus has to be
    // in place before this call and be lost only after it.
    setBusy(true);
    disabledLosesFocus(field);
    setBusy(false);
    expect(document.activeElement).toBe(field);
  });

  it("leaves the focus where the user put it meanwhile, and takes none it did not have", () => {
    const { input, setBusy } = form("submit");
    const elsewhere = document.body.appendChild(document.createElement("button"));
    input("first").focus();
    setBusy(true);
    // A button outside the form now holds the focus. When the request ends, the form sees an
    // active element that is neither the body nor the noted field, and drops its note.
    elsewhere.focus();
    setBusy(false);
    expect(document.activeElement).toBe(elsewhere);
    elsewhere.blur();
    // With the focus on the body there is no field to note, so the end of this second request
    // moves nothing.
    setBusy(true);
    setBusy(false);
    expect(document.activeElement).toBe(document.body);
    // The button was added to the body directly, outside the rendered container, so the test takes
    // it away itself.
    elsewhere.remove();
  });
});

it("gives the focus to the first field in error when the request ends", () => {
  // The scope lives outside `view`, so the redraws for busy keep the one that was validated.
  const scope = new FormScope();
  const view = (busy: boolean) => (
    <Form scope={scope} busy={busy}>
      <FormTextField label="one" />
      <LightTextField label="two" validator={(t) => (t === "" ? "empty" : null)} />
      <FormTextField label="three" />
    </Form>
  );
  const { rerender } = render(view(false));
  act(() => void scope.validate());
  // The focus is in "three" when the request starts, yet "two" gets it at the end: a field marked
  // `aria-invalid` goes before the field that had the focus.
  screen.getByLabelText("three").focus();
  rerender(view(true));
  disabledLosesFocus(screen.getByLabelText("three"));
  rerender(view(false));
  expect(document.activeElement).toBe(screen.getByLabelText("two"));
});

describe("fields the state declares", () => {
  it("are checked and saved whether or not they are on screen, and show their message when drawn", () => {
    const scope = new FormScope();
    const saved: string[] = [];
    const name = scope.field({ check: required("نام را وارد نمایید"), save: (t) => saved.push(t) });
    const note = scope.field({ save: (t) => saved.push(t) });
    note.text.text = "یادداشت";
    // Nothing drawn: the name's check still refuses.
    expect(scope.submit()).toBe(false);
    // The note has no check and would pass, but one refusal stops `submit` before it saves
    // anything.
    expect(saved).toEqual([]);

    const view = (shown: boolean) => (
      <Form scope={scope}>
        {shown && <FormTextField label="نام" field={name} />}
        {getWidget({ widget: "text_field", hint: "desc", title: "شرح" })}
      </Form>
    );
    const { rerender } = render(view(true));
    // The refusal came before the field was drawn; its message was kept by the declared field, not
    // by the control.
    expect(screen.getByText("نام را وارد نمایید")).toBeTruthy();
    fireEvent.change(screen.getByLabelText("نام"), { target: { value: "علی" } });
    // Gone from the screen, the typed text stays with the state and is saved with the form.
    rerender(view(false));
    expect(scope.submit()).toBe(true);
    // Declared fields are saved in the order of their declaration, so the name comes before the
    // note.
    expect(saved).toEqual(["علی", "یادداشت"]);
  });
});
