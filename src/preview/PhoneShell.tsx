// What a description is drawn in on the phone: the app's theme, right to left, in Persian.
import type { ReactNode } from "react";
import { CacheProvider } from "@emotion/react";
import { ThemeProvider } from "@mui/material/styles";
import { rtlCache, theme } from "../theme";

export const PHONE_WIDTH = 360;

export function PhoneShell({ children }: { children: ReactNode }) {
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <div
          dir="rtl"
          lang="fa"
          style={{ fontFamily: theme.typography.fontFamily, fontSize: 14, lineHeight: 1.5 }}
        >
          {children}
        </div>
      </ThemeProvider>
    </CacheProvider>
  );
}
