// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { MyApp } from "../../MyApp";
import { Router } from "../../router/Router";
import { pickerTexts as t, showJalaliDatePicker } from "./JalaliDatePicker";

// Today is Esfand 30 of the leap year 1403.
beforeEach(() => {
  // Only `Date` is faked. Timers keep running for real, so pending work the tests wait on can
  // still finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from zero here, so 2 is March. Noon keeps the local day well clear of midnight.
  vi.setSystemTime(new Date(2025, 2, 20, 12));
});

// Open overlays outlive a test's screen; each test's picker is closed before the next begins.
const opened: { router: Router; result: Promise<string | null> }[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the entries, so the next test starts with none
  // of this one's pickers.
  for (const { router, result } of opened.splice(0)) {
    act(() => void router.back());
    // A picker that a test has already closed has a settled promise, so this wait matters only for
    // one still open.
    await result;
  }
  vi.useRealTimers();
});

/**
 * Shows the picker over a blank screen and hands back its promise unsettled; a test closes the
 * picker first and awaits `result` after.
 */
function open(fieldText: string) {
  const router = new Router("Blank");
  render(<MyApp router={router} builders={{ Blank: () => null }} />);
  let result!: Promise<string | null>;
  // `void` keeps the promise from `act`, which would otherwise treat the callback as async and
  // wait for a picker nobody has closed yet.
  act(() => void (result = showJalaliDatePicker(router.top.handle, fieldText)));
  opened.push({ router, result });
  return { router, result };
}

const wheel = (name: string) => screen.getByRole("listbox", { name });
/**
 * `getByRole` throws unless exactly one option matches, so every reading also checks that the
 * wheel has a single selected option.
 */
const chosen = (name: string) =>
  within(wheel(name)).getByRole("option", { selected: true }).textContent;
const shown = () => [chosen(t.year), chosen(t.month), chosen(t.day)];
/**
 * A string name must match in full, so picking "7" does not also hit "17" or "27".
 */
const pick = (name: string, option: string) =>
  fireEvent.click(within(wheel(name)).getByRole("option", { name: option }));
const options = (name: string) =>
  within(wheel(name))
    .getAllByRole("option")
    .map((o) => o.textContent);

describe("Jalali date picker", () => {
  it("opens on the field's date, titled, with the years from 50 before to 50 after this one", () => {
    open("1370/05/09");
    expect(screen.getByRole("dialog", { name: t.title })).toBeTruthy();
    expect(shown()).toEqual(["1370", "مرداد", "9"]);
    const years = options(t.year);
    // Both ends count: 1403 - 50 = 1353 and 1403 + 50 = 1453, which makes 101 years.
    expect([years[0], years.at(-1), years.length]).toEqual(["1353", "1453", 101]);
    expect(options(t.month)).toHaveLength(12);
  });

  it("widens the years to a field's date outside them rather than change it", async () => {
    const { result } = open("1320/01/01");
    expect(options(t.year)[0]).toBe("1320");
    fireEvent.click(screen.getByRole("button", { name: t.confirm }));
    expect(await result).toBe("1320/01/01");
  });

  // 1400 is a common year, so its Esfand has no day 30; the other texts are empty, lack zero
  // padding, lack a day or are no date at all.
  it.each(["", "1400/12/30", "1370/5/9", "1370/05", "abc"])(
    "opens on today for the field text %j",
    (text) => {
      open(text);
      expect(shown()).toEqual(["1403", "اسفند", "30"]);
    },
  );

  it("gives the chosen date text on confirm", async () => {
    const { result } = open("");
    pick(t.year, "1399");
    pick(t.month, "مهر");
    pick(t.day, "7");
    fireEvent.click(screen.getByRole("button", { name: t.confirm }));
    expect(await result).toBe("1399/07/07");
  });

  it("goes back to today with its button", async () => {
    const { result } = open("1370/05/09");
    fireEvent.click(screen.getByRole("button", { name: t.today }));
    expect(shown()).toEqual(["1403", "اسفند", "30"]);
    fireEvent.click(screen.getByRole("button", { name: t.confirm }));
    expect(await result).toBe("1403/12/30");
  });

  // The day is changed to 10 before each way of closing, so a null result shows that an
  // unconfirmed choice is dropped.
  it.each<[string, (router: Router) => void]>([
    ["the close icon", () => fireEvent.click(screen.getByRole("button", { name: t.close }))],
    ["back", (router) => act(() => void router.back())],
    ["a tap outside", () => fireEvent.click(document.querySelector(".MuiBackdrop-root")!)],
  ])("gives null when closed by %s", async (_, close) => {
    const { router, result } = open("1370/05/09");
    pick(t.day, "10");
    close(router);
    expect(await result).toBeNull();
    // Lets updates still pending after the promise settles reach the page before the dialog is
    // looked for.
    await act(async () => {});
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // The first two rows clamp the day, 31 to 30 and 30 to 29. In the last the list grows to 30
  // days, yet the chosen 29 stays.
  it.each([
    ["a 30-day month", "1403/06/31", t.month, "مهر", "1403/07/30", 30],
    ["Esfand of a common year", "1403/12/30", t.year, "1404", "1404/12/29", 29],
    ["Esfand of a leap year", "1402/12/29", t.year, "1399", "1399/12/29", 30],
  ])(
    "follows the month's length and clamps the day, for %s",
    async (_, start, which, option, text, length) => {
      const { result } = open(start);
      pick(which, option);
      expect(options(t.day)).toHaveLength(length);
      fireEvent.click(screen.getByRole("button", { name: t.confirm }));
      expect(await result).toBe(text);
    },
  );

  it("turns by the arrow keys and the mouse wheel, within its ends", () => {
    open("1370/01/02");
    const day = wheel(t.day);
    fireEvent.keyDown(day, { key: "ArrowDown" });
    expect(chosen(t.day)).toBe("3");
    fireEvent.keyDown(day, { key: "Home" });
    expect(chosen(t.day)).toBe("1");
    // Day 1 is already the first option, so another step up stays there instead of wrapping to the
    // month's end.
    fireEvent.keyDown(day, { key: "ArrowUp" });
    expect(chosen(t.day)).toBe("1");
    fireEvent.keyDown(wheel(t.month), { key: "End" });
    expect(chosen(t.month)).toBe("اسفند");
    fireEvent.wheel(wheel(t.year), { deltaY: 100 });
    expect(chosen(t.year)).toBe("1371");
    // Two turns back from 1371 pass the starting 1370 and end on 1369, one year for each wheel
    // event.
    fireEvent.wheel(wheel(t.year), { deltaY: -100 });
    fireEvent.wheel(wheel(t.year), { deltaY: -100 });
    expect(chosen(t.year)).toBe("1369");
  });
});
