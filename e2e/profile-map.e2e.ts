// The administrator fills in the profile, picks the position by tapping the map, saves, and
// later moves the map to the phone's position without changing the picked one.
import type { Page } from "playwright-core";
import {
  DEFAULT_POSITION,
  DEMO_PASSWORD,
  NO_CONNECTION,
  type Phone,
  type PhoneOptions,
  answerTo,
  expect,
  recordApiCalls,
  requestMethod,
  screenshot,
  signIn,
  test,
  waitForMenu,
} from "./harness";

const PROFILE_ENTRY = "ثبت اطلاعات کامل دهیار";
const ZOOM = 12;
const EARTH_RADIUS = 6378137;
/** Web Mercator metres per CSS pixel at zoom 0 (256-pixel tiles). */
const RESOLUTION_0 = (2 * Math.PI * EARTH_RADIUS) / 256;

/** The point `dx`, `dy` CSS pixels from the centre of a north-up Web Mercator view. */
function pointAt(
  center: { latitude: number; longitude: number },
  zoom: number,
  dx: number,
  dy: number,
) {
  const resolution = RESOLUTION_0 / 2 ** zoom;
  const x = EARTH_RADIUS * ((center.longitude * Math.PI) / 180) + dx * resolution;
  const y =
    EARTH_RADIUS * Math.log(Math.tan(Math.PI / 4 + (center.latitude * Math.PI) / 360)) -
    dy * resolution;
  return {
    latitude: ((2 * Math.atan(Math.exp(y / EARTH_RADIUS)) - Math.PI / 2) * 180) / Math.PI,
    longitude: ((x / EARTH_RADIUS) * 180) / Math.PI,
  };
}

/** Degrees of longitude that one CSS pixel spans at the zoom (latitude spans less there). */
const degreesPerPixel = (zoom: number) => 360 / (256 * 2 ** zoom);

async function tilesDrawn(page: Page) {
  await page.waitForFunction(() => performance.getEntriesByName("map:tiles-drawn").length > 0);
}

/** Once the page has slid into place: a box taken mid-slide is off by a few pixels. */
async function settled(page: Page) {
  await page.waitForFunction(() =>
    [...document.querySelectorAll(".page")].every((element) =>
      element.getAnimations().every((animation) => animation.playState === "finished"),
    ),
  );
}

async function mapBox(page: Page) {
  await settled(page);
  const box = await page.locator("[data-map-view]").boundingBox();
  if (!box) throw new Error("no map on screen");
  return { ...box, cx: box.x + box.width / 2, cy: box.y + box.height / 2 };
}

