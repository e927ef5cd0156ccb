// What the browser itself costs: each figure's baseline is the same elements written as plain
// HTML (copied from the app's own page, styles included), drawn in the same browser on the same
// phone in the same run. A figure divided by its baseline holds from one machine or hour to the
// next; the absolute figures do not.
import { cpus, loadavg } from "node:os";
import { openPhone } from "../bench.mjs";

/* global window, document, requestAnimationFrame, getComputedStyle -- in the page */

/**
 * In the page: a copy of what is on it, as plain HTML. Style sheets with a file are linked, the
 * others (written by the toolkit at run time) are copied rule by rule, in their order. With
 * `drawAll`, elements the page leaves undrawn until they come on screen (`content-visibility:
 * auto`) are drawn in the copy: the baseline is the browser drawing everything.
 * @param {{ drawAll?: boolean, root?: string | null, fromChild?: number, tiles?: string[] | null }} [options]
 */
export function snapshotPage({ drawAll = false, root = null, fromChild = 0, tiles = null } = {}) {
  const sheets = [...document.styleSheets].map((sheet) => {
    if (sheet.href) return { href: sheet.href };
    let rules = "";
    try {
      rules = [...sheet.cssRules].map((rule) => rule.cssText).join("\n");
    } catch {
      // A sheet of another origin cannot be read; the app has none.
    }
    return { rules };
  });
  const live = root ? document.querySelector(root) : document.body;
  const copy = live.cloneNode(true);
  const liveAll = live.querySelectorAll("*");
  const copyAll = copy.querySelectorAll("*");
  for (let i = 0; i < liveAll.length; i++) {
    const element = liveAll[i];
    if (drawAll && getComputedStyle(element).contentVisibility === "auto") {
      copyAll[i].style.contentVisibility = "visible";
    }
    // What was typed is a property, not an attribute.
    if (element.tagName === "INPUT" && element.value)
      copyAll[i].setAttribute("value", element.value);
  }
  // Only what came after the first `fromChild` nodes (what was added since a first copy).
  for (const node of [...copy.childNodes].slice(0, fromChild)) node.remove();
  for (const script of copy.querySelectorAll("script")) script.remove();
  // A map's canvas cannot be copied: its tiles as pictures instead, in the canvas's box.
  if (tiles) {
    for (const canvas of copy.querySelectorAll("canvas")) {
      const box = document.createElement("div");
      box.style.cssText = `${canvas.style.cssText};display:flex;flex-wrap:wrap;overflow:hidden`;
      for (const src of tiles) {
        const img = document.createElement("img");
        img.src = src;
        img.dataset.tile = "";
        img.style.cssText = "width:128px;height:128px";
        box.append(img);
      }
      canvas.replaceWith(box);
    }
  }
  const attrs = (el) => [...el.attributes].map((a) => [a.name, a.value]);
  return {
    sheets,
    html: root ? copy.outerHTML : copy.innerHTML,
    childCount: live.childNodes.length,
    htmlAttrs: attrs(document.documentElement),
    bodyAttrs: attrs(document.body),
  };
}

const escapeAttr = (text) =>
  text.replaceAll("&", "&amp;").replaceAll('"', "&quot;").replaceAll("<", "&lt;");
const escapeText = (text) => text.replaceAll("</style", "<\\/style");
const attrText = (list) => list.map(([name, value]) => ` ${name}="${escapeAttr(value)}"`).join("");

/** A plain HTML document of a snapshot's styles, with `body` (default: the snapshot's own). */
export function snapshotDocument(snapshot, body = snapshot.html) {
  const head = snapshot.sheets
    .map((sheet) =>
      sheet.href
        ? `<link rel="stylesheet" href="${escapeAttr(sheet.href)}">`
        : `<style>${escapeText(sheet.rules)}</style>`,
    )
    .join("\n");
  return `<!doctype html><html${attrText(snapshot.htmlAttrs)}><head><meta charset="utf-8">${head}</head><body${attrText(snapshot.bodyAttrs)}>${body}</body></html>`;
}

