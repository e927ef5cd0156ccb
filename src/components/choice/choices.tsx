// The single-choice drop-down and the multiple-choice sheet, both overlays of the page stack so
// that back closes them. Each completes with the choice, or null when closed without one.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Checkbox from "@mui/material/Checkbox";
import Drawer from "@mui/material/Drawer";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { drawOutOfSightWhenIdle } from "../outOfSight";
import { showOverlay, type OverlayOwner, type OverlayControl } from "../overlay/overlays";
import { ChoiceList, listHeight, WINDOW_FROM, type RowState } from "./ChoiceList";
import { MenuSurface } from "./MenuSurface";
import type { ChoiceEntry } from "./useSearchFilter";

export type { ChoiceEntry };

const MENU_MAX_HEIGHT = 350;
const MENU_MIN_HEIGHT = 200;
const SHEET_MAX_HEIGHT = 500;
const SEARCH_BOX_HEIGHT = 56;
const OK = "OK";

/**
 * Opens the drop-down of the field `label` under `anchor`; the chosen entry is marked, and in
 * view.
 */
export function showChoiceMenu<T>(
  owner: OverlayOwner,
  anchor: HTMLElement,
  label: string,
  entries: readonly ChoiceEntry<T>[],
  isChosen: (item: T) => boolean,
): Promise<T | null> {
  return showOverlay<T | null>(
    owner,
    (control) => (
      <ChoiceMenu
        control={control}
        anchor={anchor}
        label={label}
        entries={entries}
        isChosen={isChosen}
      />
    ),
    null,
  );
}

function ChoiceMenu<T>(props: {
  control: OverlayControl<T | null>;
  anchor: HTMLElement;
  label: string;
  entries: readonly ChoiceEntry<T>[];
  isChosen: (item: T) => boolean;
}) {
  const { control, anchor, label, entries, isChosen } = props;
  // Drawn in the tap's own task, so that the frame after the tap shows it (its entries come in a
  // later task). Under the field, as far down as the screen allows (the field was scrolled up to
  // make room).
  const below = window.innerHeight - anchor.getBoundingClientRect().bottom - 8;
  const maxHeight = Math.max(Math.min(MENU_MAX_HEIGHT, below), MENU_MIN_HEIGHT);
  const maxListHeight = maxHeight - SEARCH_BOX_HEIGHT;
  return (
    <MenuSurface
      open={control.open}
      anchor={anchor}
      height={SEARCH_BOX_HEIGHT + listHeight(entries.length, maxListHeight)}
      maxHeight={maxHeight}
      onClose={() => control.close(null)}
      onExited={control.exited}
      // Back to the field it opens from, which the tap leaves unfocused (see `ChoiceField`).
      focusBack={anchor.querySelector("input") ?? undefined}
      paperProps={{
        "data-choice-menu": "",
        role: "dialog",
        "aria-modal": "true",
        "aria-label": label,
      }}
    >
      <div style={{ flex: 1, display: "flex", flexDirection: "column", minWidth: 0 }}>
        <ChoiceList
          entries={entries}
          label={label}
          maxListHeight={maxListHeight}
          isChosen={isChosen}
          onPick={(item) => control.close(item)}
          renderRow={({ item, label }, row) => (
            <MenuRow
              label={label}
              row={row}
              chosen={isChosen(item)}
              onClick={() => control.close(item)}
            />
          )}
        />
      </div>
    </MenuSurface>
  );
}

