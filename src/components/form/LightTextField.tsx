// A text field drawn with a few plain elements and one shared style sheet, looking like the
// toolkit's outlined field: for long lists of fields (a household's dependants), where a hundred
// toolkit fields take long to draw and make every keystroke lay out and layer their blocks.
// A keystroke does no drawing work at all: the input is uncontrolled and only text set from
// code or changed by the cleaning (digits, mask, length) is written back into it, never while a
// keyboard composes. Nor does it
// run the page's event handling: the field hears its own typing and the events end there, and
// those nobody hears end as they enter the page, but Enter, which the form's Enter rule needs.
import { memo, useEffect, useId, type InputHTMLAttributes, type ReactNode } from "react";
import { theme } from "../../theme";
import { DARK_GOLD } from "../../utils/colors";
import { installStyleSheet } from "../../utils/styleSheet";
import { FITTED_HINT_SIZE, keyboardAttributes, useFormField, useShownText } from "./field";
import type { FormTextFieldProps } from "./FormTextField";

export type LightTextFieldProps = Omit<FormTextFieldProps, "counter" | "lines" | "maxRows">;

export const LightTextField = memo(function LightTextField(props: LightTextFieldProps) {
  const { label, keyboard = "text", dir, hint, startAdornment, readOnly, fitHint } = props;
  const { store, error, inputRef, disabled } = useFormField(props);
  const id = useId();
  const input = useShownText(store);
  // After the first paint: a hundred fields start listening once the list is on screen.
  useEffect(() => {
    const element = input.current!;
    const stopCleaning = inputRef(element);
    const stopKeeping = keepTyping(element);
    const stopHint = store.subscribe(() => placeHint(element, hint));
    return () => {
      stopCleaning?.();
      stopKeeping();
      stopHint();
    };
  }, [inputRef, input, store, hint]);
  const helperId = `${id}-helper`;
  const className =
    "lf" +
    (error !== null ? " lf-error" : "") +
    (disabled ? " lf-disabled" : "") +
    (startAdornment ? " lf-adorned" : "") +
    (fitHint ? " lf-fit-hint" : "");
  return (
    <div className={className}>
      <div className="lf-box">
        {startAdornment}
        <input
          ref={input}
          id={id}
          className="lf-input"
          type={keyboard === "password" ? "password" : "text"}
          defaultValue={store.text}
          {...hintAttributes(store.text === "", hint)}
          dir={dir}
          disabled={disabled}
          readOnly={disabled || readOnly}
          aria-invalid={error !== null}
          aria-describedby={error !== null ? helperId : undefined}
          {...keyboardAttributes(keyboard)}
        />
        <label htmlFor={id} className="lf-label">
          {label}
        </label>
        <Outline label={label} />
      </div>
      {error !== null && (
        <div id={helperId} className="lf-helper">
          {error}
        </div>
      )}
    </div>
  );
});

/**
 * The hint is the input's placeholder only while the field is empty, the one time it can show: a
 * browser restyles an input that has a placeholder on every keystroke. With text in the field the
 * hint is its `aria-placeholder`, which a screen reader reads as it reads a placeholder. The
 * label's place follows :placeholder-shown, so an empty field without a hint has a blank one.
 */
function hintAttributes(empty: boolean, hint: string | undefined) {
  if (empty) return { placeholder: hint ?? " " };
  return hint === undefined ? {} : { "aria-placeholder": hint };
}

/** Puts the hint where `hintAttributes` says, once the field's text has changed. */
function placeHint(element: HTMLInputElement, hint: string | undefined) {
  const empty = element.value === "";
  if (empty === element.hasAttribute("placeholder")) return;
  element.removeAttribute("placeholder");
  element.removeAttribute("aria-placeholder");
  for (const [name, value] of Object.entries(hintAttributes(empty, hint)))
    element.setAttribute(name, value);
}

/**
 * A small outlined search box without a label, with an icon at its start, in the same look: the
 * drop-downs' search box, which opens with every drop-down.
 */
export function LightSearchBox(props: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  icon: ReactNode;
  /** More attributes of the input (its role in a combobox, its keys). */
  inputProps?: InputHTMLAttributes<HTMLInputElement>;
}) {
  const { label, value, onChange, icon, inputProps } = props;
  return (
    <div className="lf lf-adorned lf-small">
      <div className="lf-box">
        <div className="lf-adornment">{icon}</div>
        <input
          className="lf-input"
          type="text"
          value={value}
          placeholder={label}
          aria-label={label}
          {...keyboardAttributes("text")}
          {...inputProps}
          onChange={(e) => onChange(e.target.value)}
        />
        <Outline label={null} />
      </div>
    </div>
  );
}

