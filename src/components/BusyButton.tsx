/*
 * Lets a screen start slow work from a button that cannot be pressed again until the work is over.
 * The component keeps no state: the caller sets `busy` and must clear it on failure too, or the
 * button stays disabled. The spinner inherits its colour from the disabled style, so it and the
 * busy text are gold together.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { GOLD } from "../utils/colors";

/** A raised button that, while busy, is disabled and shows a spinner and the busy text. */
export function BusyButton(props: {
  label: string;
  busyLabel: string;
  busy: boolean;
  onClick: () => void;
}) {
  const { label, busyLabel, busy, onClick } = props;
  return (
    <Button
      onClick={onClick}
      disabled={busy}
      sx={{
        minWidth: 140,
        minHeight: 42,
        px: 3,
        "&.Mui-disabled": { backgroundColor: "rgba(0,0,0,0.6)", color: GOLD },
      }}
    >
      {busy ? (
        <>
          <CircularProgress
            size={18}
            thickness={5}
            sx={{ color: "inherit", marginInlineEnd: 1.5 }}
          />
          {busyLabel}
        </>
      ) : (
        label
      )}
    </Button>
  );
}
