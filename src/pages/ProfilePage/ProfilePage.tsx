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
import { usePage } from "../../router/RouterView";
import { useScreenState } from "../../state/useScreenState";
import { _ProfilePageState, texts } from "./_ProfilePageState";

export default function ProfilePage() {
  const page = usePage();
  const state = useScreenState(() => new _ProfilePageState(page));
  const busy = state.profileLoad.loading || state.saving;
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <TitleBar
        page={page}
        title={texts.title}
        actions={
          busy ? (
            <Box sx={{ width: 48, display: "flex", justifyContent: "center" }}>
              <CircularProgress size={24} sx={{ color: "inherit" }} aria-label="لطفا صبر کنید" />
            </Box>
          ) : (
            <IconButton edge="end" aria-label={texts.save} onClick={() => void state.save()}>
              <SaveIcon />
            </IconButton>
          )
        }
      />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          position: "relative",
          pb: "env(safe-area-inset-bottom, 0px)",
        }}
      >
        {getPage(state)}
        <Fab
          data-bottom-control=""
          aria-label={texts.myLocation}
          onClick={() => void state.toMyLoc()}
          sx={{
            position: "absolute",
            bottom: 16,
            insetInlineEnd: 16,
            bgcolor: "primary.main",
            color: "#000",
          }}
        >
          <MyLocationIcon />
        </Fab>
      </Box>
    </Box>
  );
}

function getPage(state: _ProfilePageState) {
  return <LoadView load={state.profileLoad}>{() => getForm(state)}</LoadView>;
}

function getForm(state: _ProfilePageState) {
  return (
    <Box sx={{ flex: 1, overflowY: "auto", p: "8px", pb: "88px" }}>
      <Form scope={state.formKey} busy={state.saving} enter="next">
        <Box sx={{ display: "flex", flexDirection: "column", gap: "30px", pt: "8px" }}>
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
