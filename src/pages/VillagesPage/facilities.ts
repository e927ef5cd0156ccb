// What the village form reads from a facilities record, and the rules that decide what it shows.
import { isJsonObject, readJsonInteger, type Json, type JsonObject } from "../../utils/json";
import { parsePositionText, type Position } from "../../utils/position";

/** A yes/no value is yes only when its text form is "1": 1 and "1", not 1.0, true or "01". */
export function isYes(record: JsonObject, key: string): boolean {
  const value = record[key];
  return value === "1" || (typeof value === "number" && readJsonInteger(record, key) === 1n);
}

/** A record not yet stored by the server: the text form of its "id" is "0". */
export function isNew(record: JsonObject): boolean {
  const id = record.id;
  return id === "0" || (typeof id === "number" && readJsonInteger(record, "id") === 0n);
}

/** "county - name", the county empty when absent. */
export function villageLabel(item: JsonObject): string {
  return `${textOf(item.county)} - ${textOf(item.name)}`;
}

/** A value as a field shows it: texts as they are, nothing as "". */
export function textOf(value: Json | undefined): string {
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : JSON.stringify(value);
}

export function positionOf(record: JsonObject, key: string): Position | null {
  const value = record[key];
  return typeof value === "string" ? parsePositionText(value) : null;
}

/** Two choice entries are the same entry when their "id" values are equal. */
export function sameId(a: Json | undefined, b: Json | undefined): boolean {
  return a !== undefined && a === b;
}

/** The id a single choice holds, or undefined when none is chosen (absent, null or 0). */
export function chosenId(record: JsonObject, key: string): Json | undefined {
  const id = record[key];
  return id === undefined || id === null || id === 0 ? undefined : id;
}

/** The loaded objects of a list, leaving out what is not an object. */
export function objectsOf(value: Json | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

export type QuestionKey = "has_water" | "has_edge" | "has_bakery" | "other_bakery";
export type Block = "edge" | "bakery" | "otherBakery";

export const texts = {
  title: "ثبت اطلاعات روستا",
  villageName: "نام روستا",
  enterName: "نام را وارد نمایید",
  villageMap: "موقعیت روستا را روی نقشه مشخص نمایید...",
  edgeName: "نام مرز",
  enterEdgeName: "نام مرز را وارد نمایید",
  distance: "فاصله از مرز",
  bakeryMap: "موقعیت نانوایی را روی نقشه مشخص نمایید",
  otherVillagesHint:
    "اگر روستاهای دیگری از این نانوایی استفاده می کنند، از لیست پایین انتخاب نمایید.",
  villages: "لیست روستاها",
  bakeryInfo: "اطلاعات نانوایی",
  enterBakeryInfo: " اطلاعات نانوایی را وارد نمایید",
  bakeryVillage: "روستای نانوایی",
  save: "ذخیره",
} as const;

/**
 * The form's question rows, top to bottom: each answers one yes/no key and, when yes, opens the
 * block named beside it under the row.
 */
export const QUESTIONS: readonly { key: QuestionKey; text: string; opens: Block | null }[] = [
  { key: "has_water", text: "آیا روستا دارای اشنعاب آب هست؟", opens: null },
  { key: "has_edge", text: "آیا روستا جزء روستاهای مرزی می باشد؟", opens: "edge" },
  { key: "has_bakery", text: "آیا روستا دارای نانوایی می باشد؟", opens: "bakery" },
  {
    key: "other_bakery",
    text: "آیا روستا از نانوایی روستای دیگری استفاده می کند؟",
    opens: "otherBakery",
  },
];

/** Which blocks the form shows for the record as it is now. */
export function shownBlocks(record: JsonObject): Record<Block, boolean> {
  const shown = { edge: false, bakery: false, otherBakery: false };
  for (const { key, opens } of QUESTIONS) if (opens) shown[opens] = isYes(record, key);
  return shown;
}
