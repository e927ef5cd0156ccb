/*
 * Draws the home screen from a _HomePageState: the server's message strip on top when there is
 * one, and beneath it the configuration load as spinner, failure or menu. The state object holds
 * all the data and actions; the functions here only read it and pass clicks back. Control goes
 * from HomePage through getBody, where LoadView chooses what the load shows, to getPages and then
 * getMenu for each entry. A click on an entry goes to the state's open, which pushes the screen
 * and may check messages after the return.
 */
import { lazy, Suspense, useEffect } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { LoadView } from "../../components/LoadFailure";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { usePage } from "../../router/RouterView";
import { preloadScreens, type MenuEntry } from "../../screens";
import { useScreenState } from "../../state/useScreenState";
import { SIGN_IN_AGAIN } from "../../texts";
import { _HomePageState, texts } from "./_HomePageState";

// The strip's code loads with the first message the server sends.
const MessageStrip = lazy(() => import("./MessageStrip"));

export default function HomePage() {
  const page = usePage();
  // The factory hands the page handle to the state, which uses it to push screens and to replace
  // this page with the login screen.
  const state = useScreenState(() => new _HomePageState(page));
  const menuShown = state.config !== null;
  // Once the menu is drawn (effects run after the frame), so that it does not slow the menu.
  useEffect(() => {
    // The effect depends on a boolean, not on the configuration itself, so a later load that
    // brings a new object does not start the preload again. While config is null nothing is
    // preloaded.
    if (menuShown) void preloadScreens();
  }, [menuShown]);
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      {state.message !== null && (
        <Suspense fallback={null}>
          <MessageStrip message={state.message} />
        </Suspense>
      )}
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
        {getBody(state)}
      </Box>
    </Box>
  );
}

/**
 * The menu is passed as a function, so its elements are built only if LoadView calls it. The extra
 * action offers a new sign-in, for a session that a mere retry cannot mend.
 */
function getBody(state: _HomePageState) {
  return (
    <LoadView
      load={state.configLoad}
      spinner={
        <Box
          sx={{ m: "auto", display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}
        >
          <CircularProgress />
          <Typography sx={{ fontSize: 20 }}>{texts.loading}</Typography>
        </Box>
      }
      actions={<Button onClick={() => state.signInAgain()}>{SIGN_IN_AGAIN}</Button>}
    >
      {() => getPages(state)}
    </LoadView>
  );
}

/**
 * The null check covers the time before any load has succeeded. The version line comes last and
 * appears only with the menu, which the tests use as the sign that the menu is there.
 */
function getPages(state: _HomePageState) {
  if (state.config === null) return null;
  return (
    <Box
      dir="rtl"
      sx={{
        flex: 1,
        overflowY: "auto",
        p: 2,
        display: "flex",
        flexDirection: "column",
        gap: "15px",
      }}
    >
      <Box sx={{ display: "flex", height: 64 }}>
        <Box
          component="img"
          src="/assets/images/tolvar.png"
          alt=""
          sx={{ flex: 1, height: 64, objectFit: "contain" }}
        />
        <Box
          component="img"
          src="/assets/images/logo.png"
          alt=""
          sx={{ flex: 1, height: 64, objectFit: "contain" }}
        />
      </Box>
      {state.menu.map((entry) => getMenu(state, entry))}
      <Typography sx={{ fontWeight: 700, textAlign: "center" }}>{texts.version}</Typography>
    </Box>
  );
}

/**
 * The route serves as the React key, so two entries in one menu must not share a route. The
 * promise of open is dropped with void, because it ends only after the pushed screen has closed
 * and nothing here waits for that.
 */
function getMenu(state: _HomePageState, entry: MenuEntry) {
  return (
    <ButtonBase
      key={entry.route}
      onClick={() => void state.open(entry)}
      sx={{
        width: "100%",
        bgcolor: "#fff",
        borderRadius: 3,
        p: 1.5,
        gap: 1.5,
        justifyContent: "flex-start",
        boxShadow: "0 1px 4px rgba(0,0,0,0.08)",
        textAlign: "start",
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: 2,
          bgcolor: "#fff",
          boxShadow: "0 0 0 1px rgba(0,0,0,0.06)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flexShrink: 0,
        }}
      >
        <Box component="img" src="/assets/images/note1.png" alt="" sx={{ height: 32 }} />
      </Box>
      <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 16 }}>{entry.text}</Typography>
      <ArrowLeft />
    </ButtonBase>
  );
}

/**
 * Points left, which is forward in the right-to-left menu. It is hidden from assistive technology
 * because the entry's text already names the button.
 */
function ArrowLeft() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="M15.4 7.4L14 6l-6 6 6 6 1.4-1.4L10.8 12z" fill="rgba(0,0,0,0.54)" />
    </svg>
  );
}
