/**
 * Puts the style sheet named `name` with `rules` in the page's head, once however often the
 * module that asks is loaded (a test or a hot reload loads it again). Nothing without a page.
 */
export function installStyleSheet(name: string, rules: string): void {
  if (typeof document === "undefined") return;
  const id = `${name}-styles`;
  if (document.getElementById(id)) return;
  const sheet = document.createElement("style");
  sheet.id = id;
  sheet.textContent = rules;
  document.head.append(sheet);
}