export const BARE_INPUT_PAGE =
  '<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
  '<body><input aria-label="bare" inputmode="tel" dir="ltr"></body></html>';

const VIEWPORT_META = '<meta name="viewport" content="width=device-width, initial-scale=1">';

/** Answers the app's own origin's baseline path with `html` (a whole document); returns its URL. */
export async function routeBaseline(page, bench, html) {
  const url = `${bench.url}/bench-baseline.html`;
  const withViewport = html.includes('name="viewport"')
    ? html
    : html.replace("<head>", `<head>${VIEWPORT_META}`);
  await page.route(url, (route) =>
    route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: withViewport }),
  );
  return url;
}

/**
 * A fresh phone showing `html` at a path of the app's own origin, so its style sheets and fonts
 * come from where the app's do, once its fonts are in. It has `framesWhen` as
 * `window.__framesWhen`.
 */
export async function openBaseline(bench, html, { cpu } = {}) {
  const phone = await openPhone(bench, cpu === undefined ? {} : { cpu });
  const url = await routeBaseline(phone.page, bench, html);
  await phone.page.addInitScript(FRAMES_WHEN_INIT);
  await phone.page.goto(url);
  await phone.page.evaluate(() => document.fonts.ready.then(() => undefined));
  return phone;
}

/** Runs `use(page)` on a baseline page of `html` (see `openBaseline`), closed afterwards. */
export async function inBaseline(bench, html, use, options) {
  const { context, page } = await openBaseline(bench, html, options);
  try {
    return await use(page);
  } finally {
    await context.close();
  }
}

/**
 * In the page: for each of `specs`, the time from its start to the end of the first frame that
 * shows what it waits for (a message posted from that frame's animation callback runs once the
 * frame is drawn). A spec waits for `atLeast` elements matching `selector` (only those shown,
 * with `visible`), the one at `pick` holding `inner` (enabled, with `enabled`), every one's text
 * holding `allInclude`, or with `decoded` every one of them a picture loaded and decoded. It
 * starts at `from`: a time, "pointerdown" (the next press), or "api" (the last answer's arrival).
 */