// The rows are not stops of the Tab key: the search box keeps the focus, and the arrow keys
// move through the rows (see `ChoiceList`).
function MenuRow(props: { label: string; row: RowState; chosen: boolean; onClick: () => void }) {
  const { label, row, chosen, onClick } = props;
  return (
    <ButtonBase
      id={row.id}
      role="option"
      tabIndex={-1}
      aria-selected={chosen}
      data-active={row.active || undefined}
      onClick={onClick}
      sx={{
        width: "100%",
        height: "100%",
        px: 2,
        justifyContent: "flex-start",
        textAlign: "start",
        bgcolor: chosen ? "rgba(255,215,0,0.25)" : undefined,
        fontWeight: chosen ? 700 : 400,
        // Where the arrow keys are: the focus ring's colour, inside the row.
        outline: row.active ? "2px solid" : undefined,
        outlineColor: "primary.main",
        outlineOffset: "-2px",
      }}
    >
      <Typography noWrap sx={{ fontWeight: "inherit" }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Builds the drop-down's list once, out of sight, while its screen is idle, so that the first
 * tap on a long choice field opens it as quickly as later ones do.
 */
let warmedUp = false;

export function warmUpChoiceMenu(): void {
  if (warmedUp) return;
  warmedUp = true;
  // Long enough to be drawn as a windowed list, as a province's villages are.
  const entries = Array.from({ length: WINDOW_FROM + 1 }, (_, i) => ({ item: i, label: `- ${i}` }));
  drawOutOfSightWhenIdle(
    <ChoiceList
      entries={entries}
      label=""
      maxListHeight={MENU_MAX_HEIGHT - SEARCH_BOX_HEIGHT}
      renderRow={({ item, label }, row) => (
        <MenuRow label={label} row={row} chosen={item === 0} onClick={() => {}} />
      )}
      drawAtOnce
    />,
  );
}

/** Opens the sheet with the entries ticked for which `isChosen` holds; "OK" gives the ticked ones. */
export function showMultiChoiceSheet<T>(
  owner: OverlayOwner,
  title: string,
  entries: readonly ChoiceEntry<T>[],
  isChosen: (item: T) => boolean,
): Promise<T[] | null> {
  return showOverlay<T[] | null>(
    owner,
    (control) => (
      <MultiChoiceSheet control={control} title={title} entries={entries} isChosen={isChosen} />
    ),
    null,
  );
}

function MultiChoiceSheet<T>(props: {
  control: OverlayControl<T[] | null>;
  title: string;
  entries: readonly ChoiceEntry<T>[];
  isChosen: (item: T) => boolean;
}) {
  const { control, title, entries, isChosen } = props;
  const [ticked, setTicked] = useState(
    () => new Set(entries.filter((e) => isChosen(e.item)).map((e) => e.item)),
  );
  const toggle = (item: T) =>
    setTicked((before) => {
      const after = new Set(before);
      if (!after.delete(item)) after.add(item);
      return after;
    });
  // The search box takes the focus, so the phone's keyboard opens for it; in the frame that
  // first draws the sheet, as the drop-down does.
  const content = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const frame = requestAnimationFrame(() => content.current?.querySelector("input")?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <Drawer
      anchor="bottom"
      open={control.open}
      onClose={() => control.close(null)}
      // Not the sheet but its search box takes the focus, below.
      ModalProps={{ disableAutoFocus: true }}
      slotProps={{
        transition: { onExited: control.exited },
        paper: {
          "data-choice-sheet": "",
          role: "dialog",
          "aria-modal": true,
          "aria-label": title,
          sx: {
            maxHeight: SHEET_MAX_HEIGHT,
            borderTopLeftRadius: 12,
            borderTopRightRadius: 12,
          },
        } as object,
      }}
    >
      <Box ref={content} dir="rtl" sx={{ display: "flex", flexDirection: "column", minHeight: 0 }}>
        <Typography sx={{ px: 2, pt: 1.5, fontWeight: 700 }}>{title}</Typography>
        <ChoiceList
          entries={entries}
          label={title}
          multiple
          maxListHeight={SHEET_MAX_HEIGHT - 170}
          isChosen={isChosen}
          onPick={toggle}
          renderRow={({ item, label }, row) => (
            <ButtonBase
              component="div"
              id={row.id}
              role="option"
              tabIndex={-1}
              aria-selected={ticked.has(item)}
              data-active={row.active || undefined}
              onClick={() => toggle(item)}
              sx={{
                width: "100%",
                height: "100%",
                px: 1,
                justifyContent: "flex-start",
                outline: row.active ? "2px solid" : undefined,
                outlineColor: "primary.main",
                outlineOffset: "-2px",
              }}
            >
              <Checkbox
                checked={ticked.has(item)}
                tabIndex={-1}
                disableRipple
                slotProps={{ input: { "aria-label": label } }}
              />
              <Typography noWrap>{label}</Typography>
            </ButtonBase>
          )}
        />
        <Box sx={{ p: 1.5, flexShrink: 0 }}>
          <Button
            fullWidth
            onClick={() => control.close(entries.map((e) => e.item).filter((i) => ticked.has(i)))}
          >
            {OK}
          </Button>
        </Box>
      </Box>
    </Drawer>
  );
}
