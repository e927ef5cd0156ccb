// @ts-check
// The console's lists as queries: each list names its columns, the sorts and filters the server
// accepts (every one of them on an index), and how its rows read. A page and an export run the
// same query; a page adds its limit, an export streams every row.

/** @typedef {import('better-sqlite3').Database} Db */

/**
 * What a request asks of a list; every field is a text from the query string.
 * @typedef {object} ListQuery
 * @property {string} [search]
 * @property {string} [county]
 * @property {string} [village] a village id
 * @property {string} [from] seconds since 1970, inclusive
 * @property {string} [to] seconds since 1970, exclusive
 * @property {string} [sort]
 * @property {string} [order] "asc" or "desc"
 */

/**
 * @typedef {object} Column
 * @property {string} key
 * @property {string} title the column's heading in exports
 * @property {boolean} [personal] a national code or phone: masked for a viewer
 * @property {"date"} [kind]
 */

/**
 * @typedef {object} ListSpec
 * @property {string} select the row's columns, from `from`
 * @property {string} from
 * @property {string} base the tables the filters and sorts read, a part of `from`: a page's
 *   keys are found on them alone, so the other tables are read for its rows only
 * @property {Column[]} columns
 * @property {Record<string, string>} sorts sort key → ORDER BY expression (ties by the key)
 * @property {string} defaultSort
 * @property {string} tie the unique key, which also ends every order
 * @property {(q: ListQuery, where: string[], params: unknown[]) => void} filter
 * @property {(db: Db, q: ListQuery) => number | null} [fastCount] the total without counting rows
 */

const DIGITS = /^[0-9]+$/;

/** Rows whose text starts with `prefix`, as a range an index serves. */
const prefixRange = (/** @type {string} */ column, /** @type {string} */ prefix) => ({
  sql: `${column} >= ? AND ${column} < ?`,
  params: [prefix, prefix + "\u{10FFFF}"],
});

/**
 * @param {string} text
 * @returns {number | null}
 */
function whole(text) {
  return DIGITS.test(text) && text.length < 16 ? Number(text) : null;
}

/**
 * County, village and time filters shared by the lists.
 * @param {{ county?: string, village?: string, time?: string }} columns
 * @returns {ListSpec["filter"]}
 */
const placeAndTime = (columns) => (q, where, params) => {
  if (q.county && columns.county) {
    where.push(`${columns.county} = ?`);
    params.push(q.county);
  }
  const village = q.village ? whole(q.village) : null;
  if (village !== null && columns.village) {
    where.push(`${columns.village} = ?`);
    params.push(village);
  }
  const from = q.from ? whole(q.from) : null;
  const to = q.to ? whole(q.to) : null;
  if (from !== null && columns.time) {
    where.push(`${columns.time} >= ?`);
    params.push(from);
  }
  if (to !== null && columns.time) {
    where.push(`${columns.time} < ?`);
    params.push(to);
  }
};

/**
 * A list's filter: its search, when one is asked, then the place and time filters.
 * @param {(search: string) => { sql: string, params: unknown[] }} search
 * @param {{ county?: string, village?: string, time?: string }} [place]
 * @returns {ListSpec["filter"]}
 */
const searchAnd = (search, place = {}) => {
  const rest = placeAndTime(place);
  return (q, where, params) => {
    const text = q.search?.trim();
    if (text) {
      const clause = search(text);
      where.push(clause.sql);
      params.push(...clause.params);
    }
    rest(q, where, params);
  };
};

/** An administrator's (`u`) last use of the app or last household sent, in seconds. */
export const LAST_ACTIVITY = `max(
  ifnull((SELECT max(used_at) FROM sessions WHERE user_id = u.id) / 1000, 0),
  ifnull((SELECT max(updated_at) FROM office_households WHERE user_id = u.id), 0))`;

