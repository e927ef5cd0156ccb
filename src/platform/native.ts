// Android services through Capacitor's plugins, for the app inside the Capacitor shell.
import { CapacitorHttp, registerPlugin } from "@capacitor/core";
import { App } from "@capacitor/app";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { Geolocation, type Position as GeoPosition } from "@capacitor/geolocation";
import type { LocationPermission, PlatformApi } from "./PlatformApi";
import { PlatformError } from "./PlatformApi";
import { decodeBase64, encodeBase64 } from "../utils/base64";
import type { Position } from "../utils/position";

/** The shell's own small plugin that reports android.os.Build.ID (see native/android). */
interface BuildInfoPlugin {
  getBuildId(): Promise<{ id: string }>;
}
const BuildInfo = registerPlugin<BuildInfoPlugin>("BuildInfo");

const ROOT = "/documents";

function dataPath(path: string): string {
  if (!path.startsWith(`${ROOT}/`)) throw new PlatformError(`not a documents path: ${path}`);
  return path.slice(ROOT.length + 1);
}

function toPosition(p: GeoPosition): Position {
  return { latitude: p.coords.latitude, longitude: p.coords.longitude };
}

function fromPluginState(state: string): LocationPermission {
  if (state === "granted") return "whileInUse";
  // Android answers "denied" only once asking would show nothing.
  if (state === "denied") return "deniedForever";
  return "denied";
}

function header(headers: Record<string, string>, name: string): string | null {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? null : headers[key]!;
}

export const nativePlatform = {
  kind: "native",

  async documentsDirectory() {
    return ROOT;
  },

  async readFile(path) {
    const { data } = await Filesystem.readFile({ path: dataPath(path), directory: Directory.Data });
    if (typeof data !== "string") return new Uint8Array(await data.arrayBuffer());
    return decodeBase64(data);
  },

  async writeFile(path, content) {
    await Filesystem.writeFile({
      path: dataPath(path),
      directory: Directory.Data,
      data: encodeBase64(content),
      recursive: true,
    });
  },

  async deviceId() {
    try {
      return (await BuildInfo.getBuildId()).id;
    } catch (e) {
      throw new PlatformError(String(e));
    }
  },

  async isLocationServiceEnabled() {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch {
      // The plugin refuses every call while the location service is off.
      return false;
    }
  },

  async checkLocationPermission() {
    return fromPluginState((await Geolocation.checkPermissions()).location);
  },

  async requestLocationPermission() {
    try {
      return fromPluginState(
        (await Geolocation.requestPermissions({ permissions: ["location"] })).location,
      );
    } catch {
      return "deniedForever";
    }
  },

  async lastKnownPosition() {
    try {
      return toPosition(
        await Geolocation.getCurrentPosition({
          enableHighAccuracy: false,
          maximumAge: Number.MAX_SAFE_INTEGER,
          timeout: 1000,
        }),
      );
    } catch {
      return null;
    }
  },

  async currentPosition() {
    return toPosition(
      await Geolocation.getCurrentPosition({ enableHighAccuracy: true, maximumAge: 0 }),
    );
  },

  async post(url, body, contentType) {
    const response = await CapacitorHttp.post({
      url,
      headers: { "Content-Type": contentType },
      // For form bodies the Android side takes the fields as an object and encodes them itself.
      data: Object.fromEntries(new URLSearchParams(body)),
      responseType: "arraybuffer",
    });
    const data: unknown = response.data;
    return {
      status: response.status,
      contentType: header(response.headers, "content-type"),
      body: typeof data === "string" ? decodeBase64(data) : new Uint8Array(),
    };
  },

  async getBytes(url, headers) {
    const response = await CapacitorHttp.get({ url, headers, responseType: "arraybuffer" });
    const data: unknown = response.data;
    return {
      status: response.status,
      contentType: header(response.headers, "content-type"),
      body: typeof data === "string" ? decodeBase64(data) : new Uint8Array(),
    };
  },

  async openLink(uri) {
    // The shell hands links outside the app to the system's opener.
    try {
      return window.open(uri, "_system") !== null;
    } catch {
      return false;
    }
  },

  exit(code) {
    // Android gives an app no way to choose its exit code; the code is left in the log.
    console.log(`exit ${code}`);
    void App.exitApp();
  },

  onBack(handler) {
    const listening = App.addListener("backButton", () => {
      if (!handler()) void App.exitApp();
    });
    return () => void listening.then((l) => l.remove());
  },
} satisfies PlatformApi;
