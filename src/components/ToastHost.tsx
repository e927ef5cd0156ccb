import { useEffect, useState } from "react";
import { RED_ACCENT } from "../utils/colors";
import { onToast, TOAST_DURATION_MS, type Toast } from "../utils/toasts";

const BACKGROUND = { error: RED_ACCENT, success: "#4CAF50" } as const;

/** What the toasts must not cover: a bottom sheet, or a control marked as pinned to the bottom. */
const BOTTOM_THINGS = ".MuiDrawer-paperAnchorBottom, [data-bottom-control]";
const GAP = 16;
const LOWEST = 32;

/**
 * How far above the window's bottom edge the toasts sit: clear of an open bottom sheet and of a
 * control at the foot of the shown page (the map's my-location button). Pages beneath the top
 * one are inert and do not count.
 */
export function toastBottom(): number {
  const height = window.innerHeight;
  let top = height;
  for (const element of document.querySelectorAll(BOTTOM_THINGS)) {
    if (element.closest("[inert]") !== null) continue;
    const box = element.getBoundingClientRect();
    // Only what reaches down to the toasts' own band.
    if (box.height === 0 || box.bottom < height - LOWEST - GAP * 4) continue;
    top = Math.min(top, box.top);
  }
  return Math.max(LOWEST, height - top + GAP);
}

/** Draws toasts at the bottom of the screen, over everything, without blocking touches. */
export function ToastHost() {
  const [toasts, setToasts] = useState<Toast[]>([]);
  const [bottom, setBottom] = useState(LOWEST);

  useEffect(() => {
    // A host that goes (a test's page, a second root) takes its toasts' timers with it.
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const stop = onToast((toast) => {
      setBottom(toastBottom());
      setToasts((shown) => [...shown, toast]);
      const timer = setTimeout(() => {
        timers.delete(timer);
        setToasts((shown) => shown.filter((t) => t.id !== toast.id));
      }, TOAST_DURATION_MS);
      timers.add(timer);
    });
    return () => {
      stop();
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);

  return (
    <div
      role="status"
      aria-live="polite"
      style={{
        position: "fixed",
        insetInline: 16,
        bottom,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 8,
        pointerEvents: "none",
        zIndex: 2000,
      }}
    >
      {toasts.map((toast) => (
        <div
          key={toast.id}
          data-testid="toast"
          data-kind={toast.kind}
          style={{
            background: BACKGROUND[toast.kind],
            color: "#ffffff",
            fontSize: 16,
            lineHeight: 1.6,
            padding: "8px 16px",
            borderRadius: 20,
            maxWidth: "100%",
            textAlign: "center",
            boxShadow: "0 2px 6px rgba(0,0,0,0.25)",
            animation: "toast-in 160ms ease-out",
            overflowWrap: "anywhere",
          }}
        >
          {toast.text}
        </div>
      ))}
    </div>
  );
}