/** @type {Record<string, ListSpec>} */
export const LISTS = {
  households: {
    select: `h.household_id, h.code_melli, h.head_name, v.name AS village, h.county, u.username AS administrator,
      h.phone, h.heads, h.dependants, h.registered_at, h.updated_at`,
    base: "office_households h",
    from: `office_households h
      LEFT JOIN villages v ON v.id = h.village_id
      LEFT JOIN users u ON u.id = h.user_id`,
    columns: [
      { key: "code_melli", title: "کد ملی سرپرست", personal: true },
      { key: "head_name", title: "نام سرپرست" },
      { key: "village", title: "روستا" },
      { key: "county", title: "شهرستان" },
      { key: "administrator", title: "دهیار" },
      { key: "phone", title: "تلفن همراه", personal: true },
      { key: "heads", title: "سرپرستان" },
      { key: "dependants", title: "زیرمجموعه‌ها" },
      { key: "registered_at", title: "تاریخ ثبت", kind: "date" },
      { key: "updated_at", title: "آخرین ارسال", kind: "date" },
    ],
    sorts: {
      updated_at: "h.updated_at",
      registered_at: "h.registered_at",
      code_melli: "h.code_melli",
      head_name: "h.head_name",
    },
    defaultSort: "updated_at",
    tie: "h.code_melli",
    filter: searchAnd(
      (search) => prefixRange(DIGITS.test(search) ? "h.code_melli" : "h.head_name", search),
      { county: "h.county", village: "h.village_id", time: "h.updated_at" },
    ),
    // Without a search or dates the total is a sum of the counts per village.
    fastCount(db, q) {
      if (q.search?.trim() || q.from || q.to) return null;
      const village = q.village ? whole(q.village) : null;
      if (village !== null) {
        const row = /** @type {{ n: number } | undefined} */ (
          db
            .prepare("SELECT households AS n FROM office_village_counts WHERE village_id = ?")
            .get(village)
        );
        // A county filter beside a village: the village's count only when it lies in it.
        if (q.county) {
          const inCounty = db
            .prepare("SELECT 1 FROM villages WHERE id = ? AND county = ?")
            .get(village, q.county);
          if (!inCounty) return 0;
        }
        return row?.n ?? 0;
      }
      if (q.county) {
        return /** @type {{ n: number }} */ (
          db
            .prepare(
              `SELECT ifnull(sum(c.households), 0) AS n FROM office_village_counts c
               JOIN villages v ON v.id = c.village_id WHERE v.county = ?`,
            )
            .get(q.county)
        ).n;
      }
      return /** @type {{ n: number }} */ (
        db.prepare("SELECT ifnull(sum(households), 0) AS n FROM office_village_counts").get()
      ).n;
    },
  },

  facilities: {
    select: `v.id AS village_id, v.name AS village, v.county, u.username AS administrator,
      json_extract(f.info, '$.has_water') AS has_water, json_extract(f.info, '$.has_edge') AS has_edge,
      json_extract(f.info, '$.edge_name') AS edge_name,
      json_extract(f.info, '$.edge_distance_name') AS edge_distance,
      json_extract(f.info, '$.has_bakery') AS has_bakery,
      json_extract(f.info, '$.other_bakery') AS other_bakery,
      json_extract(f.info, '$.other_bakery_village') AS other_bakery_village,
      json_extract(f.info, '$.location') AS location`,
    base: "village_facilities f JOIN villages v ON v.id = f.village_id",
    from: `village_facilities f JOIN villages v ON v.id = f.village_id
      LEFT JOIN users u ON u.id = v.user_id`,
    columns: [
      { key: "village_id", title: "شناسه روستا" },
      { key: "village", title: "روستا" },
      { key: "county", title: "شهرستان" },
      { key: "administrator", title: "دهیار" },
      { key: "has_water", title: "انشعاب آب" },
      { key: "has_edge", title: "مرزی" },
      { key: "edge_name", title: "نام مرز" },
      { key: "edge_distance", title: "فاصله از مرز" },
      { key: "has_bakery", title: "نانوایی" },
      { key: "other_bakery", title: "نانوایی روستای دیگر" },
      { key: "other_bakery_village", title: "روستای نانوایی" },
      { key: "location", title: "موقعیت" },
    ],
    sorts: { village: "v.name", county: "v.county", village_id: "v.id" },
    defaultSort: "village_id",
    tie: "v.id",
    filter: searchAnd((search) => prefixRange("v.name", search), {
      county: "v.county",
      village: "v.id",
    }),
  },

  kolebars: {
    select: `k.id, k.code_melli, k.sh_cart, k.phone, v.name AS village, v.county,
      u.username AS administrator, k.need_kolebar, k.tozih, k.created_at`,
    base: "kolebars k JOIN villages v ON v.id = k.village_id",
    from: `kolebars k JOIN villages v ON v.id = k.village_id LEFT JOIN users u ON u.id = k.user_id`,
    columns: [
      { key: "code_melli", title: "کد ملی", personal: true },
      { key: "sh_cart", title: "شماره کارت کولبری" },
      { key: "phone", title: "تلفن همراه", personal: true },
      { key: "village", title: "روستا" },
      { key: "county", title: "شهرستان" },
      { key: "administrator", title: "دهیار" },
      { key: "need_kolebar", title: "نیاز به کولبری" },
      { key: "tozih", title: "توضیحات" },
      { key: "created_at", title: "تاریخ ثبت", kind: "date" },
    ],
    sorts: { created_at: "k.created_at", code_melli: "k.code_melli" },
    defaultSort: "created_at",
    tie: "k.id",
    filter: searchAnd(
      (search) => {
        const range = prefixRange("k.code_melli", search);
        return { sql: `(${range.sql} OR k.sh_cart = ?)`, params: [...range.params, search] };
      },
      { county: "v.county", village: "k.village_id", time: "k.created_at" },
    ),
  },

  administrators: {
    select: `u.id, u.username, u.name, u.phone, u.type, u.kolebar,
      substr(u.password_hash, 1, 9) = 'disabled$' AS disabled,
      (SELECT count(*) FROM villages WHERE user_id = u.id) AS villages,
      (SELECT count(*) FROM office_households WHERE user_id = u.id) AS households,
      ${LAST_ACTIVITY} AS last_activity`,
    base: "users u",
    from: "users u",
    columns: [
      { key: "username", title: "نام کاربری" },
      { key: "name", title: "نام" },
      { key: "phone", title: "تلفن همراه", personal: true },
      { key: "villages", title: "روستاها" },
      { key: "households", title: "خانوارهای ثبت شده" },
      { key: "last_activity", title: "آخرین فعالیت", kind: "date" },
      { key: "disabled", title: "غیرفعال" },
    ],
    sorts: { username: "u.username", id: "u.id", name: "u.name" },
    defaultSort: "id",
    tie: "u.id",
    filter: searchAnd((search) => ({
      sql: "(instr(u.username, ?) > 0 OR instr(u.name, ?) > 0)",
      params: [search, search],
    })),
  },

  activity: {
    select: "a.id, a.at / 1000 AS at, a.username, a.action, a.detail",
    base: "office_activity a",
    from: "office_activity a",
    columns: [
      { key: "at", title: "زمان", kind: "date" },
      { key: "username", title: "حساب" },
      { key: "action", title: "کار" },
      { key: "detail", title: "جزئیات" },
    ],
    sorts: { id: "a.id" },
    defaultSort: "id",
    tie: "a.id",
    filter: searchAnd((search) => ({ sql: "a.username = ?", params: [search] }), {
      time: "a.at / 1000",
    }),
  },
};

