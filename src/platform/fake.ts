// An in-memory platform for unit and screen tests: files, location and HTTP are scripted,
// and what the program did (exit codes, links, back subscriptions) is recorded.
import type { HttpResponse, LocationPermission, PlatformApi } from "./PlatformApi";
import { PlatformError } from "./PlatformApi";
import type { Position } from "../utils/position";

export type FakeHandler = (
  url: string,
  body: string,
  contentType: string,
) => Promise<HttpResponse> | HttpResponse;

export interface FakePlatform extends PlatformApi {
  files: Map<string, Uint8Array>;
  deviceIdResult: string | Error;
  locationServiceEnabled: boolean;
  permission: LocationPermission;
  /** What a permission request turns `permission` into. */
  permissionAnswer: LocationPermission;
  lastKnown: Position | null;
  current: Position | Error;
  /** Answers every POST; fails with "no connection" when unset. */
  http: FakeHandler | null;
  /** Answers every GET (map tiles); fails with "no connection" when unset. */
  httpGet: ((url: string, headers: Record<string, string>) => Promise<HttpResponse>) | null;
  linkOpens: boolean;
  failWrites: boolean;
  readonly exits: number[];
  readonly links: string[];
  launchScreenHidden: boolean;
  /** Presses back; gives whether the application took it. */
  pressBack(): boolean;
}

export function createFakePlatform(): FakePlatform {
  const backHandlers: Array<() => boolean> = [];
  const fake: FakePlatform = {
    kind: "fake",
    files: new Map(),
    deviceIdResult: "TEST.BUILD.1",
    locationServiceEnabled: true,
    permission: "whileInUse",
    permissionAnswer: "whileInUse",
    lastKnown: null,
    current: { latitude: 29.4963, longitude: 60.8629 },
    http: null,
    httpGet: null,
    linkOpens: true,
    failWrites: false,
    exits: [],
    links: [],
    launchScreenHidden: false,

    async documentsDirectory() {
      return "/data/app/documents";
    },
    async readFile(path) {
      const content = fake.files.get(path);
      if (content === undefined) throw new PlatformError(`no such file: ${path}`);
      return content.slice();
    },
    async writeFile(path, content) {
      if (fake.failWrites) throw new PlatformError(`cannot write ${path}`);
      fake.files.set(path, content.slice());
    },
    async deviceId() {
      if (fake.deviceIdResult instanceof Error) throw fake.deviceIdResult;
      return fake.deviceIdResult;
    },
    async isLocationServiceEnabled() {
      return fake.locationServiceEnabled;
    },
    async checkLocationPermission() {
      return fake.permission;
    },
    async requestLocationPermission() {
      if (fake.permission === "denied") fake.permission = fake.permissionAnswer;
      return fake.permission;
    },
    // As the native adapter over LocationPlugin.java: a refusal fails; with the service off there
    // is no last known position (no provider is enabled) and no current one (UNAVAILABLE).
    async lastKnownPosition() {
      if (fake.permission === "deniedForever" || fake.permission === "denied")
        throw new PlatformError("permission denied");
      return fake.locationServiceEnabled ? fake.lastKnown : null;
    },
    async currentPosition() {
      if (fake.permission === "deniedForever" || fake.permission === "denied")
        throw new PlatformError("permission denied");
      if (!fake.locationServiceEnabled) throw new PlatformError("no location provider is on");
      if (fake.current instanceof Error) throw fake.current;
      return fake.current;
    },
    async post(url, body, contentType) {
      if (fake.http === null) throw new TypeError("Failed to fetch");
      return fake.http(url, body, contentType);
    },
    async getBytes(url, headers) {
      if (fake.httpGet === null) throw new TypeError("Failed to fetch");
      return fake.httpGet(url, headers);
    },
    async openLink(uri) {
      fake.links.push(uri);
      return fake.linkOpens;
    },
    exit(code) {
      fake.exits.push(code);
    },
    onBack(handler) {
      backHandlers.push(handler);
      return () => {
        const i = backHandlers.indexOf(handler);
        if (i >= 0) backHandlers.splice(i, 1);
      };
    },
    hideLaunchScreen() {
      fake.launchScreenHidden = true;
    },
    pressBack() {
      const handler = backHandlers[backHandlers.length - 1];
      return handler ? handler() : false;
    },
  };
  return fake satisfies PlatformApi;
}
