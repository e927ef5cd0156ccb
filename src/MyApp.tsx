import { useEffect, useLayoutEffect } from "react";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import CssBaseline from "@mui/material/CssBaseline";
import { OverlayHost } from "./components/overlay/OverlayHost";
import { ToastHost } from "./components/ToastHost";
import { Router } from "./router/Router";
import { RouterView, type PageBuilders } from "./router/RouterView";
import { AppRouter } from "./routes.gr";
import { Shell } from "./Shell";

// Clear of notches and system bars where the page is drawn under them (an installed web app).
const SAFE_AREA = ["top", "right", "bottom", "left"]
  .map((side) => `env(safe-area-inset-${side}, 0px)`)
  .join(" ");

/**
 * What the first frame will show, for building once out of sight: the login screen itself when
 * nobody is signed in (its code, styles and text then cost nothing more when it opens), else the
 * controls of the home screen while it loads.
 */
export function WarmUpControls({ signedIn }: { signedIn: boolean }) {
  return (
    <>
      <CssBaseline />
      <div dir="rtl" lang="fa" style={{ position: "fixed", inset: SAFE_AREA }}>
        {signedIn ? (
          <>
            <Button>-</Button>
            <CircularProgress />
            <Typography>-</Typography>
          </>
        ) : (
          <RouterView router={new Router("LoginPageRoute")} builders={LOGIN_ONLY} />
        )}
      </div>
    </>
  );
}

// Only the login screen: were it to move on, nothing else is built out of sight.
const LOGIN_ONLY: PageBuilders = { LoginPageRoute: AppRouter.LoginPageRoute! };

export function MyApp(props: {
  router: Router;
  builders?: PageBuilders;
  /** Once the first screen is in the page, before it is drawn. */
  onFirstDraw?: () => void;
  /** Once the first screen has been drawn. */
  onFirstFrame?: () => void;
}) {
  const { router, builders = AppRouter, onFirstDraw, onFirstFrame } = props;
  useLayoutEffect(() => onFirstDraw?.(), [onFirstDraw]);
  useEffect(() => onFirstFrame?.(), [onFirstFrame]);
  return (
    <Shell>
      <CssBaseline />
      <div dir="rtl" lang="fa" style={{ position: "fixed", inset: SAFE_AREA }}>
        <RouterView router={router} builders={builders} />
        <OverlayHost />
      </div>
      <ToastHost />
    </Shell>
  );
}
