// The shell's providers (style cache, theme) around any content: the app's root, and what is built
// out of sight before it is shown.
import type { ReactNode } from "react";
import { CacheProvider } from "@emotion/react";
import { ThemeProvider } from "@mui/material/styles";
import { rtlCache, theme } from "./theme";

/** The shell's providers around any content. */
export function Shell({ children }: { children: ReactNode }) {
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>{children}</ThemeProvider>
    </CacheProvider>
  );
}
