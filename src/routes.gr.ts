import { createElement, lazy, type ComponentType } from "react";
import HomePage from "./pages/HomePage/HomePage";
import LoginPage from "./pages/LoginPage/LoginPage";
import type { PageBuilders } from "./router/RouterView";

// The first two screens come with the start-up bundle; the others load when first opened.
const routes = {
  HomePageRoute: { path: "/", screen: HomePage },
  LoginPageRoute: { path: "/login-page", screen: LoginPage },
  ProfilePageRoute: {
    path: "/profile-page",
    screen: lazy(() => import("./pages/ProfilePage/ProfilePage")),
  },
  VillagesPageRoute: {
    path: "/villages-page",
    screen: lazy(() => import("./pages/VillagesPage/VillagesPage")),
  },
  CustomerInfoPageRoute: {
    path: "/customer-info-page",
    screen: lazy(() => import("./pages/CustomerInfoPage/CustomerInfoPage")),
  },
  KolebarsPageRoute: {
    path: "/kolebars-page",
    screen: lazy(() => import("./pages/KolebarsPage/KolebarsPage")),
  },
} satisfies Record<string, { path: string; screen: ComponentType }>;

export type RouteName = keyof typeof routes;

export const INITIAL_ROUTE: RouteName = "HomePageRoute";

/** Route name → the builder of its page. */
export const AppRouter: PageBuilders = Object.fromEntries(
  Object.entries(routes).map(([name, { screen }]) => [name, () => createElement(screen)]),
);
