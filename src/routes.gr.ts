import { createElement, lazy, type ComponentType, type LazyExoticComponent } from "react";
import HomePage from "./pages/HomePage/HomePage";
import LoginPage from "./pages/LoginPage/LoginPage";
import type { PageBuilders } from "./router/RouterView";

type ScreenModule = { default: ComponentType };

/**
 * A screen loaded when first opened, or earlier by `preload`. A load that failed (no network) is
 * not remembered, so building the page again loads it again.
 */
function later(load: () => Promise<ScreenModule>) {
  let loaded: ScreenModule | null = null;
  const attempt = (): LazyExoticComponent<ComponentType> =>
    lazy(() => {
      // Code loaded ahead is handed over at once, so the page is drawn in the same pass as the
      // tap that opened it, with no empty frame first.
      if (loaded !== null) return atOnce(loaded);
      return load().catch((e: unknown) => {
        current = attempt();
        throw e;
      });
    });
  let current = attempt();
  return {
    screen: () => current,
    preload: () =>
      load().then(
        (m) => void (loaded = m),
        () => {},
      ),
  };
}

/** A thenable that calls back at once, which React's lazy takes as already resolved. */
function atOnce(module: ScreenModule): Promise<ScreenModule> {
  return {
    then: (resolve: (m: ScreenModule) => unknown) => resolve(module),
  } as Promise<ScreenModule>;
}

// The first two screens come with the start-up bundle; the others load when first opened.
const profile = later(() => import("./pages/ProfilePage/ProfilePage"));
const villages = later(() => import("./pages/VillagesPage/VillagesPage"));
const customerInfo = later(() => import("./pages/CustomerInfoPage/CustomerInfoPage"));
const kolebars = later(() => import("./pages/KolebarsPage/KolebarsPage"));

const routes = {
  HomePageRoute: { path: "/", screen: () => HomePage },
  LoginPageRoute: { path: "/login-page", screen: () => LoginPage },
  ProfilePageRoute: { path: "/profile-page", screen: profile.screen },
  VillagesPageRoute: { path: "/villages-page", screen: villages.screen },
  CustomerInfoPageRoute: { path: "/customer-info-page", screen: customerInfo.screen },
  KolebarsPageRoute: { path: "/kolebars-page", screen: kolebars.screen },
} satisfies Record<string, { path: string; screen: () => ComponentType }>;

/**
 * Loads the code of the screens the home menu opens, once the menu is up and the page is idle,
 * so that a tap on an entry shows its screen without waiting for the network.
 */
export function preloadScreens(): Promise<void> {
  return Promise.all([profile, villages, customerInfo, kolebars].map((s) => s.preload())).then(
    () => {},
  );
}

export type RouteName = keyof typeof routes;

export const INITIAL_ROUTE: RouteName = "HomePageRoute";

/** Route name → the builder of its page. */
export const AppRouter: PageBuilders = Object.fromEntries(
  Object.entries(routes).map(([name, { screen }]) => [name, () => createElement(screen())]),
);