async function markerCentre(page: Page, { northUp = true } = {}) {
  const box = await page.locator("[data-map-marker]").boundingBox();
  if (!box) throw new Error("no marker on screen");
  if (northUp) expect([box.width, box.height]).toEqual([120, 120]);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** What `take` gives with the elements matching `selectors` hidden. */
async function without<T>(page: Page, selectors: string[], take: () => Promise<T>): Promise<T> {
  const hide = (hidden: boolean) =>
    page.evaluate(
      ({ selectors, hidden }) => {
        for (const element of document.querySelectorAll<HTMLElement>(selectors.join(",")))
          element.style.visibility = hidden ? "hidden" : "";
      },
      { selectors, hidden },
    );
  await page.locator(selectors[0]!).waitFor();
  await hide(true);
  try {
    return await take();
  } finally {
    await hide(false);
  }
}

/** Where the marker is from the map's centre, in whole pixels. */
async function markerOffset(page: Page) {
  const [box, centre] = [await mapBox(page), await markerCentre(page)];
  return [Math.round(centre.x - box.cx), Math.round(centre.y - box.cy)];
}

/** Signs in as solo, opens the profile and places the marker at the map's centre. */
async function markerAtCentre(newPhone: (options?: PhoneOptions) => Promise<Phone>) {
  const phone = await newPhone({ geolocation: DEFAULT_POSITION });
  const page = await phone.start();
  await signIn(page, "solo", DEMO_PASSWORD);
  await waitForMenu(page);
  await page.getByText(PROFILE_ENTRY, { exact: true }).tap();
  await tilesDrawn(page);
  const map = await mapBox(page);
  await page.touchscreen.tap(map.cx, map.cy);
  await page.locator("[data-map-marker]").waitFor();
  return { phone, page, map };
}

test("a tap on the map picks the position that is saved; my-location moves only the camera", async ({
  newPhone,
}) => {
  const phone = await newPhone({ geolocation: DEFAULT_POSITION });
  const calls = recordApiCalls(phone.context);
  const page = await phone.start();
  await signIn(page, "demo", DEMO_PASSWORD);
  await waitForMenu(page);

  // No profile yet: an empty form, no marker, the map at the phone's position.
  await page.getByText(PROFILE_ENTRY, { exact: true }).tap();
  await page.getByLabel("نام خانوادگی").waitFor();
  await tilesDrawn(page);
  expect(await page.locator("[data-map-marker]").boundingBox()).toBeNull();
  await page.getByLabel("نام", { exact: true }).fill("مریم");
  await page.getByLabel("نام خانوادگی").fill("شهرکی");
  await page.getByLabel("آدرس").fill("روستای کلاته، کوچه ۳");

  const map = await mapBox(page);
  expect(map.height).toBe(200);
  const [dx, dy] = [60, -40];
  await page.touchscreen.tap(map.cx + dx, map.cy + dy);
  await page.locator("[data-map-marker]").waitFor();
  // The marker sits where the finger was, so the camera did not move.
  const marker = await markerCentre(page);
  expect(Math.abs(marker.x - (map.cx + dx))).toBeLessThanOrEqual(1);
  expect(Math.abs(marker.y - (map.cy + dy))).toBeLessThanOrEqual(1);
  await page.waitForTimeout(400); // the tiles' fade-in
  await screenshot(page, "profile-map");

  const saved = answerTo(page, "set_villager_info");
  await page.getByRole("button", { name: "ذخیره" }).tap();
  expect((await saved).frame).toMatchObject({ result: 1 });
  await waitForMenu(page);

  const sent = calls.list().find((call) => call.method === "set_villager_info")!.fields;
  expect(sent).toMatchObject({ fname: "مریم", lname: "شهرکی", address: "روستای کلاته، کوچه ۳" });
  const loc = String(sent.loc);
  expect(loc).toMatch(/^-?\d+\.\d+(e-?\d+)?,-?\d+\.\d+(e-?\d+)?$/);
  const [latitude, longitude] = loc.split(",").map(Number);
  const expected = pointAt(DEFAULT_POSITION, ZOOM, dx, dy);
  const tolerance = degreesPerPixel(ZOOM);
  expect(Math.abs(latitude! - expected.latitude)).toBeLessThanOrEqual(tolerance);
  expect(Math.abs(longitude! - expected.longitude)).toBeLessThanOrEqual(tolerance);

  // Opened again: the saved point is the marker and the map's centre.
  await page.getByText(PROFILE_ENTRY, { exact: true }).tap();
  await page.locator("[data-map-marker]").waitFor();
  await expect.poll(() => page.getByLabel("نام", { exact: true }).inputValue()).toBe("مریم");
  // Measured once the page has slid into place.
  const offset = () => markerOffset(page);
  await expect.poll(offset).toEqual([0, 0]);

  // My-location brings the phone's position to the centre; the marker stays on its point.
  calls.clear();
  await page.getByRole("button", { name: "موقعیت من" }).tap();
  await expect.poll(offset).toEqual([dx, dy]);
  expect(calls.methods()).toEqual([]);
  await screenshot(page, "profile-my-location");
});

test("before the map's code is in, its first tiles show as pictures a tap picks on, and the map takes over without a change", async ({
  newPhone,
}) => {
  const phone = await newPhone({ geolocation: DEFAULT_POSITION });
  const calls = recordApiCalls(phone.context);
  // The map's code is held back until the pictures have been looked at.
  let asked!: () => void;
  const requested = new Promise<void>((resolve) => (asked = resolve));
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await phone.context.route(/\/MapView-[^/]+\.js$/, async (route) => {
    asked();
    await released;
    await route.continue();
  });
  const page = await phone.start();
  // An administrator without a saved profile: the map opens at the phone's position.
  await signIn(page, "empty", DEMO_PASSWORD);
  await waitForMenu(page);
  await page.getByText(PROFILE_ENTRY, { exact: true }).tap();
  await tilesDrawn(page);
  await requested;
  expect(await page.locator("[data-map-view]").count()).toBe(0);

  const light = page.locator("[data-light-map]");
  await settled(page);
  const box = (await light.boundingBox())!;
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
  const [dx, dy] = [60, -40];
  await page.touchscreen.tap(cx + dx, cy + dy);
  const picked = (await page.locator("[data-light-marker] svg").boundingBox())!;
  // The pin's box is 30 pixels, centred on the point.
  expect(Math.abs(picked.x + 15 - (cx + dx))).toBeLessThanOrEqual(1);
  expect(Math.abs(picked.y + 15 - (cy + dy))).toBeLessThanOrEqual(1);
  // The edges of the pin and the attribution button are smoothed a little differently from one
  // drawing to the next: the tiles are compared without them, they by their places.
  const pin = (name: string) => page.locator(`[data-${name}] svg`);
  const button = page.locator(".ol-attribution button");
  const pictures = await without(page, ["[data-light-marker]", ".ol-attribution"], () =>
    page.screenshot({ clip: box }),
  );
  const lightButton = await button.boundingBox();

  release();
  await light.waitFor({ state: "detached" });
  const drawn = await without(page, ["[data-map-marker]", ".ol-attribution"], () =>
    page.screenshot({ clip: box }),
  );
  // The same tiles in the same places.
  expect(drawn.equals(pictures)).toBe(true);
  expect(await button.boundingBox()).toEqual(lightButton);
  const onMap = (await pin("map-marker").boundingBox())!;
  expect(Math.abs(onMap.x - picked.x)).toBeLessThanOrEqual(0.5);
  expect(Math.abs(onMap.y - picked.y)).toBeLessThanOrEqual(0.5);

  await page.getByLabel("نام", { exact: true }).fill("مریم");
  await page.getByLabel("نام خانوادگی").fill("شهرکی");
  await page.getByLabel("آدرس").fill("روستای کلاته");
  const saved = answerTo(page, "set_villager_info");
  await page.getByRole("button", { name: "ذخیره" }).tap();
  expect((await saved).frame).toMatchObject({ result: 1 });
  const sent = calls.list().find((call) => call.method === "set_villager_info")!.fields;
  const [latitude, longitude] = String(sent.loc).split(",").map(Number);
  const expected = pointAt(DEFAULT_POSITION, ZOOM, dx, dy);
  const tolerance = degreesPerPixel(ZOOM);
  expect(Math.abs(latitude! - expected.latitude)).toBeLessThanOrEqual(tolerance);
  expect(Math.abs(longitude! - expected.longitude)).toBeLessThanOrEqual(tolerance);
});

test("two fingers turn the map, and the marker turns with it", async ({ newPhone }) => {
  const { phone, page, map } = await markerAtCentre(newPhone);

  // Two fingers 120 px apart, turned a quarter of a circle about the centre.
  const cdp = await phone.context.newCDPSession(page);
  const fingers = (angle: number) =>
    [0, Math.PI].map((offset, id) => ({
      x: map.cx + 60 * Math.cos(angle + offset),
      y: map.cy + 60 * Math.sin(angle + offset),
      id,
    }));
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: fingers(0) });
  for (let step = 1; step <= 12; step += 1) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: fingers((step / 12) * (Math.PI / 2)),
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });

  const turned = () =>
    page
      .locator("[data-map-marker]")
      .evaluate((element) =>
        Number(/rotate\((-?[\d.e-]+)rad\)/.exec(element.style.transform)?.[1] ?? 0),
      );
  await expect.poll(turned).toBeGreaterThan(0.5);
  // The turn is about the fingers' midpoint, which moves a little as touch points are rounded
  // to whole pixels.
  const marker = await markerCentre(page, { northUp: false });
  expect(Math.abs(marker.x - map.cx)).toBeLessThanOrEqual(8);
  expect(Math.abs(marker.y - map.cy)).toBeLessThanOrEqual(8);
  const angle = await turned();

  // Moving the camera keeps the map turned.
  await page.getByRole("button", { name: "موقعیت من" }).tap();
  await page.waitForTimeout(400);
  expect(await turned()).toBeCloseTo(angle, 6);
  await screenshot(page, "profile-map-turned");
});

