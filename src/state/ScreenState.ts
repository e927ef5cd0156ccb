// A screen's state: its fields, the operations on them, and a redraw after each change.

type Listener = () => void;

export abstract class ScreenState {
  private readonly listeners = new Set<Listener>();
  private version = 0;
  private started = false;
  /** False once the screen is gone: a late answer then changes nothing. */
  mounted = false;

  /** Runs once, when the screen is first shown. */
  protected initState(): void {}

  /** Changes the state and redraws; does nothing once the screen is gone. */
  setState(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this.version++;
    for (const listener of this.listeners) listener();
  }

  /** Sets the flag and redraws, runs the work, and always clears the flag and redraws again. */
  async whileBusy(flag: keyof this & string, work: () => Promise<void>): Promise<void> {
    const set = (busy: boolean) =>
      this.setState(() => ((this as Record<string, unknown>)[flag] = busy));
    set(true);
    try {
      await work();
    } finally {
      set(false);
    }
  }

  // ---- used by the view binding

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  attach(): void {
    this.mounted = true;
    if (!this.started) {
      this.started = true;
      this.initState();
    }
  }

  detach(): void {
    this.mounted = false;
  }
}
