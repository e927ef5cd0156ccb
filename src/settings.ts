// Deployment settings, fixed at build time. The development defaults point at the reference
// server on the page's own origin; a release build refuses to be made without real values.
import { DEVELOPMENT_DEFAULTS } from "../scripts/releaseSettings.mjs";

// A release build has every setting checked before it is made, so it carries no default at all:
// the development key and names never reach its bundle.
const defaults: Partial<typeof DEVELOPMENT_DEFAULTS> =
  import.meta.env.MODE === "production" ? {} : DEVELOPMENT_DEFAULTS;

function setting(name: keyof typeof DEVELOPMENT_DEFAULTS): string {
  const value = (import.meta.env as Record<string, string | undefined>)[name];
  return value !== undefined && value !== "" ? value : (defaults[name] ?? "");
}

function pageOrigin(): string {
  return typeof location !== "undefined" ? location.origin : "http://127.0.0.1";
}

export const settings = {
  /** Scheme and host of the API server; the API path is fixed. */
  apiBase: setting("VITE_API_BASE") || pageOrigin(),
  /** The 32-character text whose UTF-8 bytes are the cipher key shared with the server. */
  cipherKey: setting("VITE_CIPHER_KEY"),
  organisationName: setting("VITE_ORG_NAME"),
  productTitle: setting("VITE_PRODUCT_TITLE"),
  /** Address of the raster tile service; tiles are fetched below it as /{z}/{x}/{y}.png. */
  tileUrl: setting("VITE_TILE_URL") || `${pageOrigin()}/tiles`,
  packageId: setting("VITE_PACKAGE_ID"),
  mapToken: setting("VITE_MAP_TOKEN"),
} as const;
