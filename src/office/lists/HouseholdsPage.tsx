/*
 * Lists the registered households, with search, place and date filters, and opens one in full when
 * its row is clicked. The clicked row contributes only its household_id; HouseholdDialog then
 * loads the stored record itself, so nothing shown in the list is reused there.
 */
import { useState } from "react";
import type { GridColDef } from "@mui/x-data-grid";
import type { OfficePageProps } from "../pageProps";
import { HouseholdDialog } from "./HouseholdDialog";
import { dateColumn, digitsColumn, ListView, PLACE_COLUMNS } from "./ListView";

/**
 * The place columns are spread in from ListView's shared set, so a change to that set shows up
 * here too.
 */
const COLUMNS: GridColDef[] = [
  digitsColumn("code_melli", "کد ملی سرپرست", true),
  { field: "head_name", headerName: "نام سرپرست", width: 170 },
  ...PLACE_COLUMNS,
  digitsColumn("phone", "تلفن همراه"),
  { field: "heads", headerName: "سرپرستان", width: 90, sortable: false, type: "number" },
  { field: "dependants", headerName: "زیرمجموعه‌ها", width: 100, sortable: false, type: "number" },
  dateColumn("registered_at", "تاریخ ثبت"),
  dateColumn("updated_at", "آخرین ارسال"),
];

export default function HouseholdsPage({ manager }: OfficePageProps) {
  // The id of the household on display, or null when the dialog is closed. Closing unmounts the
  // dialog, so the next click starts a fresh load.
  const [open, setOpen] = useState<number | null>(null);
  return (
    <>
      <ListView
        list="households"
        columns={COLUMNS}
        rowId={(r) => Number(r.household_id)}
        search="کد ملی یا نام سرپرست"
        places
        dates
        manager={manager}
        onRowClick={(row) => setOpen(Number(row.household_id))}
      />
      {/* A viewer's list masks the code, so the page is asked for by its submission. */}
      {open !== null ? <HouseholdDialog id={open} onClose={() => setOpen(null)} /> : null}
    </>
  );
}
