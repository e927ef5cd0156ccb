// Reading the server's pop-up descriptions and message strips. A description is checked whole
// before anything is shown, so a bad one fails without a half-drawn dialog.
import type { AnimatedDialogOptions, DialogKind } from "../../components/dialog/animatedDialog";
import { fromHex } from "../../utils/colors";
import { isJsonObject, type Json, type JsonObject } from "../../utils/json";
import { decimalOf } from "../../utils/decimal";

export class PopupError extends Error {
  override name = "PopupError";
}

export interface Popup {
  dialog: AnimatedDialogOptions;
  /** The URI the OK button opens, or null. */
  link: string | null;
  /** Whether the cancel button ends the application. */
  cancelClose: boolean;
}

const KINDS = new Set<DialogKind>([
  "info",
  "error",
  "warning",
  "success",
  "question",
  "noheader",
  "inforeverese",
]);

function requiredText(d: JsonObject, key: string): string {
  const value = d[key];
  if (typeof value !== "string") throw new PopupError(`${key} is not text`);
  return value;
}

/** An optional text: absent or null is empty, anything but text is an error. */
function optionalText(d: JsonObject, key: string): string {
  const value = d[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new PopupError(`${key} is not text`);
  return value;
}

const colour = (d: JsonObject, key: string) => fromHex(requiredText(d, key)).css;

function radiusOf(value: Json | undefined): number {
  const radius = decimalOf(value);
  if (radius === undefined) throw new PopupError("radius is neither a number nor a decimal text");
  return radius;
}

/**
 * "link" is not a required key: one that cannot be read does not stop the pop-up. It becomes
 * the empty URI, which nothing opens, so OK says that the link cannot be opened.
 */
function linkOf(value: Json | undefined): string | null {
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value) || typeof value.schema !== "string" || typeof value.path !== "string")
    return "";
  // A URI with a scheme and a path and no host part.
  return `${value.schema}:${value.path}`;
}

/** Checks a pop-up description and turns it into what the dialog shows; throws PopupError. */
export function readPopup(description: Json): Popup {
  if (!isJsonObject(description)) throw new PopupError("the description is not an object");
  const d = description;
  const type = d.type;
  const kind: DialogKind =
    typeof type === "string" && KINDS.has(type as DialogKind) ? (type as DialogKind) : "info";
  return {
    dialog: {
      kind,
      title: optionalText(d, "title"),
      titleColor: colour(d, "titleColor"),
      text: optionalText(d, "text"),
      textColor: colour(d, "color"),
      cancel: {
        text: requiredText(d, "cancelText"),
        color: colour(d, "cancelColor"),
        background: colour(d, "cancelBackground"),
      },
      ok: {
        text: requiredText(d, "okText"),
        color: colour(d, "okColor"),
        background: colour(d, "okBackground"),
      },
      radius: radiusOf(d.radius),
    },
    link: linkOf(d.link),
    cancelClose: d.cancelClose === true,
  };
}

export interface Strip {
  text: string;
  color: string;
  background: string;
}

/** The message strip to draw, or null when the server's value is not a whole strip object. */
export function readStrip(message: Json | null): Strip | null {
  if (!isJsonObject(message)) return null;
  const { text, color, background } = message;
  if (typeof text !== "string" || typeof color !== "string" || typeof background !== "string")
    return null;
  return { text, color: fromHex(color).css, background: fromHex(background).css };
}
