// What every form text field does, whatever draws it: keeps its text in a controller, registers
// with the enclosing form scope (check, save), and cleans the text as it is typed.
import {
  createContext,
  use,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { FormField, FormScope } from "./FormScope";
import { TextController } from "./TextController";
import { applyEdit, readEdit, type EditHint, type Mask, type TextRules } from "./textEdit";

/**
 * What a form tells the fields inside it; any kind of field reads it with `useFormContext`.
 * - `scope`: the scope the field registers with (validate and save).
 * - `disabled`: the screen's request is running; every field is disabled and read-only.
 * The keyboard's Enter needs nothing from a field: the form handles it for every one-line input
 * inside it (see `EnterRule`), and names the Enter key on focus (`enterkeyhint`).
 */
export interface FormContextValue {
  scope: FormScope | null;
  disabled: boolean;
}

export const FormContext = createContext<FormContextValue>({ scope: null, disabled: false });

export function useFormContext(): FormContextValue {
  return use(FormContext);
}

/** Keyboard kinds: a telephone keypad or number pad also turns Persian digits into ASCII ones. */
export type Keyboard = "text" | "password" | "phone" | "number" | "email" | "url";

export const INPUT_MODE = {
  text: "text",
  password: "text",
  phone: "tel",
  number: "numeric",
  email: "email",
  url: "url",
} as const;

export interface FieldBehaviour {
  initialValue?: string;
  /** The message to show, or null when the text passes. */
  validator?: (text: string) => string | null;
  onSaved?: (text: string) => void;
  keyboard?: Keyboard;
  maxLength?: number;
  /** Shows only the characters it holds, laid out its own way (a date, for example). */
  format?: Mask;
  /** Keeps the text outside the field (then `initialValue` is not used). */
  controller?: TextController;
  /** Disabled also while its form is busy. */
  disabled?: boolean;
  /**
   * The field as the screen's state declared it (text, check, save): its form checks it whether
   * or not it is on screen. Then `controller`, `validator` and `onSaved` are not used.
   */
  field?: FormField;
}

const noSubscription = () => () => {};
const noError = () => null;

/**
 * The field's text store, its shown message, what to do with a typed text, and whether it is
 * disabled (by its own prop or by its busy form).
 */
export function useFormField(props: FieldBehaviour) {
  const { initialValue = "", keyboard = "text", maxLength, format, controller } = props;
  const form = useFormContext();
  const scope = form.scope;
  const disabled = props.disabled === true || form.disabled;
  const [ownText] = useState(() => new TextController(initialValue));
  const declared = props.field;
  const store = declared?.text ?? controller ?? ownText;
  const [ownError, setError] = useState<string | null>(null);
  const errorOf = declared?.getError ?? noError;
  // Drawn to text (as the renderer's tests draw a description) it reads the same.
  const declaredError = useSyncExternalStore(
    declared?.subscribe ?? noSubscription,
    errorOf,
    errorOf,
  );
  const error = declared === undefined ? ownError : declaredError;
  const current = useRef(store);
  current.current = store;
  const latest = useRef(props);
  latest.current = props;

  useEffect(
    () =>
      // A declared field is in its scope already.
      declared !== undefined
        ? undefined
        : scope?.register({
            validate() {
              const message = latest.current.validator?.(current.current.text) ?? null;
              setError(message);
              return message === null;
            },
            save() {
              latest.current.onSaved?.(current.current.text);
            },
          }),
    [scope, declared],
  );

  const rules: TextRules = {
    digits: keyboard === "phone" || keyboard === "number",
    ...(maxLength !== undefined ? { maxLength } : {}),
    ...(format ? { mask: format } : {}),
  };
  const typing = useRef({ store, rules });
  typing.current = { store, rules };
  // The input's ref: the field hears its own typing (see `hearEdits`).
  const inputRef = useCallback(
    (element: HTMLInputElement | HTMLTextAreaElement | null) =>
      element ? hearEdits(element, () => typing.current) : undefined,
    [],
  );
  return { store, error, inputRef, disabled };
}

type TypedElement = HTMLInputElement | HTMLTextAreaElement;

/**
 * The input of a field whose input is not React's to write: text set from code (a picker, a
 * loaded record) is written into it here; typing is there already.
 */
export function useShownText(store: TextController) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const show = () => {
      const element = input.current;
      if (element && element.value !== store.text) element.value = store.text;
    };
    show();
    return store.subscribe(show);
  }, [store]);
  return input;
}

