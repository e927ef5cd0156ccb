// What a screen that loads into the page shows: its spinner while the load runs, the failure
// (the reason on the red of errors, and below it the button that loads again), or its content.
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type { Load } from "../state/ScreenState";
import { RED_ACCENT } from "../utils/colors";
import { RETRY } from "../texts";

export function LoadFailure(props: { text: string; onRetry: () => void; actions?: ReactNode }) {
  const { text, onRetry, actions } = props;
  return (
    <Box sx={{ m: "auto", width: "100%", display: "flex", flexDirection: "column" }}>
      <Box
        role="alert"
        sx={{
          m: "8px",
          p: "15px",
          bgcolor: RED_ACCENT,
          borderRadius: "8px",
          fontSize: 16,
          textAlign: "center",
        }}
      >
        {text}
      </Box>
      <Box sx={{ mt: "30px", display: "flex", justifyContent: "center", gap: 2 }}>
        <Button onClick={onRetry}>{RETRY}</Button>
        {actions}
      </Box>
    </Box>
  );
}

export function LoadView<T>(props: {
  load: Load<T>;
  /** The spinner while loading; a plain centred one by default. */
  spinner?: ReactNode;
  /** Further buttons beside the retry. */
  actions?: ReactNode;
  children: (value: T) => ReactNode;
}) {
  const { load, spinner, actions, children } = props;
  switch (load.status) {
    case "idle":
      return null;
    case "loading":
      return spinner ?? <CircularProgress sx={{ m: "auto" }} />;
    case "failed":
      return <LoadFailure text={load.error} onRetry={() => void load.retry()} actions={actions} />;
    case "ready":
      return children(load.value as T);
  }
}
