// A list of the console on MUI X's data grid, with paging, sorting and filters done by the
// server, and the exports for a manager.
import { useEffect, useState, type ReactNode } from "react";
import Autocomplete from "@mui/material/Autocomplete";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { gridLocale } from "../gridLocale";
import { DataGrid, type GridColDef, type GridRowParams } from "@mui/x-data-grid";
import { useScreenState } from "../../state/useScreenState";
import { exportUrl, getJson } from "../api";
import { dateText } from "../format";
import { ListState, type Filters, type Row } from "./ListState";

export interface ListViewProps {
  /**
   * Sent to the server with page requests and also used to build the export links.
   */
  list: string;
  /**
   * A sorted column's field goes to the server as the sort key, so a column may be sortable only
   * if the server can sort by its field.
   */
  columns: GridColDef[];
  /**
   * Must differ between the rows of a page, since the grid tells rows apart by it. ListState
   * writes the result to the row's id, over any id the server sent.
   */
  rowId: (row: Record<string, unknown>) => string | number;
  /** The search box's label, or none. */
  search?: string;
  /**
   * Draws the county and village choices, which send a request of their own.
   */
  places?: boolean;
  /**
   * Draws the two Jalali date boxes. A text that is no date leaves its bound undefined.
   */
  dates?: boolean;
  manager: boolean;
  onRowClick?: (row: Row) => void;
  /** Drawn above the list. */
  actions?: ReactNode;
  /** A change of this number loads the page again (after a change made from the page). */
  refresh?: number;
}

/** A column of digits (national codes, phones, positions), kept left to right, masked or whole. */
export const digitsColumn = (field: string, headerName: string, sortable = false): GridColDef => ({
  field,
  headerName,
  width: 130,
  sortable,
  // The value stays text, so the leading zeros of a string are kept; null and undefined give an
  // empty cell.
  renderCell: ({ value }) => <span dir="ltr">{String(value ?? "")}</span>,
});

/** A row's village, county and administrator, which the server does not sort by. */
export const PLACE_COLUMNS: GridColDef[] = [
  { field: "village", headerName: "روستا", width: 140, sortable: false },
  { field: "county", headerName: "شهرستان", width: 120, sortable: false },
  { field: "administrator", headerName: "دهیار", width: 110, sortable: false },
];

/** A column of seconds since 1970, shown as a Jalali date and time. */
export const dateColumn = (field: string, headerName: string, sortable = true): GridColDef => ({
  field,
  headerName,
  width: 150,
  sortable,
  valueFormatter: (value) => dateText(value),
});

/**
 * Draws the filters, exports and grid from one ListState. Each control passes its change to a
 * setter there, which stores it and asks the server again; a new filter or sort also returns to
 * page 0. The export links are built from the same query(), so they follow the filters and sort
 * but carry no page.
 */
export function ListView(props: ListViewProps) {
  const { list, columns, rowId, manager } = props;
  const state = useScreenState(() => new ListState(list, rowId));
  const { refresh = 0 } = props;
  useEffect(() => {
    // ListState makes the first request itself, so 0, the default, must send nothing here. Raising
    // the number from 0 to 1 asks again with the current page, sort and filters.
    if (refresh > 0) void state.load();
  }, [refresh, state]);
  return (
    // The grid scrolls its own columns sideways; the page never does.
    <Box sx={{ display: "grid", gap: 1.5, gridTemplateColumns: "minmax(0, 1fr)" }}>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1.5, alignItems: "center" }}>
        {props.search ? (
          <DeferredText
            label={props.search}
            value={state.filters.search}
            onChange={(search) => state.setFilters({ search })}
          />
        ) : null}
        {props.places ? (
          <PlaceFilter filters={state.filters} onChange={(c) => state.setFilters(c)} />
        ) : null}
        {props.dates ? (
          <>
            <DeferredText
              label="از تاریخ"
              placeholder="1403/01/01"
              value={state.filters.from}
              onChange={(from) => state.setFilters({ from })}
            />
            <DeferredText
              label="تا تاریخ"
              placeholder="1403/12/29"
              value={state.filters.to}
              onChange={(to) => state.setFilters({ to })}
            />
          </>
        ) : null}
        <Box sx={{ flex: 1 }} />
        {props.actions}
        {manager ? (
          <>
            <Button variant="outlined" href={exportUrl(list, "csv", state.query())} download>
              خروجی CSV
            </Button>
            <Button variant="outlined" href={exportUrl(list, "xlsx", state.query())} download>
              خروجی XLSX
            </Button>
          </>
        ) : null}
      </Box>
      {state.error ? (
        <Typography role="alert" sx={{ color: "error.main" }}>
          {state.error}
        </Typography>
      ) : null}
      <Box sx={{ height: "calc(100vh - 190px)", minHeight: 420, bgcolor: "#fff" }}>
        <DataGrid
          rows={state.rows}
          columns={columns}
          rowCount={state.total}
          loading={state.loading}
          paginationMode="server"
          sortingMode="server"
          filterMode="server"
          disableColumnFilter
          disableRowSelectionOnClick
          pageSizeOptions={[25, 50, 100]}
          paginationModel={state.pagination}
          onPaginationModelChange={(model) => state.setPagination(model)}
          sortModel={state.sort}
          onSortModelChange={(model) => state.setSort(model)}
          onRowClick={
            props.onRowClick
              ? (params: GridRowParams<Row>) => props.onRowClick!(params.row)
              : undefined
          }
          localeText={gridLocale}
          density="compact"
        />
      </Box>
    </Box>
  );
}

