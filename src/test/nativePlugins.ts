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

export interface PhoneState {
  serviceOn: boolean;
  /** The approximate (coarse) location permission. */
  permission: PermissionState;
  /** Whether a grant is also precise (fine). */
  precise: boolean;
  /** What the permission dialog answers. */
  answer: "granted" | "approximate" | "denied" | "denied-for-good";
  lastFix: { latitude: number; longitude: number } | null;
  /** The satellites' fix, and how long they take to give it. */
  fix: { latitude: number; longitude: number } | null;
  fixAfterMs: number;
  /** The network's (cell and Wi-Fi) fix, which is all an approximate grant gets. */
  networkFix: { latitude: number; longitude: number } | null;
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
    serviceOn: true,
    permission: "granted",
    precise: true,
    answer: "granted",
    lastFix: { latitude: 29.49, longitude: 60.86 },
    fix: { latitude: 29.5, longitude: 61 },
    fixAfterMs: 0,
    networkFix: { latitude: 29.51, longitude: 61.02 },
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
  // 1240-1262): "location" names both permissions and is granted only when both are.
  const fine = (): PermissionState =>
    phone.permission === "granted" ? (phone.precise ? "granted" : "prompt") : phone.permission;
  const status = () => ({
    location: phone.permission === "granted" ? fine() : phone.permission,
    coarseLocation: phone.permission,
  });
  // Plugin.requestPermissions asks for the permissions not yet granted; Android shows its dialog
  // (the "change to precise" one for an approximate grant) unless refused for good.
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
        return { status, contentType, body: status === 200 ? encodeBase64(body) : "" };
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
        return { status, contentType, body: encodeBase64(body) };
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
      async current({ timeout }: { timeout: number }) {
        calls.push("Location.current");
        if (phone.permission !== "granted")
          throw rejection("Location permission was denied", "DENIED");
        if (!phone.serviceOn) throw rejection("No location provider is on", "UNAVAILABLE");
        // LocationPlugin.java's OneFix: with a precise grant it waits for the satellites' fix and
        // keeps the network's as its fallback; otherwise the network's fix, which comes at once,
        // ends the call. At the time limit (`postDelayed(fix, timeout)`) the fallback or TIMEOUT.
        const [wait, p] =
          fine() === "granted"
            ? phone.fix !== null && phone.fixAfterMs <= timeout
              ? [phone.fixAfterMs, phone.fix]
              : [timeout, phone.networkFix]
            : phone.networkFix !== null
              ? [0, phone.networkFix]
              : [timeout, null];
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
