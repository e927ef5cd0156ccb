/*
 * Checks the Jalali helpers against known calendar days: month lengths, the conversion of a
 * Gregorian date, and the date text in both directions. The leap years 1399 and 1403 recur because
 * Esfand 30 exists only in such years.
 */
import { describe, expect, it } from "vitest";
import { formatDateText, monthLength, parseDateText, todayJalali } from "./jalali";

describe("Jalali helpers", () => {
  it.each([
    [1399, 30],
    [1400, 29],
    [1401, 29],
    [1402, 29],
    [1403, 30],
    [1404, 29],
  ])("Esfand %i has %i days", (year, days) => {
    expect(monthLength(year, 12)).toBe(days);
  });

  it("gives the first six months 31 days and the next five 30", () => {
    expect(Array.from({ length: 11 }, (_, i) => monthLength(1400, i + 1))).toEqual([
      31, 31, 31, 31, 31, 31, 30, 30, 30, 30, 30,
    ]);
  });

  // JavaScript months count from 0, so 2 is March. Noon keeps each date well away from midnight,
  // where the local day changes.
  it.each([
    // Nowruz and the last day of leap 1403, on the Gregorian calendar
    [new Date(2024, 2, 20, 12), { year: 1403, month: 1, day: 1 }],
    [new Date(2025, 2, 20, 12), { year: 1403, month: 12, day: 30 }],
    [new Date(2025, 2, 21, 12), { year: 1404, month: 1, day: 1 }],
    [new Date(1991, 6, 31, 12), { year: 1370, month: 5, day: 9 }],
  ])("knows %s as %o", (date, jalali) => {
    expect(todayJalali(date)).toEqual(jalali);
  });

  it("writes and reads the date text", () => {
    expect(formatDateText({ year: 1370, month: 5, day: 9 })).toBe("1370/05/09");
    expect(parseDateText("1370/05/09")).toEqual({ year: 1370, month: 5, day: 9 });
  });

  it.each(["1403/12/30", "1399/12/30", "1400/07/30"])("takes the real calendar day %s", (text) => {
    expect(parseDateText(text)).not.toBeNull();
  });

  // Two kinds of refusal: text without the exact 4-2-2 ASCII digit shape, such as "1370/5/9", and
  // well-shaped text that names no real day, such as "1400/07/31".
  it.each([
    "1400/12/30", // Esfand of a common year
    "1400/07/31",
    "1400/13/01",
    "1400/00/10",
    "1400/01/00",
    "1370/5/9",
    "1370/05/0",
    " 1370/05/09",
    "۱۳۷۰/۰۵/۰۹",
    "",
  ])("refuses %j", (text) => {
    expect(parseDateText(text)).toBeNull();
  });
});
