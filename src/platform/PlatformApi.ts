import type { Position } from "../utils/position";

/** The location permission as the phone reports it. */
export type LocationPermission =
  | "always"
  | "whileInUse"
  /** Refused, but the user may still be asked. */
  | "denied"
  /** Refused for good; asking again shows nothing. */
  | "deniedForever";

export interface HttpResponse {
  status: number;
  /** The Content-Type header, or null when the answer has none. */
  contentType: string | null;
  body: Uint8Array;
}

/**
 * How long a current position may take: a cold start of the satellite receiver, with no
 * assistance data from the network, can take minutes.
 */
export const POSITION_TIMEOUT_MS = 120_000;

/** A failure reported by the platform itself (as opposed to a programming error). */
export class PlatformError extends Error {
  override name = "PlatformError";
}

/** Everything the program takes from the phone (or the browser) goes through here. */
export interface PlatformApi {
  readonly kind: "web" | "native" | "fake";

  /** The application's private documents directory, as a path prefix without a final "/". */
  documentsDirectory(): Promise<string>;
  /** The whole file; fails when it is missing or unreadable. */
  readFile(path: string): Promise<Uint8Array>;
  /** Creates or truncates the file and writes all of it. */
  writeFile(path: string, content: Uint8Array): Promise<void>;

  /** The device information's `id`: the build identifier of the installed system. */
  deviceId(): Promise<string>;

  isLocationServiceEnabled(): Promise<boolean>;
  checkLocationPermission(): Promise<LocationPermission>;
  /** Asks the user when that is still possible, and gives the resulting state. */
  requestLocationPermission(): Promise<LocationPermission>;
  lastKnownPosition(): Promise<Position | null>;
  /** The best position the device can give now; fails when it cannot. */
  currentPosition(): Promise<Position>;

  /** One form POST; fails when no answer arrives. */
  post(url: string, body: string, contentType: string): Promise<HttpResponse>;

  /**
   * One GET for binary content (map tiles), with the body for every status; fails when no
   * answer arrives. A browser sends its own User-Agent whatever `headers` say.
   */
  getBytes(url: string, headers: Record<string, string>): Promise<HttpResponse>;

  /** Hands a link to the platform's opener; false when nothing can open it. */
  openLink(uri: string): Promise<boolean>;

  /** Leaves the application and ends the process with the code. */
  exit(code: number): void;

  /**
   * Calls the handler for the hardware or browser back action. The handler answers whether the
   * application took the action; when it did not, the platform leaves the application.
   * Returns the unsubscribe.
   */
  onBack(handler: () => boolean): () => void;

  /** The first frame is drawn: the platform's launch screen may go. */
  hideLaunchScreen(): void;
}
