/*
 * Lists the facilities record of each village, searchable by village name and filtered by place.
 * ListView does the fetching and display, while the columns here turn stored flags into words.
 */
import type { GridColDef } from "@mui/x-data-grid";
import type { OfficePageProps } from "../pageProps";
import { digitsColumn, ListView } from "./ListView";

/** A yes/no value of a facilities record: yes when its text is "1". */
const yesNo = (field: string, headerName: string): GridColDef => ({
  field,
  headerName,
  width: 110,
  sortable: false,
  // Comparing as text lets the number 1 and the string "1" both count as yes. Everything else
  // reads as no, so a null or missing value looks the same as a stored "0".
  valueFormatter: (value) => (String(value) === "1" ? "دارد" : "ندارد"),
});

/**
 * The location column takes its settings from digitsColumn and then replaces the width. The width
 * has to come after the spread, or the helper's own value would win.
 */
const COLUMNS: GridColDef[] = [
  { field: "village_id", headerName: "شناسه", width: 80 },
  { field: "village", headerName: "روستا", width: 150 },
  { field: "county", headerName: "شهرستان", width: 120 },
  { field: "administrator", headerName: "دهیار", width: 110, sortable: false },
  yesNo("has_water", "انشعاب آب"),
  yesNo("has_edge", "مرزی"),
  { field: "edge_name", headerName: "نام مرز", width: 120, sortable: false },
  { field: "edge_distance", headerName: "فاصله از مرز", width: 140, sortable: false },
  yesNo("has_bakery", "نانوایی"),
  yesNo("other_bakery", "نانوایی روستای دیگر"),
  { field: "other_bakery_village", headerName: "روستای نانوایی", width: 130, sortable: false },
  { ...digitsColumn("location", "موقعیت"), width: 180 },
];

/**
 * Rows are keyed by village_id, so the grid needs at most one record per village; two rows with
 * the same id would clash.
 */
export default function FacilitiesPage({ manager }: OfficePageProps) {
  return (
    <ListView
      list="facilities"
      columns={COLUMNS}
      rowId={(r) => Number(r.village_id)}
      search="نام روستا"
      places
      manager={manager}
    />
  );
}
