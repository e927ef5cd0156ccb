// Links that come from the server (a pop-up's OK button, anything a description can open) are
// handed to the platform only when their scheme is one that opens an outside application. A web
// view would run `javascript:` and open local content for `data:`, `file:` or `blob:`.
import { OPENABLE_SCHEMES } from "../../shared/links.mjs";
import { Global } from "./Global";

export const CANNOT_OPEN_LINK = "امکان اجرای لینک مورد نظر وجود ندارد.";

/** The link's scheme in lower case, or null when the text does not start with one. */
export function schemeOf(uri: string): string | null {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(uri);
  return match ? match[1].toLowerCase() : null;
}

export function isOpenableLink(uri: string): boolean {
  const scheme = schemeOf(uri);
  return scheme !== null && OPENABLE_SCHEMES.has(scheme);
}

/**
 * Opens a server-given link with the platform's opener. A refused scheme, or a link that nothing
 * on the phone can open, shows the error toast; never throws.
 */
export async function openLink(uri: string): Promise<void> {
  let opened = false;
  if (isOpenableLink(uri)) {
    try {
      opened = await Global.platform.openLink(uri);
    } catch {
      opened = false;
    }
  }
  if (!opened) Global.showToastError(CANNOT_OPEN_LINK);
}
