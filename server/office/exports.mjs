// @ts-check
// Exports of a list as CSV (UTF-8 with a byte-order mark, so spreadsheet programs read the
// Persian) or XLSX, streamed: rows are read one at a time on a read-only connection of their
// own (an open iterator would hold the server's connection) and written as the client takes
// them, so a province's whole table leaves with flat memory.
import { once } from "node:events";
import Database from "better-sqlite3";
import { stringify } from "csv-stringify";
import ExcelJS from "exceljs";
import { LISTS, listSql } from "./lists.mjs";

const JALALI = new Intl.DateTimeFormat("en-u-ca-persian-nu-latn", {
  timeZone: "Asia/Tehran",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

/**
 * Seconds since 1970 as a Jalali date and time in Iran, "1403/05/09 14:30".
 * @param {unknown} seconds
 */
export function jalaliText(seconds) {
  if (typeof seconds !== "number" || !Number.isFinite(seconds) || seconds <= 0) return "";
  /** @type {Record<string, string>} */
  const p = {};
  for (const part of JALALI.formatToParts(new Date(seconds * 1000))) p[part.type] = part.value;
  return `${p.year}/${p.month}/${p.day} ${p.hour}:${p.minute}`;
}

/**
 * Waits while the stream's buffer is full. The zip's own streams come from an older streams
 * library, which keeps the flag in its state only.
 * @param {import('node:stream').Writable} out
 */
async function drained(out) {
  const state = /** @type {{ _writableState?: { needDrain?: boolean } }} */ (
    /** @type {unknown} */ (out)
  )._writableState;
  if (out.writableNeedDrain ?? state?.needDrain) await once(out, "drain");
}

/**
 * Streams the list to the response; the headers are written here.
 * @param {object} options
 * @param {string} options.dbPath
 * @param {string} options.list
 * @param {"csv" | "xlsx"} options.format
 * @param {import('./lists.mjs').ListQuery} options.query
 * @param {import('node:http').ServerResponse} options.res
 * @returns {Promise<number>} rows written
 */
export async function streamExport({ dbPath, list, format, query, res }) {
  const spec = LISTS[list];
  const { rows, params } = listSql(spec, query);
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  let written = 0;
  try {
    const statement = db.prepare(rows);
    const cells = (/** @type {Record<string, unknown>} */ row) =>
      spec.columns.map((c) => (c.kind === "date" ? jalaliText(row[c.key]) : (row[c.key] ?? "")));
    const name = `${list}.${format}`;
    res.writeHead(200, {
      "Content-Type":
        format === "csv"
          ? "text/csv; charset=utf-8"
          : "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
      "Content-Disposition": `attachment; filename="${name}"`,
      "Cache-Control": "no-store",
      "X-Content-Type-Options": "nosniff",
    });
    let gone = false;
    res.once("close", () => (gone = true));
    if (format === "csv") {
      const csv = stringify({ bom: true });
      csv.pipe(res);
      csv.write(spec.columns.map((c) => c.title));
      for (const row of statement.iterate(...params)) {
        if (gone) break;
        if (!csv.write(cells(/** @type {Record<string, unknown>} */ (row)))) await drained(csv);
        await drained(res);
        written += 1;
      }
      csv.end();
      if (!gone) await once(res, "finish");
    } else {
      const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
        stream: res,
        useSharedStrings: false,
        useStyles: false,
      });
      const sheet = workbook.addWorksheet(list, { views: [{ rightToLeft: true }] });
      sheet.addRow(spec.columns.map((c) => c.title)).commit();
      // The sheet's stream hands its bytes to the zip's deflater without waiting for it, so a
      // fast reader of rows would pile them up there: wait whenever the deflater or the client
      // has a full buffer.
      const entry = /** @type {{ stream?: { pipes?: import('node:stream').Writable[] } }} */ (
        /** @type {unknown} */ (sheet)
      );
      const backlog = () => [...(entry.stream?.pipes ?? []), res];
      for (const row of statement.iterate(...params)) {
        if (gone) break;
        sheet.addRow(cells(/** @type {Record<string, unknown>} */ (row))).commit();
        written += 1;
        if (written % 64 === 0) for (const out of backlog()) await drained(out);
      }
      sheet.commit();
      await workbook.commit();
    }
  } finally {
    db.close();
  }
  return written;
}
