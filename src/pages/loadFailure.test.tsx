// @vitest-environment jsdom
// The load-failure view is one view: the screens that load into the page show it alike.
import { beforeEach, expect, it } from "vitest";
import { screen } from "@testing-library/react";
import { User } from "../models/user";
import type { RouteName } from "../routes.gr";
import { refused, scriptServer } from "../test/fakeServer";
import { freshApp, renderApp } from "../test/renderApp";

// Each of the three methods is refused with its own text, so the message a screen shows also tells
// which request failed. A table row passes only if its route asks for the method carrying that
// text.
beforeEach(() => {
  const user = new User();
  user.token = "tok";
  const fake = freshApp({ user });
  scriptServer(fake, {
    get_config: () => refused("تنظیمات در دسترس نیست"),
    get_villages_info: () => refused("روستاها در دسترس نیست"),
    get_villager_info: () => refused("پرونده در دسترس نیست"),
  });
});

it.each<[RouteName, string]>([
  ["HomePageRoute", "تنظیمات در دسترس نیست"],
  ["VillagesPageRoute", "روستاها در دسترس نیست"],
  ["ProfilePageRoute", "پرونده در دسترس نیست"],
])("%s shows its load failure in the one failure view", async (route, message) => {
  renderApp(route);
  // The refusal arrives asynchronously, so the text is awaited. The match is the element holding
  // the text itself, and the styles below are read from it.
  const box = await screen.findByText(message);
  const { color, backgroundColor, fontSize, borderRadius, padding, margin } = getComputedStyle(box);
  // Computed colours come back in rgb form, so the expected values are written that way.
  expect({ color, backgroundColor, fontSize, borderRadius, padding, margin }).toEqual({
    // The page's own text colour on the red accent.
    color: "rgba(0, 0, 0, 0.87)",
    backgroundColor: "rgb(255, 82, 82)",
    fontSize: "16px",
    borderRadius: "8px",
    padding: "15px",
    margin: "8px",
  });
  const retry = screen.getByRole("button", { name: "تلاش مجدد" });
  expect(retry.className).toContain("MuiButton-contained");
});
