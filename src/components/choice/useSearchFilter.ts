import { useEffect, useMemo, useState } from "react";

/** How long the list waits after the last key before it filters. */
export const SEARCH_DELAY_MS = 1000;

export interface ChoiceEntry<T> {
  item: T;
  /** The text shown for the entry, which the search looks in. */
  label: string;
}

/**
 * The search box's text and the entries whose label contains it, letter case ignored. The
 * filter follows the box only once typing has paused, so a long list is not filtered per key.
 */
export function useSearchFilter<T>(entries: readonly ChoiceEntry<T>[]) {
  const [typed, setTyped] = useState("");
  const [query, setQuery] = useState("");
  useEffect(() => {
    const timer = setTimeout(() => setQuery(typed), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [typed]);
  const folded = useMemo(() => entries.map((entry) => entry.label.toLowerCase()), [entries]);
  const shown = useMemo(() => {
    if (query === "") return entries;
    const wanted = query.toLowerCase();
    return entries.filter((_, i) => folded[i]!.includes(wanted));
  }, [entries, folded, query]);
  return { typed, setTyped, shown };
}
