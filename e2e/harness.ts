// Browser journeys run the real client in Chromium against the reference server: one server with
// a fresh database per journey file, one phone (browser context) per test unless a test asks for
// more. Helpers here speak the app's own words so the journeys read like what a user does.
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { test as base, expect, inject } from "vitest";
import type { BrowserContext, Locator, Page, Request } from "playwright-core";
import { createServerFernet } from "../server/fernet.mjs";
import { API_PATH } from "../shared/protocol.mjs";
import {
  DEFAULT_POSITION,
  DEV_CIPHER_KEY,
  ROOT,
  findChromium,
  launchChromium,
  phoneContextOptions,
  startServer,
} from "./env.mjs";

export { DEFAULT_POSITION, ROOT, expect };

export const SCREENS_DIR = join(ROOT, "test-results", "screens");
const FAILURES_DIR = join(ROOT, "test-results", "failures");

export { API_PATH };
export const NO_CONNECTION = "اتصال به سرور برقرار نشد.";
export const DEMO_PASSWORD = "123456";

/** The home menu, in the order it is shown; the last entry only with border villages. */
export const MENU_ENTRIES = [
  "ثبت اطلاعات کامل دهیار",
  "ثبت اطلاعات روستا",
  "ثبت خانوار",
  "ثبت اطلاعات مرزنشینی",
];
const VERSION_LABEL = `ورژن: ${(JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")) as { version: string }).version}`;

export interface PhoneOptions {
  /** Where the phone is; `null` leaves the location permission ungranted. */
  geolocation?: { latitude: number; longitude: number } | null;
  /** Lets the page's service worker run (blocked otherwise, so request routing sees all). */
  serviceWorkers?: boolean;
}

export interface Phone {
  readonly context: BrowserContext;
  /** Opens the app in a new tab, as the user starting it from the launcher. */
  start(): Promise<Page>;
}

interface Settings {
  chromium: string;
  staticDir: string;
}

/** Screenshots of the open pages and the last console and server lines, for a failed test. */
async function saveEvidence(title: string, consoles: Map<Page, string[]>, serverLog: string[]) {
  mkdirSync(FAILURES_DIR, { recursive: true });
  const stem = title.replace(/[^\w.-]+/g, "_").slice(0, 120);
  let n = 0;
  for (const [page, lines] of consoles) {
    n += 1;
    if (!page.isClosed()) {
      const path = join(FAILURES_DIR, `${stem}-${n}.png`);
      await page.screenshot({ path }).then(
        () => console.log(`screenshot of page ${n}: ${path}`),
        () => {},
      );
    }
    if (lines.length) console.log(`console of page ${n}:\n${lines.slice(-80).join("\n")}`);
  }
  if (serverLog.length) console.log(`server log:\n${serverLog.slice(-50).join("\n")}`);
}

/**
 * `test` with the journeys' fixtures: `server` (the reference server of this file) and
 * `newPhone` (a fresh phone; everything it opened is closed after the test). A test fails when
 * one of its pages threw an uncaught error; a failed test leaves a screenshot of each open page
 * and the page's console in test-results/failures/.
 */
export const test = base
  .extend("settings", { scope: "worker" }, {
    chromium: findChromium(),
    staticDir: inject("staticDir"),
  } satisfies Settings)
  .extend("browser", { scope: "file" }, async ({ settings }, { onCleanup }) => {
    const browser = await launchChromium(settings.chromium);
    onCleanup(() => browser.close());
    return browser;
  })
  // A journey file that needs the demo account's seeded messages overrides this:
  // test.override("serverOptions", { scope: "file" }, { demoMessages: true }).
  .extend("serverOptions", { scope: "file" }, { demoMessages: false })
  .extend("server", { scope: "file" }, async ({ settings, serverOptions }, { onCleanup }) => {
    const log: string[] = [];
    const server = await startServer({
      staticDir: settings.staticDir,
      log: (line) => log.push(line),
      demoMessages: serverOptions.demoMessages,
    });
    onCleanup(() => server.close());
    return { url: server.url, dbPath: server.dbPath, log };
  })
  .extend("newPhone", async ({ browser, server, task }, { onCleanup }) => {
    const contexts: BrowserContext[] = [];
    const pageErrors: string[] = [];
    const consoleLines = new Map<Page, string[]>();

    // Fixtures are torn down before the test's own failure hooks run, so the evidence of a
    // failure is gathered here, while the pages are still open.
    onCleanup(async () => {
      if (task.result?.state === "fail" || pageErrors.length > 0) {
        await saveEvidence(`${task.file.name}-${task.name}`, consoleLines, server.log);
      }
      await Promise.all(contexts.map((context) => context.close()));
      expect(pageErrors, "uncaught errors in the page").toEqual([]);
    });

    return async (options: PhoneOptions = {}): Promise<Phone> => {
      const context = await browser.newContext(
        phoneContextOptions({
          baseURL: server.url,
          geolocation: options.geolocation,
          serviceWorkers: options.serviceWorkers,
        }),
      );
      context.setDefaultTimeout(15_000);
      contexts.push(context);
      context.on("page", (page) => {
        const lines: string[] = [];
        consoleLines.set(page, lines);
        page.on("console", (message) => lines.push(`[${message.type()}] ${message.text()}`));
        page.on("pageerror", (error) => pageErrors.push(String(error.stack ?? error)));
      });
      return {
        context,
        async start() {
          const page = await context.newPage();
          await page.goto("/");
          return page;
        },
      };
    };
  });

