// The animated dialog: header picture by kind, title, body and two buttons side by side, over a
// dimmed screen. Pop-ups, the household screen's warnings and the update prompt all use it. It is
// loaded with the first dialog a screen shows, never with the login route.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Dialog from "@mui/material/Dialog";
import Slide from "@mui/material/Slide";
import Typography from "@mui/material/Typography";
import { showOverlay, type OverlayOwner } from "../overlay/overlays";
import { HeaderPicture } from "./headerPictures";

export type DialogKind =
  "info" | "error" | "warning" | "success" | "question" | "noheader" | "inforeverese";

export interface DialogButton {
  text: string;
  /** CSS colours of the label and the button's fill. */
  color: string;
  background: string;
}

export interface AnimatedDialogOptions {
  kind: DialogKind;
  title?: string;
  titleColor?: string;
  text?: string;
  textColor?: string;
  ok: DialogButton;
  cancel: DialogButton;
  /** Corner radius of both buttons. */
  radius: number;
}

/** How the dialog went away: a button, or a tap outside / back ("dismissed"). */
export type DialogOutcome = "ok" | "cancel" | "dismissed";

const SLIDE_MS = 300;
const HEADER = 76;

/** Shows the dialog and completes once it has gone from the screen. */
export function showAnimatedDialog(
  owner: OverlayOwner,
  options: AnimatedDialogOptions,
): Promise<DialogOutcome> {
  const hasHeader = options.kind !== "noheader";
  return showOverlay<DialogOutcome>(
    owner,
    (control) => (
      <Dialog
        open={control.open}
        onClose={() => control.close("dismissed")}
        transitionDuration={SLIDE_MS}
        slots={{ transition: Slide }}
        slotProps={{
          transition: { direction: "up", onExited: control.exited },
          backdrop: { sx: { bgcolor: "rgba(0, 0, 0, 0.54)" } },
          paper: {
            "data-testid": "animated-dialog",
            "data-kind": options.kind,
            sx: {
              width: "calc(100% - 32px)",
              maxWidth: 420,
              m: 2,
              overflow: "visible",
              borderRadius: 3,
              mt: hasHeader ? `${HEADER / 2 + 16}px` : 2,
            },
          } as object,
        }}
      >
        {hasHeader && (
          <Box
            sx={{
              mx: "auto",
              mt: `${-HEADER / 2}px`,
              width: HEADER,
              height: HEADER,
              borderRadius: "50%",
              bgcolor: "#fff",
              p: "4px",
              boxShadow: "0 2px 6px rgba(0,0,0,0.15)",
            }}
          >
            <HeaderPicture kind={options.kind} />
          </Box>
        )}
        <Box dir="rtl" sx={{ px: 2, pt: hasHeader ? 1 : 2.5, pb: 2, textAlign: "center" }}>
          {options.title ? (
            <Typography
              component="h2"
              sx={{ fontWeight: 700, fontSize: 18, mb: 1, color: options.titleColor }}
            >
              {options.title}
            </Typography>
          ) : null}
          {options.text ? (
            <Typography
              sx={{
                fontSize: 15,
                lineHeight: 1.7,
                whiteSpace: "pre-line",
                color: options.textColor,
              }}
            >
              {options.text}
            </Typography>
          ) : null}
          <Box sx={{ display: "flex", gap: 1.5, mt: 2.5 }}>
            {(["cancel", "ok"] as const).map((which) => (
              <ButtonBase
                key={which}
                data-button={which}
                onClick={() => control.close(which)}
                sx={{
                  flex: 1,
                  minHeight: 44,
                  px: 1,
                  fontSize: 15,
                  fontWeight: 700,
                  color: options[which].color,
                  bgcolor: options[which].background,
                  borderRadius: `${Math.max(0, options.radius)}px`,
                }}
              >
                {options[which].text}
              </ButtonBase>
            ))}
          </Box>
        </Box>
      </Dialog>
    ),
    "dismissed",
  );
}
