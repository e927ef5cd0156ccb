// The household screen's steps and the household record, without React: the moves between the
// steps, the back action, the reading of the record's values and the object that is submitted.
import type { TextController } from "../../components/form/TextController";
import {
  copyJsonValue,
  isJsonObject,
  numberLiteral,
  type Json,
  type JsonObject,
} from "../../utils/json";
import { DEPENDANT_KEYS, HOUSEHOLD_KEYS } from "../../../shared/household.mjs";

export type Step =
  "villages" | "code_melli" | "get_code" | "info" | "info_sub" | "info_sub_details" | "info_branch";

/** What moves the screen forward. */
export type Move =
  | "villageTapped"
  | "lookupAccepted"
  | "verified"
  | "subCodesPassed"
  | "nextFromSub"
  | "nextFromDetails"
  | "saved"
  | "leaveConfirmed";

export interface Where {
  villageCount: number;
  /** The record's "has_other" is the number 1. */
  hasOther: boolean;
}

/** The page each forward move leads to. */
export function moveTo(move: Move, { villageCount, hasOther }: Where): Step {
  switch (move) {
    case "villageTapped":
      return "code_melli";
    case "lookupAccepted":
      return "get_code";
    case "verified":
      return "info";
    case "subCodesPassed":
      return "info_sub";
    case "nextFromSub":
      return hasOther ? "info_sub_details" : "info_branch";
    case "nextFromDetails":
      return "info_branch";
    case "saved":
      return villageCount < 2 ? "code_melli" : "villages";
    case "leaveConfirmed":
      return "code_melli";
  }
}

/** What a back action does: stay on another page, ask first, or leave the screen. */
export type Back = { to: Step } | { ask: true } | { leave: true };

export function backFrom(page: string, { villageCount, hasOther }: Where): Back {
  switch (page) {
    case "code_melli":
      return villageCount < 2 ? { leave: true } : { to: "villages" };
    case "get_code":
      return { to: "code_melli" };
    case "info":
      return { ask: true };
    case "info_sub":
      return { to: "info" };
    case "info_sub_details":
      return { to: "info_sub" };
    case "info_branch":
      return { to: hasOther ? "info_sub_details" : "info_sub" };
    default:
      return { leave: true };
  }
}

// ---- the record

/** A dependant entry of "codes", with the editing buffers the screen keeps in it. */
export type Dependant = JsonObject;

export interface Buffers {
  ctrl: TextController;
  birthC: TextController;
}

/** The JSON value's text form, as the server's values are compared ("1", "0", ...). */
export function textForm(container: object, key: string): string {
  if (!Object.hasOwn(container, key)) return "null";
  const value = (container as Record<string, unknown>)[key];
  if (typeof value === "string") return value;
  if (typeof value === "number") return numberLiteral(container, key) ?? String(value);
  if (value === null || value === undefined) return "null";
  if (typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

/** Only the JSON number 1 counts. */
export const isOne = (record: JsonObject, key: string): boolean => record[key] === 1;

/** The record's dependants; an absent or malformed list is made an empty one. */
export function codesOf(record: JsonObject): Dependant[] {
  const codes = record.codes;
  if (Array.isArray(codes)) return codes as Dependant[];
  const fresh: Dependant[] = [];
  record.codes = fresh;
  return fresh;
}

export function newDependant(): Dependant {
  return { code_melli: "", birth: "", is_male: 2 };
}

/** The first repeated national code among the dependants, counting the main head's. */
export function findRepeat(headCode: string, codes: readonly Dependant[]): string | null {
  const seen = new Set([headCode]);
  for (const entry of codes) {
    const code = entry.code_melli;
    const key = typeof code === "string" ? code : JSON.stringify(code);
    if (seen.has(key)) return key;
    seen.add(key);
  }
  return null;
}

/** The heads' national codes: the main head's and those of the entries marked "*". */
function headCodes(headCode: string, codes: readonly Dependant[]): Set<Json> {
  const heads = new Set<Json>([headCode]);
  for (const entry of codes) if (entry.parent === "*") heads.add(entry.code_melli ?? null);
  return heads;
}

/**
 * Makes unassigned ("") every entry whose "parent" is absent or names nobody who is a head now:
 * a head unmarked, removed or given another code leaves its people to be assigned again.
 */
export function settleParents(headCode: string, codes: readonly Dependant[]): void {
  const heads = headCodes(headCode, codes);
  for (const entry of codes) {
    const parent = entry.parent;
    if (parent === "*" || parent === "") continue;
    if (typeof parent !== "string" || !heads.has(parent)) entry.parent = "";
  }
}

/** The sex choice's value after a tap outside the boxes: a flip. */
export const flippedSex = (entry: object): number => (textForm(entry, "is_male") === "1" ? 0 : 1);

/**
 * The household object that is submitted: the record's keys in their fixed order, absent ones as
 * null, values (and how their numbers were written) as the record holds them; no buffers.
 */
export function householdObject(record: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const key of HOUSEHOLD_KEYS) {
    if (key !== "codes") {
      copyJsonValue(record, key, out, key);
      continue;
    }
    const codes = record.codes;
    out.codes = Array.isArray(codes)
      ? codes.map((entry: Json) => {
          const person: JsonObject = {};
          if (isJsonObject(entry))
            for (const k of DEPENDANT_KEYS) copyJsonValue(entry, k, person, k);
          else for (const k of DEPENDANT_KEYS) person[k] = null;
          return person;
        })
      : [];
  }
  return out;
}
