// The household form with 100 dependants: how long from the record's arrival until the form can
// be used, and how long each keystroke in the 50th dependant's national-code field takes to the
// next animation frame and to the next paint. Baselines: the same form as plain HTML put on a
// page copied from the app's, and a bare page with one input.
import Database from "better-sqlite3";
import { CPU_SLOWDOWN, openPhone, progress, runsWithBaselines, signIn } from "../bench.mjs";
import {
  BARE_INPUT_PAGE,
  inBaseline,
  snapshotDocument,
  snapshotPage,
  swapAndTime,
  timeFrames,
} from "./baseline.mjs";

export const HEAD = "5000000013";
export const PHONE = "09150009999";
const DEPENDANTS = 100;
const KEYSTROKES = 12;

/* global window, document, requestAnimationFrame -- run in the page */

function nationalCode(nine) {
  let sum = 0;
  for (let i = 0; i < 9; i++) sum += Number(nine[i]) * (10 - i);
  const r = sum % 11;
  return `${nine}${r < 2 ? r : 11 - r}`;
}

/** The bench's household: its head's own fields and its 100 dependants. */
export const BENCH_HEAD = { fname: "بنچ", lname: "خانوار بزرگ", birth: "1350/01/01", is_male: 1 };
export const BENCH_DEPENDANTS = Array.from({ length: DEPENDANTS }, (_, i) => ({
  code_melli: nationalCode(String(600000000 + i * 7)),
  birth: `13${String(60 + (i % 40))}/0${1 + (i % 9)}/1${i % 10}`,
  is_male: i % 2,
  parent: "",
}));

/** The bench's household of solo's, stored as the client would have sent it (once a database). */
export function seedHousehold(dbPath) {
  const db = new Database(dbPath);
  try {
    const { userId, villageId } = db
      .prepare(
        `SELECT u.id AS userId, v.id AS villageId FROM users u JOIN villages v ON v.user_id = u.id
         WHERE u.username = 'solo' ORDER BY v.id LIMIT 1`,
      )
      .get();
    if (db.prepare("SELECT 1 FROM households WHERE code_melli = ?").get(HEAD)) return;
    const info = {
      id: 0,
      ...BENCH_HEAD,
      branch_water: 0,
      branch_power: 0,
      branch_water_code: "",
      branch_power_code: "",
      has_other: 0,
      codes: BENCH_DEPENDANTS,
    };
    db.prepare(
      `INSERT INTO households (code_melli, user_id, village_id, phone, info, created_at)
       VALUES (?, ?, ?, ?, ?, strftime('%s', 'now'))`,
    ).run(HEAD, userId, villageId, PHONE, JSON.stringify(info));
  } finally {
    db.close();
  }
}

const BLOCK = '[data-testid="dependant"]';

/** What the form's figures wait for: the first, the 50th and the last block's field usable. */
const FORM_SPECS = [1, 50, DEPENDANTS].map((nth) => ({
  selector: BLOCK,
  atLeast: nth,
  inner: "input",
  enabled: true,
}));

/**
 * A phone of its own for each run: the server sends only a few codes an hour to one phone.
 * Another suite on the same server passes run numbers of its own (the client comparison's from
 * 100 on).
 */
const phoneOfRun = (run) => `0915${String(run).padStart(7, "0")}`;

export async function measureHouseholdRun(bench, run, { snapshot = false } = {}) {
  const { context, page } = await openPhone(bench);
  try {
    await signIn(page, "solo");
    await page.getByText("ثبت خانوار", { exact: true }).tap({ timeout: 60_000 });
    await page.getByLabel("کد ملی سرپرست", { exact: true }).fill(HEAD);
    await page.getByLabel("تلفن همراه سرپرست", { exact: true }).fill(phoneOfRun(run));
    await page.getByRole("button", { name: "بررسی اطلاعات", exact: true }).tap();
    await page.getByLabel("کد تایید", { exact: true }).fill(bench.smsCode, { timeout: 30_000 });
    const year = page.getByPlaceholder("مثلا 1365");
    if ((await year.count()) > 0) await year.fill("1350");
    const before = snapshot ? await page.evaluate(snapshotPage) : undefined;
    // Watching starts before the request, so nothing is missed.
    const specs = FORM_SPECS.map((spec) => ({ ...spec, from: "api", api: "/velkar/api" }));
    const timed = timeFrames(page, specs);
    await page.getByRole("button", { name: "بررسی اطلاعات", exact: true }).tap();
    const [readyMs, fiftiethMs, drawnMs] = await timed;
    const after = snapshot ? await page.evaluate(snapshotPage, { drawAll: true }) : undefined;
    // As the app draws it, blocks off screen left undrawn: the page its keystrokes land in.
    const asDrawn = snapshot ? await page.evaluate(snapshotPage) : undefined;

    // Typing in the 50th dependant's field, each key on its own, after the page has settled.
    const typed = await typeKeys(page, FIFTIETH_FIELD(page));
    return {
      readyMs,
      fiftiethMs,
      drawnMs,
      ...typed,
      pages: snapshot ? { before, after, asDrawn } : undefined,
    };
  } finally {
    await context.close();
  }
}

/** The same form as plain HTML, everything drawn, put on a copy of the page before it. */
async function measureFormBaseline(bench, { before, after }) {
  return inBaseline(bench, snapshotDocument(before), async (page) => {
    const times = [];
    for (const spec of FORM_SPECS) {
      // Each figure in a page of its own, as each app run draws the form once.
      await page.reload();
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      times.push(await page.evaluate(swapAndTime, { html: after.html, spec }));
    }
    return times;
  });
}

