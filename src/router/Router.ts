// The page stack: push (awaitable until the page is popped), pop, replace, and the back action,
// which asks the top page's guard first. Dialogs join the stack as overlays so back closes them.

export type Guard = () => boolean | Promise<boolean>;

export interface PageEntry {
  kind: "page";
  key: number;
  name: string;
  guard: Guard | null;
  finish: (result: unknown) => void;
}

interface OverlayEntry {
  kind: "overlay";
  key: number;
  close: () => void;
}

type Entry = PageEntry | OverlayEntry;

export class Router<Name extends string = string> {
  private entries: Entry[] = [];
  private pagesSnapshot: readonly PageEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;

  constructor(initial: Name) {
    this.entries.push(this.page(initial, () => {}));
    this.changed();
  }

  /** Opens the route on top; completes with the result it is popped with. */
  push(name: Name): Promise<unknown> {
    return new Promise((resolve) => {
      this.entries.push(this.page(name, resolve));
      this.changed();
    });
  }

  /** Closes the top overlay or page (never the last page); false when there was nothing to close. */
  pop(result?: unknown): boolean {
    const top = this.entries[this.entries.length - 1]!;
    if (top.kind === "overlay") {
      this.entries.pop();
      top.close();
      this.changed();
      return true;
    }
    return this.removePage(top, result);
  }

  /** Puts the route in place of the top page. */
  replace(name: Name): void {
    const index = this.entries.findLastIndex((e) => e.kind === "page");
    const old = this.entries[index] as PageEntry;
    this.entries[index] = this.page(name, old.finish);
    this.changed();
  }

  /** The back action: true when the application took it, false when it should leave. */
  back(): boolean {
    const top = this.entries[this.entries.length - 1]!;
    if (top.kind === "overlay") return this.pop();
    // The last page is left with the application itself.
    if (this.pagesSnapshot.length <= 1) return false;
    if (top.guard !== null) {
      void Promise.resolve()
        .then(top.guard)
        .then(
          (mayLeave) => {
            if (mayLeave) this.removePage(top, undefined);
          },
          () => {
            // a guard that fails keeps its page
          },
        );
      return true;
    }
    return this.removePage(top, undefined);
  }

  /** Closes that page without asking its guard (a page that failed to build); never the first. */
  closePage(key: number): boolean {
    const entry = this.entries.find((e) => e.key === key);
    return entry?.kind === "page" ? this.removePage(entry, undefined) : false;
  }

  /** Lets the page decide whether back may close it. */
  setGuard(key: number, guard: Guard | null): void {
    const entry = this.entries.find((e) => e.key === key);
    if (entry?.kind === "page") entry.guard = guard;
  }

  /** Registers an open dialog; the returned function removes it once the dialog has closed. */
  addOverlay(close: () => void): () => void {
    const entry: OverlayEntry = { kind: "overlay", key: this.nextKey++, close };
    this.entries.push(entry);
    return () => {
      const i = this.entries.indexOf(entry);
      if (i >= 0) this.entries.splice(i, 1);
    };
  }

  get pages(): readonly PageEntry[] {
    return this.pagesSnapshot;
  }

  get top(): PageEntry {
    return this.pagesSnapshot[this.pagesSnapshot.length - 1]!;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getPages = (): readonly PageEntry[] => this.pagesSnapshot;

  private page(name: string, finish: (result: unknown) => void): PageEntry {
    return { kind: "page", key: this.nextKey++, name, guard: null, finish };
  }

  private removePage(entry: PageEntry, result: unknown): boolean {
    const i = this.entries.indexOf(entry);
    if (i < 0 || this.pagesSnapshot.length <= 1) return false;
    // Overlays opened from the page go with it.
    const gone = this.entries.splice(i);
    this.changed();
    for (const e of gone) if (e.kind === "overlay") e.close();
    entry.finish(result);
    return true;
  }

  private changed(): void {
    this.pagesSnapshot = this.entries.filter((e): e is PageEntry => e.kind === "page");
    for (const listener of this.listeners) listener();
  }
}
