import { createElement, lazy, type ComponentType, type LazyExoticComponent } from "react";
import HomePage from "./pages/HomePage/HomePage";
import LoginPage from "./pages/LoginPage/LoginPage";
import type { PageBuilders } from "./router/RouterView";

/**
 * A screen loaded when first opened. A load that failed (no network) is not remembered, so
 * building the page again loads it again.
 */
function later(
  load: () => Promise<{ default: ComponentType }>,
): () => LazyExoticComponent<ComponentType> {
  const attempt = (): LazyExoticComponent<ComponentType> =>
    lazy(() =>
      load().catch((e: unknown) => {
        current = attempt();
        throw e;
      }),
    );
  let current = attempt();
  return () => current;
}

// The first two screens come with the start-up bundle; the others load when first opened.
const routes = {
  HomePageRoute: { path: "/", screen: () => HomePage },
  LoginPageRoute: { path: "/login-page", screen: () => LoginPage },
  ProfilePageRoute: {
    path: "/profile-page",
    screen: later(() => import("./pages/ProfilePage/ProfilePage")),
  },
  VillagesPageRoute: {
    path: "/villages-page",
    screen: later(() => import("./pages/VillagesPage/VillagesPage")),
  },
  CustomerInfoPageRoute: {
    path: "/customer-info-page",
    screen: later(() => import("./pages/CustomerInfoPage/CustomerInfoPage")),
  },
  KolebarsPageRoute: {
    path: "/kolebars-page",
    screen: later(() => import("./pages/KolebarsPage/KolebarsPage")),
  },
} satisfies Record<string, { path: string; screen: () => ComponentType }>;

export type RouteName = keyof typeof routes;

export const INITIAL_ROUTE: RouteName = "HomePageRoute";

/** Route name → the builder of its page. */
export const AppRouter: PageBuilders = Object.fromEntries(
  Object.entries(routes).map(([name, { screen }]) => [name, () => createElement(screen())]),
);
