// Dialogs and sheets are overlays of the page stack: the back action closes the top one, and
// they go when the page that owns them goes. A state class opens one with `showOverlay`, naming
// its own page as the owner, and awaits its result; the overlay host in the shell draws whatever
// is open.
import type { ReactNode } from "react";
import type { PageHandle } from "../../router/Router";

/** The page an overlay belongs to. */
export type OverlayOwner = Pick<PageHandle, "addOverlay">;

export interface OverlayControl<T> {
  /** False once the overlay was asked to close; its exit animation may still be running. */
  readonly open: boolean;
  /** Starts closing with this result (the first call counts). */
  close(result: T): void;
  /** Called by the overlay when its exit animation has ended; only then is it removed. */
  exited(): void;
}

export interface OpenOverlay {
  readonly key: number;
  render(): ReactNode;
}

type Listener = () => void;
const listeners = new Set<Listener>();
let open: readonly OpenOverlay[] = [];
let nextKey = 1;

function changed(next: readonly OpenOverlay[]) {
  open = next;
  for (const listener of listeners) listener();
}

/**
 * Shows an overlay above everything open and completes with the result it closed with, once it
 * has gone from the screen. Back, or its owner page going away, closes it with `dismissed`.
 */
export function showOverlay<T>(
  owner: OverlayOwner,
  render: (control: OverlayControl<T>) => ReactNode,
  dismissed: T,
): Promise<T> {
  return new Promise<T>((resolve) => {
    let result = dismissed;
    let isOpen = true;
    let removeFromRouter = () => {};
    const entry: OpenOverlay = { key: nextKey++, render: () => render(control) };
    const control: OverlayControl<T> = {
      get open() {
        return isOpen;
      },
      close(value) {
        if (!isOpen) return;
        isOpen = false;
        result = value;
        removeFromRouter();
        changed([...open]);
      },
      exited() {
        if (isOpen || !open.includes(entry)) return;
        changed(open.filter((o) => o !== entry));
        resolve(result);
      },
    };
    removeFromRouter = owner.addOverlay(() => control.close(dismissed));
    changed([...open, entry]);
  });
}

export const overlayStore = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  get: (): readonly OpenOverlay[] => open,
};
