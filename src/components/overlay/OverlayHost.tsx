import { Fragment, useSyncExternalStore } from "react";
import { overlayStore } from "./overlays";

/** Draws the open overlays, the newest on top. */
export function OverlayHost() {
  const open = useSyncExternalStore(overlayStore.subscribe, overlayStore.get);
  return open.map((overlay) => <Fragment key={overlay.key}>{overlay.render()}</Fragment>);
}