test("a double tap held and dragged down zooms in about the tapped point and picks nothing", async ({
  newPhone,
}) => {
  const { phone, page, map } = await markerAtCentre(newPhone);
  const offset = () => markerOffset(page);
  await expect.poll(offset).toEqual([0, 0]);
  await page.waitForTimeout(300); // the marker's tap is no longer a first tap

  // A tap, then a second touch at the same point dragged 100 pixels down: one zoom level in,
  // about (60, -40) from the centre, which doubles the marker's distance from that point.
  const cdp = await phone.context.newCDPSession(page);
  const [x, y] = [map.cx + 60, map.cy - 40];
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", dy = 0) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y: y + dy, id: 0 }],
    });
  await touch("touchStart");
  await touch("touchEnd");
  await touch("touchStart");
  for (let step = 1; step <= 10; step += 1) await touch("touchMove", step * 10);
  await touch("touchEnd");
  await expect.poll(offset).toEqual([-60, 40]);
  // The first tap picked no position: the marker is still the one point picked.
  await page.waitForTimeout(400);
  expect(await offset()).toEqual([-60, 40]);
  await screenshot(page, "profile-map-drag-zoom");
});

test("a profile that fails to load says so in the page and loads again on retry", async ({
  newPhone,
}) => {
  const phone = await newPhone();
  let loads = 0;
  await phone.context.route("**/velkar/api", async (route) => {
    if (requestMethod(route.request()) === "get_villager_info" && loads++ === 0) {
      await route.abort("connectionreset");
      return;
    }
    await route.continue();
  });
  const page = await phone.start();
  await signIn(page, "empty", DEMO_PASSWORD);
  await waitForMenu(page);
  await page.getByText(PROFILE_ENTRY, { exact: true }).tap();
  await page.getByText(NO_CONNECTION, { exact: true }).waitFor();
  await screenshot(page, "profile-load-error");
  await page.getByRole("button", { name: "تلاش مجدد" }).tap();
  await page.getByLabel("نام خانوادگی").waitFor();
  expect(loads).toBe(2);
  await page.getByRole("button", { name: "بازگشت" }).tap();
  await waitForMenu(page);
});
