// The handling of a get_messages answer and the pop-ups it brings, loaded with the first answer.
import type { OverlayOwner } from "../../components/overlay/overlays";
import { Global } from "../../utils/Global";
import { isJsonObject, readIntegerText, type Json, type JsonObject } from "../../utils/json";
import { openLink } from "../../utils/links";
import { CLIENT_VERSION } from "../../utils/version";
import type { _HomePageState } from "./_HomePageState";
import { readPopup } from "./popup";

/**
 * Both kinds of update, optional and required, carry this title; the server sends their other
 * texts.
 */
const UPDATE_TITLE = "به روز رسانی";

/** The strip, then the server's pop-up, then the version gate, each waiting for the one before. */
export async function handleMessages(state: _HomePageState, data: Json): Promise<void> {
  // The answer can arrive after the screen has gone, and data may be a list or a plain value;
  // either ends the check before the strip is touched.
  if (!state.mounted || !isJsonObject(data)) return;
  state.setState(() => (state.message = data.message ?? null));
  const popup = data.popup ?? null;
  // A description that readPopup rejects throws through this await, so the version gate below is
  // not reached.
  if (popup !== null) await state.showPopup(popup);

  const version = readIntegerText(data, "version");
  const lastSupport = readIntegerText(data, "lastSupportVersion");
  if (version === undefined || lastSupport === undefined) return;
  if (version <= CLIENT_VERSION) return;
  // With client version 1, server values 2 / 1 give an optional update and 3 / 2 a required one; 1
  // / 5 has already returned above, however high lastSupportVersion is.
  const required = lastSupport > CLIENT_VERSION;
  const [text, okText, cancelText] = (
    required
      ? ["versionForceMessage", "versionMOk", "versionMNok"]
      : ["versionMessage", "versionOk", "versionNok"]
  ).map((key) => data[key] ?? null);
  // One absent or null text drops the whole update, even a required one.
  if (text === null || okText === null || cancelText === null) return;
  const update: JsonObject = {
    title: UPDATE_TITLE,
    type: "info",
    titleColor: "#000000",
    color: "#000000",
    okColor: "#00ff00",
    okBackground: "#464646",
    cancelColor: "#ffffff",
    cancelBackground: "#ff0000",
    radius: 5,
    link: { schema: "https", path: data.updateLink ?? "" },
    text,
    okText,
    cancelText,
  };
  // Left out for an optional update, whose cancel button then just closes the dialog.
  if (required) update.cancelClose = true;
  await state.showPopup(update);
}

export async function showPopup(owner: OverlayOwner, description: Json): Promise<boolean> {
  const popup = readPopup(description);
  // The dialog's code loads with the first pop-up.
  const { showAnimatedDialog } = await import("../../components/dialog/animatedDialog");
  const outcome = await showAnimatedDialog(owner, popup.dialog);
  // Closing the dialog by neither button matches neither test: no link opens and the app goes on.
  if (outcome === "ok" && popup.link !== null) await openLink(popup.link);
  if (outcome === "cancel" && popup.cancelClose) Global.platform.exit(1);
  return true;
}
