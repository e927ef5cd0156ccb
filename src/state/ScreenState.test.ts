import { describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "../platform/fake";
import { held } from "../test/fakeServer";
import { resetGlobalForTests } from "../utils/Global";
import { onToast } from "../utils/toasts";
import { LOAD_REFUSED, ScreenState, type SendSteps } from "./ScreenState";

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

describe("the load and send shapes", () => {
  class Screen extends ScreenState {
    busy = false;
    readonly config = this.loader({
      map: () => ({ method: "get_config" }),
      read: ({ data }) => data,
    });
    next(): void {
      this.viewChanged();
    }
    sendNow(steps: Omit<SendSteps, "map">) {
      return this.send("busy", { map: () => ({ method: "set_x" }), ...steps });
    }
  }

  function answering(body: unknown) {
    const fake = createFakePlatform();
    resetGlobalForTests(fake);
    const answer = Object.assign(held<void>(), { posts: 0 });
    fake.http = async () => {
      answer.posts++;
      await answer.promise;
      return {
        status: 200,
        contentType: "application/json",
        body: new TextEncoder().encode(JSON.stringify(body)),
      };
    };
    return answer;
  }

  it("a load shows its spinner before it is started, and any refusal as a failure with a text", async () => {
    const screen = new Screen();
    expect(screen.config.status).toBe("loading");
    const answer = answering({ result: 0, message: "", data: null });
    screen.attach();
    const load = screen.config.retry();
    // A second start while the first runs is refused.
    await screen.config.retry();
    answer.release();
    await load;
    expect(answer.posts).toBe(1);
    expect(screen.config.status).toBe("failed");
    expect(screen.config.error).toBe(LOAD_REFUSED);
  });

  it.each<[string, (screen: Screen) => void, "here" | "gone"]>([
    ["the view that sent is still shown", () => {}, "here"],
    ["another view is shown", (screen) => screen.next(), "gone"],
    ["the screen is gone", (screen) => screen.detach(), "gone"],
  ])("a success when %s toasts and moves only there", async (_case, meanwhile, expected) => {
    const answer = answering({ result: 1, message: "ثبت شد", data: null });
    const toasts: string[] = [];
    const stop = onToast((t) => toasts.push(t.text));
    const screen = new Screen();
    screen.attach();
    const moves: string[] = [];
    const sent = screen.sendNow({
      toast: true,
      here: () => void moves.push("here"),
      gone: () => void moves.push("gone"),
    });
    meanwhile(screen);
    answer.release();
    await sent;
    stop();
    expect(moves).toEqual([expected]);
    expect(toasts).toEqual(["ثبت شد"]);
  });
});
