import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type FocusEvent,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  type RefObject,
} from "react";
import FormControl, { useFormControl } from "@mui/material/FormControl";
import FormHelperText from "@mui/material/FormHelperText";
import type { InputBaseComponentProps } from "@mui/material/InputBase";
import InputLabel from "@mui/material/InputLabel";
import OutlinedInput from "@mui/material/OutlinedInput";
import {
  FormContext,
  keyboardAttributes,
  useFormContext,
  useFormField,
  useShownText,
  type FieldBehaviour,
  type FormContextValue,
  type Keyboard,
} from "./field";
import type { FormScope } from "./FormScope";
import type { TextController } from "./TextController";
import { FITTED_HINT_SIZE } from "./field";

export { useFormContext };
export type { FormContextValue, Keyboard };

/**
 * What Enter (the keyboard's Go) does in a one-line field. "submit": a screen with one action
 * and a few fields runs that action (through its busy guard). "next": a record form moves to
 * the next field, and on the last one closes the keyboard; it never sends. A multi-line field
 * keeps Enter for its new line either way.
 */
export type EnterRule = "submit" | "next";

export interface FormProps {
  scope: FormScope;
  /** The screen's request is running: the fields are disabled. */
  busy?: boolean;
  /** "next" unless given. */
  enter?: EnterRule;
  /** The screen's one action, run by Enter under the "submit" rule. */
  onSubmit?: () => void;
  children: ReactNode;
}

/** A form scope on screen, with the busy state and the Enter rule of its screen. */
export function Form(props: FormProps) {
  const { scope, busy = false, enter = "next", onSubmit, children } = props;
  const context = useMemo(() => ({ scope, disabled: busy }), [scope, busy]);
  const element = useRef<HTMLFormElement>(null);
  useFocusKeptWhileBusy(element, busy);
  const onKeyDown = (e: KeyboardEvent<HTMLFormElement>) => {
    if (e.key !== "Enter" || e.nativeEvent.isComposing) return;
    const target = e.target;
    if (!(target instanceof HTMLInputElement)) return;
    // Never the browser's own submit: it knows nothing of the busy guard.
    e.preventDefault();
    if (!isTyped(target)) return;
    if (enter === "submit") {
      onSubmit?.();
      return;
    }
    const next = nextField(e.currentTarget, target);
    if (next !== null) next.focus();
    else target.blur();
  };
  const onFocus = (e: FocusEvent<HTMLFormElement>) => {
    const target = e.target;
    if (!(target instanceof HTMLInputElement) || !isTyped(target)) return;
    const hint = enter === "submit" ? "go" : nextField(e.currentTarget, target) ? "next" : "done";
    target.setAttribute("enterkeyhint", hint);
  };
  return (
    <FormContext value={context}>
      <form
        ref={element}
        noValidate
        onSubmit={(e) => e.preventDefault()}
        onKeyDown={onKeyDown}
        onFocus={onFocus}
      >
        {children}
      </form>
    </FormContext>
  );
}

/**
 * A field disabled while its form is busy loses the focus (and the phone its keyboard). When the
 * request ends, the focus goes back to the first field in error, or else to the field that had
 * it, unless the focus has gone elsewhere meanwhile.
 */
function useFocusKeptWhileBusy(form: RefObject<HTMLFormElement | null>, busy: boolean) {
  const had = useRef<HTMLElement | null>(null);
  const wasBusy = useRef(busy);
  // Read as the busy flag is set, before the fields are disabled.
  if (busy && !wasBusy.current) {
    const focused = document.activeElement;
    had.current =
      focused instanceof HTMLElement && isField(focused) && form.current?.contains(focused)
        ? focused
        : null;
  }
  wasBusy.current = busy;
  useEffect(() => {
    const field = had.current;
    if (busy || field === null) return;
    had.current = null;
    const now = document.activeElement;
    if (now !== null && now !== document.body && now !== field) return;
    const inError = form.current?.querySelector<HTMLElement>(
      'input[aria-invalid="true"], textarea[aria-invalid="true"]',
    );
    const target = inError ?? field;
    if (target.isConnected) target.focus();
  }, [busy, form]);
}

function isField(element: Element): boolean {
  return (
    element instanceof HTMLTextAreaElement ||
    (element instanceof HTMLInputElement && isTyped(element))
  );
}

const TYPED = new Set(["text", "password", "search", "tel", "email", "url", "number"]);

function isTyped(input: HTMLInputElement): boolean {
  return TYPED.has(input.type);
}

/** The field after `from` that can take typing, in the order of the page. */
function nextField(form: HTMLFormElement, from: HTMLElement): HTMLElement | null {
  const fields = [
    ...form.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>("input, textarea"),
  ].filter((f) => (f instanceof HTMLTextAreaElement || isTyped(f)) && !f.disabled && !f.readOnly);
  const i = fields.indexOf(from as HTMLInputElement);
  return i >= 0 ? (fields[i + 1] ?? null) : null;
}

