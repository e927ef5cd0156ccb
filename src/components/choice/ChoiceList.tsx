// The searchable list inside the drop-down and the multiple-choice sheet: a search box on top,
// then the entries that match, windowed when the list is long.
import Box from "@mui/material/Box";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { Activity, memo, type ReactNode } from "react";
import { List, type RowComponentProps } from "react-window";
import { useSearchFilter, type ChoiceEntry } from "./useSearchFilter";

export const NOTHING_FOUND = "موردی پیدا نشد";
const SEARCH = "جستجو";
export const ROW_HEIGHT = 48;
/** Up to this many entries are drawn as they are; a longer list draws only what is in view. */
export const WINDOW_FROM = 60;

export interface ChoiceListProps<T> {
  entries: readonly ChoiceEntry<T>[];
  /** The height the entries may take before they scroll. */
  maxListHeight: number;
  renderRow(entry: ChoiceEntry<T>): ReactNode;
}

export function ChoiceList<T>({ entries, maxListHeight, renderRow }: ChoiceListProps<T>) {
  const { typed, setTyped, query, matching } = useSearchFilter(entries);
  // The list for the text being typed is drawn out of sight, when the page is idle, while the
  // pause runs; when the pause is over it is only revealed, and the old one goes.
  const lists = query === typed ? [query] : [query, typed];
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: 0 }}>
      <Box sx={{ p: 1, flexShrink: 0 }}>
        <TextField
          fullWidth
          size="small"
          placeholder={SEARCH}
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
          slotProps={{
            htmlInput: { "aria-label": SEARCH, autoComplete: "off", spellCheck: false },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      {lists.map((text) => (
        <Activity key={text} mode={text === query ? "visible" : "hidden"}>
          <Entries shown={matching(text)} maxListHeight={maxListHeight} renderRow={renderRow} />
        </Activity>
      ))}
    </Box>
  );
}

interface EntriesProps<T> {
  shown: readonly ChoiceEntry<T>[];
  maxListHeight: number;
  renderRow(entry: ChoiceEntry<T>): ReactNode;
}

// Not drawn again when the list drawn ahead is revealed or the search box changes.
const Entries = memo(function Entries<T>(props: EntriesProps<T>) {
  const { shown, maxListHeight, renderRow } = props;
  if (shown.length === 0) {
    return (
      <Typography sx={{ p: 2, textAlign: "center", color: "rgba(0,0,0,0.6)" }}>
        {NOTHING_FOUND}
      </Typography>
    );
  }
  if (shown.length < WINDOW_FROM) {
    return (
      <Box role="listbox" sx={{ overflowY: "auto", maxHeight: maxListHeight }}>
        {shown.map((entry, i) => (
          <Box key={i} sx={{ height: ROW_HEIGHT }}>
            {renderRow(entry)}
          </Box>
        ))}
      </Box>
    );
  }
  return (
    <List
      role="listbox"
      style={{ height: Math.min(shown.length * ROW_HEIGHT, maxListHeight) }}
      rowCount={shown.length}
      rowHeight={ROW_HEIGHT}
      rowComponent={Row}
      rowProps={{ shown: shown as ChoiceEntry<unknown>[], renderRow: renderRow as Render }}
    />
  );
}) as <T>(props: EntriesProps<T>) => ReactNode;

type Render = (entry: ChoiceEntry<unknown>) => ReactNode;

function Row({
  index,
  style,
  shown,
  renderRow,
}: RowComponentProps<{ shown: ChoiceEntry<unknown>[]; renderRow: Render }>) {
  return <div style={style}>{renderRow(shown[index]!)}</div>;
}

function SearchIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" fill="rgba(0,0,0,0.54)">
      <path d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z" />
    </svg>
  );
}
