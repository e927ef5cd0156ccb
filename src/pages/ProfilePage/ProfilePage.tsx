/*
 * Draws the profile screen: a title bar with a save button, a scrolling form of three texts and a
 * map, and a my-location button over it. A _ProfilePageState owns the load, the field values, the
 * picked position and the camera, and the handlers here pass taps on to it. LoadView stands
 * between the load and the form that getForm builds. As the module loads, it also draws similar
 * controls out of sight, with the same style constants as the real screen.
 */
import { SaveIcon } from "../../components/icons";
import { LoadView } from "../../components/LoadFailure";
import { TitleBar } from "../../components/TitleBar";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import { Form, FormTextField } from "../../components/form/FormTextField";
import { initialCenter } from "../../components/map/camera";
import { LazyMapView } from "../../components/map/LazyMapView";
import { MyLocationIcon } from "../../components/map/MyLocationButton";
import type { ReactNode } from "react";
import { FormScope } from "../../components/form/FormScope";
import { drawOutOfSight } from "../../components/outOfSight";
import { useOpeningHold, usePage } from "../../router/RouterView";
import { useScreenState } from "../../state/useScreenState";
import { _ProfilePageState, texts } from "./_ProfilePageState";

/**
 * These style objects are shared by the screen and warmUpControls. Styling a control differently
 * in just one of the two places would leave the real one's styles to be made at the tap.
 */
const SPINNER_BOX_SX = { width: 48, display: "flex", justifyContent: "center" } as const;
const SPINNER_SX = { color: "inherit" } as const;
const BODY_SX = {
  flex: 1,
  minHeight: 0,
  display: "flex",
  flexDirection: "column",
  position: "relative",
  pb: "env(safe-area-inset-bottom, 0px)",
} as const;
const FAB_SX = {
  position: "absolute",
  bottom: 16,
  insetInlineEnd: 16,
  bgcolor: "primary.main",
  color: "#000",
} as const;
/**
 * The bottom padding lets the end of the form scroll clear of the floating button: its default
 * 56px size and 16px offset take up 72px, so 88px leaves 16px to spare.
 */
const FORM_BOX_SX = { flex: 1, overflowY: "auto", p: "8px", pb: "88px" } as const;
const FIELDS_SX = { display: "flex", flexDirection: "column", gap: "30px", pt: "8px" } as const;

// Its controls are built once, out of sight, after the screen's code is in (ahead of its first
// opening, with the home menu's preloads): the tap that opens it then neither compiles their code
// nor makes their styles. Without texts, so nothing of it can be taken for the screen. A few
// controls a task, each built whole in it: no task is long, and none leaves work to run later.
for (const controls of warmUpControls()) {
  setTimeout(() => drawOutOfSight(controls), 0);
}

function warmUpControls(): ReactNode[] {
  const scope = new FormScope();
  // Without an argument maxRows is undefined, as for the two name fields; field(3) matches the
  // address field, so both kinds are warmed up.
  const field = (maxRows?: number) => (
    <Box sx={FORM_BOX_SX}>
      <Form scope={scope} enter="next">
        <Box sx={FIELDS_SX}>
          <FormTextField label="" dir="rtl" maxRows={maxRows} field={scope.field({})} />
        </Box>
      </Form>
    </Box>
  );
  return [
    // The title bar's styles, made at the tap otherwise.
    <TitleBar page={{ back: () => {} }} title="" />,
    <Box sx={BODY_SX}>
      <IconButton edge="end">
        <SaveIcon />
      </IconButton>
      <Box sx={SPINNER_BOX_SX}>
        <CircularProgress size={24} sx={SPINNER_SX} />
      </Box>
      <Fab sx={FAB_SX}>
        <MyLocationIcon />
      </Fab>
    </Box>,
    field(),
    field(3),
  ];
}

export default function ProfilePage() {
  const page = usePage();
  const state = useScreenState(() => new _ProfilePageState(page));
  const busy = state.profileLoad.loading || state.saving;
  // The hook sits in the condition, so it runs at every draw, and the early return follows the
  // last hook. A hook added below it would be skipped on some draws, which React does not allow.
  if (useOpeningHold(state.profileLoad.loading)) return null;
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <TitleBar
        page={page}
        title={texts.title}
        actions={
          busy ? (
            <Box sx={SPINNER_BOX_SX}>
              <CircularProgress size={24} sx={SPINNER_SX} aria-label="لطفا صبر کنید" />
            </Box>
          ) : (
            <IconButton edge="end" aria-label={texts.save} onClick={() => void state.save()}>
              <SaveIcon />
            </IconButton>
          )
        }
      />
      <Box sx={BODY_SX}>
        {getPage(state)}
        <Fab
          data-bottom-control=""
          aria-label={texts.myLocation}
          onClick={() => void state.toMyLoc()}
          sx={FAB_SX}
        >
          <MyLocationIcon />
        </Fab>
      </Box>
    </Box>
  );
}

/**
 * The form goes in as a function, so getForm runs when LoadView calls for it and not at every draw
 * of the page.
 */
function getPage(state: _ProfilePageState) {
  return <LoadView load={state.profileLoad}>{() => getForm(state)}</LoadView>;
}

/**
 * The marker follows state.position, which a tap changes through pick(); later camera moves go
 * through mapController instead, so a tap does not shift the view.
 */
function getForm(state: _ProfilePageState) {
  return (
    <Box sx={FORM_BOX_SX}>
      <Form scope={state.formKey} busy={state.saving} enter="next">
        <Box sx={FIELDS_SX}>
          <FormTextField label={texts.fname} dir="rtl" field={state.fnameField} />
          <FormTextField label={texts.lname} dir="rtl" field={state.lnameField} />
          <FormTextField label={texts.address} dir="rtl" maxRows={3} field={state.addressField} />
          <LazyMapView
            camera={state.mapController}
            initialCenter={initialCenter(state.position)}
            marker={state.position}
            onTap={(position) => state.pick(position)}
          />
        </Box>
      </Form>
    </Box>
  );
}
