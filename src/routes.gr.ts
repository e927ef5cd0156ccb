// `AppRouter`: every route of the app, by name. The first two screens come with the start-up
// bundle; the others are the menu's (screens.ts), each a chunk of its own.
import { createElement } from "react";
import HomePage from "./pages/HomePage/HomePage";
import LoginPage from "./pages/LoginPage/LoginPage";
import type { PageBuilders } from "./router/RouterView";
import { menuScreens, type ScreenRecord } from "./screens";

export { preloadScreens } from "./screens";

const routes = {
  HomePageRoute: { path: "/", screen: () => HomePage },
  LoginPageRoute: { path: "/login-page", screen: () => LoginPage },
  ...menuScreens,
} satisfies Record<string, ScreenRecord>;

export type RouteName = keyof typeof routes;

export const INITIAL_ROUTE: RouteName = "HomePageRoute";

/** Route name → the builder of its page. */
export const AppRouter: PageBuilders = Object.fromEntries(
  Object.entries(routes).map(([name, { screen }]) => [name, () => createElement(screen())]),
);
