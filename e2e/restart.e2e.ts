// The signed-in administrator stays signed in: a new start goes straight to the menu.
import {
  DEMO_PASSWORD,
  MENU_ENTRIES,
  answerTo,
  expect,
  menuEntries,
  recordApiCalls,
  signIn,
  test,
  waitForMenu,
  wasSeen,
  watchFor,
} from "./harness";

test("starting the app again after signing in opens the menu without the login screen", async ({
  newPhone,
}) => {
  const phone = await newPhone();
  // Set on the context before any page opens, so both starts are watched, including for screens
  // that are gone by the time wasSeen asks.
  await watchFor(phone.context, {
    launch: { selector: "#launch" },
    login: { selector: 'input[type="password"]' },
  });
  const api = recordApiCalls(phone.context);

  const first = await phone.start();
  const signedIn = answerTo(first, "login");
  await signIn(first, "solo", DEMO_PASSWORD);
  const { frame } = await signedIn;
  const token = (frame.data as { token: string }).token;
  await waitForMenu(first);
  // Shows that the login selector does match, which gives the false after the second start its
  // meaning.
  expect(await wasSeen(first, "login")).toBe(true);
  // Only the page closes; the context and its storage stay, as when an app is closed and opened
  // again.
  await first.close();

  // Drops the first start's calls, whose login would otherwise fail the check below.
  api.clear();
  const again = await phone.start();
  await waitForMenu(again);
  expect(await wasSeen(again, "launch")).toBe(true);
  expect(await wasSeen(again, "login")).toBe(false);
  expect(await menuEntries(again)).toEqual(MENU_ENTRIES.slice(0, 3));

  // The stored sign-in is what the settings are asked with.
  const calls = api.list();
  expect(calls.map((call) => call.method)).not.toContain("login");
  const config = calls.find((call) => call.method === "get_config");
  // The array comparison also fixes the order of the fields.
  expect(config && Object.keys(config.fields)).toEqual([
    "method",
    "token",
    "device_id",
    "location",
  ]);
  expect(config?.fields.token).toBe(token);
});