/** A text field that asks the server once typing pauses or Enter is pressed. */
function DeferredText(props: {
  label: string;
  value: string;
  placeholder?: string;
  onChange: (value: string) => void;
}) {
  // The value prop only fills the box at first. After that the text is the box's own, so redraws
  // of the list do not undo letters that have not been sent yet.
  const [text, setText] = useState(props.value);
  const { onChange, value } = props;
  // Typing "3" starts a 400 ms wait; a "6" typed within it cancels that wait and starts another,
  // so one request goes out, for "36". A new onChange from a redraw also restarts the wait.
  useEffect(() => {
    // Nothing is sent on the first draw or once the filter has caught up. Without this check each
    // request would redraw the list, hand over a new onChange and set off another request.
    if (text === value) return;
    const timer = setTimeout(() => onChange(text), 400);
    return () => clearTimeout(timer);
  }, [text, value, onChange]);
  return (
    <TextField
      size="small"
      label={props.label}
      placeholder={props.placeholder}
      value={text}
      onChange={(e) => setText(e.target.value)}
      onKeyDown={(e) => {
        // Sends without waiting, even if the text is unchanged. Once value equals the text, the
        // effect's cleanup has cleared any timer still running.
        if (e.key === "Enter") onChange(text);
      }}
      sx={{ width: 200 }}
    />
  );
}

/**
 * The id is a number here, while Filters holds the chosen village as text, with "" for none; hence
 * the String() conversions below.
 */
interface Village {
  id: number;
  name: string;
  county: string;
}

/**
 * Two linked choices: picking a county clears the village, so the query does not pair a village
 * with another county, and the village box stays disabled until a county is chosen.
 */
function PlaceFilter({
  filters,
  onChange,
}: {
  filters: Filters;
  onChange: (change: Partial<Filters>) => void;
}) {
  const [counties, setCounties] = useState<string[]>([]);
  const [villages, setVillages] = useState<Village[]>([]);
  // Runs at first with the current county and again when it changes. A failed request shows no
  // message and leaves the choices as they were.
  useEffect(() => {
    let live = true;
    void getJson<{ counties: string[]; villages: Village[] }>("places", {
      county: filters.county,
    }).then(
      (places) => {
        // Each run has its own flag. If the county changes from A to B before A's answer comes,
        // the cleanup has set A's flag to false, so the late answer cannot replace B's villages.
        if (!live) return;
        setCounties(places.counties);
        setVillages(places.villages);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [filters.county]);
  return (
    <>
      <TextField
        select
        size="small"
        label="شهرستان"
        value={filters.county}
        onChange={(e) => onChange({ county: e.target.value, village: "" })}
        sx={{ width: 180 }}
      >
        <MenuItem value="">همه</MenuItem>
        {counties.map((c) => (
          <MenuItem key={c} value={c}>
            {c}
          </MenuItem>
        ))}
      </TextField>
      <Autocomplete
        size="small"
        options={villages}
        disabled={!filters.county}
        getOptionLabel={(v) => v.name}
        getOptionKey={(v) => v.id}
        value={villages.find((v) => String(v.id) === filters.village) ?? null}
        onChange={(_, v) => onChange({ village: v ? String(v.id) : "" })}
        renderInput={(params) => <TextField {...params} label="روستا" />}
        sx={{ width: 220 }}
      />
    </>
  );
}
