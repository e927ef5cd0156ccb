// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import { getWidget } from "../../utils/widgets";
import { Form, FormTextField, type EnterRule } from "./FormTextField";
import { FormScope } from "./FormScope";
import { required } from "./validators";
import { LightTextField } from "./LightTextField";

function form(enter: EnterRule, busy = false) {
  const submit = vi.fn();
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
    expect(input("first").getAttribute("enterkeyhint")).toBe("next");
    enterIn(input("light"));
    expect(document.activeElement).toBe(input("note"));
    // a multi-line field keeps Enter for its new line; the read-only one is skipped
    input("last").focus();
    expect(input("last").getAttribute("enterkeyhint")).toBe("done");
    enterIn(input("last"));
    expect(document.activeElement).not.toBe(input("last"));
    expect(submit).not.toHaveBeenCalled();
  });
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
    expect(saved).toEqual([]);

    const view = (shown: boolean) => (
      <Form scope={scope}>
        {shown && <FormTextField label="نام" field={name} />}
        {getWidget({ widget: "text_field", hint: "desc", title: "شرح" })}
      </Form>
    );
    const { rerender } = render(view(true));
    expect(screen.getByText("نام را وارد نمایید")).toBeTruthy();
    fireEvent.change(screen.getByLabelText("نام"), { target: { value: "علی" } });
    // Gone from the screen, the typed text stays with the state and is saved with the form.
    rerender(view(false));
    expect(scope.submit()).toBe(true);
    expect(saved).toEqual(["علی", "یادداشت"]);
  });
});
