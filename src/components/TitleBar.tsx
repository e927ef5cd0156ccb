// A screen's title bar: the back arrow (which goes through the page's leave guard, as the
// system back does), the title, and the screen's own actions at the end.
import type { ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { PageHandle } from "../router/RouterView";
import { BackIcon } from "./icons";

export const BACK_LABEL = "بازگشت";

/** Only its back step is used, so a screen can build the bar ahead of time, out of sight. */
export function TitleBar(props: {
  page: Pick<PageHandle, "back">;
  title: string;
  actions?: ReactNode;
}) {
  const { page, title, actions } = props;
  return (
    <AppBar sx={{ pt: "env(safe-area-inset-top)" }}>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton edge="start" aria-label={BACK_LABEL} onClick={() => page.back()}>
          <BackIcon />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, fontWeight: 700 }} noWrap>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
