// Progress at a glance: the totals, registrations per week, the counties and villages, each
// administrator's last activity, and the villages on the map.
import { lazy, Suspense } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { BarChart } from "@mui/x-charts/BarChart";
import { gridLocale } from "./gridLocale";
import { DataGrid, type GridColDef } from "@mui/x-data-grid";
import { useJson } from "./useJson";
import { dateText, dayText, numberText } from "./format";

/**
 * Loaded by dynamic import when the map card first renders, so OpenLayers is not among this page's
 * static imports. The Suspense around it shows a spinner until the module arrives.
 */
const VillageMap = lazy(() => import("./VillageMap"));

interface Counts {
  villages: number;
  households: number;
  heads: number;
  dependants: number;
  facilities: number;
  kolebars: number;
}
/**
 * A village row has the same counts as a county except "villages", and it carries an id, which the
 * grid uses as its row key. County rows have none, so their grid is given the county name as key,
 * and two counties of the same name would collide. The start and last_activity values are seconds
 * since 1970, as dayText and dateText expect; a last_activity of 0 is shown as a dash.
 */
interface Overview {
  totals: Counts;
  counties: (Counts & { county: string })[];
  villages: (Omit<Counts, "villages"> & { id: number; name: string; county: string })[];
  weeks: { start: number; households: number }[];
  administrators: { username: string; name: string; last_activity: number }[];
}

/**
 * The order here is the order of the tiles. Typing the keys as keyof Counts makes the compiler
 * reject a tile for a total that Counts does not declare.
 */
const TOTALS: [keyof Counts, string][] = [
  ["households", "خانوارهای ثبت شده"],
  ["heads", "سرپرستان"],
  ["dependants", "زیرمجموعه‌ها"],
  ["facilities", "روستاهای دارای اطلاعات امکانات"],
  ["kolebars", "مرزنشینان ثبت شده"],
  ["villages", "روستاها"],
];

/**
 * The "number" type makes the grid align the column to the end and sort and filter it numerically
 * rather than as text.
 */
const number = (field: string, headerName: string): GridColDef => ({
  field,
  headerName,
  type: "number",
  width: 110,
});
/**
 * Shared by the county and village grids through a spread, so a change here alters both. The
 * facilities column stays out because the two grids show it differently: a count for a county, a
 * yes or no for a village.
 */
const COUNT_COLUMNS = [
  number("households", "خانوار"),
  number("heads", "سرپرست"),
  number("dependants", "زیرمجموعه"),
  number("kolebars", "مرزنشین"),
];
const COUNTY_COLUMNS: GridColDef[] = [
  { field: "county", headerName: "شهرستان", width: 140 },
  number("villages", "روستا"),
  ...COUNT_COLUMNS,
  number("facilities", "امکانات ثبت شده"),
];
const VILLAGE_COLUMNS: GridColDef[] = [
  { field: "name", headerName: "روستا", width: 140 },
  { field: "county", headerName: "شهرستان", width: 120 },
  ...COUNT_COLUMNS,
  {
    field: "facilities",
    headerName: "امکانات",
    width: 90,
    // For a single village the count serves as a flag: 0 gives a dash, and 1 or more gives the
    // "recorded" text.
    valueFormatter: (value) => (value ? "ثبت شده" : "—"),
  },
];

/**
 * The zero minimums on the paper and on its column let a card shrink below its content's natural
 * width. Grid items otherwise refuse to get narrower than their content, so a wide data grid would
 * push the page sideways instead of scrolling inside its card.
 */
function Card({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <Paper
      sx={{
        p: 2,
        display: "grid",
        gap: 1,
        alignContent: "start",
        minWidth: 0,
        gridTemplateColumns: "minmax(0, 1fr)",
      }}
    >
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      {children}
    </Paper>
  );
}

/**
 * One request supplies everything on the page except the map, which fetches its own points. The
 * county grid hides its footer up to 100 rows, since the data grid's default page holds 100 and
 * there is no second page to reach; with 101 counties the footer returns. The village grid starts
 * at 25 rows a page.
 */
export default function OverviewPage() {
  const { data, error } = useJson<Overview>("overview");
  // The error is tested before the missing data, because a failed load may have no data either and
  // would otherwise show the spinner for good. Past both returns, data is known to be present and
  // the markup reads it without checks.
  if (error) return <Typography role="alert">{error}</Typography>;
  if (!data) return <CircularProgress />;
  return (
    <Box
      sx={{
        display: "grid",
        gap: 2,
        gridTemplateColumns: "repeat(auto-fit, minmax(min(100%, 420px), 1fr))",
      }}
    >
      <Box
        sx={{
          gridColumn: "1 / -1",
          display: "grid",
          gap: 2,
          gridTemplateColumns: "repeat(auto-fit, minmax(160px, 1fr))",
        }}
      >
        {TOTALS.map(([key, title]) => (
          <Paper key={key} sx={{ p: 2 }} data-testid={`total-${key}`}>
            <Typography sx={{ fontSize: 13, color: "text.secondary" }}>{title}</Typography>
            <Typography sx={{ fontSize: 26, fontWeight: 700 }} data-value={data.totals[key]}>
              {numberText(data.totals[key])}
            </Typography>
          </Paper>
        ))}
      </Box>
      <Card title="ثبت خانوار در هفته">
        {data.weeks.length ? (
          <BarChart
            height={260}
            xAxis={[{ scaleType: "band", data: data.weeks.map((w) => dayText(w.start)) }]}
            series={[
              { data: data.weeks.map((w) => w.households), label: "خانوار", color: "#1565c0" },
            ]}
            hideLegend
          />
        ) : (
          <Typography>هنوز خانواری ثبت نشده است.</Typography>
        )}
      </Card>
      <Card title="نقشه روستاها">
        <Suspense fallback={<CircularProgress />}>
          <VillageMap />
        </Suspense>
      </Card>
      <Card title="شهرستان‌ها">
        <Box sx={{ height: 320 }}>
          <DataGrid
            rows={data.counties}
            getRowId={(r) => r.county}
            columns={COUNTY_COLUMNS}
            density="compact"
            localeText={gridLocale}
            hideFooter={data.counties.length <= 100}
          />
        </Box>
      </Card>
      <Card title="آخرین فعالیت دهیاران">
        <Box
          component="table"
          sx={{ borderCollapse: "collapse", fontSize: 14, "& td": { p: 0.5 } }}
        >
          <tbody>
            {data.administrators.map((a) => (
              <tr key={a.username}>
                <td>{a.name}</td>
                <td dir="ltr">{a.username}</td>
                <td>{a.last_activity ? dateText(a.last_activity) : "—"}</td>
              </tr>
            ))}
          </tbody>
        </Box>
      </Card>
      <Box sx={{ gridColumn: "1 / -1", minWidth: 0 }}>
        <Card title="روستاها">
          <Box sx={{ height: 420 }}>
            <DataGrid
              rows={data.villages}
              columns={VILLAGE_COLUMNS}
              density="compact"
              localeText={gridLocale}
              initialState={{ pagination: { paginationModel: { pageSize: 25 } } }}
              pageSizeOptions={[25, 100]}
            />
          </Box>
        </Card>
      </Box>
    </Box>
  );
}
