// The Jalali date picker: three wheels (day, month, year) that snap to one row each, over a dimmed
// screen. Wheels turn by touch (native scrolling with snap points), by the mouse wheel one row
// per notch, by the arrow keys, and by tapping a row.
import { useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import IconButton from "@mui/material/IconButton";
import {
  formatDateText,
  monthLength,
  MONTH_NAMES,
  parseDateText,
  todayJalali,
  type JalaliDate,
} from "../../utils/jalali";
import { showOverlay, type OverlayOwner, type OverlayControl } from "../overlay/overlays";

export const pickerTexts = {
  title: "انتخاب تاریخ",
  today: "انتخاب امروز",
  confirm: "تایید",
  close: "بستن",
  year: "سال",
  month: "ماه",
  day: "روز",
} as const;

/** Years offered on either side of the current one. */
const YEAR_SPAN = 50;
const ROW = 44;
const VISIBLE_ROWS = 5;

/**
 * Opens the picker on the field's date when it is a valid date text ("1370/05/09"), else on
 * today; completes with the chosen date text, or null when it was closed without a choice.
 */
export function showJalaliDatePicker(
  owner: OverlayOwner,
  fieldText: string,
): Promise<string | null> {
  const today = todayJalali();
  const start = parseDateText(fieldText) ?? today;
  return showOverlay<string | null>(
    owner,
    (control) => <PickerDialog control={control} start={start} today={today} />,
    null,
  );
}

/** The day kept within the month's length. */
function clampDay(date: JalaliDate): JalaliDate {
  return { ...date, day: Math.min(date.day, monthLength(date.year, date.month)) };
}

function PickerDialog(props: {
  control: OverlayControl<string | null>;
  start: JalaliDate;
  today: JalaliDate;
}) {
  const { control, start, today } = props;
  const [date, setDate] = useState(start);
  // A field's date outside the usual span widens it, so that opening never changes the date.
  const [firstYear] = useState(() => Math.min(today.year - YEAR_SPAN, start.year));
  const [lastYear] = useState(() => Math.max(today.year + YEAR_SPAN, start.year));
  const titleId = useId();
  const change = (part: Partial<JalaliDate>) => setDate((d) => clampDay({ ...d, ...part }));

  const years = Array.from({ length: lastYear - firstYear + 1 }, (_, i) => String(firstYear + i));
  const days = Array.from({ length: monthLength(date.year, date.month) }, (_, i) => String(i + 1));

  return (
    <Dialog
      open={control.open}
      onClose={() => control.close(null)}
      fullWidth
      maxWidth="xs"
      aria-labelledby={titleId}
      slotProps={{
        transition: { onExited: control.exited },
        backdrop: { sx: { backgroundColor: "rgba(158, 158, 158, 0.4)" } },
        paper: {
          sx: { m: 2, width: "calc(100% - 32px)", borderRadius: 3, "&:focus": { outline: "none" } },
        },
      }}
    >
      <div style={{ display: "flex", alignItems: "center", padding: "8px 8px 0 8px" }}>
        <span style={{ width: 40 }} />
        <h2 id={titleId} style={{ flex: 1, margin: 0, textAlign: "center", fontSize: 18 }}>
          {pickerTexts.title}
        </h2>
        <IconButton aria-label={pickerTexts.close} onClick={() => control.close(null)}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path
              d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z"
              fill="currentColor"
            />
          </svg>
        </IconButton>
      </div>
      <div
        style={{
          position: "relative",
          display: "flex",
          gap: 4,
          margin: "8px 16px",
          height: ROW * VISIBLE_ROWS,
        }}
      >
        {/* The band that marks the chosen row of every wheel. */}
        <div
          aria-hidden="true"
          data-testid="picker-band"
          style={{
            position: "absolute",
            insetInline: 0,
            top: ROW * Math.floor(VISIBLE_ROWS / 2),
            height: ROW,
            borderRadius: 8,
            background: "rgba(255, 215, 0, 0.28)",
            pointerEvents: "none",
          }}
        />
        <Wheel
          label={pickerTexts.day}
          items={days}
          selected={date.day - 1}
          onSelect={(i) => change({ day: i + 1 })}
          flex={2}
        />
        <Wheel
          label={pickerTexts.month}
          items={MONTH_NAMES}
          selected={date.month - 1}
          onSelect={(i) => change({ month: i + 1 })}
          flex={3}
        />
        <Wheel
          label={pickerTexts.year}
          items={years}
          selected={date.year - firstYear}
          onSelect={(i) => change({ year: firstYear + i })}
          flex={2.5}
        />
      </div>
      <div style={{ display: "flex", gap: 8, padding: "8px 16px 16px" }}>
        <Button
          variant="outlined"
          onClick={() => setDate(today)}
          sx={{ flex: 1, color: "#000", borderColor: "rgba(0,0,0,0.5)", fontWeight: 700 }}
        >
          {pickerTexts.today}
        </Button>
        <Button onClick={() => control.close(formatDateText(date))} sx={{ flex: 1 }}>
          {pickerTexts.confirm}
        </Button>
      </div>
    </Dialog>
  );
}

function Wheel(props: {
  label: string;
  items: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  flex: number;
}) {
  const { label, items, selected, onSelect, flex } = props;
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef({ selected, onSelect, count: items.length });
  latest.current = { selected, onSelect, count: items.length };
  const placed = useRef(false);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const idBase = useId();

  const select = (index: number) => {
    const { count, selected: current, onSelect: choose } = latest.current;
    const next = Math.max(0, Math.min(count - 1, index));
    if (next !== current) choose(next);
  };

  // The wheel follows the choice, however it was made (a tap, "today", a shorter month).
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const top = selected * ROW;
    if (Math.abs(element.scrollTop - top) < 1) return;
    if (placed.current && typeof element.scrollTo === "function")
      element.scrollTo({ top, behavior: "smooth" });
    else element.scrollTop = top;
    placed.current = true;
  }, [selected, items.length]);

  // One row per mouse-wheel notch; scrolling natively would skip rows past the snap points.
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let pending = 0;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      pending += event.deltaMode === WheelEvent.DOM_DELTA_PIXEL ? event.deltaY : event.deltaY * ROW;
      if (Math.abs(pending) < ROW / 2) return;
      select(latest.current.selected + Math.sign(pending));
      pending = 0;
    };
    element.addEventListener("wheel", onWheel, { passive: false });
    return () => element.removeEventListener("wheel", onWheel);
  }, []);

  useEffect(() => () => clearTimeout(settle.current), []);

  // A touch scroll ends on a snap point; the row there becomes the choice once it has settled.
  const onScroll = () => {
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const element = ref.current;
      if (element) select(Math.round(element.scrollTop / ROW));
    }, 120);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const steps: Record<string, number> = {
      ArrowUp: -1,
      ArrowDown: 1,
      PageUp: -5,
      PageDown: 5,
      Home: -items.length,
      End: items.length,
    };
    const step = steps[event.key];
    if (step === undefined) return;
    event.preventDefault();
    select(selected + step);
  };

  const padding = ROW * Math.floor(VISIBLE_ROWS / 2);
  return (
    // The focus ring is drawn around the wheel, outside the fade of its rows.
    <Box
      sx={{
        flex,
        minWidth: 0,
        borderRadius: "8px",
        "&:has(> :focus-visible)": { boxShadow: "inset 0 0 0 2px #000" },
      }}
    >
      <div
        ref={ref}
        role="listbox"
        aria-label={label}
        aria-activedescendant={`${idBase}-${selected}`}
        tabIndex={0}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
        style={{
          height: "100%",
          overflowY: "auto",
          scrollSnapType: "y mandatory",
          scrollbarWidth: "none",
          paddingBlock: padding,
          boxSizing: "border-box",
          outline: "none",
          position: "relative",
          maskImage: "linear-gradient(to bottom, transparent, #000 35%, #000 65%, transparent)",
        }}
      >
        {items.map((item, i) => (
          <div
            key={item}
            id={`${idBase}-${i}`}
            role="option"
            aria-selected={i === selected}
            onClick={() => select(i)}
            style={{
              height: ROW,
              lineHeight: `${ROW}px`,
              textAlign: "center",
              scrollSnapAlign: "center",
              fontSize: 18,
              fontWeight: i === selected ? 700 : 400,
              color: i === selected ? "#000" : "rgba(0,0,0,0.55)",
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
              cursor: "pointer",
              userSelect: "none",
            }}
          >
            {item}
          </div>
        ))}
      </div>
    </Box>
  );
}
