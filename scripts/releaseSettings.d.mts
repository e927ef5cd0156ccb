/**
 * Types the release settings check for its callers; build.mjs goes on only when the array is
 * empty.
 */
export declare const DEVELOPMENT_DEFAULTS: Readonly<{
  VITE_API_BASE: string;
  VITE_CIPHER_KEY: string;
  VITE_ORG_NAME: string;
  VITE_PRODUCT_TITLE: string;
  VITE_TILE_URL: string;
  VITE_PACKAGE_ID: string;
  VITE_MAP_TOKEN: string;
}>;
export declare function checkReleaseSettings(env: Record<string, string | undefined>): string[];
