import {
  useLayoutEffect,
  useSyncExternalStore,
  type InputHTMLAttributes,
  type ReactNode,
  type Ref,
} from "react";
import { useFormControl } from "@mui/material/FormControl";
import type { InputBaseComponentProps } from "@mui/material/InputBase";
import TextField from "@mui/material/TextField";
import { FormScopeContext, type FormScope } from "./FormScope";
import { keyboardAttributes, useFormField, type FieldBehaviour, type Keyboard } from "./field";
import type { TextController } from "./TextController";

export { FormScopeContext };
export type { Keyboard };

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

export interface FormTextFieldProps extends FieldBehaviour {
  label: string;
  /** Show "typed/maxLength" under the field. */
  counter?: boolean;
  dir?: "ltr" | "rtl";
  disabled?: boolean;
  hint?: string;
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
    keyboard = "text",
    maxLength,
    counter,
    dir,
    disabled,
    hint,
    startAdornment,
    maxRows,
    lines,
    readOnly,
  } = props;
  const { store, error, onChange } = useFormField(props);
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

  return (
    <TextField
      fullWidth
      label={label}
      value={multiline ? text : undefined}
      placeholder={hint}
      onChange={(e) => onChange(e.target.value)}
      error={error !== null}
      helperText={helper}
      disabled={disabled}
      multiline={multiline}
      rows={lines !== undefined && lines > 1 ? lines : undefined}
      maxRows={maxRows}
      type={keyboard === "password" ? "password" : "text"}
      slotProps={{
        formHelperText: { component: "div" },
        input: {
          ...(startAdornment ? { startAdornment } : {}),
          ...(multiline ? {} : { inputComponent: StoreInput }),
        },
        htmlInput: {
          ...(multiline ? {} : { store }),
          dir,
          readOnly: disabled || readOnly,
          ...keyboardAttributes(keyboard),
        },
      }}
    />
  );
}

const noSubscription = () => () => {};

type StoreInputProps = InputHTMLAttributes<HTMLInputElement> & {
  store: TextController;
  ref?: Ref<HTMLInputElement>;
};

/**
 * The field's input, showing its store's text. MUI sees an uncontrolled input, so it learns
 * here whether the field is filled (the label's place), also when code replaces the text.
 */
function StoreInput(props: InputBaseComponentProps) {
  const {
    store,
    defaultValue: _defaultValue,
    value: _value,
    ref,
    ...rest
  } = props as StoreInputProps;
  const text = useSyncExternalStore(store.subscribe, store.getText, store.getText);
  const control = useFormControl();
  const onFilled = control?.onFilled;
  const onEmpty = control?.onEmpty;
  const filled = text !== "";
  useLayoutEffect(() => {
    if (filled) onFilled?.();
    else onEmpty?.();
  }, [filled, onFilled, onEmpty]);
  return <input {...rest} ref={ref} value={text} />;
}
