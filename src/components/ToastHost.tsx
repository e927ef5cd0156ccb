/*
 * Toasts announced through onToast are appended to a list in state and drawn as a stack near the
 * bottom edge, the newest last. Each gets its own timer when it arrives and leaves the list when
 * that runs out, whatever the others do. The subscription lasts as long as the component is
 * mounted, so a toast is drawn only while a host is there to hear it.
 */
import { useEffect, useState } from "react";
import { RED_ACCENT } from "../utils/colors";
import { onToast, TOAST_DURATION_MS, type Toast } from "../utils/toasts";

const BACKGROUND = { error: RED_ACCENT, success: "#4CAF50" } as const;

/** Draws toasts at the bottom of the screen, over everything, without blocking touches. */
export function ToastHost() {
  const [toasts, setToasts] = useState<Toast[]>([]);

  useEffect(() => {
    // A host that goes (a test's page, a second root) takes its toasts' timers with it.
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const stop = onToast((toast) => {
      // The effect runs once per mount and its closure would keep seeing the first, empty list, so
      // both updates work from the list React passes in.
      setToasts((shown) => [...shown, toast]);
      const timer = setTimeout(() => {
        timers.delete(timer);
        // Removal goes by id, so two toasts with the same text still leave at their own times.
        setToasts((shown) => shown.filter((t) => t.id !== toast.id));
      }, TOAST_DURATION_MS);
      timers.add(timer);
    });
    // Unsubscribing comes first, so no toast can start a new timer once the pending ones are being
    // cleared.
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
        bottom: 32,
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
