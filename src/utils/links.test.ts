/*
 * Runs openLink against a fresh fake platform for each test and compares two records: the links
 * the fake was handed and the toasts a listener collected. A link must end up in exactly one of
 * them, except when the platform takes it but cannot open it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import { resetGlobalForTests } from "./Global";
import { CANNOT_OPEN_LINK, openLink } from "./links";
import { onToast } from "./toasts";

describe("openLink", () => {
  let platform: FakePlatform;
  let toasts: string[];
  let stop: () => void;
  beforeEach(() => {
    platform = createFakePlatform();
    resetGlobalForTests(platform);
    toasts = [];
    stop = onToast((toast) => toasts.push(`${toast.kind}: ${toast.text}`));
  });
  // Listeners sit in a module-wide set, so one left registered would push later toasts into the
  // current array a second time.
  afterEach(() => stop());

  it.each([
    ["https://example.org/app.apk", true],
    ["HTTP://example.org", true],
    ["tel:09151234567", true],
    ["sms:09151234567", true],
    ["mailto:office@example.org", true],
    ["geo:29.5,61.0", true],
    ["market://details?id=ir.velkar.survey", true],
    ["javascript:alert(1)", false],
    ["JavaScript:alert(1)", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["vbscript:msgbox", false],
    ["file:///sdcard/x", false],
    ["blob:https://example.org/1", false],
    ["no scheme at all", false],
    ["", false],
  ])("%s is handed to the platform: %s", async (uri, handed) => {
    await openLink(uri);
    expect(platform.links).toEqual(handed ? [uri] : []);
    expect(toasts).toEqual(handed ? [] : [`error: ${CANNOT_OPEN_LINK}`]);
  });

  it("shows the toast when nothing on the phone opens an allowed link", async () => {
    // The scheme passes here, so the toast comes from the platform's side; openLink treats a false
    // answer and a thrown error alike.
    platform.linkOpens = false;
    await openLink("market://details?id=x");
    expect(toasts).toEqual([`error: ${CANNOT_OPEN_LINK}`]);
  });
});
