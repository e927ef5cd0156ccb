/*
 * Shows the kolebars list through the shared ListView, which does the loading, paging and
 * filtering. This page supplies the columns, the search label and the row key.
 */
import type { GridColDef } from "@mui/x-data-grid";
import type { OfficePageProps } from "../pageProps";
import { dateColumn, digitsColumn, ListView, PLACE_COLUMNS } from "./ListView";

const COLUMNS: GridColDef[] = [
  digitsColumn("code_melli", "کد ملی", true),
  { field: "sh_cart", headerName: "شماره کارت کولبری", width: 150, sortable: false },
  digitsColumn("phone", "تلفن همراه"),
  ...PLACE_COLUMNS,
  {
    field: "need_kolebar",
    headerName: "نیاز به کولبری",
    width: 120,
    sortable: false,
    // Compared as text, so both 1 and "1" read as yes; 0, null and a missing value read as no.
    valueFormatter: (value) => (String(value) === "1" ? "بله" : "خیر"),
  },
  { field: "tozih", headerName: "توضیحات", width: 220, sortable: false },
  dateColumn("created_at", "تاریخ ثبت"),
];

export default function KolebarsPage({ manager }: OfficePageProps) {
  return (
    <ListView
      list="kolebars"
      columns={COLUMNS}
      rowId={(r) => Number(r.id)}
      search="کد ملی یا شماره کارت"
      places
      dates
      manager={manager}
    />
  );
}
