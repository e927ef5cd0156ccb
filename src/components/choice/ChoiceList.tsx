// The searchable list inside the drop-down and the multiple-choice sheet: a search box on top,
// then the entries that match, windowed when the list is long.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import {
  memo,
  startTransition,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from "react";
import { List, useListRef, type RowComponentProps } from "react-window";
import { LightSearchBox } from "../form/LightTextField";
import { useSearchFilter, type ChoiceEntry } from "./useSearchFilter";

export const NOTHING_FOUND = "موردی پیدا نشد";
const SEARCH = "جستجو";
export const ROW_HEIGHT = 48;
/** Up to this many entries are drawn as they are; a longer list draws only what is in view. */
export const WINDOW_FROM = 60;
/** The nothing-found line's height: a line of text and its padding. */
const NOTHING_FOUND_HEIGHT = 56;

/** What a row must carry: the option's id, and whether the keys have moved onto it. */
export interface RowState {
  id: string;
  active: boolean;
}

export interface ChoiceListProps<T> {
  entries: readonly ChoiceEntry<T>[];
  /** The name of the list, for screen readers. */
  label: string;
  /** The height the entries may take before they scroll. */
  maxListHeight: number;
  /** Draws a row: the element with role "option", carrying `row.id`. */
  renderRow(entry: ChoiceEntry<T>, row: RowState): ReactNode;
  /** The entries chosen before: the list opens with the first of them in view. */
  isChosen?: (item: T) => boolean;
  /** Enter in the search box: the entry the arrow keys moved to, or else the first shown. */
  onPick?: (item: T) => void;
  /** Several entries can be chosen. */
  multiple?: boolean;
  /** Draws the entries with the search box rather than in a later task (when built out of sight). */
  drawAtOnce?: boolean;
}

/** The height the entries take: a row each, up to `maxListHeight`, or the nothing-found line. */
export function listHeight(count: number, maxListHeight: number): number {
  return count === 0 ? NOTHING_FOUND_HEIGHT : Math.min(count * ROW_HEIGHT, maxListHeight);
}

