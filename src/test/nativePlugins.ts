// Recorded stand-ins for the Capacitor plugins the native adapter calls. Each answers as the
// plugin's Android code does (resolve values, rejection codes, base64 forms), and every call is
// written to `calls` in order.
import type { PermissionState } from "@capacitor/core";
import type { NativePlugins } from "../platform/native";
import { encodeBase64 } from "../utils/base64";

function rejection(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * A server that never answers: FormPostPlugin.java reads "readTimeout" with 30000 as its default
 * (`call.getInt("readTimeout", 30000)`), so HttpURLConnection throws SocketTimeoutException then,
 * which its catch rejects with the class name as the code.
 */
async function silentServer(readTimeout = 30_000): Promise<never> {
  await new Promise((resolve) => setTimeout(resolve, readTimeout));
  throw Object.assign(new Error("Read timed out"), { code: "SocketTimeoutException" });
}

/**
 * LocationPlugin.java's OneFix: once the network's fix has come, the satellites get
 * SATELLITE_GRACE_MS more, and the network's fix is taken no later than NETWORK_FIX_BY_MS after
 * the request (unless it comes later still, then at once).
 */
const SATELLITE_GRACE_MS = 10_000;
const NETWORK_FIX_BY_MS = 30_000;

/**
 * FormPostPlugin.answer puts `getHeaderField("Content-Type")` into a JSObject, whose
 * put(String, String) (JSObject.java lines 154-159) is org.json's JSONObject.put, which removes
 * the key for a null value: a missing header is a missing key after the bridge.
 */
const header = (contentType: string | null) => (contentType === null ? {} : { contentType });

export interface PhoneState {
  /** The Android API level (LocationPlugin.java asks the satellites for an approximate grant from 31). */
  sdk: number;
  /** The location service as a whole; off turns every provider off. */
  serviceOn: boolean;
  /** The providers while the service is on ("battery saving" turns GPS off). */
  gpsOn: boolean;
  /** Some phones have no network provider at all (no Google Play services). */
  networkProviderOn: boolean;
  /** The approximate (coarse) location permission, as Android itself holds it. */
  permission: PermissionState;
  /**
   * What Capacitor keeps in its preferences for a refusal (Bridge.validatePermissions, lines
   * 1173-1199): it is cleared only when a later request is granted, so it outlives a grant made in
   * Settings that then went back to "ask every time".
   */
  cachedRefusal: PermissionState | null;
  /** Whether a grant is also precise (fine). */
  precise: boolean;
  /** What the permission dialog answers. */
  answer: "granted" | "approximate" | "denied" | "denied-for-good";
  lastFix: { latitude: number; longitude: number } | null;
  /** The satellites' fix, and how long they take to give it. */
  fix: { latitude: number; longitude: number } | null;
  fixAfterMs: number;
  /** The network's (cell and Wi-Fi) fix, and how long it takes. */
  networkFix: { latitude: number; longitude: number } | null;
  networkFixAfterMs: number;
  buildId: string | Error;
  files: Map<string, string>;
  /**
   * The answer of the next request: status, content type and the server's exact bytes, a
   * failure, or "silent" for a server that accepts the connection and never answers.
   */
  http: { status: number; contentType: string | null; body: Uint8Array } | Error | "silent";
  canOpen: boolean;
  exitPluginMissing: boolean;
}

export function recordedPlugins(overrides: Partial<PhoneState> = {}) {
  const phone: PhoneState = {
    sdk: 35,
    serviceOn: true,
    gpsOn: true,
    networkProviderOn: true,
    permission: "granted",
    cachedRefusal: null,
    precise: true,
    answer: "granted",
    lastFix: { latitude: 29.49, longitude: 60.86 },
    fix: { latitude: 29.5, longitude: 61 },
    fixAfterMs: 0,
    networkFix: { latitude: 29.51, longitude: 61.02 },
    networkFixAfterMs: 0,
    buildId: "TP1A.220624.014",
    files: new Map(),
    http: { status: 200, contentType: "application/json", body: new Uint8Array() },
    canOpen: true,
    exitPluginMissing: false,
    ...overrides,
  };
  const calls: string[] = [];
  let back: ((event: { canGoBack: boolean }) => void) | null = null;

  // As Capacitor's Bridge.getPermissionStates reports our two aliases (Bridge.java lines
  // 1223-1268): a permission not granted reads as the refusal cached in Capacitor's preferences,
  // or "prompt"; "location" names both permissions and is granted only when both are.
  const coarse = (): PermissionState =>
    phone.permission === "granted" ? "granted" : (phone.cachedRefusal ?? phone.permission);
  const fine = (): PermissionState =>
    phone.permission === "granted" ? (phone.precise ? "granted" : "prompt") : coarse();
  const status = () => ({ location: fine(), coarseLocation: coarse() });
  // Plugin.requestPermissions (Plugin.java lines 804-873) launches Android's request for both
  // permissions whatever the cache says; Android shows its dialog (the "change to precise" one
  // for an approximate grant) unless refused for good, and Bridge.validatePermissions then
  // clears the cache on a grant or stores the new refusal.
  const ask = () => {
    if (status().location === "granted" || phone.permission === "denied") return;
    calls.push(phone.permission === "granted" ? "dialog: change to precise" : "dialog: allow");
    if (phone.permission === "granted") return;
    phone.permission =
      phone.answer === "granted" || phone.answer === "approximate"
        ? "granted"
        : phone.answer === "denied"
          ? "prompt-with-rationale"
          : "denied";
    phone.precise = phone.answer === "granted";
    phone.cachedRefusal = phone.permission === "granted" ? null : phone.permission;
  };
  /**
   * LocationPlugin.java's current(): the enabled providers (providers(): the satellites for a
   * precise grant, or for any from Android 12), UNAVAILABLE when there are none; then OneFix,
   * which waits for the satellites only with a precise grant.
   */
  const currentFix = (
    timeout: number,
  ): [number, { latitude: number; longitude: number } | null] => {
    const gps = phone.serviceOn && phone.gpsOn && (phone.precise || phone.sdk >= 31);
    const network = phone.serviceOn && phone.networkProviderOn;
    if (!gps && !network) throw rejection("No location provider is on", "UNAVAILABLE");
    const byNetwork =
      network && phone.networkFix !== null
        ? Math.max(
            phone.networkFixAfterMs,
            gps && phone.precise
              ? Math.min(phone.networkFixAfterMs + SATELLITE_GRACE_MS, NETWORK_FIX_BY_MS)
              : phone.networkFixAfterMs,
          )
        : Infinity;
    const bySatellites = gps && phone.fix !== null ? phone.fixAfterMs : Infinity;
    const first = Math.min(byNetwork, bySatellites);
    // At the time limit (`postDelayed(fix, timeout)`) the network's fix if it came, or TIMEOUT.
    if (first > timeout) {
      const came = network && phone.networkFix !== null && phone.networkFixAfterMs <= timeout;
      return [timeout, came ? phone.networkFix : null];
    }
    // At a tie the network's fix, which Android usually has at hand.
    return [first, bySatellites < byNetwork ? phone.fix : phone.networkFix];
  };
  const found = (p: { latitude: number; longitude: number } | null) =>
    p === null ? { found: false } : { found: true, ...p };

  const plugins = {
    App: {
      async addListener(_event: string, handler: (event: { canGoBack: boolean }) => void) {
        calls.push("App.addListener backButton");
        back = handler;
        return { remove: async () => void (back = null) };
      },
      async exitApp() {
        calls.push("App.exitApp");
      },
    },
    AppLauncher: {
      async openUrl({ url }: { url: string }) {
        calls.push(`AppLauncher.openUrl ${url}`);
        return { completed: phone.canOpen };
      },
    },
    Filesystem: {
      async readFile({ path, directory }: { path: string; directory?: string }) {
        calls.push(`Filesystem.readFile ${directory} ${path}`);
        const data = phone.files.get(`${directory}/${path}`);
        if (data === undefined) throw new Error("File does not exist.");
        // Android wraps base64 into lines of 76 characters.
        return { data: data.replace(/(.{76})/g, "$1\n") };
      },
      async writeFile({
        path,
        directory,
        data,
      }: {
        path: string;
        directory?: string;
        data: string;
      }) {
        calls.push(`Filesystem.writeFile ${directory} ${path}`);
        phone.files.set(`${directory}/${path}`, data);
        return { uri: `file:///data/user/0/app/files/${path}` };
      },
    },
    SplashScreen: {
      async hide() {
        calls.push("SplashScreen.hide");
      },
    },
    BuildInfo: {
      async getBuildId() {
        calls.push("BuildInfo.getBuildId");
        if (phone.buildId instanceof Error) throw phone.buildId;
        return { id: phone.buildId };
      },
    },
    // As FormPostPlugin.java answers (android/app/src/main/java/ir/velkar/survey/): the body as
    // unwrapped base64, for a POST only with status 200; for a GET the error stream with an error
    // status, and nothing when the answer has no body.
    FormPost: {
      async post(options: {
        url: string;
        body: string;
        contentType: string;
        connectTimeout?: number;
        readTimeout?: number;
      }) {
        calls.push(`FormPost.post ${options.url} ${options.contentType}`);
        if (phone.http instanceof Error) throw phone.http;
        if (phone.http === "silent") return silentServer(options.readTimeout);
        const { status, contentType, body } = phone.http;
        return { status, ...header(contentType), body: status === 200 ? encodeBase64(body) : "" };
      },
      async get(options: {
        url: string;
        headers: Record<string, string>;
        connectTimeout?: number;
        readTimeout?: number;
      }) {
        calls.push(`FormPost.get ${options.url} ${JSON.stringify(options.headers)}`);
        if (phone.http instanceof Error) throw phone.http;
        if (phone.http === "silent") return silentServer(options.readTimeout);
        const { status, contentType, body } = phone.http;
        return { status, ...header(contentType), body: encodeBase64(body) };
      },
    },
    // As LocationPlugin.java answers (android/app/src/main/java/ir/velkar/survey/).
    Location: {
      async isEnabled() {
        calls.push("Location.isEnabled");
        return { enabled: phone.serviceOn };
      },
      async checkPermissions() {
        calls.push("Location.checkPermissions");
        return status();
      },
      async requestPermissions() {
        calls.push("Location.requestPermissions");
        ask();
        return status();
      },
      async lastKnown() {
        calls.push("Location.lastKnown");
        if (phone.permission !== "granted")
          throw rejection("Location permission was denied", "DENIED");
        return found(phone.serviceOn ? phone.lastFix : null);
      },
      // LocationPlugin.java: `call.getInt("timeout", 120000)`.
      async current({ timeout = 120_000 }: { timeout?: number } = {}) {
        calls.push("Location.current");
        if (phone.permission !== "granted")
          throw rejection("Location permission was denied", "DENIED");
        const [wait, p] = currentFix(timeout);
        await new Promise((resolve) => setTimeout(resolve, wait));
        if (p === null) throw rejection("No position in time", "TIMEOUT");
        return found(p);
      },
    },
    AppExit: {
      async exit({ code }: { code: number }) {
        calls.push(`AppExit.exit ${code}`);
        if (phone.exitPluginMissing)
          throw new Error('"AppExit" plugin is not implemented on android');
      },
    },
  } as unknown as NativePlugins;

  return {
    plugins,
    phone,
    calls,
    /** The hardware back button. */
    pressBack: () => back?.({ canGoBack: false }),
  };
}