export function framesWhen(specs) {
  return new Promise((resolve) => {
    const results = specs.map(() => undefined);
    let pressedAt;
    if (specs.some((spec) => spec.from === "pointerdown")) {
      document.addEventListener("pointerdown", (e) => (pressedAt = e.timeStamp), {
        capture: true,
        once: true,
      });
    }
    // A picture is ready to draw once decoded, as a canvas's pictures are before they are drawn.
    const decoded = new WeakSet();
    const decoding = new WeakSet();
    const decodedPicture = (img) => {
      if (!decoding.has(img)) {
        decoding.add(img);
        img.decode().then(
          () => decoded.add(img),
          () => {},
        );
      }
      return decoded.has(img);
    };
    const holds = (spec) => {
      let found = [...document.querySelectorAll(spec.selector ?? "body")];
      if (spec.visible) {
        found = found.filter((el) =>
          el.checkVisibility({ visibilityProperty: true, checkVisibilityCSS: true }),
        );
      }
      const atLeast = spec.atLeast ?? 1;
      if (found.length < atLeast) return false;
      if (spec.inner) {
        const inner = found[spec.pick ?? atLeast - 1].querySelector(spec.inner);
        if (!inner || (spec.enabled && (inner.disabled || inner.readOnly))) return false;
      }
      if (spec.allInclude && !found.every((el) => (el.textContent ?? "").includes(spec.allInclude)))
        return false;
      if (spec.decoded && !found.every(decodedPicture)) return false;
      if (spec.mark && performance.getEntriesByName(spec.mark, "mark").length === 0) return false;
      return true;
    };
    const startOf = (spec) => {
      if (typeof spec.from === "number") return spec.from;
      if (spec.from === "pointerdown") return pressedAt;
      const api = performance
        .getEntriesByType("resource")
        .filter((e) => new URL(e.name).pathname === spec.api);
      return api[api.length - 1]?.responseEnd;
    };
    const frame = () => {
      const now = [];
      specs.forEach((spec, i) => {
        if (results[i] !== undefined || !holds(spec)) return;
        const start = startOf(spec);
        if (start !== undefined) now.push([i, start]);
      });
      if (now.length > 0) {
        for (const [i] of now) results[i] = null;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const drawnAt = performance.now();
          for (const [i, start] of now) results[i] = drawnAt - start;
          if (results.every((r) => r !== undefined && r !== null)) resolve(results);
        };
        channel.port2.postMessage(0);
      }
      if (results.some((r) => r === undefined)) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/**
 * In a baseline page: puts `html` in place of what `selector` matches (of the whole body, without
 * one; appended to the body, with `append`) and gives the time to the end of the frame that
 * shows `spec`.
 */
export function swapAndTime({ selector, html, append, spec }) {
  const start = performance.now();
  window.__putIn({ selector, html, append });
  return window.__framesWhen([{ ...spec, from: start }]).then(([ms]) => ms);
}

/** In a baseline page: puts `html` in as `swapAndTime` does, after `request` is answered, if any. */
function putIn({ selector, html, append, request }) {
  const put = () => {
    if (append) document.body.insertAdjacentHTML("beforeend", html);
    else if (selector) document.querySelector(selector).outerHTML = html;
    else document.body.innerHTML = html;
  };
  if (!request) return put();
  return fetch(request.url, {
    method: "POST",
    headers: { "Content-Type": request.type },
    body: request.body,
  })
    .then((answer) => answer.text())
    .then(put);
}

/** In a baseline page: the next click anywhere puts `what` in (see `putIn`). */
function armClick(what) {
  const putInText = window.__putIn;
  document.addEventListener("click", () => void putInText(what), { capture: true, once: true });
}

/**
 * In a baseline page: taps `target` (a locator of that page), whose click puts `html` in as
 * `swapAndTime` does, after sending `request` ({ url, type, body }) and reading its answer when
 * given, as a plain page that shows a server's record must. Gives the time from the press to the
 * end of the frame that shows `spec`: the same start as the app's figure, the tap's own work
 * (the browser's hit test, focus, the click's gesture) included on both sides.
 */
export async function tapAndTime(page, target, { spec, ...what }) {
  await page.evaluate(armClick, what);
  const timed = page.evaluate(
    (s) => window.__framesWhen([{ ...s, from: "pointerdown" }]).then(([ms]) => ms),
    spec,
  );
  await target.tap();
  return timed;
}

/** `framesWhen` as a first script, so a baseline page has it under `window.__framesWhen`. */
export const FRAMES_WHEN_INIT = `window.__framesWhen = ${framesWhen}; window.__putIn = ${putIn};`;

/**
 * Runs `framesWhen` in an app page (whose policy allows no code made from text), failing when
 * the page does not show what the specs wait for within `timeout` ms.
 */
export function timeFrames(page, specs, timeout = 120_000) {
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`the page never showed ${JSON.stringify(specs)}`)),
      timeout,
    );
  });
  return Promise.race([page.evaluate(framesWhen, specs), late]).finally(() => clearTimeout(timer));
}

/**
 * A fixed script loop, timed in a page at 1× CPU: how fast this machine is right now. Printed
 * with the run, beside the load average, so absolute figures can be put beside each other.
 */
export async function calibrate(bench) {
  const { context, page } = await openPhone(bench, { cpu: 1 });
  try {
    const times = await page.evaluate(() => {
      const runs = [];
      for (let run = 0; run < 5; run++) {
        const start = performance.now();
        let x = 0;
        for (let i = 0; i < 20_000_000; i++) x = (x * 31 + i) % 1_000_003;
        runs.push(performance.now() - start + (x < 0 ? 1 : 0));
      }
      return runs;
    });
    return [...times].sort((a, b) => a - b)[2];
  } finally {
    await context.close();
  }
}

export function machineLine() {
  const [one, five, fifteen] = loadavg().map((n) => n.toFixed(1));
  return `load average ${one} / ${five} / ${fifteen} (1 / 5 / 15 min) on ${cpus().length} cores`;
}
