// @vitest-environment jsdom
// The Android adapter against recorded stand-ins of its plugins.
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { PermissionState } from "@capacitor/core";
import { screen, waitFor } from "@testing-library/react";
import { Directory } from "@capacitor/filesystem";
import { User } from "../models/user";
import { recordedPlugins } from "../test/nativePlugins";
import { renderApp } from "../test/renderApp";
import { NO_CONNECTION } from "../utils/api";
import { Global, resetGlobalForTests } from "../utils/Global";
import { request } from "../utils/request";
import type { Position } from "../utils/position";
import { createNativePlatform } from "./native";
import { createFakePlatform } from "./fake";
import { POSITION_TIMEOUT_MS, type LocationPermission, type PlatformApi } from "./PlatformApi";

/**
 * The position stored before a check. Rows that expect it to be kept must use this very object,
 * since the location steps compare against it by identity to tell whether the check should have
 * succeeded.
 */
const EARLIER: Position = { latitude: 35.7, longitude: 51.4 };

/**
 * Builds the real adapter over recorded plugins and makes it the platform of Global. A test that
 * needs a stored position, device id or user sets it after this call, because the call resets
 * Global. The returned phone stays live: changing its permission or http answer later affects the
 * calls that follow.
 */
function phoneWith(overrides: Parameters<typeof recordedPlugins>[0] = {}) {
  const recorded = recordedPlugins(overrides);
  const platform = createNativePlatform(recorded.plugins);
  resetGlobalForTests(platform);
  return { ...recorded, platform };
}

