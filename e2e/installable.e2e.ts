// The built app as an installable web app: what Chromium needs to offer installing it, and a
// start without network once the shell has been stored.
import { cpSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { inject } from "vitest";
import { webApp } from "../scripts/webApp.mjs";
import { phoneContextOptions, startServer } from "./env.mjs";
import {
  DEMO_PASSWORD,
  MENU_ENTRIES,
  NO_CONNECTION,
  expect,
  screenshot,
  signIn,
  test,
  waitForMenu,
} from "./harness";

/** Waits until the page's service worker has installed and controls the page. */
async function controlledByWorker(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready);
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null)))
    await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test("Chromium finds the app installable: manifest, icons and a service worker", async ({
  newPhone,
}) => {
  const phone = await newPhone({ serviceWorkers: true });
  const page = await phone.start();
  const violations: string[] = [];
  await page.exposeFunction("reportViolation", (v: string) => violations.push(v));
  await page.evaluate(() =>
    document.addEventListener("securitypolicyviolation", (e) =>
      (window as unknown as { reportViolation: (v: string) => void }).reportViolation(
        `${e.violatedDirective} ${e.blockedURI}`,
      ),
    ),
  );
  await controlledByWorker(page);

  const cdp = await phone.context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
    installabilityErrors: Array<{ errorId: string }>;
  };
  // A test browser context is always a private one, which Chromium never installs from; every
  // other reason (manifest, icons, worker, secure origin) would be listed here.
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== "in-incognito")).toEqual(
    [],
  );

  const manifest = await page.evaluate(async () => {
    const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href;
    const data = (await (await fetch(href)).json()) as {
      name: string;
      short_name: string;
      display: string;
      dir: string;
      lang: string;
      icons: Array<{ src: string; sizes: string; purpose?: string }>;
    };
    // Each icon must really be a picture of the size it claims.
    const sizes = await Promise.all(
      data.icons.map(async (icon) => {
        const bitmap = await createImageBitmap(await (await fetch(icon.src)).blob());
        return `${bitmap.width}x${bitmap.height}`;
      }),
    );
    return { ...data, sizes };
  });
  expect(manifest).toMatchObject({
    name: "سامانه ثبت اطلاعات دهیاری‌ها",
    short_name: "دهیاری",
    display: "standalone",
    dir: "rtl",
    lang: "fa",
  });
  expect(manifest.sizes).toEqual(manifest.icons.map((i) => i.sizes));
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
    expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]),
  );

  // The page carries its policy, runs no inline script, and nothing it does is refused.
  const page2 = await phone.start();
  expect(
    await page2.evaluate(() => ({
      policy: document
        .querySelector('meta[http-equiv="Content-Security-Policy"]')
        ?.getAttribute("content"),
      inline: [...document.scripts].filter((s) => !s.src).length,
    })),
  ).toMatchObject({ policy: expect.stringContaining("script-src 'self'"), inline: 0 });
  await page2.getByLabel("نام کاربری").waitFor();
  expect(violations).toEqual([]);
});

test("opened without network after a first visit, the home screen offers to try again", async ({
  newPhone,
}) => {
  const phone = await newPhone({ serviceWorkers: true });
  const first = await phone.start();
  await signIn(first, "demo", DEMO_PASSWORD);
  await waitForMenu(first);
  await controlledByWorker(first);
  await first.close();

  await phone.context.setOffline(true);
  const page = await phone.start();
  await page.getByText(NO_CONNECTION, { exact: true }).waitFor();
  const retry = page.getByRole("button", { name: "تلاش مجدد" });
  await retry.waitFor();
  await screenshot(page, "offline-home");

  // Back on line, the same button brings the menu.
  await phone.context.setOffline(false);
  await retry.tap();
  await waitForMenu(page);
});

/** Remakes the build's worker, as a build of the files now in the folder would. */
function rewriteWorker(dir: string) {
  const plugin = webApp({ apiBase: "", tileUrl: "" }) as unknown as {
    configResolved(config: { root: string; build: { outDir: string } }): void;
    closeBundle(): void;
  };
  plugin.configResolved({ root: "/", build: { outDir: dir } });
  plugin.closeBundle();
}

/** A deployment of its own, so that its files can change under the running app. */
async function ownDeployment(browser: import("playwright-core").Browser) {
  const dir = mkdtempSync(join(tmpdir(), "velkar-deploy-"));
  cpSync(inject("staticDir"), dir, { recursive: true });
  const server = await startServer({ staticDir: dir });
  const context = await browser.newContext(
    phoneContextOptions({ baseURL: server.url, serviceWorkers: true }),
  );
  return {
    dir,
    context,
    /** A new release of the files now in the folder, which the open page's browser installs. */
    async release(page: Page) {
      writeFileSync(join(dir, "launch.css"), "/* a new release */\n", { flag: "a" });
      rewriteWorker(dir);
      await newWorkerInstalled(page);
    },
    async close() {
      await context.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const shells = (page: Page) => page.evaluate(() => caches.keys());

/** Has the browser look for a new worker, and waits until it has installed (and waits). */
async function newWorkerInstalled(page: Page) {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    await registration.update();
    while (registration.installing)
      await new Promise((resolve) =>
        registration.installing!.addEventListener("statechange", resolve),
      );
  });
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).waiting !== null);
}

test("a new deployment replaces the stored shell once the old pages are closed", async ({
  browser,
}) => {
  const deployment = await ownDeployment(browser);
  try {
    const page = await deployment.context.newPage();
    await page.goto("/");
    await controlledByWorker(page);
    const [before] = await shells(page);
    expect(before).toMatch(/^shell-/);

    await deployment.release(page);
    expect(await shells(page)).toContain(before);
    await page.close();
    const next = await deployment.context.newPage();
    await next.goto("/");
    await expect.poll(() => shells(next), { timeout: 15_000 }).not.toContain(before);
    const [after] = await shells(next);
    expect(after).toMatch(/^shell-/);
    expect(
      await next.evaluate(async () => {
        const cached = await caches.match("/launch.css");
        return (await cached?.text())?.includes("a new release");
      }),
    ).toBe(true);
  } finally {
    await deployment.close();
  }
});

test("an open page goes on loading its own build's screens after a new deployment", async ({
  browser,
}) => {
  const deployment = await ownDeployment(browser);
  try {
    const page = await deployment.context.newPage();
    await page.goto("/");
    await controlledByWorker(page);
    await signIn(page, "demo", DEMO_PASSWORD);
    await waitForMenu(page);

    // The new deployment: the chunks this page has not loaded yet are gone from the server.
    const loaded = await page.evaluate(() =>
      performance.getEntriesByType("resource").map((e) => new URL(e.name).pathname),
    );
    const assets = join(deployment.dir, "assets");
    for (const file of readdirSync(assets))
      if (file.endsWith(".js") && !loaded.includes(`/assets/${file}`)) rmSync(join(assets, file));
    await deployment.release(page);
    // Nor does the browser's HTTP cache still hold them (it may have evicted them by now).
    await (await deployment.context.newCDPSession(page)).send("Network.clearBrowserCache");

    await page.getByText(MENU_ENTRIES[0], { exact: true }).tap();
    await page.getByLabel("نام خانوادگی").waitFor();
  } finally {
    await deployment.close();
  }
});
