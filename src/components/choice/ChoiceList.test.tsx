// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { ChoiceList, NOTHING_FOUND } from "./ChoiceList";
import { SEARCH_DELAY_MS } from "./useSearchFilter";

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const entries = ["خاش - لادیز", "خاش - گزو", "زاهدان - کلاته"].map((label) => ({
  item: label,
  label,
}));

const shownOptions = () => screen.queryAllByRole("option").map((o) => o.textContent);

describe("ChoiceList", () => {
  it("shows the list for the typed text only once the pause is over, the one drawn ahead unseen", () => {
    render(
      <ChoiceList
        entries={entries}
        maxListHeight={300}
        renderRow={({ label }) => <div role="option">{label}</div>}
      />,
    );
    const search = screen.getByLabelText("جستجو");
    fireEvent.change(search, { target: { value: "لادیز" } });
    act(() => void vi.advanceTimersByTime(SEARCH_DELAY_MS - 1));
    expect(shownOptions()).toEqual(entries.map((e) => e.label));
    act(() => void vi.advanceTimersByTime(1));
    expect(shownOptions()).toEqual(["خاش - لادیز"]);

    fireEvent.change(search, { target: { value: "zzz" } });
    act(() => void vi.advanceTimersByTime(SEARCH_DELAY_MS - 1));
    expect(shownOptions()).toEqual(["خاش - لادیز"]);
    act(() => void vi.advanceTimersByTime(1));
    expect(shownOptions()).toEqual([]);
    expect(screen.getByText(NOTHING_FOUND)).toBeTruthy();
  });
});