export interface FormTextFieldProps extends FieldBehaviour {
  label: string;
  /** Show "typed/maxLength" under the field. */
  counter?: boolean;
  dir?: "ltr" | "rtl";
  hint?: string;
  /** Shown at the field's start, inside its box (an icon button, for example). */
  startAdornment?: ReactNode;
  /** Lets the text wrap, showing up to this many lines. */
  maxRows?: number;
  /** Lines of text the field shows; more than one makes it a multi-line field. */
  lines?: number;
  /** Shows its text without letting it be changed; it is still validated and saved. */
  readOnly?: boolean;
  /** Draws the hint small enough to show whole in a narrow field (a date beside other choices). */
  fitHint?: boolean;
}

export function FormTextField(props: FormTextFieldProps) {
  const {
    label,
    keyboard = "text",
    maxLength,
    counter,
    dir,
    hint,
    startAdornment,
    maxRows,
    lines,
    readOnly,
    fitHint,
  } = props;
  const { store, error, inputRef, disabled } = useFormField(props);
  const multiline = (lines !== undefined && lines > 1) || maxRows !== undefined;
  // A keystroke redraws only the input that shows the text (StoreInput), not the whole field;
  // the counter and a multi-line field's resizing need the text here.
  const showsText = multiline || (counter === true && maxLength !== undefined);
  const text = useSyncExternalStore(
    showsText ? store.subscribe : noSubscription,
    store.getText,
    store.getText,
  );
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

  // What MUI's TextField draws for an outlined field, put together here: TextField itself
  // brings the select, menu and popover code into the first download.
  const id = useId();
  const helperId = helper ? `${id}-helper-text` : undefined;
  return (
    <FormControl
      className="MuiTextField-root"
      {...(fitHint ? { sx: FIT_HINT } : {})}
      fullWidth
      variant="outlined"
      error={error !== null}
      disabled={disabled}
    >
      {/* Without a label the field is named by its hint, which shows at rest (a label, even an
          empty one, hides it until the field has focus). */}
      {label !== "" && (
        <InputLabel htmlFor={id} id={`${id}-label`}>
          {label}
        </InputLabel>
      )}
      <OutlinedInput
        // The autofill animations MUI hears are in the page's own style sheet, once: left to
        // MUI, each field would put a style sheet of its own in the page as it is drawn.
        disableInjectingGlobalStyles
        id={id}
        {...(label !== "" ? { label } : {})}
        fullWidth
        aria-describedby={helperId}
        value={multiline ? text : undefined}
        placeholder={hint}
        inputRef={inputRef}
        multiline={multiline}
        rows={lines !== undefined && lines > 1 ? lines : undefined}
        maxRows={maxRows}
        type={keyboard === "password" ? "password" : "text"}
        {...(startAdornment ? { startAdornment } : {})}
        {...(multiline ? {} : { inputComponent: StoreInput })}
        inputProps={{
          ...(multiline ? {} : { store }),
          dir,
          ...(label === "" ? { "aria-label": hint } : {}),
          readOnly: disabled || readOnly,
          ...keyboardAttributes(keyboard),
        }}
      />
      {helper && (
        <FormHelperText id={helperId} component="div">
          {helper}
        </FormHelperText>
      )}
    </FormControl>
  );
}

const noSubscription = () => () => {};

// The hint's letters follow the room the field gives them (see `FITTED_HINT_SIZE`); the sides
// are named mirrored, as the page's right-to-left styles turn them around.
const FIT_HINT = {
  "& .MuiOutlinedInput-root": { paddingLeft: "8px" },
  "& .MuiInputBase-input": { paddingRight: "8px" },
  "& .MuiInputBase-input::placeholder": { fontSize: FITTED_HINT_SIZE },
} as const;

type StoreInputProps = InputHTMLAttributes<HTMLInputElement> & {
  store: TextController;
  ref?: Ref<HTMLInputElement>;
};

/**
 * The field's input, showing its store's text. It is not React's to write: the field writes its
 * cleaned text itself (never into a keyboard's composition) and text set from code is written on
 * its change. MUI learns here whether the field is filled (the label's place).
 */
function StoreInput(props: InputBaseComponentProps) {
  const {
    store,
    defaultValue: _defaultValue,
    value: _value,
    ref,
    ...rest
  } = props as StoreInputProps;
  const filled = useSyncExternalStore(
    store.subscribe,
    () => store.text !== "",
    () => store.text !== "",
  );
  const control = useFormControl();
  const onFilled = control?.onFilled;
  const onEmpty = control?.onEmpty;
  useLayoutEffect(() => {
    if (filled) onFilled?.();
    else onEmpty?.();
  }, [filled, onFilled, onEmpty]);
  const own = useShownText(store);
  const forked = useCallback(
    (element: HTMLInputElement | null) => {
      own.current = element;
      if (typeof ref === "function") return ref(element);
      if (ref) ref.current = element;
    },
    [ref, own],
  );
  return <input {...rest} ref={forked} defaultValue={store.text} />;
}
