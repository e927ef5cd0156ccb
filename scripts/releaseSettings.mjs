// Deployment settings shared by the build check and the client's development defaults.

/** Development defaults: the reference server on the page's own origin, with its development key. */
export const DEVELOPMENT_DEFAULTS = Object.freeze({
  VITE_API_BASE: "",
  VITE_CIPHER_KEY: "dev-cipher-key-not-for-release00",
  VITE_ORG_NAME: "دفتر امور روستایی و شوراهای استان",
  VITE_PRODUCT_TITLE: "سامانه ثبت اطلاعات دهیاری‌ها",
  VITE_TILE_URL: "",
  VITE_PACKAGE_ID: "ir.velkar.survey",
  VITE_MAP_TOKEN: "",
});

/**
 * What keeps a release build from shipping: a missing or development cipher key, or an API
 * address that is not https.
 * @param {Record<string, string | undefined>} env
 * @returns {string[]}
 */
export function checkReleaseSettings(env) {
  const problems = [];
  const key = env.VITE_CIPHER_KEY ?? "";
  if (key === "")
    problems.push("VITE_CIPHER_KEY is not set (the 32-character key shared with the server)");
  else if (key === DEVELOPMENT_DEFAULTS.VITE_CIPHER_KEY)
    problems.push("VITE_CIPHER_KEY is the development key; use the server's real key");
  else if (new TextEncoder().encode(key).length !== 32)
    problems.push("VITE_CIPHER_KEY must be exactly 32 bytes of UTF-8 text");
  const base = env.VITE_API_BASE ?? "";
  let url = null;
  try {
    url = new URL(base);
  } catch {
    // reported below
  }
  if (url === null || url.protocol !== "https:")
    problems.push(
      `VITE_API_BASE must be an https address such as https://api.example.org (got "${base}")`,
    );
  return problems;
}
