import {
  createContext,
  use,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import TextField from "@mui/material/TextField";
import { toAsciiDigits } from "../../utils/digits";
import type { FormScope } from "./FormScope";
import type { TextController } from "./TextController";

export const FormScopeContext = createContext<FormScope | null>(null);

/** A form scope on screen; the keyboard's enter key runs `onSubmit`, as the form's button would. */
export function Form(props: { scope: FormScope; onSubmit?: () => void; children: ReactNode }) {
  const { scope, onSubmit, children } = props;
  return (
    <FormScopeContext value={scope}>
      <form
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          onSubmit?.();
        }}
      >
        {children}
        {onSubmit && <button type="submit" hidden tabIndex={-1} aria-hidden="true" />}
      </form>
    </FormScopeContext>
  );
}

/** Keyboard kinds: a telephone keypad or number pad also turns Persian digits into ASCII ones. */
export type Keyboard = "text" | "password" | "phone" | "number" | "email" | "url";

const INPUT_MODE = {
  text: "text",
  password: "text",
  phone: "tel",
  number: "numeric",
  email: "email",
  url: "url",
} as const;

export interface FormTextFieldProps {
  label: string;
  initialValue?: string;
  /** The message to show, or null when the text passes. */
  validator?: (text: string) => string | null;
  onSaved?: (text: string) => void;
  keyboard?: Keyboard;
  maxLength?: number;
  /** Show "typed/maxLength" under the field. */
  counter?: boolean;
  dir?: "ltr" | "rtl";
  disabled?: boolean;
  hint?: string;
  /** Rewrites the text as it is typed (a mask, for example); `previous` is the text before. */
  format?: (text: string, previous: string) => string;
  /** Keeps the text outside the field (then `initialValue` is not used). */
  controller?: TextController;
  /** Shown at the field's start, inside its box (an icon button, for example). */
  startAdornment?: ReactNode;
  /** Lets the text wrap, showing up to this many lines. */
  maxRows?: number;
  /** Lines of text the field shows; more than one makes it a multi-line field. */
  lines?: number;
  /** Shows its text without letting it be changed; it is still validated and saved. */
  readOnly?: boolean;
}

export function FormTextField(props: FormTextFieldProps) {
  const {
    label,
    initialValue = "",
    keyboard = "text",
    maxLength,
    counter,
    dir,
    disabled,
    hint,
    format,
    controller,
    startAdornment,
    maxRows,
    lines,
    readOnly,
  } = props;
  const scope = use(FormScopeContext);
  const [ownText, setOwnText] = useState(initialValue);
  const controlled = useSyncExternalStore(
    controller?.subscribe ?? noSubscription,
    controller?.getText ?? noText,
    controller?.getText ?? noText,
  );
  const text = controller ? controlled : ownText;
  const setText = (next: string) => (controller ? (controller.text = next) : setOwnText(next));
  const [error, setError] = useState<string | null>(null);
  const current = useRef(text);
  current.current = text;
  const latest = useRef(props);
  latest.current = props;

  useEffect(
    () =>
      scope?.register({
        validate() {
          const message = latest.current.validator?.(current.current) ?? null;
          setError(message);
          return message === null;
        },
        save() {
          latest.current.onSaved?.(current.current);
        },
      }),
    [scope],
  );

  const convertsDigits = keyboard === "phone" || keyboard === "number";
  const onChange = (raw: string) => {
    let next = convertsDigits ? toAsciiDigits(raw) : raw;
    if (format) next = format(next, text);
    if (maxLength !== undefined && next.length > maxLength) next = next.slice(0, maxLength);
    setText(next);
  };

  const counterText = counter && maxLength !== undefined ? `${text.length}/${maxLength}` : null;
  const helper =
    error !== null || counterText !== null ? (
      <span style={{ display: "flex", justifyContent: "space-between", gap: 8 }}>
        <span>{error}</span>
        {counterText !== null && (
          <span dir="ltr" style={{ color: "rgba(0,0,0,0.6)" }}>
            {counterText}
          </span>
        )}
      </span>
    ) : undefined;

  return (
    <TextField
      fullWidth
      label={label}
      value={text}
      placeholder={hint}
      onChange={(e) => onChange(e.target.value)}
      error={error !== null}
      helperText={helper}
      disabled={disabled}
      multiline={(lines !== undefined && lines > 1) || maxRows !== undefined}
      rows={lines !== undefined && lines > 1 ? lines : undefined}
      maxRows={maxRows}
      type={keyboard === "password" ? "password" : "text"}
      slotProps={{
        formHelperText: { component: "div" },
        input: startAdornment ? { startAdornment } : undefined,
        htmlInput: {
          dir,
          inputMode: INPUT_MODE[keyboard],
          readOnly: disabled || readOnly,
          autoComplete: keyboard === "password" ? "current-password" : "off",
          autoCorrect: "off",
          autoCapitalize: "off",
          spellCheck: false,
        },
      }}
    />
  );
}

const noSubscription = () => () => {};
const noText = () => "";
