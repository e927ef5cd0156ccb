// The page stack. Each page gets a handle that acts on that page by its identity, wherever it
// stands: a screen closes, replaces or asks to leave itself, never "whatever is on top". Dialogs
// and sheets join the stack as overlays owned by the page that opened them: back closes the top
// one first; closing a page closes the overlays it owns and leaves other pages' overlays open.

export type Guard = () => boolean | Promise<boolean>;

/** One page of the stack, as a screen sees it (`usePage`); routes are named by `Name`. */
export interface PageHandle<Name extends string = string> {
  readonly key: number;
  readonly name: Name;
  /**
   * Closes this page wherever it stands, with the overlays it owns; the push that opened it
   * completes with `result`. False when the page is gone already or is the only one.
   */
  close(result?: unknown): boolean;
  /**
   * This page's back action (its title bar's arrow, or a screen asking to leave as back would):
   * the overlays it owns close, then its guard decides whether it closes.
   */
  back(): void;
  /** Opens a route above the stack; completes with the result it is closed with. */
  push(name: Name): Promise<unknown>;
  /** Puts the route in this page's place; the push that opened this page completes with it. */
  replace(name: Name): void;
  /** Lets the page decide whether back may close it. */
  setGuard(guard: Guard | null): void;
  /** Registers an overlay this page owns; the returned function removes it once it has closed. */
  addOverlay(close: () => void): () => void;
}

export interface PageEntry<Name extends string = string> {
  kind: "page";
  key: number;
  name: Name;
  guard: Guard | null;
  finish: (result: unknown) => void;
  handle: PageHandle<Name>;
}

interface OverlayEntry {
  kind: "overlay";
  key: number;
  /** The page that opened it. */
  owner: number;
  close: () => void;
}

export class Router<Name extends string = string> {
  private entries: (PageEntry<Name> | OverlayEntry)[] = [];
  private pagesSnapshot: readonly PageEntry<Name>[] = [];
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;

  constructor(initial: Name) {
    this.entries.push(this.page(initial, () => {}));
    this.changed();
  }

  /** Opens the route on top; completes with the result its page is closed with. */
  push(name: Name): Promise<unknown> {
    return new Promise((resolve) => {
      this.entries.push(this.page(name, resolve));
      this.changed();
    });
  }

  /** The system's back action: true when the application took it, false when it should leave. */
  back(): boolean {
    const top = this.entries[this.entries.length - 1]!;
    if (top.kind === "overlay") {
      this.closeOverlay(top);
      return true;
    }
    // The last page is left with the application itself.
    if (this.pagesSnapshot.length <= 1) return false;
    this.pageBack(top);
    return true;
  }

  get pages(): readonly PageEntry<Name>[] {
    return this.pagesSnapshot;
  }

  get top(): PageEntry<Name> {
    return this.pagesSnapshot[this.pagesSnapshot.length - 1]!;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getPages = (): readonly PageEntry<Name>[] => this.pagesSnapshot;

  private page(name: Name, finish: (result: unknown) => void): PageEntry<Name> {
    const key = this.nextKey++;
    const find = () =>
      this.entries.find((e): e is PageEntry<Name> => e.kind === "page" && e.key === key) ?? null;
    const handle: PageHandle<Name> = {
      key,
      name,
      close: (result) => {
        const entry = find();
        return entry !== null && this.removePage(entry, result);
      },
      back: () => {
        const entry = find();
        if (entry !== null) this.pageBack(entry);
      },
      push: (next) => this.push(next),
      replace: (next) => {
        const entry = find();
        if (entry === null) return;
        this.closeOwnedBy(key);
        this.entries[this.entries.indexOf(entry)] = this.page(next, entry.finish);
        this.changed();
      },
      setGuard: (guard) => {
        const entry = find();
        if (entry !== null) entry.guard = guard;
      },
      addOverlay: (close) => {
        const entry: OverlayEntry = { kind: "overlay", key: this.nextKey++, owner: key, close };
        this.entries.push(entry);
        return () => {
          const i = this.entries.indexOf(entry);
          if (i >= 0) this.entries.splice(i, 1);
        };
      },
    };
    return { kind: "page", key, name, guard: null, finish, handle };
  }

  /** The page's own overlays close, then its guard (if any) decides. */
  private pageBack(entry: PageEntry<Name>): void {
    this.closeOwnedBy(entry.key);
    if (entry.guard === null) {
      this.removePage(entry, undefined);
      return;
    }
    void Promise.resolve()
      .then(entry.guard)
      .then(
        (mayLeave) => {
          if (mayLeave) this.removePage(entry, undefined);
        },
        () => {
          // a guard that fails keeps its page
        },
      );
  }

  private removePage(entry: PageEntry<Name>, result: unknown): boolean {
    const i = this.entries.indexOf(entry);
    if (i < 0 || this.pagesSnapshot.length <= 1) return false;
    this.entries.splice(i, 1);
    this.closeOwnedBy(entry.key);
    this.changed();
    entry.finish(result);
    return true;
  }

  private closeOwnedBy(owner: number): void {
    const owned = this.entries.filter(
      (e): e is OverlayEntry => e.kind === "overlay" && e.owner === owner,
    );
    for (const overlay of owned) this.closeOverlay(overlay);
  }

  private closeOverlay(overlay: OverlayEntry): void {
    const i = this.entries.indexOf(overlay);
    if (i >= 0) this.entries.splice(i, 1);
    overlay.close();
  }

  private changed(): void {
    this.pagesSnapshot = this.entries.filter((e): e is PageEntry<Name> => e.kind === "page");
    for (const listener of this.listeners) listener();
  }
}
