// What every form text field does, whatever draws it: keeps its text in a controller, registers
// with the enclosing form scope (check, save), and cleans the text as it is typed.
import { createContext, use, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { toAsciiDigits } from "../../utils/digits";
import type { FormField, FormScope } from "./FormScope";
import { TextController } from "./TextController";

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
  /** Rewrites the text as it is typed (a mask, for example); `previous` is the text before. */
  format?: (text: string, previous: string) => string;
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

  const convertsDigits = keyboard === "phone" || keyboard === "number";
  const onChange = (raw: string) => {
    let next = convertsDigits ? toAsciiDigits(raw) : raw;
    if (format) next = format(next, store.text);
    if (maxLength !== undefined && next.length > maxLength) next = next.slice(0, maxLength);
    store.text = next;
  };
  return { store, error, onChange, disabled };
}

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
