// The office console: sign-in, then one page at a time under a bar of tabs.
import { lazy, Suspense, useState, type FormEvent } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import CssBaseline from "@mui/material/CssBaseline";
import Paper from "@mui/material/Paper";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { Shell } from "../Shell";
import { OverlayHost } from "../components/overlay/OverlayHost";
import { ToastHost } from "../components/ToastHost";
import { useScreenState } from "../state/useScreenState";
import { OfficeState, PAGES, type PageName } from "./OfficeState";
import type { OfficePageProps } from "./pageProps";

/**
 * Keyed by `PageName`, so a page name without a view is a type error. The `lazy` calls stand at
 * module level because a lazy component made during a render would be a new type each time and
 * lose its page's state; each page's code is fetched when it is first shown.
 */
const PAGE_VIEWS: Record<
  PageName,
  React.LazyExoticComponent<(p: OfficePageProps) => React.ReactNode>
> = {
  overview: lazy(() => import("./OverviewPage")),
  households: lazy(() => import("./lists/HouseholdsPage")),
  facilities: lazy(() => import("./lists/FacilitiesPage")),
  kolebars: lazy(() => import("./lists/KolebarsPage")),
  administrators: lazy(() => import("./lists/AdministratorsPage")),
  messages: lazy(() => import("./MessagesPage")),
  activity: lazy(() => import("./lists/ActivityPage")),
};

export const TITLE = "میز کار دفتر استان";

export function OfficeApp() {
  // `account` has three cases: undefined shows the spinner, null the sign-in form, and anything
  // else the console. Testing for undefined first keeps the form from showing while the account is
  // still unknown. The overlay and toast hosts stand outside this choice, so a toast stays up when
  // the screen changes from one case to another.
  const state = useScreenState(() => new OfficeState());
  return (
    <Shell>
      <CssBaseline />
      <Box
        dir="rtl"
        lang="fa"
        sx={{ minHeight: "100vh", fontFamily: "iransans, Tahoma, sans-serif" }}
      >
        {state.account === undefined ? (
          <Box sx={{ display: "grid", placeItems: "center", minHeight: "100vh" }}>
            <CircularProgress />
          </Box>
        ) : state.account === null ? (
          <SignIn state={state} />
        ) : (
          <Console state={state} />
        )}
      </Box>
      <OverlayHost />
      <ToastHost />
    </Shell>
  );
}

function SignIn({ state }: { state: OfficeState }) {
  // The typed name and password live only in this component, so they are gone once a sign-in
  // replaces the form with the console. After a failed attempt they stay, ready to be corrected.
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The promise is not awaited here; progress and refusal come back through `state.signingIn`
    // and `state.signInError`.
    void state.signIn(username, password);
  };
  // The fields and the button are disabled while a sign-in runs, which keeps a second one from
  // being started from the form.
  return (
    <Box sx={{ display: "grid", placeItems: "center", minHeight: "100vh", p: 2 }}>
      <Paper component="form" onSubmit={submit} sx={{ p: 3, width: 360, display: "grid", gap: 2 }}>
        <Typography component="h1" variant="h6" sx={{ fontWeight: 700, textAlign: "center" }}>
          {TITLE}
        </Typography>
        <TextField
          label="نام کاربری"
          name="username"
          value={username}
          autoComplete="username"
          disabled={state.signingIn}
          onChange={(e) => setUsername(e.target.value)}
        />
        <TextField
          label="رمز عبور"
          name="password"
          type="password"
          value={password}
          autoComplete="current-password"
          disabled={state.signingIn}
          onChange={(e) => setPassword(e.target.value)}
        />
        {state.signInError ? (
          <Typography role="alert" sx={{ color: "error.main", fontSize: 14 }}>
            {state.signInError}
          </Typography>
        ) : null}
        <Button type="submit" variant="contained" disabled={state.signingIn}>
          {state.signingIn ? <CircularProgress size={22} /> : "ورود"}
        </Button>
      </Paper>
    </Box>
  );
}

function Console({ state }: { state: OfficeState }) {
  // The open page is held in the shared state, not here: a tab calls `state.open`, and the next
  // render picks the view by the new name.
  const View = PAGE_VIEWS[state.page];
  // The assertion holds because `OfficeApp` renders this component only when the account is
  // neither undefined nor null.
  const account = state.account!;
  // `Suspense` wraps only the page, so the bar and its tabs stay usable while a page's code loads.
  // The `key` gives each page a fresh mount, and a page that is left loses its local state, such
  // as half-filled message forms.
  return (
    <>
      <AppBar position="sticky" color="default" elevation={1}>
        <Toolbar variant="dense" sx={{ gap: 2 }}>
          <Typography sx={{ fontWeight: 700 }}>{TITLE}</Typography>
          <Tabs
            value={state.page}
            onChange={(_, page: PageName) => state.open(page)}
            variant="scrollable"
            sx={{ flex: 1, minWidth: 0 }}
          >
            {PAGES.map(([name, title]) => (
              <Tab key={name} value={name} label={title} />
            ))}
          </Tabs>
          <Typography sx={{ fontSize: 14 }} data-testid="account">
            {account.username} ({account.role === "manager" ? "مدیر" : "بیننده"})
          </Typography>
          <Button size="small" onClick={() => void state.signOut()}>
            خروج
          </Button>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: 2 }}>
        <Suspense fallback={<CircularProgress />}>
          <View key={state.page} manager={state.isManager} />
        </Suspense>
      </Box>
    </>
  );
}
