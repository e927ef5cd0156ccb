// Deployment settings shared by the build check and the client's development defaults.

/** Development defaults: the reference server on the page's own origin, with its development key. */
export const DEVELOPMENT_DEFAULTS = /* @__PURE__ */ Object.freeze({
  VITE_API_BASE: "",
  VITE_CIPHER_KEY: "dev-cipher-key-not-for-release00",
  VITE_ORG_NAME: "دفتر امور روستایی و شوراهای استان",
  VITE_PRODUCT_TITLE: "سامانه ثبت اطلاعات دهیاری‌ها",
  VITE_TILE_URL: "",
  VITE_PACKAGE_ID: "ir.velkar.survey",
  VITE_MAP_TOKEN: "",
});

/** An https address of a server: scheme, host and port only, nothing that could be mistaken. */
function httpsOrigin(name, value, example) {
  let url = null;
  try {
    url = new URL(value);
  } catch {
    // reported below
  }
  if (url === null || url.protocol !== "https:")
    return `${name} must be an https address such as ${example} (got "${value}")`;
  if (url.username !== "" || url.password !== "")
    return `${name} must not carry a user name or password`;
  return null;
}

/**
 * What keeps a release build from shipping: a missing setting, the development cipher key, an
 * address that is not https, or a package identifier Android would refuse.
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

  const api = env.VITE_API_BASE ?? "";
  const apiProblem = httpsOrigin("VITE_API_BASE", api, "https://api.example.org");
  if (apiProblem) problems.push(apiProblem);
  else if (new URL(api).pathname !== "/" || new URL(api).search !== "")
    problems.push(
      `VITE_API_BASE is the scheme and host only; the API path is fixed (got "${api}")`,
    );

  const tiles = env.VITE_TILE_URL ?? "";
  const tileProblem = httpsOrigin("VITE_TILE_URL", tiles, "https://tile.example.org");
  if (tileProblem) problems.push(tileProblem);

  for (const [name, meaning] of [
    ["VITE_ORG_NAME", "the organisation's name on the sign-in card"],
    ["VITE_PRODUCT_TITLE", "the product's title on the sign-in card and the page title"],
  ])
    if ((env[name] ?? "").trim() === "") problems.push(`${name} is not set (${meaning})`);

  const id = env.VITE_PACKAGE_ID ?? "";
  if (id === "") problems.push("VITE_PACKAGE_ID is not set (the Android application id)");
  else if (!/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/.test(id))
    problems.push(`VITE_PACKAGE_ID must look like ir.example.app (got "${id}")`);
  return problems;
}
