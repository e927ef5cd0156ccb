// The map: how much the map chunk weighs when a map screen first opens, and how long the
// administrator waits from tapping the profile entry to the first tiles on screen.
import { readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { CPU_SLOWDOWN, KB, downloadKind, openPhone, progress } from "../bench.mjs";

const PROFILE_ENTRY = "ثبت اطلاعات کامل دهیار";
/**
 * Waiting for the line that carries the package.json version means the home menu has drawn down to
 * it.
 */
const MENU_LAST_LINE = `ورژن: ${JSON.parse(readFileSync(new URL("../../package.json", import.meta.url), "utf8")).version}`;
/**
 * Matches /assets/MapView-x1.js and its .css alike, but not a MapView.js without a suffix.
 */
const MAP_CHUNK = /\/MapView-[^/]+\.(js|css)$/;
const TILES_DRAWN_MARK = "map:tiles-drawn";

/* global window, document -- the functions below run in the page */

async function measureMap(bench) {
  const { context, page } = await openPhone(bench);
  try {
    const files = [];
    let phase = "start";
    page.on("response", (response) => {
      const kind = downloadKind(response);
      if (!kind) return;
      // Copied now, because the body arrives later: a response that came before the phase changed
      // still counts as "start" even if its body finishes during "profile".
      const at = phase;
      // Promises are stored unawaited; a body that cannot be read becomes null and is dropped
      // below instead of failing the run.
      files.push(
        response.body().then(
          (body) => ({ path: new URL(response.url()).pathname, at, gzip: gzipSync(body).length }),
          () => null,
        ),
      );
    });
    await page.goto("/");
    await page.getByLabel("نام کاربری").fill("demo");
    await page.getByLabel("رمز عبور").fill("123456");
    await page.getByRole("button", { name: "ورود", exact: true }).tap();
    await page.getByText(MENU_LAST_LINE, { exact: true }).waitFor({ timeout: 120_000 });

    phase = "profile";
    // The page stamps the tap with its own clock, the one performance marks use, so the difference
    // leaves out the driver's delay. Capture on document runs before the entry's own handlers.
    await page.evaluate(() => {
      document.addEventListener(
        "pointerdown",
        () => (window.__benchProfileOpenedAt = performance.now()),
        { capture: true, once: true },
      );
    });
    await page.getByText(PROFILE_ENTRY, { exact: true }).tap();
    // Returns the mark's own start time, so polling adds nothing to the result: a tap at 4,000 and
    // a mark at 4,900 give 900 ms. False keeps the wait going until the mark exists.
    const drawn = await page.waitForFunction(
      (mark) => performance.getEntriesByName(mark, "mark")[0]?.startTime ?? false,
      TILES_DRAWN_MARK,
      { polling: "raf", timeout: 120_000 },
    );
    const drawnAt = await drawn.jsonValue();
    const openedAt = await page.evaluate(() => window.__benchProfileOpenedAt);
    const loaded = (await Promise.all(files)).filter(Boolean);
    const early = loaded.filter((file) => file.at === "start" && MAP_CHUNK.test(file.path));
    // A chunk fetched before the tap would make the profile figures too small, so the run stops.
    if (early.length > 0)
      throw new Error(`the map chunk loads with the login route: ${early.map((f) => f.path)}`);
    const map = loaded.filter((file) => file.at === "profile" && MAP_CHUNK.test(file.path));
    if (map.length === 0) throw new Error("opening the profile loaded no map chunk");
    return {
      mapGzip: map.reduce((sum, file) => sum + file.gzip, 0),
      profileGzip: loaded
        .filter((file) => file.at === "profile")
        .reduce((sum, file) => sum + file.gzip, 0),
      tilesMs: drawnAt - openedAt,
    };
  } finally {
    await context.close();
  }
}

export async function mapSuite(bench) {
  const runs = [];
  for (let i = 0; i < bench.runs; i += 1) {
    progress(`map run ${i + 1}/${bench.runs}`);
    // One run at a time, so that runs do not compete for the processor.
    runs.push(await measureMap(bench));
  }
  return [
    {
      label: "Map chunk download, JS + CSS gzip (not in the login route)",
      unit: "KB",
      samples: runs.map((run) => run.mapGzip / KB),
    },
    {
      label: "  profile screen with its map, JS + CSS gzip",
      unit: "KB",
      samples: runs.map((run) => run.profileGzip / KB),
    },
    {
      label: `Profile entry tapped to first tiles drawn (${CPU_SLOWDOWN}x CPU)`,
      unit: "ms",
      samples: runs.map((run) => run.tilesMs),
    },
  ];
}
