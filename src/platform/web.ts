// Browser and installable-web-app services: Origin Private File System, Permissions and
// Geolocation, fetch, window.open and the history stack.
import type { HttpResponse, LocationPermission, PlatformApi } from "./PlatformApi";
import { PlatformError, POSITION_TIMEOUT_MS } from "./PlatformApi";
import type { Position } from "../utils/position";

const ROOT = "/opfs";

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  if (!path.startsWith(`${ROOT}/`)) throw new PlatformError(`not a documents path: ${path}`);
  const parts = path.slice(ROOT.length + 1).split("/");
  let dir = await navigator.storage.getDirectory();
  for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create });
  return dir.getFileHandle(parts[parts.length - 1]!, { create });
}

function toPosition(p: GeolocationPosition): Position {
  return { latitude: p.coords.latitude, longitude: p.coords.longitude };
}

class LocationRefused extends PlatformError {}

/**
 * The longest wait for a whole answer: a browser has no connect or read timeout of its own for
 * fetch, and a half-open mobile connection never ends by itself. The native shell's connect and
 * read limits together.
 */
export const REQUEST_TIMEOUT_MS = 50_000;

/** A fetch, with its body read, that fails when it has not finished in time. */
async function fetchWithin<T>(
  url: string,
  init: RequestInit,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const abort = new AbortController();
  const timer = setTimeout(
    () => abort.abort(new PlatformError("no answer in time")),
    REQUEST_TIMEOUT_MS,
  );
  try {
    return await read(await fetch(url, { ...init, signal: abort.signal }));
  } finally {
    clearTimeout(timer);
  }
}

function locate(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!("geolocation" in navigator)) {
      reject(new PlatformError("no geolocation in this browser"));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      resolve,
      (e) =>
        reject(
          e.code === e.PERMISSION_DENIED
            ? new LocationRefused(e.message)
            : new PlatformError(e.message),
        ),
      options,
    );
  });
}

async function permissionState(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: "geolocation" })).state;
  } catch {
    return null;
  }
}

function fromBrowserState(state: PermissionState | null): LocationPermission {
  // A browser has no "while in use" grant; a grant lasts for the site.
  if (state === "granted") return "whileInUse";
  if (state === "denied") return "deniedForever";
  return "denied";
}

export const webPlatform = {
  kind: "web",

  async documentsDirectory() {
    return ROOT;
  },

  async readFile(path) {
    const file = await (await fileHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  },

  async writeFile(path, content) {
    const writable = await (await fileHandle(path, true)).createWritable();
    try {
      await writable.write(content as Uint8Array<ArrayBuffer>);
    } finally {
      await writable.close();
    }
  },

  // A browser reports no system build, so its identifier is empty.
  async deviceId() {
    return "";
  },

  async isLocationServiceEnabled() {
    return "geolocation" in navigator;
  },

  async checkLocationPermission() {
    return fromBrowserState(await permissionState());
  },

  async requestLocationPermission() {
    let status: PermissionStatus | null = null;
    try {
      status = await navigator.permissions.query({ name: "geolocation" });
    } catch {
      // no Permissions API: the position request below still asks
    }
    if (status?.state === "granted" || status?.state === "denied")
      return fromBrowserState(status.state);
    // The browser asks on the first position request; the answer shows either as the request's
    // outcome or, sooner, as a change of the permission's state.
    return new Promise<LocationPermission>((resolve) => {
      const decided = () => {
        if (status?.state !== "prompt") resolve(fromBrowserState(status?.state ?? null));
      };
      status?.addEventListener("change", decided, { once: true });
      locate({ maximumAge: Infinity }).then(
        () => resolve("whileInUse"),
        () => resolve(fromBrowserState(status?.state === "granted" ? "granted" : "denied")),
      );
    });
  },

  async lastKnownPosition() {
    try {
      return toPosition(await locate({ maximumAge: Infinity, timeout: 0 }));
    } catch (e) {
      // A refusal is not "no position": the stored one must stay.
      if (e instanceof LocationRefused) throw e;
      return null;
    }
  },

  async currentPosition() {
    return toPosition(
      await locate({ enableHighAccuracy: true, maximumAge: 0, timeout: POSITION_TIMEOUT_MS }),
    );
  },

  async post(url, body, contentType): Promise<HttpResponse> {
    return fetchWithin(
      url,
      {
        method: "POST",
        body,
        headers: { "Content-Type": contentType },
        credentials: "omit",
        // A redirect is not the answer: only the address's own 200 counts.
        redirect: "manual",
      },
      async (response) => ({
        status: response.status,
        contentType: response.headers.get("Content-Type"),
        body:
          response.status === 200 ? new Uint8Array(await response.arrayBuffer()) : new Uint8Array(),
      }),
    );
  },

  async getBytes(url) {
    // Browsers do not let a page set User-Agent; the browser's own goes with the request.
    return fetchWithin(url, { credentials: "omit" }, async (response) => ({
      status: response.status,
      contentType: response.headers.get("Content-Type"),
      body: new Uint8Array(await response.arrayBuffer()),
    }));
  },

  async openLink(uri) {
    try {
      const opened = window.open(uri, "_blank");
      if (opened === null) return false;
      opened.opener = null;
      return true;
    } catch {
      return false;
    }
  },

  exit(code) {
    // A page cannot end its process: show a blank closed page, and try to close the window.
    document.documentElement.dataset.exitCode = String(code);
    document.title = "closed";
    document.body.replaceChildren();
    document.body.dataset.closed = "true";
    window.close();
  },

  hideLaunchScreen() {
    // the page's own launch markup is all there is
  },

  onBack(handler) {
    // One extra history entry catches the browser's back; it is put back after each use unless
    // the application let the back action leave it.
    const listener = () => {
      if (handler()) history.pushState({ app: true }, "");
      else history.back();
    };
    if (!history.state?.app) history.pushState({ app: true }, "");
    window.addEventListener("popstate", listener);
    return () => window.removeEventListener("popstate", listener);
  },
} satisfies PlatformApi;