const FIFTIETH_FIELD = (page) => page.getByLabel("کد ملی", { exact: true }).nth(49);

/** A bare page with one input, typed into as the 50th dependant's field is. */
export async function measureBareKeys(bench) {
  return inBaseline(bench, BARE_INPUT_PAGE, (page) => typeKeys(page, page.getByLabel("bare")));
}

/**
 * The form as plain HTML, drawn as the app draws it, its 50th dependant's field typed into: what
 * a key costs the browser in a page of the same elements, with nothing of the app's code in it.
 */
async function measurePlainFormKeys(bench, { asDrawn }) {
  return inBaseline(bench, snapshotDocument(asDrawn), (page) =>
    typeKeys(page, FIFTIETH_FIELD(page)),
  );
}

/**
 * Taps `field` (a touch tap: no pointer is left resting on the page) and types 12 keys into it,
 * each on its own: for each, the time to the next frame and to the next paint.
 */
export async function typeKeys(page, field) {
  await field.scrollIntoViewIfNeeded();
  await field.tap();
  await page.keyboard.press("End");
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  await field.evaluate(watchFrames);
  await page.evaluate(() => {
    window.__keyEntries = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__keyEntries.push(entry.toJSON());
    }).observe({ type: "event", durationThreshold: 16, buffered: false });
  });
  for (let i = 0; i < KEYSTROKES; i++) {
    await page.keyboard.press(i % 2 ? "Backspace" : "1");
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 60))),
    );
  }
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  const entries = await page.evaluate(() => window.__keyEntries);
  const frames = await page.evaluate(() => window.__keyFrames);
  if (frames.length !== KEYSTROKES) {
    throw new Error(`${frames.length} of ${KEYSTROKES} keystrokes reached the field`);
  }
  // One keystroke is one interaction (keydown, input, keyup); its latency is its longest
  // event's duration. Keystrokes under the threshold report nothing and count as 16 ms.
  const byInteraction = new Map();
  for (const e of entries) {
    if (!e.interactionId) continue;
    byInteraction.set(
      e.interactionId,
      Math.max(byInteraction.get(e.interactionId) ?? 0, e.duration),
    );
  }
  const keys = [...byInteraction.values()];
  while (keys.length < KEYSTROKES) keys.push(16);
  return { keys, frames };
}

/**
 * In the page, on the field: for each key, the time from its keydown's timeStamp to the first
 * animation frame callback that runs once the field's text has changed.
 */
export function watchFrames(input) {
  window.__keyFrames = [];
  input.addEventListener(
    "keydown",
    (event) => {
      const before = input.value;
      const pressedAt = event.timeStamp;
      const frame = () => {
        if (input.value === before) requestAnimationFrame(frame);
        else window.__keyFrames.push(performance.now() - pressedAt);
      };
      requestAnimationFrame(frame);
    },
    { capture: true },
  );
}

export async function householdSuite(bench) {
  seedHousehold(bench.dbPath);
  const { runs, baseline } = await runsWithBaselines(
    bench,
    "household form",
    (snapshot, run) => measureHouseholdRun(bench, run, { snapshot }),
    async (pages) => ({
      form: await measureFormBaseline(bench, pages),
      keys: await measureBareKeys(bench),
      plainKeys: await measurePlainFormKeys(bench, pages),
    }),
  );
  const formBase = baseline.map((b) => b.form);
  const keyBase = baseline.map((b) => b.keys);
  const plainKeyBase = baseline.map((b) => b.plainKeys);
  if (process.env.BENCH_VERBOSE === "1") {
    progress(JSON.stringify(runs.map((run) => ({ ...run, pages: undefined }))));
  }
  const row = (label, samples, baseline, ratioGoal, ratioP95 = false) => ({
    label,
    unit: "ms",
    samples,
    baseline,
    ratioGoal,
    ratioP95,
  });
  return [
    row(
      `Household of ${DEPENDANTS}: record to usable form (${CPU_SLOWDOWN}x CPU)`,
      runs.map((run) => run.readyMs),
      formBase.map((times) => times[0]),
    ),
    row(
      "  record to the 50th dependant's field usable",
      runs.map((run) => run.fiftiethMs),
      formBase.map((times) => times[1]),
      1.0,
    ),
    row(
      `  record to all ${DEPENDANTS} blocks drawn`,
      runs.map((run) => run.drawnMs),
      formBase.map((times) => times[2]),
      1.0,
    ),
    row(
      "Keystroke to next animation frame, 50th dependant",
      runs.flatMap((run) => run.frames),
      keyBase.flatMap((run) => run.frames),
      1.3,
      true,
    ),
    row(
      "Keystroke to next paint, 50th dependant (Event Timing)",
      runs.flatMap((run) => run.keys),
      keyBase.flatMap((run) => run.keys),
      1.3,
      true,
    ),
    row(
      "  frame, against the same form as plain HTML",
      runs.flatMap((run) => run.frames),
      plainKeyBase.flatMap((run) => run.frames),
    ),
    row(
      "  paint, against the same form as plain HTML",
      runs.flatMap((run) => run.keys),
      plainKeyBase.flatMap((run) => run.keys),
    ),
  ];
}
