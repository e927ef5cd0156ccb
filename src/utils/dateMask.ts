// The mask of every date field: "####/##/##". Placeholder with the final call shape; the mask
// itself replaces it.

/** The typed text rewritten by the mask. */
export function dateMask(typed: string): string {
  return typed;
}
