// The animated dialog: header picture by kind, title, body and two buttons side by side, over a
// dimmed screen. Pop-ups, the household screen's warnings and the update prompt all use it.
// (First cut: a plain dialog with the final call shape; the slide-in and header pictures follow.)
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import type { Router } from "../../router/Router";
import { showOverlay } from "../overlay/overlays";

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

/** Shows the dialog and completes once it has gone from the screen. */
export function showAnimatedDialog(
  router: Router,
  options: AnimatedDialogOptions,
): Promise<DialogOutcome> {
  return showOverlay<DialogOutcome>(
    router,
    (control) => (
      <Dialog
        open={control.open}
        onClose={() => control.close("dismissed")}
        slotProps={{ transition: { onExited: control.exited } }}
      >
        {options.title && <h3 style={{ color: options.titleColor }}>{options.title}</h3>}
        {options.text && <p style={{ color: options.textColor }}>{options.text}</p>}
        <div style={{ display: "flex", gap: 8 }}>
          {(["cancel", "ok"] as const).map((which) => (
            <Button
              key={which}
              onClick={() => control.close(which)}
              sx={{
                flex: 1,
                color: options[which].color,
                bgcolor: options[which].background,
                borderRadius: `${options.radius}px`,
              }}
            >
              {options[which].text}
            </Button>
          ))}
        </div>
      </Dialog>
    ),
    "dismissed",
  );
}