/** The outline with its notch, as wide as `label` (at the label's small size), or none. */
function Outline({ label }: { label: string | null }) {
  return (
    <fieldset aria-hidden="true" className="lf-outline">
      <legend>
        <span>{label}</span>
      </legend>
    </fieldset>
  );
}

/**
 * The events a keystroke (or an input method's composing) fires at a text input that the field
 * hears. In a list of a hundred fields, passing each of them up the page costs a keystroke more
 * than its own work.
 */
const TYPING_EVENTS = [
  "keydown",
  "beforeinput",
  "input",
  "change",
  "compositionstart",
  "compositionupdate",
  "compositionend",
  "select",
  "selectionchange",
] as const;

/**
 * The events of a keystroke that nobody hears: its press, its text and its release. They end as
 * they enter the page, at the window: passing down to the field, they would run the toolkit's
 * handling at its root (which hears every event on the way down) and cost a key about a
 * millisecond on a slow phone. The browser's own handling (the text going in) does not depend on
 * where an event stops.
 */
const UNHEARD_EVENTS = ["keypress", "textInput", "keyup"] as const;

const lightInputs = new WeakSet<EventTarget>();
const endingWindows = new WeakSet<Window>();

const isEnter = (event: Event) => event instanceof KeyboardEvent && event.key === "Enter";

function endUnheard(event: Event) {
  if (event.target !== null && lightInputs.has(event.target) && !isEnter(event)) {
    event.stopPropagation();
  }
}

/**
 * Ends the typing's events at `element` (its field has heard them already), and those nobody
 * hears before they reach it, but for Enter, which goes on to the form. Gives the function that
 * stops.
 */
function keepTyping(element: HTMLInputElement): () => void {
  const onEvent = (event: Event) => {
    if (!isEnter(event)) event.stopPropagation();
  };
  for (const type of TYPING_EVENTS) element.addEventListener(type, onEvent);
  const view = element.ownerDocument.defaultView;
  if (view !== null && !endingWindows.has(view)) {
    endingWindows.add(view);
    for (const type of UNHEARD_EVENTS) view.addEventListener(type, endUnheard, { capture: true });
  }
  lightInputs.add(element);
  return () => {
    lightInputs.delete(element);
    for (const type of TYPING_EVENTS) element.removeEventListener(type, onEvent);
  };
}

/**
 * The class of an item of a long list of light fields (a dependant's block). The item holding the
 * focused field is lifted above the others: while the administrator types, the pointer rests on
 * that field, and after every keystroke the browser looks for what is under the pointer, in the
 * lifted item first instead of through every item drawn after it. Items do not overlap, so
 * nothing looks different.
 */
export const LIGHT_LIST_ITEM = "lf-item";

