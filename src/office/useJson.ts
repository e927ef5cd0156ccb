// A page's one request: its answer or what went wrong; an answer after the page is gone is dropped.
import { useEffect, useState } from "react";
import { errorText, getJson } from "./api";

/** `url` is the path with its query text, so an equal query asked again is no new request. */
export function useJson<T>(url: string): { data: T | null; error: string } {
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState("");
  useEffect(() => {
    let live = true;
    getJson<T>(url).then(
      (d) => live && setData(d),
      (e: unknown) => live && setError(errorText(e)),
    );
    return () => {
      live = false;
    };
  }, [url]);
  return { data, error };
}
