import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { RETRY } from "../texts";

export const pageFailureTexts = {
  message: "نمایش این صفحه ممکن نشد.",
  retry: RETRY,
  back: "بازگشت",
} as const;

/** In place of a page that failed to build: build it again, or go back to the page beneath. */
export function PageFailure({
  retry,
  leave,
}: {
  retry: () => void;
  /**
   * Null for the first page, and the back button is then left out; the boolean answer is ignored.
   */
  leave: (() => boolean) | null;
}) {
  return (
    <div
      role="alert"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 16,
        height: "100%",
        padding: 24,
        textAlign: "center",
      }}
    >
      <Typography>{pageFailureTexts.message}</Typography>
      <div style={{ display: "flex", gap: 12 }}>
        <Button variant="contained" onClick={retry}>
          {pageFailureTexts.retry}
        </Button>
        {leave && (
          <Button variant="outlined" color="inherit" onClick={() => void leave()}>
            {pageFailureTexts.back}
          </Button>
        )}
      </div>
    </div>
  );
}
