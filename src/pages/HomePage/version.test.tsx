// @vitest-environment jsdom
// The app's version comes from package.json alone: a release that raises it there shows the new
// label and answers the update gate with the new number.
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { act, screen, waitFor, within } from "@testing-library/react";
import { User } from "../../models/user";
import type { FakePlatform } from "../../platform/fake";
import type { Router } from "../../router/Router";
import { ok, scriptServer } from "../../test/fakeServer";
import { freshApp, renderApp } from "../../test/renderApp";
import { _HomePageState } from "./_HomePageState";

vi.mock("../../../package.json", () => ({ version: "2.3.4", default: { version: "2.3.4" } }));

let fake: FakePlatform;
let router: Router | null = null;

// Dialogs live beside the page stack; close what a test left open.
afterEach(async () => {
  const open = router;
  router = null;
  if (open === null) return;
  act(() => {
    while (open.back());
  });
  await waitFor(() => expect(screen.queryByTestId("animated-dialog")).toBeNull());
});

beforeEach(() => {
  const user = new User();
  user.token = "tok";
  fake = freshApp({ user });
});

const prompts = {
  versionMessage: "نسخه جدید",
  versionOk: "دریافت",
  versionNok: "بعدا",
  versionForceMessage: "این نسخه دیگر قابل استفاده نیست",
  versionMOk: "دریافت نسخه",
  versionMNok: "خروج",
};

it.each<[number, number, string | null]>([
  // Version 2 is this very version: it is not offered again, nor required.
  [2, 2, null],
  [3, 2, prompts.versionMessage],
  [3, 3, prompts.versionForceMessage],
])("as version 2.3.4, the server's %i / %i gives %s", async (version, last, prompt) => {
  const check = vi.spyOn(_HomePageState.prototype, "checkMessages");
  scriptServer(fake, {
    get_config: () => ok({ kolebar: 0, villages: [] }),
    get_messages: () => ok({ version, lastSupportVersion: last, ...prompts }),
  });
  router = renderApp().router;
  expect(await screen.findByText("ورژن: 2.3.4")).toBeTruthy();
  if (prompt === null) {
    await waitFor(() => expect(check).toHaveBeenCalled());
    await act(() => Promise.all(check.mock.results.map((r) => r.value)));
    expect(screen.queryByTestId("animated-dialog")).toBeNull();
  } else {
    expect(within(await screen.findByTestId("animated-dialog")).getByText(prompt)).toBeTruthy();
  }
});
