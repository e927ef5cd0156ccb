// @vitest-environment jsdom
// The Android adapter against recorded stand-ins of its plugins.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { screen, waitFor } from "@testing-library/react";
import { Directory } from "@capacitor/filesystem";
import { User } from "../models/user";
import { recordedPlugins } from "../test/nativePlugins";
import { renderApp } from "../test/renderApp";
import { Global, resetGlobalForTests } from "../utils/Global";
import type { Position } from "../utils/position";
import { createNativePlatform } from "./native";
import type { PlatformApi } from "./PlatformApi";

/**
 * The table below and the test body share this one object, because the test tells "position kept"
 * by identity.
 */
const EARLIER: Position = { latitude: 35.7, longitude: 51.4 };

/**
 * Builds the adapter on recorded plugins and puts it under `Global`, so calls made through either
 * land in the same `calls` list. Tests set the `Global` state they need after this call, as it
 * resets `Global`.
 */
function phoneWith(overrides: Parameters<typeof recordedPlugins>[0] = {}) {
  const recorded = recordedPlugins(overrides);
  const platform = createNativePlatform(recorded.plugins);
  resetGlobalForTests(platform);
  return { ...recorded, platform };
}

beforeEach(() => {
  // Silences the log and leaves a spy in place, which the exit test reads back.
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("the location steps", () => {
  // Two distinct fixes, so the stored position tells which source answered: the satellites under a
  // precise grant, the network under an approximate one.
  const SATELLITES = { latitude: 29.5, longitude: 61 };
  const NETWORK = { latitude: 29.51, longitude: 61.02 };

  // A row holds the phone's settings, the exact plugin calls in order, and the position
  // afterwards. Where the user is asked, the permission is read twice before the dialog. A refusal
  // in the dialog ends the steps, while a standing refusal goes on to the last known lookup and
  // fails there.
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
    // A failed check becomes `false` instead of ending the test, so the calls and the position can
    // be examined after a refusal too.
    const done = await Global.checkLocation().then(
      () => true,
      () => false,
    );
    expect(calls).toEqual(steps);
    expect(Global.position).toEqual(position);
    // Compares references: rows that keep the position hold the very `EARLIER` object, and exactly
    // those must have rejected.
    expect(done).toBe(position !== EARLIER);
  });

  it("asks nothing again at later checks after an approximate grant", async () => {
    const { calls } = phoneWith({ permission: "prompt", answer: "approximate" });
    // Three checks may produce one dialog in total. An approximate grant has to count as granted,
    // or the second check would ask again.
    for (let i = 0; i < 3; i++) await Global.checkLocation();
    expect(calls.filter((c) => c.startsWith("dialog"))).toEqual(["dialog: allow"]);
    expect(Global.position).toEqual(NETWORK);
  });

  it("waits out a cold start of the satellites", async () => {
    vi.useFakeTimers();
    try {
      // The fix comes after 90 seconds, inside the 120 seconds of `POSITION_TIMEOUT_MS`.
      phoneWith({ fixAfterMs: 90_000 });
      // Started but not awaited: under fake timers nothing moves until they are run, so awaiting
      // here would hang.
      const done = Global.checkLocation();
      await vi.runAllTimersAsync();
      await done;
      expect(Global.position).toEqual(SATELLITES);
    } finally {
      vi.useRealTimers();
    }
  });

  it("with no last known fix stores none until the current one arrives", async () => {
    const { platform } = phoneWith({ lastFix: null });
    // A missing fix is null, not a failure. A refused permission rejects instead, as the last test
    // of this file checks.
    expect(await platform.lastKnownPosition()).toBeNull();
  });

  it.each([
    ["granted", "granted", "whileInUse"],
    ["not yet asked", "prompt", "whileInUse"],
    ["refused for good", "denied", "deniedForever"],
  ] as const)(
    "with the service off still tells the permission (%s)",
    async (_, permission, expected) => {
      const { platform } = phoneWith({ serviceOn: false, permission });
      // The switched-off service must not make the request fail. The "prompt" row ends as
      // "whileInUse" because the phone's user grants it by default.
      expect(await platform.requestLocationPermission()).toBe(expected);
    },
  );
});

function frameBytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

