// The map: how much the map chunk weighs when a map screen first opens, and how long the
// administrator waits from tapping the profile entry to the first tiles on screen. Baseline: the
// profile screen as plain HTML, its map's first tiles as pictures, put in place of the home screen.
import { readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { DEV_CIPHER_KEY } from "../../e2e/env.mjs";
import { createServerFernet } from "../../server/fernet.mjs";
import { API_PATH } from "../../shared/protocol.mjs";
import { CPU_SLOWDOWN, KB, downloadKind, openPhone, runsWithBaselines, signIn } from "../bench.mjs";
import { inBaseline, snapshotDocument, snapshotPage, tapAndTime, timeFrames } from "./baseline.mjs";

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

const TILE_PATH = "/tiles/";
const RECORD_METHOD = "get_villager_info";
const fernet = createServerFernet(DEV_CIPHER_KEY);

/** The profile record's request the app sent, as the server reads it (the bench knows the key). */
function recordRequest(request) {
  if (request.method() !== "POST" || new URL(request.url()).pathname !== API_PATH) return null;
  const form = new URLSearchParams(request.postData() ?? "");
  const sent = JSON.parse(fernet.decrypt(form.get("data") ?? ""));
  return sent.method === RECORD_METHOD ? { form: Object.fromEntries(form), sent } : null;
}

/** The same request made anew (a token is taken once), for the baseline to send. */
function freshRequest(url, { form, sent }) {
  const body = new URLSearchParams({ ...form, data: fernet.encrypt(JSON.stringify(sent)) });
  return {
    url: `${url}${API_PATH}`,
    type: "application/x-www-form-urlencoded",
    body: String(body),
  };
}

async function measureMap(bench, { snapshot = false } = {}) {
  const { context, page } = await openPhone(bench);
  try {
    const files = [];
    const tiles = [];
    let phase = "start";
    let record = null;
    page.on("request", (request) => {
      if (phase === "profile" && snapshot) record ??= recordRequest(request);
    });
    page.on("response", (response) => {
      if (phase === "profile" && new URL(response.url()).pathname.startsWith(TILE_PATH))
        tiles.push(response.url());
      const kind = downloadKind(response);
      if (!kind) return;
      const at = phase;
      files.push(
        response.body().then(
          (body) => ({ path: new URL(response.url()).pathname, at, gzip: gzipSync(body).length }),
          () => null,
        ),
      );
    });
    await signIn(page, "demo");
    await page.getByText(MENU_LAST_LINE, { exact: true }).waitFor({ timeout: 120_000 });
    const home = snapshot ? await page.evaluate(snapshotPage) : undefined;

    phase = "profile";
    // To the end of the frame after the map says its first tiles are drawn.
    const timed = timeFrames(page, [{ mark: TILES_DRAWN_MARK, from: "pointerdown" }]);
    await page.getByText(PROFILE_ENTRY, { exact: true }).tap();
    const [tilesMs] = await timed;
    const firstTiles = [...tiles];
    const profile = snapshot ? await page.evaluate(snapshotPage, { tiles: firstTiles }) : undefined;
    // The map's code may come in after its first tiles are drawn: its download counts once it is.
    await page.locator("[data-map-view]").waitFor({ timeout: 120_000 });
    const loaded = (await Promise.all(files)).filter(Boolean);
    const early = loaded.filter((file) => file.at === "start" && MAP_CHUNK.test(file.path));
    if (early.length > 0)
      throw new Error(`the map chunk loads with the login route: ${early.map((f) => f.path)}`);
    const map = loaded.filter((file) => file.at === "profile" && MAP_CHUNK.test(file.path));
    if (map.length === 0) throw new Error("opening the profile loaded no map chunk");
    return {
      mapGzip: map.reduce((sum, file) => sum + file.gzip, 0),
      profileGzip: loaded
        .filter((file) => file.at === "profile")
        .reduce((sum, file) => sum + file.gzip, 0),
      tilesMs,
      pages: snapshot ? { home, profile, record } : undefined,
    };
  } finally {
    await context.close();
  }
}

/**
 * The profile screen with its first tiles as plain HTML, in place of the home screen when its
 * entry is tapped, once the same record request is answered.
 */
async function measureBaseline(bench, { home, profile, record }) {
  if (!record) throw new Error(`opening the profile sent no ${RECORD_METHOD}`);
  return inBaseline(bench, snapshotDocument(home), (page) =>
    tapAndTime(page, page.getByText(PROFILE_ENTRY, { exact: true }), {
      html: profile.html,
      request: freshRequest(bench.url, record),
      spec: { selector: "img[data-tile]", decoded: true },
    }),
  );
}

export async function mapSuite(bench) {
  const { runs, baseline } = await runsWithBaselines(
    bench,
    "map",
    (snapshot) => measureMap(bench, { snapshot }),
    (pages) => measureBaseline(bench, pages),
  );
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
      baseline,
      ratioGoal: 1.5,
    },
  ];
}
