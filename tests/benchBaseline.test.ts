// The bench's baselines: a page copied as plain HTML must draw what the app's page draws (its
// run-time styles, typed text, blocks left undrawn off screen), and the frame timer must wait
// for what it is told; the table must judge a ratio as its goal says. In a real Chromium.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../e2e/env.mjs";
import { judgeRow } from "../scripts/bench.mjs";
import { framesWhen, snapshotDocument, snapshotPage } from "../scripts/bench/baseline.mjs";

/**
 * Checks the bench's helpers, most of them in one Chromium page that all tests share. snapshotPage
 * and framesWhen are handed to page.evaluate and so run inside the page, while snapshotDocument
 * and judgeRow run in Node. Each browser test begins with setContent, which replaces the document
 * the test before it left behind.
 */
let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  page = await browser.newPage();
});

afterAll(async () => {
  // The browser is still undefined if the launch failed; the optional call keeps that first error
  // from being followed by a second one.
  await browser?.close();
});

/** The app's page as it might stand: a toolkit rule put in by script, a far block, a script. */
const APP_PAGE = `<!doctype html><html lang="fa" dir="rtl"><head><style id="s"></style></head>
<body><div id="root"><div class="far" style="content-visibility:auto">دور</div>
<input id="typed"><canvas style="width:100px;height:50px"></canvas></div>
<script>document.getElementById("s").sheet.insertRule(".far{color:rgb(1, 2, 3)}")</script></body></html>`;

describe("a page copied as plain HTML", () => {
  it("keeps run-time rules, typed text and attributes, and draws what was left undrawn", async () => {
    await page.setContent(APP_PAGE);
    // Filling sets the input's value property, not its attribute, so copying the markup alone
    // would lose the text. The colour rule is similar: insertRule changes the style sheet but
    // leaves the style element's text empty.
    await page.fill("#typed", "۱۲۳");
    const copy = await page.evaluate(snapshotPage, { drawAll: true });
    // The same page now shows the copy, so the values read below come from the copied document
    // alone.
    await page.setContent(snapshotDocument(copy));
    const seen = await page.evaluate(() => {
      const far = document.querySelector<HTMLElement>(".far")!;
      return {
        dir: document.documentElement.dir,
        color: getComputedStyle(far).color,
        visibility: getComputedStyle(far).contentVisibility,
        typed: document.querySelector<HTMLInputElement>("#typed")!.value,
        scripts: document.querySelectorAll("script").length,
      };
    });
    expect(seen).toEqual({
      dir: "rtl",
      color: "rgb(1, 2, 3)",
      visibility: "visible",
      typed: "۱۲۳",
      scripts: 0,
    });
  });

  it("copies only what was added since a first copy, scripts in the body notwithstanding", async () => {
    await page.setContent(APP_PAGE);
    const before = await page.evaluate(snapshotPage, {});
    await page.evaluate(() =>
      document.body.insertAdjacentHTML("beforeend", '<div role="presentation">منو</div>'),
    );
    // The child count of the first copy is where the second one starts, so it has to be taken
    // before the menu is added.
    const added = await page.evaluate(snapshotPage, { fromChild: before.childCount });
    expect(added.html).toBe('<div role="presentation">منو</div>');
  });

  it("puts a map's tiles as pictures in its canvas's place", async () => {
    await page.setContent(APP_PAGE);
    const copy = await page.evaluate(snapshotPage, { tiles: ["/tiles/1/2/3.png"] });
    expect(copy.html).not.toContain("<canvas");
    expect(copy.html).toMatch(/<img src="\/tiles\/1\/2\/3.png" data-tile=""/);
  });
});

describe("the frame timer", () => {
  it("waits until every shown option holds the text, not counting hidden ones", async () => {
    await page.setContent(
      '<ul><li role="option">الف ۱</li><li role="option" style="visibility:hidden">ب</li></ul>',
    );
    // Not awaited on purpose: the condition needs a second shown option, which is added only
    // further down, so waiting here would never end.
    const timed = page.evaluate(framesWhen, [
      { selector: "[role=option]", visible: true, allInclude: "الف", atLeast: 2, from: 0 },
    ]);
    // Not yet: one shown option; then a second that holds the text.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    // The time is taken in the page, on the same clock as the timer's result, so the two can be
    // compared. A timer that had settled for one option would report an earlier time.
    const startedAt = await page.evaluate(() => {
      document.querySelector("ul")!.insertAdjacentHTML("beforeend", '<li role="option">الف ۲</li>');
      return performance.now();
    });
    // The timer answers with a list; one condition went in, so the first entry is its time.
    const [drawnAt] = await timed;
    expect(drawnAt).toBeGreaterThanOrEqual(startedAt);
  });
});

describe("a row's judgement", () => {
  const row = (samples: number[], baseline: number[], extra: object) => ({
    label: "x",
    unit: "ms",
    samples,
    baseline,
    ...extra,
  });
  // The goal is inclusive: a median of 13 against 10 is exactly 1.3 and passes, while 14 against
  // 10 is 1.4 and fails. The same samples that pass on the median fail once ratioP95 is set, as 30
  // against 10 is 3. The budget row fails because its median, 60, is over 50. Without any goal the
  // verdict is null, neither passed nor failed.
  it.each([
    {
      name: "median within the ratio",
      r: row([12, 13, 30], [10, 10, 10], { ratioGoal: 1.3 }),
      ok: true,
    },
    {
      name: "median over the ratio",
      r: row([14, 14, 14], [10, 10, 10], { ratioGoal: 1.3 }),
      ok: false,
    },
    {
      name: "p95 over the ratio, when it counts",
      r: row([12, 13, 30], [10, 10, 10], { ratioGoal: 1.3, ratioP95: true }),
      ok: false,
    },
    { name: "ratio below one", r: row([5, 6, 7], [10, 10, 10], { ratioGoal: 1.0 }), ok: true },
    {
      name: "a budget alone",
      r: { label: "x", unit: "ms", samples: [40, 60, 60], budget: 50 },
      ok: false,
    },
    { name: "no goal at all", r: row([1, 2, 3], [1, 1, 1], {}), ok: null },
  ])("$name", ({ r, ok }) => {
    expect(judgeRow(r).ok).toBe(ok);
  });

  it("shows the baseline and both ratios", () => {
    // The medians 13 and 10 give 1.30x, the 95th percentiles 30 and 20 give 1.50x. The second
    // ratio is shown even though only the first is held to the goal here.
    const judged = judgeRow(row([12, 13, 30], [10, 10, 20], { ratioGoal: 1.3 }));
    expect(judged).toMatchObject({
      base: "10 ms / 20 ms",
      ratio: "1.30x / 1.50x",
      goal: "<= 1.30x",
    });
  });
});
