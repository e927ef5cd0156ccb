import { faIR } from "@mui/x-data-grid/locales";

/** The grid's Persian texts, with the page's row range, which the locale leaves in English. */
export const gridLocale = {
  ...faIR.components.MuiDataGrid.defaultProps.localeText,
  paginationDisplayedRows: ({ from, to, count }: { from: number; to: number; count: number }) =>
    `${from.toLocaleString("fa-IR")}–${to.toLocaleString("fa-IR")} از ${count.toLocaleString("fa-IR")}`,
};
