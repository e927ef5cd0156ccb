// One list of the console: the page, sort and filters it asks the server for, and what came
// back. Only the answer to the latest question is shown; an earlier one arriving late is dropped.
import type { GridPaginationModel, GridSortModel } from "@mui/x-data-grid";
import { ScreenState } from "../../state/ScreenState";
import { errorText, getJson, type Query } from "../api";
import { startOfDay } from "../format";

export interface Filters {
  search: string;
  county: string;
  village: string;
  /** Jalali date texts, as typed. */
  from: string;
  to: string;
}

export const NO_FILTERS: Filters = { search: "", county: "", village: "", from: "", to: "" };

export type Row = Record<string, unknown> & { id: string | number };

export class ListState extends ScreenState {
  rows: Row[] = [];
  total = 0;
  loading = false;
  error = "";
  pagination: GridPaginationModel = { page: 0, pageSize: 25 };
  sort: GridSortModel = [];
  filters: Filters = { ...NO_FILTERS };
  private asked = 0;

  constructor(
    readonly list: string,
    private readonly rowId: (row: Record<string, unknown>) => string | number,
  ) {
    super();
  }

  protected override initState(): void {
    void this.load();
  }

  /** The filters and sort as the server reads them, for a page and for an export. */
  query(): Query {
    const { search, county, village, from, to } = this.filters;
    const end = startOfDay(to);
    return {
      search,
      county,
      village,
      from: startOfDay(from),
      // Up to the end of the day named.
      to: end === undefined ? undefined : end + 24 * 3600,
      sort: this.sort[0]?.field,
      order: this.sort[0]?.sort ?? undefined,
    };
  }

  async load(): Promise<void> {
    const asked = ++this.asked;
    this.setState(() => {
      this.loading = true;
      this.error = "";
    });
    try {
      const answer = await getJson<{ rows: Record<string, unknown>[]; total: number }>("list", {
        list: this.list,
        ...this.query(),
        page: this.pagination.page,
        pageSize: this.pagination.pageSize,
      });
      if (asked !== this.asked) return;
      this.setState(() => {
        this.rows = answer.rows.map((r) => ({ ...r, id: this.rowId(r) }));
        this.total = answer.total;
      });
    } catch (error) {
      if (asked !== this.asked) return;
      this.setState(() => (this.error = errorText(error)));
    } finally {
      if (asked === this.asked) this.setState(() => (this.loading = false));
    }
  }

  setPagination(model: GridPaginationModel): void {
    this.setState(() => (this.pagination = model));
    void this.load();
  }

  setSort(model: GridSortModel): void {
    this.setState(() => {
      this.sort = model;
      this.pagination = { ...this.pagination, page: 0 };
    });
    void this.load();
  }

  setFilters(change: Partial<Filters>): void {
    this.setState(() => {
      this.filters = { ...this.filters, ...change };
      this.pagination = { ...this.pagination, page: 0 };
    });
    void this.load();
  }
}
