// @ts-check
// The overview: counts per village (with their county), registrations per week, each
// administrator's last activity, and the villages' positions for the map. Every figure comes
// from a table of counts kept by triggers or from a table of one row per village.

import { LAST_ACTIVITY } from "./lists.mjs";

/** @typedef {import('better-sqlite3').Database} Db */

/** A village's figures that add up to its county's and the whole's. */
const SUMMED = /** @type {const} */ ([
  "households",
  "heads",
  "dependants",
  "facilities",
  "kolebars",
]);
/** A county's figures: its villages and their sums. */
const FIGURES = /** @type {const} */ (["villages", ...SUMMED]);
/** @typedef {(typeof FIGURES)[number]} Figure */

const zeros = () =>
  /** @type {Record<Figure, number>} */ (Object.fromEntries(FIGURES.map((f) => [f, 0])));

/**
 * @param {Db} db
 */
export function overview(db) {
  const villages = /** @type {Record<string, number | string>[]} */ (
    db
      .prepare(
        `SELECT v.id, v.name, v.county, ifnull(c.households, 0) AS households,
           ifnull(c.heads, 0) AS heads, ifnull(c.dependants, 0) AS dependants,
           f.village_id IS NOT NULL AS facilities, ifnull(k.n, 0) AS kolebars
         FROM villages v
         LEFT JOIN office_village_counts c ON c.village_id = v.id
         LEFT JOIN village_facilities f ON f.village_id = v.id
         LEFT JOIN (SELECT village_id, count(*) AS n FROM kolebars GROUP BY village_id) k
           ON k.village_id = v.id
         ORDER BY v.county, v.name`,
      )
      .raw()
      .all()
      .map((r) => {
        const [id, name, county, households, heads, dependants, facilities, kolebars] =
          /** @type {unknown[]} */ (r);
        return { id, name, county, households, heads, dependants, facilities, kolebars };
      })
  );
  /** @type {Map<string, { county: string } & Record<Figure, number>>} */
  const counties = new Map();
  for (const v of villages) {
    const county = String(v.county);
    let c = counties.get(county);
    if (!c) {
      c = { county, ...zeros() };
      counties.set(county, c);
    }
    c.villages += 1;
    for (const f of SUMMED) c[f] += Number(v[f]);
  }
  const weeks = db
    .prepare(
      "SELECT week * 604800 AS start, households FROM office_weeks WHERE households > 0 ORDER BY week DESC LIMIT 52",
    )
    .all()
    .reverse();
  const administrators = db
    .prepare(
      `SELECT u.username, u.name, ${LAST_ACTIVITY} AS last_activity
       FROM users u ORDER BY last_activity DESC, u.id LIMIT 20`,
    )
    .all();
  const totals = zeros();
  for (const c of counties.values()) for (const f of FIGURES) totals[f] += c[f];
  return { totals, counties: [...counties.values()], villages, weeks, administrators };
}

/**
 * Villages whose facilities record holds their position, with their households.
 * @param {Db} db
 */
export function villagePositions(db) {
  /** @type {{ id: number, name: string, households: number, lat: number, lon: number }[]} */
  const points = [];
  const rows = db
    .prepare(
      `SELECT v.id, v.name, ifnull(c.households, 0) AS households,
         json_extract(f.info, '$.location') AS location
       FROM village_facilities f JOIN villages v ON v.id = f.village_id
       LEFT JOIN office_village_counts c ON c.village_id = v.id`,
    )
    .all();
  for (const row of /** @type {{ id: number, name: string, households: number, location: unknown }[]} */ (
    rows
  )) {
    const [lat, lon] = typeof row.location === "string" ? row.location.split(",").map(Number) : [];
    if (Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180)
      points.push({ id: row.id, name: row.name, households: row.households, lat, lon });
  }
  return points;
}

/**
 * A household's every submission, each record exactly as the administrator sent it.
 * @param {Db} db
 * @param {number} submissionId any of its submissions (lists give the latest), since a viewer's
 *   list shows no whole national code to ask by
 */
export function householdOf(db, submissionId) {
  const codeMelli = db
    .prepare("SELECT code_melli FROM households WHERE id = ?")
    .pluck()
    .get(submissionId);
  if (typeof codeMelli !== "string") return null;
  const current = db
    .prepare(
      `SELECT h.code_melli, h.head_name, h.phone, h.heads, h.dependants, h.registered_at,
         h.updated_at, v.name AS village, h.county, u.username AS administrator
       FROM office_households h LEFT JOIN villages v ON v.id = h.village_id
       LEFT JOIN users u ON u.id = h.user_id WHERE h.code_melli = ?`,
    )
    .get(codeMelli);
  if (!current) return null;
  const submissions = db
    .prepare(
      `SELECT h.id, h.info, h.phone, h.created_at, u.username AS administrator
       FROM households h LEFT JOIN users u ON u.id = h.user_id
       WHERE h.code_melli = ? ORDER BY h.id DESC LIMIT 50`,
    )
    .all(codeMelli);
  return { ...current, submissions };
}
