// How a text field takes one edit, for every kind of field: what is typed, pasted, dropped or
// composed replaces the selection, cleaned of what the field does not take, and the caret stays
// after it. An edit that would pass the field's limit is refused whole, as a native maxlength
// does, instead of cutting the text after it. No DOM and no React: the fields feed it their
// input events (`field.ts`).
import { toAsciiDigits } from "../../utils/digits";

/** A mask that shows only some characters, laid out its own way (a date, for example). */
export interface Mask {
  /** How many of its characters it holds at most. */
  readonly slots: number;
  /** Whether a character (its digits already ASCII) is one the mask holds. */
  holds(char: string): boolean;
  /** The text shown for the characters held, in order. */
  show(held: string): string;
}

export interface TextRules {
  /** Holds digits only: Persian and Arabic-Indic digits become ASCII ones. */
  digits?: boolean;
  maxLength?: number;
  mask?: Mask;
}

export type EditKind = "insert" | "delete" | "paste" | "drop" | "compose";

export interface Edit {
  kind: EditKind;
  /** What replaces the selection ("" for a delete). */
  text: string;
  /** A delete of what follows the caret (the Delete key) rather than what precedes it. */
  forward?: boolean;
}

/** A range of the text; `start === end` is a caret. */
export interface Selection {
  start: number;
  end: number;
}

export interface Edited {
  text: string;
  caret: number;
}

// What a pasted code carries around its digits: blanks (the half-space too), dashes, and the
// invisible marks of direction and joining that come with text copied from a message.
const PASTE_NOISE =
  /[\s\u00AD\u061C\u200B-\u200F\u202A-\u202E\u2060\u2066-\u2069\uFEFF\-\u2010-\u2015\u2212\uFE58\uFE63\uFF0D]/g;

/** The text `edit` puts in the field's place, before any mask or limit. */
export function cleanPiece(piece: string, kind: EditKind, rules: TextRules): string {
  if (!rules.digits && !rules.mask) return piece;
  const ascii = toAsciiDigits(piece);
  return kind === "paste" || kind === "drop" ? ascii.replace(PASTE_NOISE, "") : ascii;
}

/**
 * The field's text and caret after `edit` replaces `selection` of `before`, or null when the
 * field refuses the edit (its text and caret stay as they were).
 */
export function applyEdit(
  before: string,
  selection: Selection,
  edit: Edit,
  rules: TextRules,
): Edited | null {
  const start = clamp(Math.min(selection.start, selection.end), before.length);
  const end = clamp(Math.max(selection.start, selection.end), before.length);
  const piece = cleanPiece(edit.text, edit.kind, rules);
  if (rules.mask) return applyMasked(before, start, end, piece, edit, rules.mask);
  const text = before.slice(0, start) + piece + before.slice(end);
  const max = rules.maxLength;
  if (max !== undefined && text.length > max && text.length > before.length) return null;
  return { text, caret: start + piece.length };
}

// A masked field's edit works on the characters it holds: the separators the mask draws come
// and go with them, and a backspace that took only a separator takes the held one before it
// (otherwise the mask would draw the separator straight back and the caret could not pass it).
function applyMasked(
  before: string,
  start: number,
  end: number,
  piece: string,
  edit: Edit,
  mask: Mask,
): Edited | null {
  const held = heldOf(before, mask);
  let from = heldOf(before.slice(0, start), mask).length;
  let to = heldOf(before.slice(0, end), mask).length;
  const added = heldOf(piece, mask);
  if (edit.kind === "delete" && from === to && start !== end) {
    if (edit.forward) to = Math.min(held.length, to + 1);
    else from = Math.max(0, from - 1);
  }
  const next = held.slice(0, from) + added + held.slice(to);
  if (next === held && added === "" && from === to) return { text: before, caret: start };
  if (next.length > mask.slots && next.length > held.length) return null;
  const text = mask.show(next);
  return { text, caret: afterHeld(text, from + added.length, mask) };
}

function heldOf(text: string, mask: Mask): string {
  let held = "";
  for (const char of toAsciiDigits(text)) if (mask.holds(char)) held += char;
  return held;
}

/** The place right after the `count`-th held character of a masked text. */
function afterHeld(text: string, count: number, mask: Mask): number {
  if (count === 0) return 0;
  let seen = 0;
  for (let i = 0; i < text.length; i++) {
    if (mask.holds(text[i]!) && ++seen === count) return i + 1;
  }
  return text.length;
}

function clamp(at: number, length: number): number {
  return Math.max(0, Math.min(at, length));
}

/** What the browser said of an edit before it happened (its `beforeinput`, `paste` or `drop`). */
export interface EditHint {
  kind: EditKind;
  forward: boolean;
  /** The selection before the edit. */
  selection: Selection | null;
}

/**
 * The edit that turned `before` into `after`, which has its caret at `caret`. The hint's
 * selection is trusted only when it explains the change; otherwise the change is read around the
 * caret: what follows the caret was there before.
 */
export function readEdit(
  before: string,
  after: string,
  caret: number,
  hint: EditHint | null,
): { selection: Selection; edit: Edit } {
  caret = clamp(caret, after.length);
  const forward = hint?.forward === true;
  const selection = hint?.selection ?? null;
  if (selection !== null) {
    const { start, end } = selection;
    if (
      start <= end &&
      end <= before.length &&
      start <= caret &&
      after.slice(0, start) === before.slice(0, start) &&
      after.slice(caret) === before.slice(end) &&
      (start !== end || caret !== start)
    ) {
      const text = after.slice(start, caret);
      return { selection, edit: { kind: kindOf(hint, text), text, forward } };
    }
  }
  let suffix = 0;
  const maxSuffix = Math.min(before.length, after.length - caret);
  while (
    suffix < maxSuffix &&
    before[before.length - 1 - suffix] === after[after.length - 1 - suffix]
  ) {
    suffix++;
  }
  let prefix = 0;
  const maxPrefix = Math.min(before.length, after.length) - suffix;
  while (prefix < maxPrefix && before[prefix] === after[prefix]) prefix++;
  const text = after.slice(prefix, after.length - suffix);
  return {
    selection: { start: prefix, end: before.length - suffix },
    edit: { kind: kindOf(hint, text), text, forward },
  };
}

function kindOf(hint: EditHint | null, text: string): EditKind {
  if (hint !== null && !(hint.kind === "delete" && text !== "")) return hint.kind;
  return text === "" ? "delete" : "insert";
}
