import { useEffect } from "react";
import { CacheProvider } from "@emotion/react";
import createCache from "@emotion/cache";
import { prefixer } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { ToastHost } from "./components/ToastHost";
import type { Router } from "./router/Router";
import { RouterView, type PageBuilders } from "./router/RouterView";
import { AppRouter } from "./routes.gr";
import { theme } from "./theme";

// Styles written for left to right are mirrored for the right-to-left layout.
const rtlCache = createCache({ key: "rtl", stylisPlugins: [prefixer, rtlPlugin] });

export function MyApp(props: {
  router: Router;
  builders?: PageBuilders;
  onFirstFrame?: () => void;
}) {
  const { router, builders = AppRouter, onFirstFrame } = props;
  useEffect(() => onFirstFrame?.(), [onFirstFrame]);
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <div dir="rtl" lang="fa" style={{ position: "fixed", inset: 0 }}>
          <RouterView router={router} builders={builders} />
        </div>
        <ToastHost />
      </ThemeProvider>
    </CacheProvider>
  );
}
