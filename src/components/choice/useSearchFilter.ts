import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { toAsciiDigits } from "../../utils/digits";

/** How long the list waits after the last key before it filters. */
export const SEARCH_DELAY_MS = 1000;

export interface ChoiceEntry<T> {
  item: T;
  /** The text shown for the entry, which the search looks in. */
  label: string;
}

/**
 * A text as the search compares it, the query and the labels alike: letter case ignored, the
 * Arabic forms of yeh and kaf (from an Arabic keyboard) as the Persian letters, digits of either
 * script as ASCII ones, and no blanks at all: a keyboard's blank after a suggestion, a
 * half-space, a blank or nothing between the parts of a name all compare the same.
 */
export function searchForm(text: string): string {
  return toAsciiDigits(text.toLowerCase())
    .replace(/[يى]/g, "ی")
    .replace(/ك/g, "ک")
    .replace(/[\s\u200B-\u200F\u2066-\u2069\uFEFF]/g, "");
}

/**
 * The search box's text, the query the list shows (the box's text once typing has paused), and
 * `matching`, which gives the entries whose label contains a text, both in their `searchForm`.
 */
export function useSearchFilter<T>(entries: readonly ChoiceEntry<T>[]) {
  const [typed, setTypedText] = useState("");
  const [query, setQuery] = useState("");
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  // The pause counts from the key itself, not from the redraw that shows it; once it is over
  // the list is drawn at once, not in a later task.
  const setTyped = useCallback((text: string) => {
    setTypedText(text);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => flushSync(() => setQuery(text)), SEARCH_DELAY_MS);
  }, []);
  const matching = useMemo(() => {
    // Folded when first searched: opening the list does not pay for it.
    let folded: string[] | null = null;
    const found = new Map<string, readonly ChoiceEntry<T>[]>([["", entries]]);
    return (text: string): readonly ChoiceEntry<T>[] => {
      let list = found.get(text);
      if (list === undefined) {
        const wanted = searchForm(text);
        const labels = (folded ??= entries.map((entry) => searchForm(entry.label)));
        list = entries.filter((_, i) => labels[i]!.includes(wanted));
        // Only the latest few: each key typed asks for one more.
        if (found.size > 8) found.delete(found.keys().next().value!);
        found.set(text, list);
      }
      return list;
    };
  }, [entries]);
  return { typed, setTyped, query, matching, shown: matching(query) };
}