/**
 * Cleans what is typed into `element` and keeps it in the field's store. While a keyboard
 * composes (a word, or digits on many Android keyboards) nothing is written back: writing ends
 * the composition and the keyboard then inserts its word once more. The composed text is cleaned
 * when the composition ends, as is every input outside one. After a write the caret stays after
 * what was typed. Gives the function that stops listening.
 */
export function hearEdits(
  element: TypedElement,
  field: () => { store: TextController; rules: TextRules },
): () => void {
  let hint: EditHint | null = null;
  // The text and selection when a composition began: what its end is an edit of.
  let composing: { text: string; hint: EditHint } | null = null;
  const selection = () => ({ start: element.selectionStart ?? 0, end: element.selectionEnd ?? 0 });

  const settle = (before: string, edited: EditHint | null) => {
    const { store, rules } = field();
    const after = element.value;
    const caret = element.selectionEnd ?? after.length;
    const { selection: replaced, edit } = readEdit(before, after, caret, edited);
    const result = applyEdit(before, replaced, edit, rules) ?? {
      text: before,
      caret: edited?.selection?.end ?? replaced.end,
    };
    if (element.value !== result.text) element.value = result.text;
    const focused = element.ownerDocument.activeElement === element;
    if (
      focused &&
      (element.selectionStart !== result.caret || element.selectionEnd !== result.caret)
    ) {
      element.setSelectionRange(result.caret, result.caret);
    }
    store.text = result.text;
  };

  const listeners: Record<string, (event: Event) => void> = {
    paste: () => void (hint = { kind: "paste", forward: false, selection: selection() }),
    drop: () => void (hint = { kind: "drop", forward: false, selection: selection() }),
    beforeinput(event) {
      if (composing !== null) return;
      const type = (event as InputEvent).inputType ?? "";
      const kind = type.startsWith("delete")
        ? "delete"
        : type === "insertFromPaste" || type === "insertFromPasteAsQuotation"
          ? "paste"
          : type === "insertFromDrop"
            ? "drop"
            : (hint?.kind ?? "insert");
      hint = { kind, forward: type.includes("Forward"), selection: selection() };
    },
    compositionstart() {
      const store = field().store;
      composing = {
        text: store.text,
        hint: { kind: "compose", forward: false, selection: selection() },
      };
    },
    compositionend() {
      if (composing === null) return;
      const { text, hint: started } = composing;
      composing = null;
      hint = null;
      settle(text, started);
    },
    input(event) {
      if (composing !== null || (event as InputEvent).isComposing) {
        // The store follows the raw text, so nothing that shows it writes into the composition.
        field().store.text = element.value;
        return;
      }
      const edited = hint;
      hint = null;
      settle(field().store.text, edited);
    },
  };
  listeners.change = listeners.input!;
  for (const [type, listener] of Object.entries(listeners))
    element.addEventListener(type, listener);
  return () => {
    for (const [type, listener] of Object.entries(listeners)) {
      element.removeEventListener(type, listener);
    }
  };
}

/**
 * The size of a fitted hint's letters (CSS): the date's hint is about ten times its letters'
 * size wide, and a date field beside the sex choice gets half the screen's width less 75 px of
 * margins, icon and padding; its letters are no smaller than 10 px nor larger than the text's.
 * (In the screen's width: the oldest WebView knows no container's.)
 */
export const FITTED_HINT_SIZE = "clamp(10px, calc((50vw - 75px) / 9.8), 1rem)";

/** The input's attributes for a keyboard kind: no spelling help, no autofill but passwords. */
export function keyboardAttributes(keyboard: Keyboard) {
  return {
    inputMode: INPUT_MODE[keyboard],
    autoComplete: keyboard === "password" ? "current-password" : "off",
    autoCorrect: "off",
    autoCapitalize: "off",
    spellCheck: false,
  } as const;
}
