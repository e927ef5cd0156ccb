// Jalali calendar helpers over jalaali-js: today, month lengths, and the date text "1370/05/09".
import { isValidJalaaliDate, jalaaliMonthLength, toJalaali } from "jalaali-js";

export interface JalaliDate {
  year: number;
  month: number;
  day: number;
}

export const MONTH_NAMES = [
  "فروردین",
  "اردیبهشت",
  "خرداد",
  "تیر",
  "مرداد",
  "شهریور",
  "مهر",
  "آبان",
  "آذر",
  "دی",
  "بهمن",
  "اسفند",
] as const;

/** Today's date on the phone's own clock and time zone. */
export function todayJalali(now: Date = new Date()): JalaliDate {
  const { jy, jm, jd } = toJalaali(now);
  return { year: jy, month: jm, day: jd };
}

/** Days in the month: 31 in the first six, 30 in the next five, Esfand 29 or 30 (leap year). */
export function monthLength(year: number, month: number): number {
  return jalaaliMonthLength(year, month);
}

/** The date text: 4-digit year, 2-digit month and day, joined by "/". */
export function formatDateText({ year, month, day }: JalaliDate): string {
  const pad = (n: number, width: number) => String(n).padStart(width, "0");
  return `${pad(year, 4)}/${pad(month, 2)}/${pad(day, 2)}`;
}

/** The date a date text names, or null when it is not one of a real calendar day. */
export function parseDateText(text: string): JalaliDate | null {
  const match = /^(\d{4})\/(\d{2})\/(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  return isValidJalaaliDate(year, month, day) ? { year, month, day } : null;
}