/** A round icon button in the toolkit's look, for the same long lists. */
export function LightIconButton(props: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  /** Pulls the button into the field's padding, at the field's start. */
  edgeStart?: boolean;
  children: ReactNode;
}) {
  const { label, onClick, disabled, edgeStart, children } = props;
  return (
    <button
      type="button"
      className={edgeStart ? "lf-icon lf-icon-start" : "lf-icon"}
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

// The outlined field's measures and colours, right to left as the whole app is. The label sits
// inside the box until the field has focus or text (or an adornment at its start), then moves up
// into the gap of the outline; the placeholder shows only then. An error's colour wins over the
// focus ring's and, but for the outline, over the disabled look. The box is contained and of a
// fixed height, so a keystroke lays out the box alone and not the list around it.
// A keystroke makes the browser sort every drawn block's paint into layers again, at a cost that
// grows with the clips and effects in them: the notch's text is hidden, not clipped nor made
// transparent, and the outline clips nothing. The item being typed in is a layer of its own, so
// the rest of the list's drawing is not made anew for each key.
const { palette, typography, transitions } = theme;
const ease = transitions.easing.easeOut;
const STYLES = `
.lf { display: block; width: 100%; min-width: 0; font-family: ${typography.fontFamily}; }
.lf-box { position: relative; display: flex; align-items: center; box-sizing: border-box; height: 56px;
  border-radius: 4px; background: #ffffff; color: ${palette.text.primary}; cursor: text;
  font-size: 1rem; line-height: 1.4375em; contain: size layout style; }
.lf-adorned .lf-box { padding-right: 14px; }
.lf-input { font: inherit; letter-spacing: inherit; color: currentColor; box-sizing: content-box;
  height: 1.4375em; margin: 0; padding: 16.5px 14px; border: 0; background: none; display: block;
  min-width: 0; width: 100%; outline: 0; -webkit-tap-highlight-color: transparent; }
.lf-adorned .lf-input { padding-right: 0; }
.lf-input::placeholder { color: #9e9e9e; opacity: 1; transition: opacity ${transitions.duration.shorter}ms ${ease}; }
.lf:not(.lf-adorned) .lf-input:not(:focus):placeholder-shown::placeholder { opacity: 0; }
.lf-label { position: absolute; right: 0; top: 0; z-index: 1; display: block; box-sizing: border-box;
  color: ${palette.text.secondary}; font-size: 1rem; line-height: 1.4375em; padding: 0;
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis; max-width: calc(100% - 24px);
  pointer-events: none; transform-origin: top right; transform: translate(-14px, 16px) scale(1);
  transition: color ${transitions.duration.shorter}ms ${ease}, transform ${transitions.duration.shorter}ms ${ease}, max-width ${transitions.duration.shorter}ms ${ease}; }
.lf-input:focus ~ .lf-label, .lf-input:not(:placeholder-shown) ~ .lf-label, .lf-adorned .lf-label {
  user-select: none; pointer-events: auto; max-width: calc(133% - 32px);
  transform: translate(-14px, -9px) scale(0.75); }
.lf-outline { position: absolute; inset: -5px 0 0 0; margin: 0; padding: 0 8px; text-align: right;
  pointer-events: none; border-radius: inherit; border: 1px solid rgba(0, 0, 0, 0.23); min-width: 0%; }
.lf-outline > legend { float: unset; width: auto; display: block; padding: 0;
  height: 11px; font-size: 0.75em; visibility: hidden; max-width: 0.01px; white-space: nowrap;
  transition: max-width 50ms ${ease}; }
.lf-outline > legend > span { padding-left: 5px; padding-right: 5px; display: inline-block; }
.lf-input:focus ~ .lf-outline > legend, .lf-input:not(:placeholder-shown) ~ .lf-outline > legend,
.lf-adorned .lf-outline > legend { max-width: 100%; transition: max-width 100ms ${ease} 50ms; }
@media (hover: hover) { .lf-box:hover .lf-outline { border-color: ${palette.text.primary}; } }
.lf-input:focus ~ .lf-outline { border-width: 2px; border-color: ${DARK_GOLD}; }
.lf-input:focus ~ .lf-label { color: ${DARK_GOLD}; }
.lf-disabled .lf-box { color: ${palette.text.disabled}; cursor: default; }
.lf-disabled .lf-input { opacity: 1; -webkit-text-fill-color: ${palette.text.disabled}; }
.lf-disabled .lf-label { color: ${palette.text.disabled}; }
.lf-error .lf-outline, .lf-error .lf-box:hover .lf-outline,
.lf-error .lf-input:focus ~ .lf-outline { border-color: ${palette.error.main}; }
.lf-error .lf-label, .lf-error .lf-input:focus ~ .lf-label { color: ${palette.error.main}; }
.lf-disabled .lf-outline, .lf-disabled .lf-box:hover .lf-outline { border-color: ${palette.action.disabled}; }
.lf-helper { font-size: 0.75rem; line-height: 1.66; font-weight: 400;
  color: ${palette.text.secondary}; text-align: right; margin: 3px 14px 0; }
.lf-disabled .lf-helper { color: ${palette.text.disabled}; }
.lf-error .lf-helper { color: ${palette.error.main}; }
.lf-small .lf-box { height: 40px; }
.lf-small .lf-input { padding-top: 8.5px; padding-bottom: 8.5px; }
.lf-small .lf-outline > legend > span { padding: 0; }
.lf-adornment { display: flex; max-height: 2em; align-items: center; white-space: nowrap;
  color: ${palette.action.active}; margin-left: 8px; }
.lf-fit-hint .lf-box { padding-right: 8px; }
.lf-fit-hint .lf-input { padding-left: 8px; }
.lf-fit-hint .lf-input::placeholder { font-size: ${FITTED_HINT_SIZE}; }
.lf-item:focus-within { position: relative; z-index: 1; will-change: transform; }
.lf-icon { display: inline-flex; align-items: center; font-size: 1.5rem; justify-content: center; flex: 0 0 auto;
  box-sizing: border-box; margin: 0; padding: 4px; border: 0; border-radius: 50%; background: none;
  color: #000000; cursor: pointer; outline: 0; -webkit-tap-highlight-color: transparent;
  transition: background-color ${transitions.duration.shortest}ms ${transitions.easing.easeInOut}; }
.lf-icon:active { background-color: rgba(0, 0, 0, 0.1); }
.lf-icon:disabled { color: ${palette.action.disabled}; cursor: default; background: none; }
.lf-icon-start { margin-right: -12px; }
`;

installStyleSheet("light-field", STYLES);