describe("API requests", () => {
  // Number texts must reach the decoder as written: 1.0 and a 20-digit id would not survive a
  // parse and re-encode, and Persian text must stay UTF-8.
  const FRAME = '{"result":1,"message":"خوش آمدید","data":{"id":12345678901234567890,"x":1.0}}';

  it.each([
    ["application/json"],
    ["application/json; charset=utf-8"],
    ["text/html; charset=utf-8"],
    [null],
  ])("hands the server's exact bytes on for content type %s", async (contentType) => {
    // The same bytes go out under four content types, one of them missing, so the type must not
    // decide how the body is decoded.
    const body = frameBytes(FRAME);
    const { platform, calls } = phoneWith({ http: { status: 200, contentType, body } });
    const answer = await platform.post("https://api.example.org/velkar/api", "data=a%2Bb", "x/y");
    // Bytes are compared as plain number arrays, so the class of the byte array plays no part.
    expect({ ...answer, body: [...answer.body] }).toEqual({
      status: 200,
      contentType,
      body: [...body],
    });
    expect(calls).toEqual(["FormPost.post https://api.example.org/velkar/api x/y"]);
  });

  it("fetches a tile with its User-Agent, as the server's exact bytes", async () => {
    // Bytes 0 to 199. From 128 on they do not form valid UTF-8, so a detour through text would
    // change them.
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

  it.each([
    ["a 503 page", text(503, "text/html", "<h1>Service\r\nUnavailable</h1>\n")],
    ["a 503 in JSON", text(503, "application/json", '{"error":"busy"}')],
    ["a 503 without a body", text(503, null, "")],
    ["a 404 in plain text", text(404, "text/plain", "not found")],
  ])("carries the status of %s, whatever its body", async (_, http) => {
    // Bodies with line breaks, in JSON or empty must not turn an error status into a rejection,
    // since the caller needs the status to decide on another try.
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
      // Bound before the method is replaced, so the wrapper can still call the recorded plugin
      // with its own `this`.
      const get = plugins.FormPost.get.bind(plugins.FormPost);
      let asked = 0;
      plugins.FormPost.get = async (options) => {
        // Requests one and two get the 503. The third swaps the phone's answer before it is passed
        // on, so it already receives the image.
        if (++asked === 3) phone.http = { status: 200, contentType: "image/png", body: png };
        return get(options);
      };
      resetGlobalForTests(platform);
      const { httpClient } = await import("../misc/tile_providers");
      const outcome = httpClient().get(TILE);
      // Runs the pauses between tries without real waiting. The request has to be under way first,
      // or there would be no timers to run.
      await vi.runAllTimersAsync();
      const answer = await outcome;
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
      // Both outcomes become plain values before the timers run. The rejection then has a handler
      // when it comes, and an unexpected answer shows up as "answered".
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

  it("reads no body for another status", async () => {
    const { platform } = phoneWith({
      http: { status: 302, contentType: "application/json", body: frameBytes(FRAME) },
    });
    const answer = await platform.post("https://a.example/velkar/api", "", "x/y");
    // The server did send a JSON body with its 302, yet the answer carries the status and zero
    // bytes.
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
    // One scripted answer serves the requests the app makes while opening. With the service off
    // the menu must still open, and the position stays null.
    const { calls } = phoneWith({ serviceOn, http: CONFIG });
    Global.deviceId = "TP1A.220624.014";
    Global.user = new User();
    renderApp();
    expect(await screen.findByText("ثبت اطلاعات مرزنشینی")).toBeTruthy();
    expect(calls.some((c) => c.startsWith("FormPost.post"))).toBe(true);
    expect(calls.filter((c) => c.startsWith("AppExit"))).toEqual([]);
    // The position is awaited separately because the menu does not depend on it.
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
    expect([...phone.files.keys()]).toEqual([`${Directory.Data}/conf.cn`]);
    expect((await Global.getUser())?.name).toBe("مریم");
    // The read after the write shows that `getUser` goes back to the file, so the Persian name has
    // survived the round trip through storage.
    expect(calls).toEqual([
      `Filesystem.writeFile ${Directory.Data} conf.cn`,
      `Filesystem.readFile ${Directory.Data} conf.cn`,
    ]);
  });

  it("takes the build identifier from our plugin, and the empty text when it fails", async () => {
    phoneWith();
    expect(await Global.getDeviceDetails()).toBe("TP1A.220624.014");
    // A second phone replaces the first under `Global`; its plugin fails, and the failure becomes
    // an empty text instead of a rejection.
    phoneWith({ buildId: new Error("not implemented") });
    expect(await Global.getDeviceDetails()).toBe("");
  });

  it.each([0, 1])("exits with code %i: logs it and ends the task", (code) => {
    const { platform, calls } = phoneWith();
    const log = vi.mocked(console.log);
    platform.exit(code);
    expect(calls).toEqual([`AppExit.exit ${code}`]);
    expect(log).toHaveBeenCalledWith(`exit ${code}`);
  });

  it("still leaves when our exit plugin is missing", async () => {
    const { platform, calls } = phoneWith({ exitPluginMissing: true });
    platform.exit(1);
    // The plugin's failure arrives asynchronously, so the fallback is awaited. The order shows
    // that our plugin is tried first.
    await waitFor(() => expect(calls).toEqual(["AppExit.exit 1", "App.exitApp"]));
  });

  it("routes the back button to the app, and leaves when the app does not take it", async () => {
    const { platform, calls, pressBack } = phoneWith();
    // The handler reads this variable at every press, so one subscription covers both answers.
    let takes = true;
    platform.onBack(() => takes);
    await waitFor(() => expect(calls).toEqual(["App.addListener backButton"]));
    pressBack();
    // Still just the subscription: a press the app takes causes no plugin call.
    expect(calls).toHaveLength(1);
    takes = false;
    pressBack();
    expect(calls.at(-1)).toBe("App.exitApp");
  });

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
    // The permission is withdrawn after the adapter was built, so the lookup itself meets the
    // refusal. The plugin's own message has to reach the caller.
    phone.permission = "denied";
    await expect(platform.lastKnownPosition()).rejects.toThrow("Location permission was denied");
  });
});
