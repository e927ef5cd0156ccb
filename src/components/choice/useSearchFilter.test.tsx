// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, renderHook } from "@testing-library/react";
import { SEARCH_DELAY_MS, useSearchFilter } from "./useSearchFilter";

/**
 * Tests the search hook from two sides: the delay between typing and filtering, run on fake
 * timers, and the folding of labels and queries, asked of the matcher directly. These labels mix
 * Persian and Latin digits, blanks and a half-space, so that a query written one way can meet a
 * label written another.
 */
const villages = [
  "زاهدان - کلاته",
  "کلاته 2",
  "اسماعیل‌آباد",
  "۵ تا ۲۰ کیلومتر",
  "سراوان - ۱۲",
].map((label) => ({ item: label, label }));

const entries = ["زاهدان - کلاته", "Khash - Gazu", "خاش - لادیز"].map((label) => ({
  item: label,
  label,
}));

// The delay is a setTimeout, so a faked clock can stop one millisecond short of it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const labels = (shown: readonly { label: string }[]) => shown.map((e) => e.label);

describe("useSearchFilter", () => {
  it("filters only once typing has paused for the whole delay, letter case ignored", () => {
    const { result } = renderHook(() => useSearchFilter(entries));
    act(() => result.current.setTyped("g"));
    act(() => void vi.advanceTimersByTime(SEARCH_DELAY_MS - 1));
    act(() => result.current.setTyped("GAZ"));
    act(() => void vi.advanceTimersByTime(SEARCH_DELAY_MS - 1));
    // By now 1998 ms have passed since the first key, but the second key cleared that timer and
    // only 999 ms count, so the query is still empty and all three entries show.
    expect(labels(result.current.shown)).toHaveLength(3);
    act(() => void vi.advanceTimersByTime(1));
    expect(labels(result.current.shown)).toEqual(["Khash - Gazu"]);
    act(() => result.current.setTyped("خاش"));
    act(() => void vi.advanceTimersByTime(SEARCH_DELAY_MS));
    expect(labels(result.current.shown)).toEqual(["خاش - لادیز"]);
    act(() => result.current.setTyped("zzz"));
    act(() => void vi.advanceTimersByTime(SEARCH_DELAY_MS));
    expect(result.current.shown).toEqual([]);
    act(() => result.current.setTyped(""));
    act(() => void vi.advanceTimersByTime(SEARCH_DELAY_MS));
    // The matcher's map holds the empty query from the start, so clearing the box gives back the
    // whole list.
    expect(result.current.shown).toHaveLength(3);
  });
});

describe("the search", () => {
  it.each([
    // a keyboard's blank after a suggestion, and blanks around or inside the query
    ["کلاته ", ["زاهدان - کلاته", "کلاته 2"]],
    ["  زاهدان   -  کلاته", ["زاهدان - کلاته"]],
    // Arabic kaf and yeh
    ["كلاته", ["زاهدان - کلاته", "کلاته 2"]],
    ["اسماعيل", ["اسماعیل‌آباد"]],
    // digits of every script as one
    ["۲", ["کلاته 2", "۵ تا ۲۰ کیلومتر", "سراوان - ۱۲"]],
    ["5", ["۵ تا ۲۰ کیلومتر"]],
    ["٢٠", ["۵ تا ۲۰ کیلومتر"]],
    ["12", ["سراوان - ۱۲"]],
    // a half-space, a blank or nothing between the parts of a name
    ["اسماعیل آباد", ["اسماعیل‌آباد"]],
    ["اسماعیلآباد", ["اسماعیل‌آباد"]],
    ["اسماعیل‌آباد", ["اسماعیل‌آباد"]],
    ["آباد ه", []],
  ])("finds %j in %j", (query, found) => {
    const { result } = renderHook(() => useSearchFilter(villages));
    // No timer is involved here, as the matcher takes the text itself. Blanks vanish on both
    // sides, so "آباد ه" is compared as "آباده", which no label contains.
    expect(labels(result.current.matching(query))).toEqual(found);
  });
});
