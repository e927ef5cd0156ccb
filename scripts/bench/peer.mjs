// Beside the widely used open-source web form client: the household form written as its form
// (`peer/household.xml`), served by the same server, in the same browser and phone, run for run
// with the app. Each row's baseline is the client's figure, and the app must be ahead of it by
// at least 1.5 times: its figure at most 0.67 of the client's.
//
// - bytes: the JS and CSS of the first screen, on the wire as the server sends them;
// - start-up: from navigation to the first screen usable (the app's beyond its fixed hold, the
//   client's form with its first field shown);
// - the record of 100 dependants: from the record's answer to the 50th and the 100th
//   dependant's national-code field usable;
// - keystrokes in the 50th dependant's national-code field, focused by a touch tap.
import {
  CPU_SLOWDOWN,
  measureStartup,
  openPhone,
  runsWithBaselines,
  watchDownloads,
  watchStartup,
} from "../bench.mjs";
import { timeFrames } from "./baseline.mjs";
import {
  BENCH_DEPENDANTS,
  BENCH_HEAD,
  measureBareKeys,
  measureHouseholdRun,
  seedHousehold,
  typeKeys,
} from "./household.mjs";
import { buildPeer, peerRecord, PEER_OPEN_RECORD, PEER_PATH, PEER_RECORD } from "./peer/build.mjs";

const AHEAD = 1 / 1.5;
// The app's household runs here use phones of their own, apart from the household suite's.
const PHONES_FROM = 100;

/** The keystroke figures: to the next frame and to the next paint. */
const KEYS = [
  { label: "keystroke to next animation frame, 50th dependant", to: "frame", key: "frames" },
  { label: "keystroke to next paint, 50th dependant (Event Timing)", to: "paint", key: "keys" },
];

const REPEAT = ".or-repeat";
const CODE_FIELD = 'input[name="/household/dependant/code"]';
// Its first screen is usable once the form's first field can be tapped.
const FIRST_FIELD = { selector: "form.or input" };

async function measurePeerStart(bench) {
  const { context, page } = await openPhone(bench);
  try {
    const downloads = watchDownloads(page);
    const load = await watchStartup(page, FIRST_FIELD);
    const interactiveMs = await load(PEER_PATH);
    return { interactiveMs, ...(await downloads()) };
  } finally {
    await context.close();
  }
}

/**
 * The 50th and the last dependant's code field usable. Made when measured: this module and the
 * household suite's import each other through the bench, so the household is not read while
 * modules load.
 */
const recordSpecs = () =>
  [50, BENCH_DEPENDANTS.length].map((nth) => ({
    selector: REPEAT,
    atLeast: nth,
    inner: CODE_FIELD,
    enabled: true,
    from: "api",
    api: PEER_RECORD,
  }));

/** The client opening the record of 100 dependants, then keys in the 50th one's field. */
async function measurePeerRecord(bench) {
  const { context, page } = await openPhone(bench);
  try {
    await page.goto(`${PEER_PATH}?record=${PEER_RECORD}`);
    const open = page.getByRole("button", { name: PEER_OPEN_RECORD, exact: true });
    await open.waitFor();
    const timed = timeFrames(page, recordSpecs());
    await open.tap();
    const [fiftiethMs, drawnMs] = await timed;
    const typed = await typeKeys(page, page.locator(REPEAT).nth(49).locator(CODE_FIELD));
    return { fiftiethMs, drawnMs, ...typed };
  } finally {
    await context.close();
  }
}

export async function peerSuite(bench) {
  seedHousehold(bench.dbPath);
  const { runs, baseline } = await runsWithBaselines(
    bench,
    "beside the web form client",
    async (_snapshot, run) => ({
      start: await measureStartup(bench),
      form: await measureHouseholdRun(bench, PHONES_FROM + run),
    }),
    async () => ({
      start: await measurePeerStart(bench),
      form: await measurePeerRecord(bench),
      bare: await measureBareKeys(bench),
    }),
  );
  const row = (label, unit, app, peer, ratioP95 = false) => ({
    label,
    unit,
    samples: runs.map(app).flat(),
    baseline: baseline.map(peer).flat(),
    ratioGoal: AHEAD,
    ratioP95,
  });
  // What no page can go below: a bare page with one input, typed into as the client's field is.
  const floor = (label, bare, peer) => ({
    label,
    unit: "ms",
    samples: baseline.map(bare).flat(),
    baseline: baseline.map(peer).flat(),
  });
  return [
    row(
      "Beside the web form client (its figure as the baseline): JS + CSS on the wire, first screen",
      "KB",
      (run) => run.start.wire / 1000,
      (peer) => peer.start.wire / 1000,
    ),
    row(
      "  the same uncompressed",
      "KB",
      (run) => run.start.raw / 1000,
      (peer) => peer.start.raw / 1000,
    ),
    row(
      `  start-up to the first screen usable, the app's beyond its hold (${CPU_SLOWDOWN}x CPU)`,
      "ms",
      (run) => run.start.interactiveMs - run.start.holdMs,
      (peer) => peer.start.interactiveMs,
    ),
    row(
      `  record of ${BENCH_DEPENDANTS.length}: to the 50th dependant's field usable`,
      "ms",
      (run) => run.form.fiftiethMs,
      (peer) => peer.form.fiftiethMs,
    ),
    row(
      `  record: to all ${BENCH_DEPENDANTS.length} dependants' fields usable`,
      "ms",
      (run) => run.form.drawnMs,
      (peer) => peer.form.drawnMs,
    ),
    ...KEYS.map(({ label, key }) =>
      row(
        `  ${label}`,
        "ms",
        (run) => run.form[key],
        (peer) => peer.form[key],
        true,
      ),
    ),
    ...KEYS.map(({ to, key }) =>
      floor(
        `  a bare page with one input against the client: keystroke to ${to}`,
        (peer) => peer.bare[key],
        (peer) => peer.form[key],
      ),
    ),
  ];
}

/** Before the server starts (it reads its static folder once): the client in that folder. */
peerSuite.beforeServer = ({ staticDir, browser }) =>
  buildPeer({ staticDir, browser, record: peerRecord(BENCH_HEAD, BENCH_DEPENDANTS) });
