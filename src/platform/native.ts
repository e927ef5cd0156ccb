// Android services through Capacitor's plugins, for the app inside the Capacitor shell.
import { registerPlugin, type PermissionState, type PluginListenerHandle } from "@capacitor/core";
import { App } from "@capacitor/app";
import { AppLauncher } from "@capacitor/app-launcher";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { SplashScreen } from "@capacitor/splash-screen";
import type { HttpResponse, LocationPermission, PlatformApi } from "./PlatformApi";
import { PlatformError, POSITION_TIMEOUT_MS } from "./PlatformApi";
import { decodeBase64, encodeBase64 } from "../utils/base64";
import type { Position } from "../utils/position";

// The shell's own small plugins (sources in android/app/src/main/java/ir/velkar/survey/).
interface BuildInfoPlugin {
  getBuildId(): Promise<{ id: string }>;
}
/**
 * The app's requests (FormPostPlugin.java), answered with the server's exact bytes, never parsed
 * or re-encoded, and with the status whatever the body is.
 */
interface FormPostPlugin {
  post(options: {
    url: string;
    body: string;
    contentType: string;
    connectTimeout: number;
    readTimeout: number;
  }): Promise<ExactAnswer>;
  get(options: {
    url: string;
    headers: Record<string, string>;
    connectTimeout: number;
    readTimeout: number;
  }): Promise<ExactAnswer>;
}
interface ExactAnswer {
  status: number;
  /** Missing when the answer has none: org.json's put drops a null value. */
  contentType?: string;
  /** Base64 of the body: for a POST only with status 200; empty when there is none. */
  body: string;
}
/**
 * The position from Android's own location service (LocationPlugin.java), which needs no Google
 * Play services, with the location permission through Capacitor's standard permission calls.
 */
interface LocationPlugin {
  isEnabled(): Promise<{ enabled: boolean }>;
  checkPermissions(): Promise<LocationPermissionStatus>;
  requestPermissions(options: { permissions: "location"[] }): Promise<LocationPermissionStatus>;
  lastKnown(): Promise<FoundPosition>;
  current(options: { timeout: number }): Promise<FoundPosition>;
}
type FoundPosition = { found: false } | ({ found: true } & Position);
interface AppExitPlugin {
  exit(options: { code: number }): Promise<void>;
}

interface LocationPermissionStatus {
  location: PermissionState;
  coarseLocation: PermissionState;
}

/** The plugins the adapter calls, so that tests can put recorded fakes in their place. */
export interface NativePlugins {
  App: Pick<typeof App, "addListener" | "exitApp">;
  AppLauncher: Pick<typeof AppLauncher, "openUrl">;
  Filesystem: Pick<typeof Filesystem, "readFile" | "writeFile">;
  SplashScreen: Pick<typeof SplashScreen, "hide">;
  BuildInfo: BuildInfoPlugin;
  FormPost: FormPostPlugin;
  Location: LocationPlugin;
  AppExit: AppExitPlugin;
}

/**
 * A slow rural link takes long to connect and long between packets, but a connection that stays
 * silent this long is dead (a half-open mobile connection never ends by itself).
 */
export const CONNECT_TIMEOUT_MS = 20_000;
export const READ_TIMEOUT_MS = 30_000;

const ROOT = "/documents";

function dataPath(path: string): string {
  if (!path.startsWith(`${ROOT}/`)) throw new PlatformError(`not a documents path: ${path}`);
  return path.slice(ROOT.length + 1);
}

function toPosition(p: FoundPosition): Position | null {
  return p.found ? { latitude: p.latitude, longitude: p.longitude } : null;
}

function fromPluginState(status: LocationPermissionStatus): LocationPermission {
  // An approximate grant is still a grant while the app is in use.
  if (status.location === "granted" || status.coarseLocation === "granted") return "whileInUse";
  // Capacitor reports "denied" only once asking again would show nothing.
  if (status.location === "denied") return "deniedForever";
  return "denied";
}

async function platformCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    throw new PlatformError(e instanceof Error ? e.message : String(e));
  }
}

/**
 * One exchange of FormPostPlugin.java, whose refused server certificate (code CERTIFICATE) is
 * named in the error, so that the log tells it from a missing connection; the user sees the same
 * no-connection text either way.
 */
