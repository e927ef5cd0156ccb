// Small controls of the household screen: tick rows, the sex choice, the date field, icons.
import { memo, type ReactNode } from "react";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import {
  FormTextField,
  useFormContext,
  type FormTextFieldProps,
} from "../../components/form/FormTextField";
import { LightIconButton, LightTextField } from "../../components/form/LightTextField";
import type { FormField } from "../../components/form/FormScope";
import { showJalaliDatePicker } from "../../components/jalali/JalaliDatePicker";
import type { PageHandle } from "../../router/Router";
import { dateMask } from "../../utils/dateMask";
import { checkBoxIcon } from "../../theme";
import { texts } from "./texts";

/**
 * A tick box and its text in one tappable row: the box reports ticking and unticking, a tap
 * anywhere else on the row is reported as "row".
 */
export function TickRow(props: {
  checked: boolean;
  onTap: (tap: boolean | "row") => void;
  children: ReactNode;
  /** The box's accessible name. */
  label: string;
  dense?: boolean;
}) {
  const { checked, onTap, children, label, dense } = props;
  return (
    <div
      role="group"
      onClick={() => onTap("row")}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 4,
        cursor: "pointer",
        padding: dense ? 0 : "4px 0",
      }}
    >
      <label style={boxStyle} onClick={(e) => e.stopPropagation()}>
        <input
          type="checkbox"
          checked={checked}
          aria-label={label}
          onChange={(e) => onTap(e.target.checked)}
          style={inputStyle}
        />
        {checked ? CHECKED : UNCHECKED}
      </label>
      <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
    </div>
  );
}

// A plain box in the theme's look: a tick row is drawn hundreds of times in a large household.
const CHECKED = checkBoxIcon(true);
const UNCHECKED = checkBoxIcon(false);
const boxStyle = {
  position: "relative",
  display: "inline-flex",
  padding: 9,
  cursor: "pointer",
  flexShrink: 0,
} as const;
const inputStyle = {
  position: "absolute",
  inset: 0,
  width: "100%",
  height: "100%",
  margin: 0,
  opacity: 0,
  cursor: "pointer",
} as const;

export type SexTap = { box: "male" | "female"; ticked: boolean } | "row";

/** "جنسیت" over the two options; `sex` is the text form of "is_male". */
export const SexChoice = memo(function SexChoice(props: {
  sex: string;
  onTap: (tap: SexTap) => void;
}) {
  const { sex, onTap } = props;
  const option = (box: "male" | "female", label: string, checked: boolean) => (
    <div style={{ flex: 1 }}>
      <TickRow
        checked={checked}
        label={label}
        dense
        onTap={(tap) => onTap(tap === "row" ? "row" : { box, ticked: tap })}
      >
        <span style={{ fontSize: 14 }}>{label}</span>
      </TickRow>
    </div>
  );
  // Plain elements: the choice is drawn once per dependant.
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <span style={{ fontSize: 12, color: "rgba(0,0,0,0.6)" }}>{texts.sex}</span>
      <div style={{ display: "flex" }}>
        {option("male", texts.male, sex === "1")}
        {option("female", texts.female, sex === "0")}
      </div>
    </div>
  );
});

/**
 * A date field: the mask, left to right, and the calendar button that opens the picker. `light`
 * draws it with the light field, for the dependants' long list.
 */
export function DateField(
  props: Omit<
    FormTextFieldProps,
    "controller" | "validator" | "onSaved" | "format" | "dir" | "startAdornment" | "label"
  > & {
    field: FormField;
    page: PageHandle;
    light?: boolean;
  },
) {
  const { field, page, light, ...rest } = props;
  const controller = field.text;
  const busy = useFormContext().disabled;
  const disabled = props.disabled === true || busy;
  const pick = async () => {
    const chosen = await showJalaliDatePicker(page, controller.text);
    if (chosen !== null) controller.text = chosen;
  };
  const Field = light ? LightTextField : FormTextField;
  return (
    <Field
      {...rest}
      label={texts.birth}
      hint={texts.birthHint}
      disabled={disabled}
      field={field}
      format={dateMask}
      dir="ltr"
      fitHint
      startAdornment={
        light ? (
          <LightIconButton
            edgeStart
            label={PICK_DATE}
            disabled={disabled}
            onClick={() => void pick()}
          >
            <CalendarIcon />
          </LightIconButton>
        ) : (
          <IconButton
            edge="start"
            aria-label={PICK_DATE}
            disabled={disabled}
            onClick={() => void pick()}
            style={{ padding: 4 }}
          >
            <CalendarIcon />
          </IconButton>
        )
      }
    />
  );
}

const PICK_DATE = "انتخاب تاریخ";

const icon = (d: string, fill = "currentColor", size = 24) =>
  function Icon() {
    return (
      <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
        <path d={d} fill={fill} />
      </svg>
    );
  };

export const CalendarIcon = icon(
  "M19 4h-1V2h-2v2H8V2H6v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 16H5V10h14v10zm0-12H5V6h14v2zM7 12h5v5H7z",
  "currentColor",
  22,
);
/** A left-pointing arrow in a circle: the forward step in a right-to-left screen. */
export const ForwardIcon = icon(
  "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm1.4-12.6L14.8 8.8 11.6 12l3.2 3.2-1.4 1.4L8.8 12z",
);
export const PlusIcon = icon("M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z");
export const TickIcon = icon("M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z", "#2E7D32");
export function MinusCircleIcon() {
  return (
    <svg viewBox="0 0 24 24" width={26} height={26} aria-hidden="true">
      <circle cx="12" cy="12" r="11" fill="#D32F2F" />
      <rect x="6" y="11" width="12" height="2.2" rx="1" fill="#ffffff" />
    </svg>
  );
}

/** A national code: digits left to right inside the right-to-left text. */
export function Code({ children, bold }: { children: unknown; bold?: boolean }) {
  return (
    <Typography
      component="span"
      dir="ltr"
      sx={{ fontWeight: bold ? 700 : 400, unicodeBidi: "isolate" }}
    >
      {typeof children === "string" ? children : String(children ?? "")}
    </Typography>
  );
}
