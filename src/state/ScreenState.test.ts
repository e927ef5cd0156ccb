/*
 * Checks ScreenState without a view: a small subclass is subscribed and attached by hand, as the
 * React hook would do, and a spy counts redraws. The cases cover the busy flag, its refusals, and
 * what detaching and attaching again leave unchanged.
 */
import { describe, expect, it, vi } from "vitest";
import { ScreenState } from "./ScreenState";

class Form extends ScreenState {
  busy = false;
  starts = 0;
  protected override initState(): void {
    this.starts++;
  }
}

/**
 * Neither subscribing nor attaching redraws here, so the spy starts at zero.
 */
function mounted(): { form: Form; redraws: ReturnType<typeof vi.fn> } {
  const form = new Form();
  const redraws = vi.fn();
  form.subscribe(redraws);
  form.attach();
  return { form, redraws };
}

describe("ScreenState", () => {
  it.each([
    ["completes", () => Promise.resolve(), "done"],
    ["fails", () => Promise.reject(new Error("boom")), "boom"],
  ])(
    "whileBusy holds the flag while the work runs and clears it when it %s",
    async (_, end, outcome) => {
      const { form, redraws } = mounted();
      let busyDuring: boolean | undefined;
      const run = form.whileBusy("busy", async () => {
        busyDuring = form.busy;
        await end();
      });
      // Both endings become a string, which also shows that whileBusy passes a rejection on.
      expect(
        await run.then(
          () => "done",
          (e: Error) => e.message,
        ),
      ).toBe(outcome);
      expect(busyDuring).toBe(true);
      expect(form.busy).toBe(false);
      // One redraw as the flag is set, one as it is cleared, even after a failure.
      expect(redraws).toHaveBeenCalledTimes(2);
    },
  );

  it("whileBusy refuses a second run while the flag is set, and one whose check fails", async () => {
    const { form } = mounted();
    let finish!: () => void;
    // The work is called before whileBusy first waits, so finish is already assigned and the flag
    // already set on return.
    const first = form.whileBusy("busy", () => new Promise<void>((r) => (finish = r)));
    const second = vi.fn(() => Promise.resolve());
    expect(await form.whileBusy("busy", second)).toBe(false);
    expect(second).not.toHaveBeenCalled();
    finish();
    expect(await first).toBe(true);

    // The flag is clear again by now, so this refusal can come from ready alone.
    const ready = vi.fn(() => false);
    expect(await form.whileBusy("busy", second, ready)).toBe(false);
    expect(ready).toHaveBeenCalledOnce();
    expect(second).not.toHaveBeenCalled();
    expect(form.busy).toBe(false);
  });

  it("changes nothing and redraws nothing once the screen is gone", async () => {
    const { form, redraws } = mounted();
    const version = form.getVersion();
    // The spy stays subscribed, so its silence comes from the mounted check in setState.
    form.detach();
    const change = vi.fn();
    form.setState(change);
    expect(change).not.toHaveBeenCalled();
    expect(redraws).not.toHaveBeenCalled();
    expect(form.getVersion()).toBe(version);
  });

  it("starts once, however often it is shown again", () => {
    const { form } = mounted();
    form.detach();
    form.attach();
    expect(form.starts).toBe(1);
  });
});