// ---------------------------------------------------------------------------------------------
// What the server is asked

const fernet = createServerFernet(DEV_CIPHER_KEY);

export interface ApiCall {
  method: string;
  /** The decrypted request map, keys in the order the client wrote them. */
  fields: Record<string, unknown>;
}

export function isApiRequest(request: Request): boolean {
  return request.method() === "POST" && new URL(request.url()).pathname === API_PATH;
}

/** The decrypted request map of an API request, or `null` for any other request. */
export function readApiCall(request: Request): ApiCall | null {
  if (!isApiRequest(request)) return null;
  const token = new URLSearchParams(request.postData() ?? "").get("data");
  if (!token) return null;
  const fields = JSON.parse(fernet.decrypt(token)) as Record<string, unknown>;
  return { method: String(fields.method), fields };
}

/** The API method an intercepted request names, or `undefined` when it is not an API request. */
export function requestMethod(request: Request): string | undefined {
  return readApiCall(request)?.method;
}

/** Records, in order, every API request sent from the context's pages (listening only). */
export function recordApiCalls(context: BrowserContext) {
  let calls: ApiCall[] = [];
  context.on("request", (request) => {
    try {
      const call = readApiCall(request);
      if (call) calls.push(call);
    } catch (error) {
      // A request the server could not read either: keep it visible in the list.
      calls.push({ method: `<unreadable: ${String(error)}>`, fields: {} });
    }
  });
  return {
    list: (): ApiCall[] => [...calls],
    methods: (): string[] => calls.map((call) => call.method),
    clear() {
      calls = [];
    },
  };
}

/**
 * Starts waiting for the answer to the next request for `method`; await the result for its
 * status and JSON frame. Made before the action that sends the request, so it cannot miss it.
 */
export function answerTo(page: Page, method: string) {
  const answer = page
    .waitForResponse((r) => requestMethod(r.request()) === method)
    .then(async (response) => ({
      status: response.status(),
      frame: (await response.json()) as { result: unknown; message: unknown; data: unknown },
    }));
  // A test that fails before it awaits the answer reports that failure, not this timeout.
  answer.catch(() => {});
  return answer;
}

// ---------------------------------------------------------------------------------------------
// What the user sees

interface Sighting {
  selector: string;
  /** When given, an element matching `selector` must also contain this text. */
  text?: string;
}

/**
 * Notes in every page of the context whether something ever appeared, however briefly, so a
 * journey can tell that a screen was shown (or never was) without racing it.
 */
export async function watchFor(context: BrowserContext, sightings: Record<string, Sighting>) {
  await context.addInitScript((marks: Record<string, Sighting>) => {
    const seen: Record<string, boolean> = {};
    (window as unknown as { __e2eSeen: Record<string, boolean> }).__e2eSeen = seen;
    const look = () => {
      for (const [name, { selector, text }] of Object.entries(marks)) {
        if (seen[name]) continue;
        for (const element of document.querySelectorAll(selector)) {
          if (text === undefined || (element.textContent ?? "").includes(text)) {
            seen[name] = true;
            break;
          }
        }
      }
    };
    new MutationObserver(look).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      characterData: true,
    });
  }, sightings);
}

export function wasSeen(page: Page, name: string): Promise<boolean> {
  return page.evaluate(
    (key) =>
      (window as unknown as { __e2eSeen?: Record<string, boolean> }).__e2eSeen?.[key] === true,
    name,
  );
}

export function loginScreen(page: Page) {
  return {
    user: page.getByLabel("نام کاربری"),
    password: page.getByLabel("رمز عبور"),
    submit: page.getByRole("button", { name: "ورود", exact: true }),
  };
}

export async function signIn(page: Page, user: string, password: string) {
  const login = loginScreen(page);
  await login.user.fill(user);
  await login.password.fill(password);
  await login.submit.tap();
}

/** Waits until the home menu is drawn (its version line is the last thing in it). */
export async function waitForMenu(page: Page) {
  await page.getByText(VERSION_LABEL, { exact: true }).waitFor();
}

/** The menu entries that are on screen, from top to bottom. */
export async function menuEntries(page: Page): Promise<string[]> {
  const shown: { text: string; top: number }[] = [];
  for (const text of MENU_ENTRIES) {
    const entry: Locator = page.getByText(text, { exact: true }).first();
    if ((await entry.count()) === 0 || !(await entry.isVisible())) continue;
    const box = await entry.boundingBox();
    if (box) shown.push({ text, top: box.y });
  }
  return shown.sort((a, b) => a.top - b.top).map((entry) => entry.text);
}

export function errorToasts(page: Page): Locator {
  return page.locator('[data-testid="toast"][data-kind="error"]');
}

/** Saves what the phone shows now as test-results/screens/<name>.png, for a person to look at. */
export async function screenshot(page: Page, name: string) {
  mkdirSync(SCREENS_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENS_DIR, `${name}.png`) });
}
