// A phone keyboard for text inputs in jsdom, firing what Chromium fires: `beforeinput` with its
// input type, then the browser's own change of the text and caret, then `input`; a composition
// as `compositionstart`, each step's text in place of the last (an `input` marked composing),
// then `compositionend`. Like a real input method, a composition replaces the range it began
// with, whatever the page wrote into the field meanwhile.
import { act } from "@testing-library/react";

type Typed = HTMLInputElement | HTMLTextAreaElement;

function fire(input: Typed, event: Event) {
  act(() => void input.dispatchEvent(event));
}

function browserEdit(input: Typed, inputType: string, start: number, end: number, text: string) {
  fire(
    input,
    new InputEvent("beforeinput", { bubbles: true, cancelable: true, inputType, data: text }),
  );
  const value = input.value;
  input.value = value.slice(0, start) + text + value.slice(end);
  input.setSelectionRange(start + text.length, start + text.length);
  fire(input, new InputEvent("input", { bubbles: true, inputType, data: text }));
}

function selected(input: Typed): [number, number] {
  return [input.selectionStart ?? 0, input.selectionEnd ?? 0];
}

export function focus(input: Typed) {
  act(() => input.focus());
}

export function select(input: Typed, start: number, end = start) {
  focus(input);
  input.setSelectionRange(start, end);
}

/** Types `text` key by key at the caret (each key replaces the selection, as keys do). */
export function typeKeys(input: Typed, text: string) {
  for (const key of text) {
    const [start, end] = selected(input);
    browserEdit(input, "insertText", start, end, key);
  }
}

export function paste(input: Typed, text: string, inputType = "insertFromPaste") {
  const [start, end] = selected(input);
  if (inputType === "insertFromPaste") {
    fire(input, new Event("paste", { bubbles: true, cancelable: true }));
  }
  browserEdit(input, inputType, start, end, text);
}

/** Backspace, or with `forward` the Delete key. */
export function deleteKey(input: Typed, forward = false) {
  let [start, end] = selected(input);
  if (start === end) {
    if (forward) end = Math.min(input.value.length, end + 1);
    else start = Math.max(0, start - 1);
  }
  const inputType = forward ? "deleteContentForward" : "deleteContentBackward";
  browserEdit(input, inputType, start, end, "");
}

/**
 * Composes `steps` (each the whole composed text so far), then commits the last one. Gives the
 * field's text after each step: a page that writes into a composition ends it, and a real
 * keyboard then inserts its text once more.
 */
export function compose(
  input: Typed,
  steps: string[],
  order: "chromium" | "webkit" = "chromium",
): string[] {
  const during: string[] = [];
  const [start, end] = selected(input);
  const value = input.value;
  const before = value.slice(0, start);
  const after = value.slice(end);
  fire(input, new CompositionEvent("compositionstart", { bubbles: true, data: "" }));
  // WebKit ends the composition before the input event of its last step.
  const composed = order === "webkit" ? steps.slice(0, -1) : steps;
  for (const step of composed) {
    fire(
      input,
      new InputEvent("beforeinput", {
        bubbles: true,
        inputType: "insertCompositionText",
        data: step,
        isComposing: true,
      }),
    );
    fire(input, new CompositionEvent("compositionupdate", { bubbles: true, data: step }));
    // The input method owns its range: it puts its text back where it began.
    input.value = before + step + after;
    input.setSelectionRange(before.length + step.length, before.length + step.length);
    fire(
      input,
      new InputEvent("input", {
        bubbles: true,
        inputType: "insertCompositionText",
        data: step,
        isComposing: true,
      }),
    );
    during.push(input.value);
  }
  fire(input, new CompositionEvent("compositionend", { bubbles: true, data: steps.at(-1) ?? "" }));
  if (order === "webkit" && steps.length > 0) {
    const last = steps.at(-1)!;
    input.value = before + last + after;
    input.setSelectionRange(before.length + last.length, before.length + last.length);
    fire(
      input,
      new InputEvent("input", { bubbles: true, inputType: "insertFromComposition", data: last }),
    );
  }
  return during;
}
