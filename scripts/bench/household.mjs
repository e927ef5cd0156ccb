// The household form with 100 dependants: how long from the record's arrival until the form can
// be used, and how long each keystroke in the 50th dependant's national-code field takes to the
// next animation frame and to the next paint.
import Database from "better-sqlite3";
import { CPU_SLOWDOWN, openPhone, progress } from "../bench.mjs";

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

/** A household of solo's with 100 dependants, stored as the client would have sent it. */
export function seedHousehold(dbPath) {
  const db = new Database(dbPath);
  try {
    const { userId, villageId } = db
      .prepare(
        `SELECT u.id AS userId, v.id AS villageId FROM users u JOIN villages v ON v.user_id = u.id
         WHERE u.username = 'solo' ORDER BY v.id LIMIT 1`,
      )
      .get();
    const codes = Array.from({ length: DEPENDANTS }, (_, i) => ({
      code_melli: nationalCode(String(600000000 + i * 7)),
      birth: `13${String(60 + (i % 40))}/0${1 + (i % 9)}/1${i % 10}`,
      is_male: i % 2,
      parent: "",
    }));
    const info = {
      id: 0,
      fname: "بنچ",
      lname: "خانوار بزرگ",
      birth: "1350/01/01",
      is_male: 1,
      branch_water: 0,
      branch_power: 0,
      branch_water_code: "",
      branch_power_code: "",
      has_other: 0,
      codes,
    };
    db.prepare(
      `INSERT INTO households (code_melli, user_id, village_id, phone, info, created_at)
       VALUES (?, ?, ?, ?, ?, strftime('%s', 'now'))`,
    ).run(HEAD, userId, villageId, PHONE, JSON.stringify(info));
  } finally {
    db.close();
  }
}

/**
 * In the page: the time since the answer's last byte once the `nth` dependant's block (counting
 * from 1) is drawn with its national-code field enabled, or with `all` once every block is.
 */
function formReadyAfterArrival({ count, nth, all }) {
  const blocks = document.querySelectorAll('[data-testid="dependant"]');
  if (blocks.length < (all ? count : nth)) return false;
  const input = blocks[all ? blocks.length - 1 : nth - 1].querySelector("input");
  if (!input || input.disabled || input.readOnly) return false;
  const api = performance
    .getEntriesByType("resource")
    .filter((e) => new URL(e.name).pathname === "/velkar/api");
  const arrival = api[api.length - 1]?.responseEnd;
  return arrival === undefined ? false : performance.now() - arrival;
}

/** A phone of its own for each run: the server sends only a few codes an hour to one phone. */
const phoneOfRun = (run) => `0915${String(run).padStart(7, "0")}`;

async function measureRun(bench, run) {
  const { context, page } = await openPhone(bench);
  try {
    await page.goto("/");
    await page.getByLabel("نام کاربری").fill("solo");
    await page.getByLabel("رمز عبور").fill("123456");
    await page.getByRole("button", { name: "ورود", exact: true }).click();
    await page.getByText("ثبت خانوار", { exact: true }).click({ timeout: 60_000 });
    await page.getByLabel("کد ملی سرپرست", { exact: true }).fill(HEAD);
    await page.getByLabel("تلفن همراه سرپرست", { exact: true }).fill(phoneOfRun(run));
    await page.getByRole("button", { name: "بررسی اطلاعات", exact: true }).click();
    await page.getByLabel("کد تایید", { exact: true }).fill(bench.smsCode, { timeout: 30_000 });
    const year = page.getByPlaceholder("مثلا 1365");
    if ((await year.count()) > 0) await year.fill("1350");
    // Watching the answer's arrival starts before the request, so nothing is missed.
    const watch = (nth, all) =>
      page.waitForFunction(
        formReadyAfterArrival,
        { count: DEPENDANTS, nth, all },
        { polling: "raf", timeout: 120_000 },
      );
    const ready = watch(1, false);
    const fiftieth = watch(50, false);
    const drawn = watch(DEPENDANTS, true);
    await page.getByRole("button", { name: "بررسی اطلاعات", exact: true }).click();
    const readyMs = await (await ready).jsonValue();
    const fiftiethMs = await (await fiftieth).jsonValue();
    const drawnMs = await (await drawn).jsonValue();

    // Typing in the 50th dependant's field, each key on its own, after the page has settled.
    const field = page.getByLabel("کد ملی", { exact: true }).nth(49);
    await field.scrollIntoViewIfNeeded();
    await field.click();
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
    return { readyMs, fiftiethMs, drawnMs, keys, frames };
  } finally {
    await context.close();
  }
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

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export async function householdSuite(bench) {
  seedHousehold(bench.dbPath);
  const runs = [];
  for (let i = 0; i < bench.runs; i += 1) {
    progress(`household form run ${i + 1}/${bench.runs}`);
    runs.push(await measureRun(bench, i));
  }
  const ready = runs.map((run) => run.readyMs);
  const fiftieth = runs.map((run) => run.fiftiethMs);
  const drawn = runs.map((run) => run.drawnMs);
  if (process.env.BENCH_VERBOSE === "1") progress(JSON.stringify(runs));
  const keys = runs.flatMap((run) => run.keys);
  const frames = runs.flatMap((run) => run.frames);
  const withP95 = (label, samples, budget, p95Budget) => [
    { label, unit: "ms", samples, budget },
    {
      label: "  95th percentile",
      unit: "ms",
      samples: [percentile(samples, 95)],
      budget: p95Budget,
    },
  ];
  return [
    ...withP95(
      `Household of ${DEPENDANTS}: record to usable form (${CPU_SLOWDOWN}x CPU)`,
      ready,
      400,
      400,
    ),
    ...withP95("  record to the 50th dependant's field usable", fiftieth, 400, 400),
    ...withP95(`  record to all ${DEPENDANTS} blocks drawn`, drawn, 1000, 1000),
    ...withP95("Keystroke to next animation frame, 50th dependant", frames, 12, 16),
    ...withP95("Keystroke to next paint, 50th dependant (Event Timing)", keys, 24, 32),
  ];
}