/**
 * The statements of a list for a query: its rows in order (an export), the keys of a page in
 * the order asked and in reverse (a page past the middle is counted from the end, so no page
 * skips more than half the rows), the rows of given keys, and the count.
 * @param {ListSpec} spec
 * @param {ListQuery} q
 */
export function listSql(spec, q) {
  /** @type {string[]} */
  const where = [];
  /** @type {unknown[]} */
  const params = [];
  spec.filter(q, where, params);
  const sort = spec.sorts[q.sort ?? ""] ? /** @type {string} */ (q.sort) : spec.defaultSort;
  const order = (/** @type {boolean} */ descending) => {
    const way = descending ? "DESC" : "ASC";
    return `ORDER BY ${spec.sorts[sort]} ${way}, ${spec.tie} ${way}`;
  };
  const descending = q.order !== "asc";
  const clause = where.length ? `WHERE ${where.join(" AND ")}` : "";
  const keys = (/** @type {boolean} */ way) =>
    `SELECT ${spec.tie} AS k FROM ${spec.base} ${clause} ${order(way)} LIMIT ? OFFSET ?`;
  return {
    rows: `SELECT ${spec.select} FROM ${spec.from} ${clause} ${order(descending)}`,
    keys: keys(descending),
    keysFromEnd: keys(!descending),
    byKeys: `SELECT ${spec.tie} AS k, ${spec.select} FROM ${spec.from}
      WHERE ${spec.tie} IN (SELECT value FROM json_each(?))`,
    count: `SELECT count(*) AS n FROM ${spec.base} ${clause}`,
    params,
  };
}

/**
 * A national code or phone as a viewer sees it in a list: the first two and last two digits.
 * @param {unknown} value
 */
export function mask(value) {
  if (typeof value !== "string" || value.length <= 4) return value;
  return value.slice(0, 2) + "*".repeat(value.length - 4) + value.slice(-2);
}

/**
 * @param {Record<string, unknown>} row
 * @param {Column[]} columns
 */
export function masked(row, columns) {
  const copy = { ...row };
  for (const c of columns) if (c.personal) copy[c.key] = mask(copy[c.key]);
  return copy;
}

export const MAX_PAGE_SIZE = 100;

/**
 * One page of a list.
 * @param {Db} db
 * @param {string} name
 * @param {ListQuery & { page?: string, pageSize?: string }} q
 * @param {{ mask: boolean }} options
 */
export function listPage(db, name, q, { mask: maskPersonal }) {
  const spec = LISTS[name];
  const sql = listSql(spec, q);
  const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, whole(q.pageSize ?? "") ?? 25));
  const page = Math.max(0, whole(q.page ?? "") ?? 0);
  const total =
    spec.fastCount?.(db, q) ??
    /** @type {{ n: number }} */ (db.prepare(sql.count).get(...sql.params)).n;
  const offset = page * pageSize;
  /** @type {unknown[]} */
  let keys = [];
  if (offset < total) {
    const count = Math.min(pageSize, total - offset);
    const fromEnd = total - offset - count;
    keys =
      fromEnd < offset
        ? db
            .prepare(sql.keysFromEnd)
            .pluck()
            .all(...sql.params, count, fromEnd)
            .reverse()
        : db
            .prepare(sql.keys)
            .pluck()
            .all(...sql.params, count, offset);
  }
  const found = new Map(
    /** @type {Record<string, unknown>[]} */ (
      keys.length ? db.prepare(sql.byKeys).all(JSON.stringify(keys)) : []
    ).map(({ k, ...row }) => [k, row]),
  );
  const rows = /** @type {Record<string, unknown>[]} */ (keys.flatMap((k) => found.get(k) ?? []));
  return {
    total,
    page,
    pageSize,
    rows: maskPersonal ? rows.map((r) => masked(r, spec.columns)) : rows,
  };
}
