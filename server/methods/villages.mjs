// @ts-check
// Village facilities: the records of the administrator's villages with the two choice lists, and
// the storing of one record. A record is kept as the text the client sent, so that it comes back
// with its keys in their order and its numbers as they were written; the server reads from it
// only the village it belongs to ("village_id") and its own id.
import { fail, ok, RawJson } from "../frame.mjs";
import { readJsonText } from "../guards.mjs";

export const VILLAGE_MESSAGES = Object.freeze({
  saved: "اطلاعات روستا با موفقیت ثبت شد.",
  notAnObject: "اطلاعات ارسال شده معتبر نیست.",
  notYours: "این روستا در اختیار شما نیست.",
  wrongId: "شناسه اطلاعات با روستا همخوانی ندارد.",
});

/**
 * The record of a village that has none stored yet: every key the form uses, "id" 0.
 * @param {import('../db.mjs').VillageRow} village
 */
export function emptyRecord(village) {
  return {
    id: 0,
    village_id: village.id,
    county: village.county,
    name: village.name,
    location: "",
    has_water: 0,
    has_edge: 0,
    edge_name: null,
    edge_distance: 0,
    edge_distance_name: "",
    has_bakery: 0,
    bakery_location: "",
    villages: [],
    bakery_info: null,
    other_bakery: 0,
    other_bakery_village_id: 0,
    other_bakery_village: "",
    other_bakery_county: "",
    other_bakery_info: null,
  };
}

/** @param {import('better-sqlite3').Database} db */
function queries(db) {
  return {
    records: db.prepare(
      `SELECT v.id, v.name, v.county, f.info FROM villages v
       LEFT JOIN village_facilities f ON f.village_id = v.id
       WHERE v.user_id = ? ORDER BY v.id`,
    ),
    distances: db.prepare("SELECT id, name FROM edge_distances ORDER BY id"),
    provinceVillages: db.prepare("SELECT id, name, county FROM province_villages ORDER BY id"),
    village: db.prepare(
      `SELECT v.id, f.record_id FROM villages v
       LEFT JOIN village_facilities f ON f.village_id = v.id
       WHERE v.id = ? AND v.user_id = ?`,
    ),
    nextRecordId: db.prepare(
      "SELECT COALESCE(MAX(record_id), 0) + 1 AS id FROM village_facilities",
    ),
    store: db.prepare(
      `INSERT INTO village_facilities (village_id, record_id, info) VALUES (?, ?, ?)
       ON CONFLICT (village_id) DO UPDATE SET record_id = excluded.record_id, info = excluded.info`,
    ),
  };
}

/** @type {WeakMap<import('better-sqlite3').Database, ReturnType<typeof queries>>} */
const prepared = new WeakMap();
/** @param {import('better-sqlite3').Database} db */
function sql(db) {
  let q = prepared.get(db);
  if (!q) prepared.set(db, (q = queries(db)));
  return q;
}

/**
 * Where the value of a top-level key of a JSON object text lies (the last one, as JSON.parse
 * reads repeated keys). The text must already be known to be a valid JSON object.
 * @param {string} text
 * @param {string} wanted
 * @returns {{ start: number, end: number } | null}
 */
export function topLevelValue(text, wanted) {
  let depth = 0;
  /** @type {{ start: number, end: number } | null} */
  let found = null;
  /** @type {number | null} */
  let valueStart = null;
  let expectKey = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let j = i + 1;
      while (text[j] !== '"') j += text[j] === "\\" ? 2 : 1;
      if (depth === 1 && expectKey) {
        const key = JSON.parse(text.slice(i, j + 1));
        let k = j + 1;
        while (text[k] !== ":") k++;
        k++;
        while (/\s/.test(text[k])) k++;
        valueStart = key === wanted ? k : null;
        expectKey = false;
        i = k - 1;
        continue;
      }
      i = j;
    } else if (c === "{" || c === "[") {
      depth++;
      if (depth === 1) expectKey = true;
    } else if (c === "}" || c === "]" || (c === "," && depth === 1)) {
      if (depth === 1 && valueStart !== null) {
        let end = i;
        while (/\s/.test(text[end - 1])) end--;
        found = { start: valueStart, end };
        valueStart = null;
      }
      if (c === ",") expectKey = true;
      else depth--;
    }
  }
  return found;
}

/** @param {unknown} value */
const isPlainObject = (value) =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** @param {unknown} value a decoded id: an integer, or its decimal text */
function integerOf(value) {
  const text = typeof value === "number" ? String(value) : typeof value === "string" ? value : "";
  return /^[0-9]{1,15}$/.test(text.trim()) ? Number(text) : null;
}

/** @type {import('../frame.mjs').MethodTable} */
export const methods = {
  get_villages_info: {
    handler({ store, user }) {
      const q = sql(store.db);
      const rows = /** @type {(import('../db.mjs').VillageRow & { info: string | null })[]} */ (
        q.records.all(/** @type {import('../db.mjs').UserRow} */ (user).id)
      );
      return ok({
        info: rows.map((row) =>
          row.info === null ? emptyRecord(row) : new RawJson(/** @type {string} */ (row.info)),
        ),
        distances: q.distances.all(),
        villages: q.provinceVillages.all(),
      });
    },
  },

  set_village_info: {
    handler({ store, user }, request) {
      const text = request.info;
      const record = typeof text === "string" ? readJsonText(text) : undefined;
      if (typeof text !== "string" || !isPlainObject(record))
        return fail(VILLAGE_MESSAGES.notAnObject);
      const fields = /** @type {Record<string, unknown>} */ (record);
      const villageId = integerOf(fields.village_id);
      const q = sql(store.db);
      const village = /** @type {{ id: number, record_id: number | null } | undefined} */ (
        villageId === null
          ? undefined
          : q.village.get(villageId, /** @type {import('../db.mjs').UserRow} */ (user).id)
      );
      if (!village) return fail(VILLAGE_MESSAGES.notYours);

      let info = text;
      let recordId = village.record_id;
      const span = topLevelValue(text, "id");
      const written = span ? text.slice(span.start, span.end) : null;
      if (written === "0" || written === "-0" || written === '"0"') {
        recordId ??= /** @type {{ id: number }} */ (q.nextRecordId.get()).id;
        const at = /** @type {{ start: number, end: number }} */ (span);
        info = `${text.slice(0, at.start)}${recordId}${text.slice(at.end)}`;
      } else if (written !== null && integerOf(fields.id) !== recordId) {
        return fail(VILLAGE_MESSAGES.wrongId);
      }
      q.store.run(village.id, recordId, info);
      return ok(null, VILLAGE_MESSAGES.saved);
    },
  },
};
