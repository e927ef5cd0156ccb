// Application-wide values and the helpers every screen uses, as static members.
import { User } from "../models/user";
import type { PlatformApi } from "../platform/PlatformApi";
import { PlatformError } from "../platform/PlatformApi";
import { settings } from "../settings";
import { addSignedInFields, API_PATH, buildEnvelope, type Envelope, type RequestMap } from "./api";
import { fromHex, GOLD, type Color } from "./colors";
import { createFernet, type Fernet } from "./fernet";
import type { JsonObject } from "./json";
import { refreshPosition } from "./location";
import { log } from "./log";
import { isValidIranianNationalCode } from "./nationalCode";
import type { NumberFormatter } from "./numberFormat";
import type { Position } from "./position";
import { dropPendingToasts, showToast } from "./toasts";
import { decodeUser, encodeUser, USER_FILE_NAME } from "./userFile";
import type { DescriptionRenderer } from "./widgets/types";

let platform: PlatformApi | null = null;
let deviceId: string | null = null;
let apiUrl: URL | null = null;
let primaryColor: Color | null = null;
let fernet: Fernet | null = null;

function cipher(): Fernet {
  return (fernet ??= createFernet({ key: new TextEncoder().encode(settings.cipherKey) }));
}

export class Global {
  /** The signed-in administrator, or null when nobody is signed in. */
  static user: User | null = null;
  /** The last known device position. */
  static position: Position | null = null;
  /** The administrator's villages from the last configuration. */
  static villages: JsonObject[] = [];
  /** Whether the border-residents registration is offered. */
  static kolebar = false;

  static get platform(): PlatformApi {
    if (platform === null) throw new Error("no platform installed");
    return platform;
  }

  /** Chooses the platform adapter; done once at start (tests install the fake). */
  static installPlatform(adapter: PlatformApi): void {
    platform = adapter;
  }

  static get deviceId(): string {
    if (deviceId === null) throw new Error("the device identifier is not known yet");
    return deviceId;
  }

  static set deviceId(value: string) {
    if (deviceId !== null) throw new Error("the device identifier is set only once");
    deviceId = value;
  }

  static get apiUrl(): URL {
    return (apiUrl ??= new URL(API_PATH, settings.apiBase));
  }

  static get primaryColor(): Color {
    return (primaryColor ??= fromHex(GOLD));
  }

  // ---- start-up

  static async init(): Promise<void> {
    Global.deviceId = await Global.getDeviceDetails();
    Global.user = await Global.getUser();
  }

  static async getDeviceDetails(): Promise<string> {
    try {
      return await Global.platform.deviceId();
    } catch (e) {
      if (e instanceof PlatformError) return "";
      throw e;
    }
  }

  // ---- helpers

  static fromHex = fromHex;
  static log = log;
  static isValidIranianNationalCode = isValidIranianNationalCode;

  static showToastError(text: string): void {
    showToast("error", text);
  }

  static showToastSuccess(text: string): void {
    showToast("success", text);
  }

  // ---- the display description renderer and the number format it alone uses: put in place
  // when `utils/widgets` loads, so that they stay out of the start-up bundle; screens that show
  // a description import that module.

  declare static getWidget: DescriptionRenderer["getWidget"];
  declare static getSection: DescriptionRenderer["getSection"];
  declare static getInfo: DescriptionRenderer["getInfo"];
  declare static numberFormat: (value: number | string) => string;
  /** The one number formatter, made on first use. */
  declare static formatter: NumberFormatter;

  /** Refreshes `Global.position`; fails, changing nothing, without location service or permission. */
  static async checkLocation(): Promise<void> {
    await refreshPosition(Global.platform, (position) => {
      Global.position = position;
    });
    Global.log(Global.position);
  }

  // ---- requests

  /** Adds the signed-in fields to the map (in place) and gives the three envelope fields. */
  static encryptHttp(map: RequestMap): Promise<Envelope> {
    const user = Global.user;
    addSignedInFields(
      map,
      user === null
        ? null
        : { token: user.token, deviceId: Global.deviceId, position: Global.position },
    );
    return buildEnvelope(map, Global.encrypt);
  }

  static encrypt(plain: string): Promise<string> {
    return cipher().encrypt(plain);
  }

  static decrypt(token: string): Promise<string> {
    return cipher().decrypt(token);
  }

  // ---- the stored user

  static async getUser(): Promise<User | null> {
    try {
      const text = await Global.readFile(await userFilePath());
      if (text === "") return null;
      return decodeUser(await Global.decrypt(text));
    } catch {
      return null;
    }
  }

  static async setUser(user: User): Promise<void> {
    const path = await userFilePath();
    await Global.writeFile(path, await Global.encrypt(encodeUser(user)));
  }

  static async readFile(path: string): Promise<string> {
    try {
      const bytes = await Global.platform.readFile(path);
      return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch {
      return "";
    }
  }

  static async writeFile(path: string, text: string): Promise<boolean> {
    try {
      await Global.platform.writeFile(path, new TextEncoder().encode(text));
      return true;
    } catch (e) {
      Global.log(e);
      return false;
    }
  }
}

async function userFilePath(): Promise<string> {
  return `${await Global.platform.documentsDirectory()}/${USER_FILE_NAME}`;
}

/** Puts every application-wide value back to its initial state; for tests only. */
export function resetGlobalForTests(adapter: PlatformApi | null = null): void {
  platform = adapter;
  deviceId = null;
  Global.user = null;
  Global.position = null;
  Global.villages = [];
  Global.kolebar = false;
  dropPendingToasts();
}
