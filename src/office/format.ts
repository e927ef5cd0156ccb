// Dates and numbers as the console shows them: Jalali, in Iran's time, with Persian digits.
import { toGregorian } from "jalaali-js";
import { parseDateText } from "../utils/jalali";

const DATE = new Intl.DateTimeFormat("fa-IR-u-ca-persian", {
  timeZone: "Asia/Tehran",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});
const DAY = new Intl.DateTimeFormat("fa-IR-u-ca-persian", {
  timeZone: "Asia/Tehran",
  month: "short",
  day: "numeric",
});
const NUMBER = new Intl.NumberFormat("fa-IR");

/** Seconds since 1970; empty for none. */
export const dateText = (seconds: unknown) =>
  typeof seconds === "number" && seconds > 0 ? DATE.format(seconds * 1000) : "";

export const dayText = (seconds: number) => DAY.format(seconds * 1000);

export const numberText = (value: unknown) =>
  typeof value === "number" ? NUMBER.format(value) : String(value ?? "");

/**
 * A Jalali date text (1403/05/09, the app's own form) as seconds since 1970 at the start of that
 * day in Iran; undefined when it is not a real day.
 */
export function startOfDay(text: string): number | undefined {
  const date = parseDateText(text.trim());
  if (!date) return undefined;
  const { gy, gm, gd } = toGregorian(date.year, date.month, date.day);
  // Iran has kept +03:30 all year since 2022.
  return Date.UTC(gy, gm - 1, gd) / 1000 - 3.5 * 3600;
}
