// Android services through Capacitor's plugins, for the app inside the Capacitor shell.
import {
  CapacitorHttp,
  registerPlugin,
  type PermissionState,
  type PluginListenerHandle,
} from "@capacitor/core";
import { App } from "@capacitor/app";
import { AppLauncher } from "@capacitor/app-launcher";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { Geolocation, type Position as GeoPosition } from "@capacitor/geolocation";
import { SplashScreen } from "@capacitor/splash-screen";
import type { HttpResponse, LocationPermission, PlatformApi } from "./PlatformApi";
import { PlatformError } from "./PlatformApi";
import { decodeBase64, encodeBase64 } from "../utils/base64";
import type { Position } from "../utils/position";

// The shell's own small plugins (sources in android/app/src/main/java/ir/velkar/survey/).
interface BuildInfoPlugin {
  getBuildId(): Promise<{ id: string }>;
}
/** A form POST whose answer comes back as the server's exact bytes, never parsed or re-encoded. */
interface FormPostPlugin {
  post(options: {
    url: string;
    body: string;
    contentType: string;
    connectTimeout: number;
    readTimeout: number;
  }): Promise<{
    status: number;
    contentType: string | null;
    /** Base64 of the body, read only for status 200. */
    body: string;
  }>;
}
/** The location permission without the location service check of the geolocation plugin. */
interface LocationPermissionPlugin {
  checkPermissions(): Promise<LocationPermissionStatus>;
  requestPermissions(options: { permissions: "location"[] }): Promise<LocationPermissionStatus>;
}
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
  Geolocation: Pick<
    typeof Geolocation,
    "checkPermissions" | "requestPermissions" | "getCurrentPosition"
  >;
  SplashScreen: Pick<typeof SplashScreen, "hide">;
  BuildInfo: BuildInfoPlugin;
  FormPost: FormPostPlugin;
  LocationPermission: LocationPermissionPlugin;
  AppExit: AppExitPlugin;
  Http: Pick<typeof CapacitorHttp, "get">;
}

/** The geolocation plugin's error codes that the adapter tells apart. */
const LOCATION_DISABLED = "OS-PLUG-GLOC-0007";
const PERMISSION_DENIED = "OS-PLUG-GLOC-0003";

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

function toPosition(p: GeoPosition): Position {
  return { latitude: p.coords.latitude, longitude: p.coords.longitude };
}

/** A response header by name, whatever its case. */
function header(headers: Record<string, string>, name: string): string | null {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? null : headers[key]!;
}

function errorCode(e: unknown): unknown {
  return typeof e === "object" && e !== null ? (e as { code?: unknown }).code : undefined;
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

export function createNativePlatform(plugins: NativePlugins) {
  const { Geolocation } = plugins;

  /** The permission state; the geolocation plugin refuses to tell while the service is off. */
  async function permission(ask: boolean): Promise<LocationPermission> {
    try {
      return fromPluginState(
        ask
          ? await Geolocation.requestPermissions({ permissions: ["location"] })
          : await Geolocation.checkPermissions(),
      );
    } catch (e) {
      if (errorCode(e) !== LOCATION_DISABLED) throw new PlatformError(String(e));
    }
    return fromPluginState(
      await platformCall(() =>
        ask
          ? plugins.LocationPermission.requestPermissions({ permissions: ["location"] })
          : plugins.LocationPermission.checkPermissions(),
      ),
    );
  }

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
      try {
        await Geolocation.checkPermissions();
        return true;
      } catch (e) {
        if (errorCode(e) === LOCATION_DISABLED) return false;
        throw new PlatformError(String(e));
      }
    },

    checkLocationPermission: () => permission(false),
    requestLocationPermission: () => permission(true),

    async lastKnownPosition() {
      try {
        return toPosition(
          await Geolocation.getCurrentPosition({
            enableHighAccuracy: false,
            maximumAge: Number.MAX_SAFE_INTEGER,
            timeout: 1000,
          }),
        );
      } catch (e) {
        // A refusal is not "no position": the stored one must stay.
        const code = errorCode(e);
        if (code === PERMISSION_DENIED || code === LOCATION_DISABLED)
          throw new PlatformError(String(e));
        return null;
      }
    },

    async currentPosition() {
      return toPosition(
        await platformCall(() =>
          Geolocation.getCurrentPosition({ enableHighAccuracy: true, maximumAge: 0 }),
        ),
      );
    },

    async post(url, body, contentType): Promise<HttpResponse> {
      const answer = await plugins.FormPost.post({
        url,
        body,
        contentType,
        connectTimeout: CONNECT_TIMEOUT_MS,
        readTimeout: READ_TIMEOUT_MS,
      });
      return {
        status: answer.status,
        contentType: answer.contentType,
        body: answer.status === 200 ? decodeBase64(answer.body) : new Uint8Array(),
      };
    },

    async getBytes(url, headers) {
      const response = await plugins.Http.get({
        url,
        headers,
        responseType: "arraybuffer",
        connectTimeout: CONNECT_TIMEOUT_MS,
        readTimeout: READ_TIMEOUT_MS,
      });
      const data: unknown = response.data;
      // Only a success comes as base64 (wrapped into lines); an error status brings its body as
      // text or parsed JSON, whatever was asked for, and only its status matters.
      const binary = response.status < 400 && typeof data === "string";
      return {
        status: response.status,
        contentType: header(response.headers, "content-type"),
        body: binary ? decodeBase64(data.replace(/\s+/g, "")) : new Uint8Array(),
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
  Geolocation,
  SplashScreen,
  BuildInfo: registerPlugin<BuildInfoPlugin>("BuildInfo"),
  FormPost: registerPlugin<FormPostPlugin>("FormPost"),
  LocationPermission: registerPlugin<LocationPermissionPlugin>("LocationPermission"),
  AppExit: registerPlugin<AppExitPlugin>("AppExit"),
  Http: CapacitorHttp,
});