async function exchange(call: () => Promise<ExactAnswer>): Promise<ExactAnswer> {
  try {
    return await call();
  } catch (e) {
    if ((e as { code?: unknown } | null)?.code === "CERTIFICATE") {
      const detail = e instanceof Error ? e.message : String(e);
      throw new PlatformError(`the server's certificate was refused: ${detail}`, { cause: e });
    }
    throw e;
  }
}

export function createNativePlatform(plugins: NativePlugins) {
  const { Location } = plugins;
  const check = async () => fromPluginState(await platformCall(() => Location.checkPermissions()));

  return {
    kind: "native",

    async documentsDirectory() {
      return ROOT;
    },

    async readFile(path) {
      const { data } = await plugins.Filesystem.readFile({
        path: dataPath(path),
        directory: Directory.Data,
      });
      if (typeof data !== "string") return new Uint8Array(await data.arrayBuffer());
      // Without an encoding the plugin answers base64, wrapped into lines on Android.
      return decodeBase64(data.replace(/\s+/g, ""));
    },

    async writeFile(path, content) {
      await plugins.Filesystem.writeFile({
        path: dataPath(path),
        directory: Directory.Data,
        data: encodeBase64(content),
        recursive: true,
      });
    },

    async deviceId() {
      return (await platformCall(() => plugins.BuildInfo.getBuildId())).id;
    },

    async isLocationServiceEnabled() {
      return (await platformCall(() => Location.isEnabled())).enabled;
    },

    checkLocationPermission: check,

    async requestLocationPermission() {
      // Only a refusal is asked: an approximate grant stays as given, rather than asking for the
      // precise one at every check. A refusal "for good" is asked too: Capacitor keeps it cached
      // until a request is granted, though the user may since have chosen "ask every time" in
      // Settings; where it still holds, Android answers at once without a dialog.
      const state = await check();
      if (state !== "denied" && state !== "deniedForever") return state;
      return fromPluginState(
        await platformCall(() => Location.requestPermissions({ permissions: ["location"] })),
      );
    },

    async lastKnownPosition() {
      // A refusal rejects: it is not "no position", and the stored one must stay.
      return toPosition(await platformCall(() => Location.lastKnown()));
    },

    async currentPosition() {
      const position = toPosition(
        await platformCall(() => Location.current({ timeout: POSITION_TIMEOUT_MS })),
      );
      if (position === null) throw new PlatformError("no position");
      return position;
    },

    async post(url, body, contentType): Promise<HttpResponse> {
      const answer = await exchange(() =>
        plugins.FormPost.post({
          url,
          body,
          contentType,
          connectTimeout: CONNECT_TIMEOUT_MS,
          readTimeout: READ_TIMEOUT_MS,
        }),
      );
      return {
        status: answer.status,
        contentType: answer.contentType ?? null,
        body: answer.status === 200 ? decodeBase64(answer.body) : new Uint8Array(),
      };
    },

    async getBytes(url, headers) {
      const answer = await exchange(() =>
        plugins.FormPost.get({
          url,
          headers,
          connectTimeout: CONNECT_TIMEOUT_MS,
          readTimeout: READ_TIMEOUT_MS,
        }),
      );
      return {
        status: answer.status,
        contentType: answer.contentType ?? null,
        body: decodeBase64(answer.body),
      };
    },

    async openLink(uri) {
      try {
        return (await plugins.AppLauncher.openUrl({ url: uri })).completed;
      } catch {
        return false;
      }
    },

    exit(code) {
      console.log(`exit ${code}`);
      // Our plugin removes the task and ends the process with the code; exitApp only finishes
      // the activity, which is the fallback should the plugin be missing.
      plugins.AppExit.exit({ code }).catch(() => void plugins.App.exitApp());
    },

    onBack(handler) {
      const listening: Promise<PluginListenerHandle> = plugins.App.addListener("backButton", () => {
        if (!handler()) void plugins.App.exitApp();
      });
      return () => void listening.then((l) => l.remove());
    },

    hideLaunchScreen() {
      void plugins.SplashScreen.hide().catch(() => {});
    },
  } satisfies PlatformApi;
}

export const nativePlatform = createNativePlatform({
  App,
  AppLauncher,
  Filesystem,
  SplashScreen,
  BuildInfo: registerPlugin<BuildInfoPlugin>("BuildInfo"),
  FormPost: registerPlugin<FormPostPlugin>("FormPost"),
  Location: registerPlugin<LocationPlugin>("Location"),
  AppExit: registerPlugin<AppExitPlugin>("AppExit"),
});
