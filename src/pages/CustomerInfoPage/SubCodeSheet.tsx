// The assignment sheet of one head: the unassigned people and the head's own, each with a tick.
import { useEffect, useState, useSyncExternalStore } from "react";
import Box from "@mui/material/Box";
import SwipeableDrawer from "@mui/material/SwipeableDrawer";
import { showOverlay, type OverlayControl } from "../../components/overlay/overlays";
import type { PageHandle } from "../../router/RouterView";
import { Global } from "../../utils/Global";
import type { JsonObject } from "../../utils/json";
import type { _CustomerInfoPageState } from "./_CustomerInfoPageState";
import { Code, TickRow } from "./parts";

/** Opens the assignment sheet of one head: the record itself (main head) or a "*" entry. */
export async function showSelectSubCodeMelli(
  page: PageHandle,
  state: _CustomerInfoPageState,
  head: JsonObject,
): Promise<void> {
  // The overlay has no result to return, because each tap in the sheet has already written the
  // assignment into the household entries. Closing it therefore cancels nothing.
  await showOverlay<void>(
    page,
    (control) => <SubCodeSheet state={state} head={head} control={control} />,
    undefined,
  );
  // Changes no data; it asks for one more redraw of the screen once the wait is over.
  state.setState();
}

/**
 * Lists people whose parent is empty or is this head's code. A tick switches between those two
 * values, so a row stays in the list after it is unticked. People of other heads, and entries
 * marked "*", are left out.
 */
function SubCodeSheet(props: {
  state: _CustomerInfoPageState;
  head: JsonObject;
  control: OverlayControl<void>;
}) {
  const { state, head, control } = props;
  // The sheet redraws with the screen beneath it.
  useSyncExternalStore(state.subscribe, state.getVersion);
  const keyboard = useKeyboardInset();
  // Closing has two stages: onClose asks the control to close, and onExited reports when the
  // slide-out has finished. Opening by swipe is disabled, so onOpen has nothing to do.
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={control.open}
      onOpen={() => {}}
      onClose={() => control.close()}
      disableSwipeToOpen
      slotProps={{
        paper: {
          sx: {
            bgcolor: Global.fromHex("F8F9FA").css,
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            maxHeight: "80%",
            pb: `${keyboard}px`,
          },
        },
        transition: { onExited: control.exited },
      }}
    >
      <Box
        dir="rtl"
        data-testid="sub-code-sheet"
        sx={{ display: "flex", flexDirection: "column", minHeight: 0 }}
      >
        <Box
          aria-hidden="true"
          sx={{
            width: 40,
            height: 4,
            borderRadius: 2,
            bgcolor: "rgba(0,0,0,0.25)",
            mx: "auto",
            my: 1.25,
          }}
        />
        <Box sx={{ px: 2, pb: 1 }}>
          <Code bold>{head.code_melli}</Code>
        </Box>
        <Box sx={{ overflowY: "auto", px: 1, pb: 2 }}>
          {state.assignable(head).map((entry, i) => (
            <TickRow
              key={i}
              checked={entry.parent === head.code_melli}
              label={String(entry.code_melli ?? "")}
              onTap={(tap) => state.assign(entry, head, tap)}
            >
              <Code>{entry.code_melli}</Code>
            </TickRow>
          ))}
        </Box>
      </Box>
    </SwipeableDrawer>
  );
}

/** How much of the window's bottom the on-screen keyboard covers. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    // Without the visual viewport API the inset stays 0 and the sheet gets no extra padding.
    if (!viewport) return;
    // With a window 800 high, a visible part 500 high and an offset of 0, the inset is 300; an
    // offset of 40 makes it 260. Negative results become 0.
    const update = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    // Measures once at the start, since the events report only later changes.
    update();
    viewport.addEventListener("resize", update);
    // Scrolling can move the visible part without resizing it, which changes offsetTop and so the
    // inset.
    viewport.addEventListener("scroll", update);
    return () => {
      viewport.removeEventListener("resize", update);
      viewport.removeEventListener("scroll", update);
    };
  }, []);
  return inset;
}
