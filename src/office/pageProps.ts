export interface OfficePageProps {
  /** Exports and changes are offered to managers only. */
  manager: boolean;
}
