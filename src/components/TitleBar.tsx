// A screen's title bar: the back arrow (which goes through the page's leave guard, as the
// system back does), the title, and the screen's own actions at the end.
import type { ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { PageHandle } from "../router/RouterView";

export const BACK_LABEL = "بازگشت";

export function TitleBar(props: { page: PageHandle; title: string; actions?: ReactNode }) {
  const { page, title, actions } = props;
  return (
    <AppBar sx={{ pt: "env(safe-area-inset-top)" }}>
      <Toolbar sx={{ gap: 1, px: 1 }}>
        <IconButton aria-label={BACK_LABEL} onClick={() => page.router.back()}>
          {/* Back points right in a right-to-left layout. */}
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M4 11h12.2l-5.6-5.6L12 4l8 8-8 8-1.4-1.4 5.6-5.6H4z" fill="currentColor" />
          </svg>
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, fontWeight: 700 }} noWrap>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