// Keeps the adapter's own log lines, such as the one from exit, out of the test output. The exit
// test reads this same spy.
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("the location steps", () => {
  // No row below passes these coordinates, so both constants have to equal the fixes that
  // recordedPlugins gives by default.
  const SATELLITES = { latitude: 29.5, longitude: 61 };
  const NETWORK = { latitude: 29.51, longitude: 61.02 };

  // Each row gives a title, the phone's settings, the exact plugin calls in order, and the
  // position stored at the end. Where a request is made, checkPermissions appears twice: once for
  // the check itself and once inside requestLocationPermission, which looks at the state before it
  // asks. "dialog: allow" records that a dialog was shown, not how it was answered, so it also
  // stands in the row where the user refuses.
  it.each<[string, Parameters<typeof recordedPlugins>[0], string[], Position | null]>([
    [
      "granted: last known at once, then the satellites' fix",
      {},
      ["Location.isEnabled", "Location.checkPermissions", "Location.lastKnown", "Location.current"],
      SATELLITES,
    ],
    [
      "not yet asked: asks first",
      { permission: "prompt" },
      [
        "Location.isEnabled",
        "Location.checkPermissions",
        "Location.checkPermissions",
        "Location.requestPermissions",
        "dialog: allow",
        "Location.lastKnown",
        "Location.current",
      ],
      SATELLITES,
    ],
    [
      "approximate only: used as given, with no request for the precise one",
      { precise: false },
      ["Location.isEnabled", "Location.checkPermissions", "Location.lastKnown", "Location.current"],
      NETWORK,
    ],
    [
      "refused when asked: no lookup, position kept",
      { permission: "prompt", answer: "denied" },
      [
        "Location.isEnabled",
        "Location.checkPermissions",
        "Location.checkPermissions",
        "Location.requestPermissions",
        "dialog: allow",
      ],
      EARLIER,
    ],
    [
      "refused for good: the lookup is refused and the position kept",
      { permission: "denied" },
      ["Location.isEnabled", "Location.checkPermissions", "Location.lastKnown"],
      EARLIER,
    ],
    [
      "service off: nothing asked, position kept",
      { serviceOn: false },
      ["Location.isEnabled"],
      EARLIER,
    ],
  ])("%s", async (_, overrides, steps, position) => {
    const { calls } = phoneWith(overrides);
    Global.position = EARLIER;
    // Turns a rejection into false, so that the calls and the stored position can be checked
    // whichever way the check ends.
    const done = await Global.checkLocation().then(
      () => true,
      () => false,
    );
    // The whole list is compared, so an extra plugin call or a changed order fails as well as a
    // missing one.
    expect(calls).toEqual(steps);
    expect(Global.position).toEqual(position);
    // The check must resolve exactly when a new position was stored. With the service off the row
    // expects EARLIER, so done must be false; a check that resolved quietly while keeping the old
    // position would fail here.
    expect(done).toBe(position !== EARLIER);
  });

  // An approximate grant leaves the precise permission ungranted, yet fromPluginState counts it as
  // "whileInUse". Without that, the second and third checks would ask for the permission again.
  it("asks nothing again at later checks after an approximate grant", async () => {
    const { calls } = phoneWith({ permission: "prompt", answer: "approximate" });
    // Awaited one after another, so that each check starts from the permission the previous one
    // left.
    for (let i = 0; i < 3; i++) await Global.checkLocation();
    expect(calls.filter((c) => c.startsWith("dialog"))).toEqual(["dialog: allow"]);
    expect(Global.position).toEqual(NETWORK);
  });

  // How long a current position takes, and which one it is, as LocationPlugin.java's OneFix
  // decides it (timed on fake timers).
  it.each<[string, Parameters<typeof recordedPlugins>[0], Position | string, number]>([
    ["precise, outdoors: the satellites' fix", { fixAfterMs: 4_000 }, SATELLITES, 4_000],
    [
      "precise, indoors: the network's fix after a short wait for the satellites",
      { fix: null },
      NETWORK,
      10_000,
    ],
    [
      "precise, a late network fix waits no later than 30 s from the request",
      { fix: null, networkFixAfterMs: 25_000 },
      NETWORK,
      30_000,
    ],
    [
      "precise, a network fix after 30 s is taken at once",
      { fix: null, networkFixAfterMs: 50_000 },
      NETWORK,
      50_000,
    ],
    [
      "precise, a cold start with no fix at all: waits for the satellites",
      { fixAfterMs: 90_000, networkFix: null },
      SATELLITES,
      90_000,
    ],
    ["battery saving (GPS off): the network's fix", { gpsOn: false }, NETWORK, 0],
    [
      "approximate, no network provider: the satellites' (coarsened) fix",
      { precise: false, networkProviderOn: false, fixAfterMs: 6_000 },
      SATELLITES,
      6_000,
    ],
    [
      "approximate, both providers: the network's fix or the satellites', whichever is first",
      { precise: false, fixAfterMs: 6_000 },
      NETWORK,
      0,
    ],
    [
      "approximate on Android 11, no network provider: refused at once",
      { sdk: 30, precise: false, networkProviderOn: false },
      "UNAVAILABLE",
      0,
    ],
    ["nothing comes: the time limit", { fix: null, networkFix: null }, "TIMEOUT", 120_000],
  ])("%s", async (_, overrides, expected, after) => {
    // Must come before the phone is set up and the clock is read, so that the scripted delays and
    // Date.now run on the same fake clock.
    vi.useFakeTimers();
    try {
      const { plugins } = phoneWith(overrides);
      const started = Date.now();
      // Not awaited here, since the fake clock only moves further down. Attaching both handlers
      // now also means that a rejection during the timer run is already handled.
      const outcome = plugins.Location.current({ timeout: POSITION_TIMEOUT_MS }).then(
        (p) => (p.found ? { latitude: p.latitude, longitude: p.longitude } : "none"),
        (e: { code?: string }) => e.code ?? "no code",
      );
      await vi.runAllTimersAsync();
      // Running all timers moves the clock to the last one that fires, so the elapsed time also
      // shows timers left behind: a fix at 4,000 ms with the 120,000 ms limit still pending would
      // measure 120,000. In the row with a network fix at 25,000, the usual wait of 10,000 would
      // end at 35,000, but the cap ends it at 30,000.
      expect([await outcome, Date.now() - started]).toEqual([expected, after]);
    } finally {
      // In a finally block, so that a failed expectation does not leave the following tests on a
      // clock that stands still.
      vi.useRealTimers();
    }
  });

  // Goes through Global.checkLocation rather than the plugin alone. With lastFix null there is no
  // earlier fix to store, so the expected position can only come from the current lookup.
  it("stores the satellites' fix of an approximate grant on a phone without a network provider", async () => {
    vi.useFakeTimers();
    try {
      phoneWith({ precise: false, networkProviderOn: false, lastFix: null });
      const done = Global.checkLocation();
      await vi.runAllTimersAsync();
      await done;
      expect(Global.position).toEqual(SATELLITES);
    } finally {
      vi.useRealTimers();
    }
  });

  // The plugin's answer found: false becomes null and does not reject; a rejection is kept for a
  // refused permission.
  it("with no last known fix stores none until the current one arrives", async () => {
    const { platform } = phoneWith({ lastFix: null });
    expect(await platform.lastKnownPosition()).toBeNull();
  });

  // The granted case returns after the first check. The other two go on to
  // Location.requestPermissions, which must work although the service is off.
  it.each([
    ["granted", "granted", "whileInUse"],
    ["not yet asked", "prompt", "whileInUse"],
    ["refused for good", "denied", "deniedForever"],
  ] as const)(
    "with the service off still tells the permission (%s)",
    async (_, permission, expected) => {
      const { platform } = phoneWith({ serviceOn: false, permission });
      expect(await platform.requestLocationPermission()).toBe(expected);
    },
  );

  // In the first two rows the cached state reads as "deniedForever", but the adapter asks all the
  // same. A dialog then appears, and the answer to it decides the result: a grant gives
  // "whileInUse", a new refusal plain "denied". In the last row the request is answered without a
  // dialog, so the dialog list stays empty.
  it.each<[string, Parameters<typeof recordedPlugins>[0], string, string[]]>([
    [
      "a refusal Capacitor still caches after Settings went back to ask every time",
      { permission: "prompt", cachedRefusal: "denied", answer: "approximate" },
      "whileInUse",
      ["dialog: allow"],
    ],
    [
      "the same, refused again in the dialog",
      { permission: "prompt", cachedRefusal: "denied", answer: "denied" },
      "denied",
      ["dialog: allow"],
    ],
    ["a refusal for good that still holds", { permission: "denied" }, "deniedForever", []],
  ])("asks Android about %s", async (_, overrides, expected, dialogs) => {
    const { platform, calls } = phoneWith(overrides);
    expect(await platform.requestLocationPermission()).toBe(expected);
    expect(calls.filter((c) => c.startsWith("dialog"))).toEqual(dialogs);
  });
});

function frameBytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

describe("API requests", () => {
  // Number texts must reach the decoder as written: 1.0 and a 20-digit id would not survive a
  // parse and re-encode, and Persian text must stay UTF-8.
  const FRAME = '{"result":1,"message":"خوش آمدید","data":{"id":12345678901234567890,"x":1.0}}';

  // The JSON types are here because a body labelled as JSON must pass through unparsed like the
  // others. The null row covers an answer without a content type, which the adapter reports as
  // null rather than undefined.
  it.each([
    ["application/json"],
    ["application/json; charset=utf-8"],
    ["text/html; charset=utf-8"],
    [null],
  ])("hands the server's exact bytes on for content type %s", async (contentType) => {
    const body = frameBytes(FRAME);
    const { platform, calls } = phoneWith({ http: { status: 200, contentType, body } });
    const answer = await platform.post("https://api.example.org/velkar/api", "data=a%2Bb", "x/y");
    // The bodies are spread into plain arrays of numbers, so the comparison is byte by byte.
    expect({ ...answer, body: [...answer.body] }).toEqual({
      status: 200,
      contentType,
      body: [...body],
    });
    // One entry only: the request was sent once, with the address and content type as given.
    expect(calls).toEqual(["FormPost.post https://api.example.org/velkar/api x/y"]);
  });

  it("fetches a tile with its User-Agent, as the server's exact bytes", async () => {
    // The bytes 0 to 199. Those from 128 up do not form valid UTF-8 in this order, so a detour
    // through text would change them and fail the comparison.
    const body = new Uint8Array(200).map((_, i) => i);
    const { platform, calls } = phoneWith({
      http: { status: 200, contentType: "image/png", body },
    });
    const url = "https://tiles.example.org/12/2740/1696.png";
    const answer = await platform.getBytes(url, {
      "User-Agent": "OpenLayers/10 (ir.velkar.survey)",
    });
    expect({ ...answer, body: [...answer.body] }).toEqual({
      status: 200,
      contentType: "image/png",
      body: [...body],
    });
    expect(calls).toEqual([
      `FormPost.get ${url} {"User-Agent":"OpenLayers/10 (ir.velkar.survey)"}`,
    ]);
  });

  const TILE = "https://tiles.example.org/12/2740/1696.png";
  const text = (status: number, contentType: string | null, body: string) => ({
    status,
    contentType,
    body: frameBytes(body),
  });

  // An error status must resolve with its number instead of rejecting, because a caller can only
  // decide to ask again for a 503 if it sees the status. The bodies vary to show that neither
  // markup, JSON nor an empty body gets in the way.
  it.each([
    ["a 503 page", text(503, "text/html", "<h1>Service\r\nUnavailable</h1>\n")],
    ["a 503 in JSON", text(503, "application/json", '{"error":"busy"}')],
    ["a 503 without a body", text(503, null, "")],
    ["a 404 in plain text", text(404, "text/plain", "not found")],
  ])("carries the status of %s, whatever its body", async (_, http) => {
    const { platform } = phoneWith({ http });
    const answer = await platform.getBytes(TILE, {});
    expect([answer.status, answer.contentType]).toEqual([http.status, http.contentType]);
  });

  it("asks again for a tile answered 503, until it comes", async () => {
    vi.useFakeTimers();
    try {
      const { platform, phone, plugins } = phoneWith({
        http: text(503, "text/html", "<h1>503 Service Unavailable</h1>"),
      });
      const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
      // Bound to the plugin, because the method is replaced next and the original is then called
      // on its own.
      const get = plugins.FormPost.get.bind(plugins.FormPost);
      let asked = 0;
      // The adapter looks up FormPost.get at each call, so replacing it after the adapter was
      // built still takes effect. The answer is switched before the third request is passed on,
      // which gives 503, 503, then 200.
      plugins.FormPost.get = async (options) => {
        if (++asked === 3) phone.http = { status: 200, contentType: "image/png", body: png };
        return get(options);
      };
      resetGlobalForTests(platform);
      const { httpClient } = await import("../misc/tile_providers");
      const outcome = httpClient().get(TILE);
      await vi.runAllTimersAsync();
      const answer = await outcome;
      // The count of 3 also shows that nothing more is requested once the tile has come.
      expect([asked, answer.status, [...answer.body]]).toEqual([3, 200, [...png]]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ["an API request", (p: PlatformApi) => p.post("https://a.example/velkar/api", "", "x/y")],
    ["a tile", (p: PlatformApi) => p.getBytes(TILE, {})],
  ])("ends %s to a server that never answers", async (_, send) => {
    vi.useFakeTimers();
    try {
      const { platform } = phoneWith({ http: "silent" });
      // The code is read from the error itself: exchange rewraps only CERTIFICATE and rethrows
      // other errors unchanged, so the plugin's code reaches the caller.
      const outcome = send(platform).then(
        () => "answered",
        (e: { code?: string }) => e.code,
      );
      await vi.runAllTimersAsync();
      expect(await outcome).toBe("SocketTimeoutException");
    } finally {
      vi.useRealTimers();
    }
  });

  it("names a refused server certificate, and shows the no-connection text", async () => {
    // FormPostPlugin.java rejects with the code CERTIFICATE when the chain or the name is refused.
    const refused = Object.assign(
      new Error(
        "java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.",
      ),
      { code: "CERTIFICATE" },
    );
    const { platform } = phoneWith({ http: refused });
    // The pattern needs both parts: the prefix that exchange adds and the plugin's own message
    // after it.
    await expect(platform.post("https://a.example/velkar/api", "", "x/y")).rejects.toThrow(
      /^the server's certificate was refused: .*Trust anchor/,
    );
    const logged = vi.spyOn(console, "log").mockImplementation(() => {});
    const toasts: string[] = [];
    // Collects the texts instead of showing them, so that the test can require exactly one toast
    // with the general no-connection text.
    vi.spyOn(Global, "showToastError").mockImplementation((text) => void toasts.push(text));
    // The request is expected to resolve even though the platform rejects: the failure reaches the
    // user as a toast and the maintainer through the log.
    await request({ method: "login" }, { success: () => {}, logErrors: true });
    expect(toasts).toEqual([NO_CONNECTION]);
    // Arguments of all log calls are joined first, so it does not matter which call or argument
    // carries the message.
    expect(logged.mock.calls.flat().join("\n")).toMatch(/certificate was refused/);
  });

  // The phone does script a body for the 302, but post decodes one only for status 200 and
  // otherwise gives an empty array. getBytes differs here: it decodes the body whatever the
  // status.
  it("reads no body for another status", async () => {
    const { platform } = phoneWith({
      http: { status: 302, contentType: "application/json", body: frameBytes(FRAME) },
    });
    const answer = await platform.post("https://a.example/velkar/api", "", "x/y");
    expect([answer.status, answer.body.length]).toEqual([302, 0]);
  });

  // A JSON answer, as the server sends it: the plugin of the core parsed these into objects.
  const CONFIG = {
    status: 200,
    contentType: "application/json",
    body: frameBytes('{"result":1,"message":"","data":{"kolebar":1,"villages":[]}}'),
  };

  it.each([
    ["the location service on", true, { latitude: 29.5, longitude: 61 }],
    ["the location service off, position unknown", false, null],
  ])("opens the home menu on a phone with %s", async (_, serviceOn, position) => {
    const { calls } = phoneWith({ serviceOn, http: CONFIG });
    Global.deviceId = "TP1A.220624.014";
    Global.user = new User();
    renderApp();
    expect(await screen.findByText("ثبت اطلاعات مرزنشینی")).toBeTruthy();
    expect(calls.some((c) => c.startsWith("FormPost.post"))).toBe(true);
    // Even with the location service off, opening the app must not end it.
    expect(calls.filter((c) => c.startsWith("AppExit"))).toEqual([]);
    // Waits, because the menu can be on screen before the position lookup has finished.
    await waitFor(() => expect(Global.position).toEqual(position));
  });
});

describe("the rest of the phone", () => {
  it("keeps the user file conf.cn in the app's private data directory", async () => {
    const { calls, phone } = phoneWith();
    const user = new User();
    user.token = "tok-1";
    user.name = "مریم";
    await Global.setUser(user);
    // The documents path is only a prefix inside the program: dataPath strips it, and the file
    // lands directly under the data directory.
    expect([...phone.files.keys()]).toEqual([`${Directory.Data}/conf.cn`]);
    expect((await Global.getUser())?.name).toBe("مریم");
    expect(calls).toEqual([
      `Filesystem.writeFile ${Directory.Data} conf.cn`,
      `Filesystem.readFile ${Directory.Data} conf.cn`,
    ]);
  });

  it("takes the build identifier from our plugin, and the empty text when it fails", async () => {
    phoneWith();
    expect(await Global.getDeviceDetails()).toBe("TP1A.220624.014");
    // Sets up a second phone, which also replaces the platform in Global, so the next call meets
    // the failing plugin. The failure must end in an empty text, not a rejection.
    phoneWith({ buildId: new Error("not implemented") });
    expect(await Global.getDeviceDetails()).toBe("");
  });

  it.each([0, 1])("exits with code %i: logs it and ends the task", (code) => {
    const { platform, calls } = phoneWith();
    const log = vi.mocked(console.log);
    platform.exit(code);
    // Checked without waiting: exit calls the plugin synchronously and returns nothing to await.
    expect(calls).toEqual([`AppExit.exit ${code}`]);
    expect(log).toHaveBeenCalledWith(`exit ${code}`);
  });

  it("still leaves when our exit plugin is missing", async () => {
    const { platform, calls } = phoneWith({ exitPluginMissing: true });
    platform.exit(1);
    // The fallback runs in the catch of a rejected promise, so it comes after exit has returned.
    // The order matters too: exitApp may follow only once our own plugin has failed.
    await waitFor(() => expect(calls).toEqual(["AppExit.exit 1", "App.exitApp"]));
  });

  it("routes the back button to the app, and leaves when the app does not take it", async () => {
    const { platform, calls, pressBack } = phoneWith();
    // The handler reads this variable at each press, so one registration can serve both cases.
    let takes = true;
    platform.onBack(() => takes);
    await waitFor(() => expect(calls).toEqual(["App.addListener backButton"]));
    pressBack();
    // Still only the listener entry: a press the app takes must not reach exitApp.
    expect(calls).toHaveLength(1);
    takes = false;
    pressBack();
    expect(calls.at(-1)).toBe("App.exitApp");
  });

  // The plugin's completed flag is handed on as it is, so a link that cannot be opened gives false
  // instead of an error.
  it.each([true, false])("reports whether a link could be opened (%s)", async (canOpen) => {
    const { platform, calls } = phoneWith({ canOpen });
    expect(await platform.openLink("tel:09120000000")).toBe(canOpen);
    expect(calls).toEqual(["AppLauncher.openUrl tel:09120000000"]);
  });

  it("hides the launch screen on the first frame", () => {
    const { platform, calls } = phoneWith();
    platform.hideLaunchScreen();
    expect(calls).toEqual(["SplashScreen.hide"]);
  });

  it("refuses a lookup the plugin refuses, rather than reporting no position", async () => {
    const { platform, phone } = phoneWith();
    // Changed after the setup, as when the user withdraws the permission while the app runs.
    // Answering null here would look like a phone that merely has no position yet.
    phone.permission = "denied";
    await expect(platform.lastKnownPosition()).rejects.toThrow("Location permission was denied");
  });
});

describe("the fake platform of the screen tests", () => {
  // The screens' fake must answer as the adapter does over plugins that answer as the Java.
  const SEEN = { latitude: 29.49, longitude: 60.86 };
  const FIX = { latitude: 29.5, longitude: 61 };
  // Reduces a result to what both platforms must share. Error texts differ between them, so a
  // failure becomes just "fails", while a success is wrapped, which keeps a null position apart
  // from a failure.
  const outcome = (p: Promise<unknown>) =>
    p.then(
      (v) => ({ ok: v }),
      () => "fails",
    );

  // The third column is the fake's word for the plugin state in the second. For example, with the
  // service off and the permission granted, both must give null for the last known position and
  // fail for the current one.
  it.each<[boolean, PermissionState, LocationPermission]>([
    [true, "granted", "whileInUse"],
    [false, "granted", "whileInUse"],
    [true, "denied", "deniedForever"],
    [false, "denied", "deniedForever"],
    [false, "prompt", "denied"],
  ])(
    "agrees on the positions with the service on: %s, permission %s",
    async (serviceOn, permission, fakePermission) => {
      const { platform } = phoneWith({ serviceOn, permission, lastFix: SEEN, fix: FIX });
      // Object.assign changes the fake in place. Its methods read their settings from that same
      // object, so a spread copy would leave them answering with the defaults.
      const fake = Object.assign(createFakePlatform(), {
        locationServiceEnabled: serviceOn,
        permission: fakePermission,
        lastKnown: SEEN,
        current: FIX,
      });
      // Makes sure both start from the same permission, so that the comparisons below are between
      // like states.
      for (const p of [platform, fake]) {
        expect(await p.checkLocationPermission()).toBe(fakePermission);
      }
      expect(await outcome(fake.lastKnownPosition())).toEqual(
        await outcome(platform.lastKnownPosition()),
      );
      expect(await outcome(fake.currentPosition())).toEqual(
        await outcome(platform.currentPosition()),
      );
    },
  );
});
