// The screens the home menu opens, one record each: its path, the loader of its code (a chunk of
// its own, loaded when first opened or ahead by `preloadScreens`), and its menu entry. A new
// screen is one record here and its folder under pages/; the menu and the preloads follow.
import { lazy, type ComponentType, type LazyExoticComponent } from "react";
import { Global } from "./utils/Global";

type ScreenModule = { default: ComponentType };

export interface MenuEntryRecord {
  text: string;
  /** Whether coming back from the screen checks the server's messages again. */
  checksMessages: boolean;
  /** Whether the entry is offered to this administrator; always when absent. */
  offered?: () => boolean;
}

export interface ScreenRecord {
  path: string;
  screen: () => ComponentType;
  menu?: MenuEntryRecord;
}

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
  const preload = () =>
    load().then(
      (m) => void (loaded = m),
      () => {},
    );
  preloads.push(preload);
  return () => current;
}

/** A thenable that calls back at once, which React's lazy takes as already resolved. */
function atOnce(module: ScreenModule): Promise<ScreenModule> {
  return {
    then: (resolve: (m: ScreenModule) => unknown) => resolve(module),
  } as Promise<ScreenModule>;
}

const preloads: (() => Promise<void>)[] = [];

/** In the order of the home menu. */
export const menuScreens = {
  ProfilePageRoute: {
    path: "/profile-page",
    screen: later(() => import("./pages/ProfilePage/ProfilePage")),
    menu: { text: "ثبت اطلاعات کامل دهیار", checksMessages: true },
  },
  VillagesPageRoute: {
    path: "/villages-page",
    screen: later(() => import("./pages/VillagesPage/VillagesPage")),
    menu: { text: "ثبت اطلاعات روستا", checksMessages: true },
  },
  CustomerInfoPageRoute: {
    path: "/customer-info-page",
    screen: later(() => import("./pages/CustomerInfoPage/CustomerInfoPage")),
    menu: { text: "ثبت خانوار", checksMessages: true },
  },
  KolebarsPageRoute: {
    path: "/kolebars-page",
    screen: later(() => import("./pages/KolebarsPage/KolebarsPage")),
    menu: { text: "ثبت اطلاعات مرزنشینی", checksMessages: false, offered: () => Global.kolebar },
  },
} satisfies Record<string, ScreenRecord>;

export type MenuRoute = keyof typeof menuScreens;

export interface MenuEntry extends MenuEntryRecord {
  route: MenuRoute;
}

/** The home menu's entries offered now, in order. */
export function menuEntries(): MenuEntry[] {
  return Object.entries(menuScreens)
    .map(([route, { menu }]): MenuEntry => ({ ...menu, route: route as MenuRoute }))
    .filter((entry) => entry.offered?.() ?? true);
}

/**
 * Loads the code of the screens the home menu opens, once the menu is up and the page is idle,
 * so that a tap on an entry shows its screen without waiting for the network.
 */
export function preloadScreens(): Promise<void> {
  return Promise.all(preloads.map((preload) => preload())).then(() => {});
}
