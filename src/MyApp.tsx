import { useEffect, type ReactNode } from "react";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { CacheProvider } from "@emotion/react";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { OverlayHost } from "./components/overlay/OverlayHost";
import { ToastHost } from "./components/ToastHost";
import type { Router } from "./router/Router";
import { RouterView, type PageBuilders } from "./router/RouterView";
import { AppRouter } from "./routes.gr";
import { rtlCache, theme } from "./theme";

// Clear of notches and system bars where the page is drawn under them (an installed web app).
const SAFE_AREA = ["top", "right", "bottom", "left"]
  .map((side) => `env(safe-area-inset-${side}, 0px)`)
  .join(" ");

/** The shell's providers around any content. */
function Shell({ children }: { children: ReactNode }) {
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>{children}</ThemeProvider>
    </CacheProvider>
  );
}

/** The controls the first screens use, for building once before they are needed. */
export function WarmUpControls() {
  return (
    <Shell>
      <CssBaseline />
      <div dir="rtl">
        <TextField label="-" helperText="-" />
        <Button>-</Button>
        <CircularProgress />
        <Typography>-</Typography>
      </div>
    </Shell>
  );
}

export function MyApp(props: {
  router: Router;
  builders?: PageBuilders;
  onFirstFrame?: () => void;
}) {
  const { router, builders = AppRouter, onFirstFrame } = props;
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
