import { render } from "@testing-library/react";
import { MyApp } from "../MyApp";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import { Router } from "../router/Router";
import type { RouteName } from "../routes.gr";
import { Global, resetGlobalForTests } from "../utils/Global";
import type { User } from "../models/user";

/** A fresh process: application-wide values reset, the fake platform installed. */
export function freshApp(options: { user?: User | null; deviceId?: string } = {}): FakePlatform {
  const fake = createFakePlatform();
  resetGlobalForTests(fake);
  Global.deviceId = options.deviceId ?? "TEST.BUILD.1";
  Global.user = options.user ?? null;
  return fake;
}

/** Renders the whole application at a route, as start-up does after its hold. */
export function renderApp(initial: RouteName = "HomePageRoute") {
  const router = new Router<RouteName>(initial);
  const view = render(<MyApp router={router} />);
  return { router, ...view };
}
