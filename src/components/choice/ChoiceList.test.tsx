// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { ChoiceList, NOTHING_FOUND } from "./ChoiceList";
import { SEARCH_DELAY_MS } from "./useSearchFilter";

// The search pause, the frames and the zero-delay timers all run on the fake clock, so each test
// decides exactly when a list is drawn or revealed.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const entries = ["خاش - لادیز", "خاش - گزو", "زاهدان - کلاته"].map((label) => ({
  item: label,
  label,
}));

/**
 * Without `drawAtOnce`, the entries come into the page only after a frame and a timer, so a test
 * must advance the clock before it looks for them.
 */
const drawList = () =>
  render(
    <ChoiceList
      entries={entries}
      label="روستا"
      maxListHeight={300}
      renderRow={({ label }, row) => (
        <div role="option" id={row.id} aria-selected={false}>
          {label}
        </div>
      )}
    />,
  );

/**
 * Role queries pass over hidden elements, so this gives the visible list alone; the text queries
 * below also find lists drawn out of sight.
 */
const shownOptions = () => screen.queryAllByRole("option").map((o) => o.textContent);

describe("ChoiceList", () => {
  it("shows the list for the typed text only once the pause is over, the one drawn ahead unseen", () => {
    drawList();
    const search = screen.getByLabelText("جستجو");
    fireEvent.change(search, { target: { value: "لادیز" } });
    // One millisecond short of the pause: long enough for the lists to be drawn, while the query
    // is still the old text and all entries stay in view.
    act(() => void vi.advanceTimersByTime(SEARCH_DELAY_MS - 1));
    expect(shownOptions()).toEqual(entries.map((e) => e.label));
    act(() => void vi.advanceTimersByTime(1));
    expect(shownOptions()).toEqual(["خاش - لادیز"]);

    fireEvent.change(search, { target: { value: "zzz" } });
    act(() => void vi.advanceTimersByTime(SEARCH_DELAY_MS - 1));
    // The empty result for "zzz" must not show early either: the previous matches stay until the
    // pause ends.
    expect(shownOptions()).toEqual(["خاش - لادیز"]);
    act(() => void vi.advanceTimersByTime(1));
    expect(shownOptions()).toEqual([]);
    expect(screen.getByText(NOTHING_FOUND)).toBeTruthy();
  });
});

describe("ChoiceList drawing", () => {
  it("draws the entries after the search box, and takes a list away after the frame that stopped showing it", async () => {
    drawList();
    const search = screen.getByLabelText("جستجو");
    // A text query, so this proves that the rows are not in the page at all, not merely hidden.
    expect(screen.queryAllByText(/ - /)).toEqual([]);
    // `afterNextFrame` waits for a frame and then for a zero-delay timer, hence the two steps.
    await act(async () => void vi.advanceTimersToNextFrame());
    await act(async () => void vi.advanceTimersByTime(1));
    expect(shownOptions()).toEqual(entries.map((e) => e.label));

    fireEvent.change(search, { target: { value: "لادیز" } });
    act(() => void vi.advanceTimersByTime(SEARCH_DELAY_MS));
    // The filtered list is now the visible one; its entry is also in the full list, which accounts
    // for the two matches below.
    expect(shownOptions()).toEqual(["خاش - لادیز"]);
    // The old list is still in the page, out of sight, until the next frame is drawn.
    expect(screen.getAllByText("خاش - لادیز")).toHaveLength(2);
    await act(async () => void vi.advanceTimersToNextFrame());
    await act(async () => void vi.advanceTimersByTime(1));
    expect(screen.getAllByText(/ - /).map((o) => o.textContent)).toEqual(["خاش - لادیز"]);
  });
});

describe("ChoiceList keys", () => {
  it("moves through the rows with the arrow keys, round the ends, and Enter takes the row", () => {
    const picked: string[] = [];
    render(
      <ChoiceList
        entries={entries}
        label="روستا"
        maxListHeight={300}
        onPick={(item) => picked.push(item)}
        renderRow={({ label }, row) => (
          <div role="option" id={row.id} aria-selected={false}>
            {label}
          </div>
        )}
        drawAtOnce
      />,
    );
    const search = screen.getByRole("combobox", { name: "جستجو" });
    // Focus stays in the search box, so the current row is known only by the id that the box
    // points to. Call this after an arrow key: before one, the attribute is absent.
    const active = () => document.getElementById(search.getAttribute("aria-activedescendant")!);
    // Enter before any arrow takes the first row shown
    fireEvent.keyDown(search, { key: "Enter" });
    // With no row active, up starts from past the end: (3 - 1 + 3) % 3 = 2, the last row. The
    // first down then wraps to 0, and the second reaches 1.
    fireEvent.keyDown(search, { key: "ArrowUp" });
    expect(active()?.textContent).toBe(entries[2]!.label);
    fireEvent.keyDown(search, { key: "ArrowDown" });
    fireEvent.keyDown(search, { key: "ArrowDown" });
    expect(active()?.textContent).toBe(entries[1]!.label);
    fireEvent.keyDown(search, { key: "Enter" });
    // The first pick comes from the Enter pressed before any arrow, the second from the row the
    // arrows reached.
    expect(picked).toEqual([entries[0]!.item, entries[1]!.item]);
    // The id the box names must be that of the list in view, or a screen reader would be sent to a
    // missing or hidden one.
    expect(screen.getByRole("listbox", { name: "روستا" }).id).toBe(
      search.getAttribute("aria-controls"),
    );
  });
});
