// A screen's state: its fields, the operations on them, and a redraw after each change. Every
// screen loads through `Load` and sends through `send`, so the edges (an empty refusal, an answer
// after the person moved on) are handled once.
import { NO_CONNECTION, type Frame, type RequestMap } from "../utils/api";
import { Global } from "../utils/Global";
import { request, type ReadFrame } from "../utils/request";

type Listener = () => void;

/** Shown when the server refuses a load without saying why: the failure view still needs a text. */
export const LOAD_REFUSED = "درخواست توسط سرور پذیرفته نشد.";

/** `idle`: not started yet, and nothing to show (the home screen while it asks for permission). */
export type LoadStatus = "idle" | "loading" | "failed" | "ready";

export interface LoadSteps<T> {
  map: () => RequestMap;
  /** Reads the answer's data; anything it throws counts as an unusable answer. */
  read(frame: ReadFrame): T | Promise<T>;
}

/**
 * One load of a screen: its status, the failure text, the last value loaded (kept through a later
 * failure), and `retry` to load again. It starts as "loading", so the frame drawn before the
 * screen's `initState` starts it already shows the spinner.
 */
export class Load<T> {
  status: LoadStatus;
  error = "";
  value: T | null = null;
  /** Grows at every successful load, so that what is drawn from the value can start afresh. */
  count = 0;
  private running = false;
  private stale = false;

  constructor(
    private readonly owner: ScreenState,
    private readonly steps: LoadSteps<T>,
    first: "loading" | "idle" = "loading",
  ) {
    this.status = first;
  }

  get loading(): boolean {
    return this.status === "loading";
  }

  /** Loads (again); refused while a load runs. */
  async retry(): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.owner.setState(() => {
      this.status = "loading";
      this.error = "";
    });
    let failure: string | null = null;
    try {
      await request(this.steps.map(), {
        success: async (frame) => {
          const value = await this.steps.read(frame);
          this.owner.setState(() => {
            this.value = value;
            this.count++;
          });
        },
        refused: (message) => (failure = message === "" ? LOAD_REFUSED : message),
        failed: () => (failure = NO_CONNECTION),
      });
    } finally {
      this.running = false;
      this.owner.setState(() => {
        this.status = failure === null ? "ready" : "failed";
        this.error = failure ?? "";
      });
    }
    if (this.stale) {
      this.stale = false;
      await this.retry();
    }
  }

  /**
   * Loads again, after the running load when one runs: what that one brings may predate a change
   * the server has just taken.
   */
  async reload(): Promise<void> {
    if (this.running) this.stale = true;
    else await this.retry();
  }
}

export interface SendSteps {
  /** Checks and saves the form; false stops the send before anything changes. */
  ready?: () => boolean;
  map: () => RequestMap;
  /** Shows the success's message as a toast, wherever the person is by then. */
  toast?: boolean;
  /** What a success does wherever the person is by then (store what came); may throw. */
  done?(frame: ReadFrame): void | Promise<void>;
  /** The success's move, made only while the view that sent is still the one shown. */
  here?(frame: ReadFrame): void | Promise<void>;
  /** What a success must still do once that view is gone (reload a list); never a move. */
  gone?(frame: ReadFrame): void;
  /** A refusal; `here` tells whether the view that sent is still shown. An error toast by default. */
  refused?(message: string, frame: Frame, here: boolean): void;
  answered?(body: string): void;
  logErrors?: boolean;
}

export abstract class ScreenState {
  private readonly listeners = new Set<Listener>();
  private version = 0;
  private started = false;
  /** False once the screen is gone: a late answer then changes nothing. */
  mounted = false;
  /** Grows whenever the screen shows another view (a step, another record). */
  private viewKey = 0;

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

  /** A load of this screen (see `Load`). */
  protected loader<T>(steps: LoadSteps<T>, first?: "loading" | "idle"): Load<T> {
    return new Load(this, steps, first);
  }

  /** Called by a screen whenever it shows another view: results sent from the old one stay out. */
  protected viewChanged(): void {
    this.viewKey++;
  }

  /**
   * The one way a screen sends: through the busy guard (`flag`), check and save (`ready`), send,
   * toast, and move on, where the move acts only on the view that sent. A result arriving after
   * the person went back or opened another record shows its toast and touches nothing else.
   */
  send(flag: keyof this & string, steps: SendSteps): Promise<boolean> {
    return this.whileBusy(
      flag,
      () => {
        const sentFrom = this.viewKey;
        const here = () => this.mounted && this.viewKey === sentFrom;
        return request(steps.map(), {
          answered: steps.answered,
          logErrors: steps.logErrors,
          success: async (frame) => {
            await steps.done?.(frame);
            if (steps.toast) Global.showToastSuccess(frame.message);
            if (here()) await steps.here?.(frame);
            else steps.gone?.(frame);
          },
          refused:
            steps.refused === undefined
              ? undefined
              : (message, frame) => steps.refused!(message, frame, here()),
        });
      },
      steps.ready,
    );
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
