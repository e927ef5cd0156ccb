// What a screen that loads into the page shows when the load fails: the reason on the red of
// errors, and below it the button that loads again.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { RED_ACCENT } from "../utils/colors";

const RETRY = "تلاش مجدد";

export function LoadFailure({ text, onRetry }: { text: string; onRetry: () => void }) {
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
      <Button sx={{ mt: "30px", alignSelf: "center" }} onClick={onRetry}>
        {RETRY}
      </Button>
    </Box>
  );
}
