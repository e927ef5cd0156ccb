/*
 * Checks that ListState keeps the answer to its latest request, and how Jalali date texts become
 * bounds in seconds. A stubbed fetch records each address and holds its answer, so a test decides
 * the order of arrival and no server is needed. The stub is taken away after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { startOfDay } from "../format";
import { ListState } from "./ListState";

/** A fetch whose answers the test releases one by one, in any order. */
function heldFetch() {
  const calls: { url: string; answer: (body: unknown, status?: number) => void }[] = [];
  vi.stubGlobal(
    "fetch",
    (url: string) =>
      new Promise<Response>((resolve) =>
        calls.push({
          url,
          answer: (body, status = 200) => resolve(new Response(JSON.stringify(body), { status })),
        }),
      ),
  );
  return calls;
}

/**
 * A zero-delay timer lets the promise steps waiting inside load() run before the test looks at the
 * state.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

afterEach(() => vi.unstubAllGlobals());

describe("a console list", () => {
  it("shows the answer to the latest question, whatever order the answers come in", async () => {
    const calls = heldFetch();
    const state = new ListState("households", (r) => String(r.code_melli));
    state.attach();
    state.setFilters({ search: "36" });
    // One request comes from attach(), the other from setFilters().
    expect(calls).toHaveLength(2);
    expect(new URL(calls[1]!.url, "http://x").searchParams.get("search")).toBe("36");
    calls[1]!.answer({ rows: [{ code_melli: "3612345672" }], total: 1 });
    await settle();
    // This answer belongs to request 1 while the state has counted to 2, so its two rows and its
    // total are ignored.
    calls[0]!.answer({ rows: [{ code_melli: "1" }, { code_melli: "2" }], total: 2 });
    await settle();
    expect(state.rows.map((r) => r.id)).toEqual(["3612345672"]);
    expect(state.total).toBe(1);
    expect(state.loading).toBe(false);
  });

  it("asks for Jalali dates as the seconds of their day in Iran, the end day included", () => {
    heldFetch();
    const state = new ListState("households", (r) => String(r.code_melli));
    state.filters = { ...state.filters, from: "1403/01/01", to: "1403/01/01" };
    const query = state.query();
    // 1 Farvardin 1403 is 20 March 2024; midnight in Tehran is 20:30 UTC the day before.
    expect(query.from).toBe(Date.UTC(2024, 2, 19, 20, 30) / 1000);
    expect(query.to).toBe(Number(query.from) + 24 * 3600);
  });

  it.each(["1403/13/01", "1403/12/31", "1403-01-01", ""])("ignores %j as a date", (text) => {
    expect(startOfDay(text)).toBeUndefined();
  });
});