export function ChoiceList<T>(props: ChoiceListProps<T>) {
  const { entries, label, maxListHeight, renderRow, isChosen, onPick, multiple } = props;
  const { typed, setTyped, query, matching } = useSearchFilter(entries);
  const drawn = useDrawnLists(query, typed, props.drawAtOnce ?? false);
  const base = useId();
  const listNumbers = useRef(new Map<string, number>());
  const listId = (text: string) => {
    let n = listNumbers.current.get(text);
    if (n === undefined) listNumbers.current.set(text, (n = listNumbers.current.size));
    return `${base}-list${n}`;
  };
  // The entry the arrow keys moved to, in the list shown (the screen reader's focus, while the
  // keyboard's stays in the search box).
  const [active, setActive] = useState({ query, index: -1 });
  const activeIndex = active.query === query ? active.index : -1;
  const shown = matching(query);
  // The chosen entry's row, looked for once the entries are first drawn (after the search box's
  // first frame): a province's villages are thousands.
  const start = useRef<number | undefined>(undefined);
  const startRow = () =>
    (start.current ??= isChosen ? entries.findIndex((e) => isChosen(e.item)) : -1);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.nativeEvent.isComposing) return;
    const last = shown.length - 1;
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      if (last < 0) return;
      const step = event.key === "ArrowDown" ? 1 : -1;
      const from = activeIndex < 0 ? (step > 0 ? -1 : last + 1) : activeIndex;
      setActive({ query, index: (from + step + last + 1) % (last + 1) });
    } else if (event.key === "Enter") {
      // Never the form's Enter: the search box is not one of its fields.
      event.preventDefault();
      event.stopPropagation();
      const entry = shown[activeIndex < 0 ? 0 : activeIndex];
      if (entry && onPick) onPick(entry.item);
    }
  };
  // The list for the text being typed is drawn out of sight, after the page's own work, while
  // the pause runs; when the pause is over it is only made visible, and the old one goes later.
  // Both lie at the same place, so the switch draws them again but lays out nothing. On opening,
  // the search box is drawn first and the entries in a later task, in the room kept for them.
  const lists = drawn.length === 0 || drawn.includes(query) ? drawn : [...drawn, query];
  return (
    <div style={{ display: "flex", flexDirection: "column", minHeight: 0 }}>
      <SearchBox
        typed={typed}
        setTyped={setTyped}
        listId={listId(query)}
        activeId={activeIndex < 0 ? undefined : `${listId(query)}-${activeIndex}`}
        onKeyDown={onKeyDown}
      />
      <div
        style={{
          position: "relative",
          flexShrink: 0,
          overflow: "hidden",
          height: listHeight(shown.length, maxListHeight),
        }}
      >
        {lists.map((text) => (
          <div
            key={text}
            style={text === query ? IN_SIGHT : OUT_OF_SIGHT}
            aria-hidden={text === query ? undefined : true}
          >
            <Entries
              shown={matching(text)}
              id={listId(text)}
              label={label}
              multiple={multiple === true}
              active={text === query ? activeIndex : -1}
              start={text === "" ? startRow() : -1}
              maxListHeight={maxListHeight}
              renderRow={renderRow}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

const IN_SIGHT = { position: "absolute", top: 0, left: 0, right: 0 } as const;
/** Where the shown list is, but neither seen nor reached. */
const OUT_OF_SIGHT = { ...IN_SIGHT, visibility: "hidden", pointerEvents: "none" } as const;

/**
 * The texts whose lists are in the page: the query's, and the typed text's drawn ahead. They are
 * added at low priority once the page has drawn its frame; a list no longer needed goes only
 * after the frame that stopped showing it, so that showing the next list costs little.
 */
function useDrawnLists(query: string, typed: string, atOnce: boolean): readonly string[] {
  const [drawn, setDrawn] = useState<readonly string[]>(() => (atOnce ? [query] : []));
  useEffect(() => {
    const wanted = query === typed ? [query] : [query, typed];
    return afterNextFrame(() =>
      startTransition(() =>
        setDrawn((before) =>
          before.length === wanted.length && wanted.every((text) => before.includes(text))
            ? before
            : wanted,
        ),
      ),
    );
  }, [query, typed]);
  return drawn;
}

/** Runs `task` in a task of its own after the next frame is drawn; gives its cancellation. */
export function afterNextFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(task, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

// Not drawn again when only the lists below it change.
const SearchBox = memo(function SearchBox(props: {
  typed: string;
  setTyped: (text: string) => void;
  listId: string;
  activeId: string | undefined;
  onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => void;
}) {
  return (
    <div style={{ padding: 8, flexShrink: 0 }}>
      <LightSearchBox
        label={SEARCH}
        value={props.typed}
        onChange={props.setTyped}
        icon={<SearchIcon />}
        inputProps={{
          role: "combobox",
          "aria-expanded": true,
          "aria-autocomplete": "list",
          "aria-controls": props.listId,
          "aria-activedescendant": props.activeId,
          onKeyDown: props.onKeyDown,
        }}
      />
    </div>
  );
});

interface EntriesProps<T> {
  shown: readonly ChoiceEntry<T>[];
  id: string;
  label: string;
  multiple: boolean;
  /** The row the arrow keys moved to, or -1. */
  active: number;
  /** The row to open with in view, or -1. */
  start: number;
  maxListHeight: number;
  renderRow: ChoiceListProps<T>["renderRow"];
}

/** Where to scroll for `row` to stand in the middle of the list's window. */
const offsetShowing = (row: number, maxListHeight: number) =>
  Math.max(0, row * ROW_HEIGHT - (maxListHeight - ROW_HEIGHT) / 2);

// Not drawn again when the list drawn ahead is revealed or the search box changes.
const Entries = memo(function Entries<T>(props: EntriesProps<T>) {
  const { shown, id, label, multiple, active, start, maxListHeight, renderRow } = props;
  const box = useRef<HTMLDivElement>(null);
  const list = useListRef(null);
  const windowed = shown.length >= WINDOW_FROM;
  useLayoutEffect(() => {
    if (!windowed && start >= 0 && box.current) {
      box.current.scrollTop = offsetShowing(start, maxListHeight);
    }
    // Only when first drawn: the list opens with the chosen entry in view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    if (active < 0) return;
    if (windowed) list.current?.scrollToRow({ index: active, align: "auto" });
    else document.getElementById(`${id}-${active}`)?.scrollIntoView?.({ block: "nearest" });
  }, [active, windowed, id, list]);
  if (shown.length === 0) {
    return (
      <Typography
        sx={{ p: 2, height: NOTHING_FOUND_HEIGHT, textAlign: "center", color: "rgba(0,0,0,0.6)" }}
      >
        {NOTHING_FOUND}
      </Typography>
    );
  }
  const listbox = {
    id,
    role: "listbox",
    "aria-label": label,
    ...(multiple ? { "aria-multiselectable": true } : {}),
  } as const;
  if (!windowed) {
    return (
      <Box ref={box} {...listbox} sx={{ overflowY: "auto", maxHeight: maxListHeight }}>
        {shown.map((entry, i) => (
          <Box key={i} sx={{ height: ROW_HEIGHT }}>
            {renderRow(entry, { id: `${id}-${i}`, active: i === active })}
          </Box>
        ))}
      </Box>
    );
  }
  return (
    <List
      {...listbox}
      listRef={list}
      style={{ height: Math.min(shown.length * ROW_HEIGHT, maxListHeight) }}
      defaultScrollOffset={start >= 0 ? offsetShowing(start, maxListHeight) : 0}
      rowCount={shown.length}
      rowHeight={ROW_HEIGHT}
      rowComponent={Row}
      rowProps={{
        shown: shown as ChoiceEntry<unknown>[],
        renderRow: renderRow as Render,
        id,
        active,
      }}
    />
  );
}) as <T>(props: EntriesProps<T>) => ReactNode;

type Render = (entry: ChoiceEntry<unknown>, row: RowState) => ReactNode;

function Row({
  index,
  style,
  shown,
  renderRow,
  id,
  active,
}: RowComponentProps<{
  shown: ChoiceEntry<unknown>[];
  renderRow: Render;
  id: string;
  active: number;
}>) {
  return (
    <div style={style}>
      {renderRow(shown[index]!, { id: `${id}-${index}`, active: index === active })}
    </div>
  );
}

function SearchIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" fill="rgba(0,0,0,0.54)">
      <path d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z" />
    </svg>
  );
}
