// Toasts are announced here and drawn by the toast host, so helpers can show them without
// knowing about the view.
export type ToastKind = "error" | "success";

export interface Toast {
  id: number;
  kind: ToastKind;
  text: string;
}

/** How long a toast stays, as the platform's long toast. */
export const TOAST_DURATION_MS = 3500;

type Listener = (toast: Toast) => void;
const listeners = new Set<Listener>();
/** Toasts raised before any host listens (errors during start-up), shown once one does. */
let pending: Toast[] = [];
let nextId = 1;

export function showToast(kind: ToastKind, text: string): void {
  const toast = { id: nextId++, kind, text };
  if (listeners.size === 0) {
    pending.push(toast);
    return;
  }
  deliver(toast);
}

function deliver(toast: Toast): void {
  for (const listener of listeners) {
    try {
      listener(toast);
    } catch {
      // a toast never fails from the caller's point of view
    }
  }
}

export function onToast(listener: Listener): () => void {
  listeners.add(listener);
  const waiting = pending;
  pending = [];
  waiting.forEach(deliver);
  return () => listeners.delete(listener);
}

/** Forgets toasts no host has shown (a fresh process in tests). */
export function dropPendingToasts(): void {
  pending = [];
}
