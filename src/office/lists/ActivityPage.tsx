/*
 * Shows the activity log as a searchable list with a date range, leaving the work to ListView and
 * supplying only the columns, the row key and the search label.
 */
import type { GridColDef } from "@mui/x-data-grid";
import type { OfficePageProps } from "../pageProps";
import { dateColumn, ListView } from "./ListView";

/**
 * The three text columns switch sorting off, so their headers can't reorder the log.
 */
const COLUMNS: GridColDef[] = [
  dateColumn("at", "زمان", false),
  { field: "username", headerName: "حساب", width: 130, sortable: false },
  { field: "action", headerName: "کار", width: 200, sortable: false },
  { field: "detail", headerName: "جزئیات", flex: 1, minWidth: 300, sortable: false },
];

export default function ActivityPage({ manager }: OfficePageProps) {
  return (
    <ListView
      list="activity"
      columns={COLUMNS}
      rowId={(r) => Number(r.id)}
      search="نام حساب"
      dates
      manager={manager}
    />
  );
}
