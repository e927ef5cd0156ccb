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

  /**
   * The one way a screen runs a request. Refuses (false) while `flag` is set, so nothing that
   * reaches the action (a second tap, Enter in a field) sends twice; then `ready` (validate and
   * save the form) may stop it before anything changes. Otherwise sets the flag and redraws,
   * runs the work, and always clears the flag and redraws again; true once the work has run.
   */
  async whileBusy(
    flag: keyof this & string,
    work: () => Promise<void>,
    ready: () => boolean = () => true,
  ): Promise<boolean> {
    const flags = this as Record<string, unknown>;
    if (flags[flag] === true || !ready()) return false;
    // Set at once, even before the screen is shown: the refusal must not wait for a redraw.
    flags[flag] = true;
    this.setState();
    try {
      await work();
    } finally {
      flags[flag] = false;
      this.setState();
    }
    return true;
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
