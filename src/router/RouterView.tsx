import {
  Component,
  createContext,
  Suspense,
  use,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import type { PageEntry, Router } from "./Router";

export interface PageHandle {
  router: Router;
  key: number;
  setGuard: (guard: (() => boolean | Promise<boolean>) | null) => void;
}

const PageContext = createContext<PageHandle | null>(null);

/** The router and this page's place on its stack. */
export function usePage(): PageHandle {
  const page = use(PageContext);
  if (page === null) throw new Error("usePage outside a page");
  return page;
}

export type PageBuilders = Record<string, () => ReactNode>;

/** Shows every page of the stack, the top one above the rest; pages beneath keep their state. */
export function RouterView({ router, builders }: { router: Router; builders: PageBuilders }) {
  const pages = useSyncExternalStore(router.subscribe, router.getPages);
  return pages.map((entry, index) => (
    <PageFrame
      key={entry.key}
      entry={entry}
      router={router}
      top={index === pages.length - 1}
      animate={index > 0}
    >
      {builders[entry.name]?.()}
    </PageFrame>
  ));
}

function PageFrame(props: {
  entry: PageEntry;
  router: Router;
  top: boolean;
  animate: boolean;
  children: ReactNode;
}) {
  const { entry, router, top, animate, children } = props;
  const handle: PageHandle = {
    router,
    key: entry.key,
    setGuard: (guard) => router.setGuard(entry.key, guard),
  };
  return (
    <div
      className={animate ? "page page-enter" : "page"}
      inert={!top}
      aria-hidden={!top}
      data-route={entry.name}
    >
      <PageContext value={handle}>
        <PageErrorBoundary>
          <Suspense fallback={null}>{children}</Suspense>
        </PageErrorBoundary>
      </PageContext>
    </div>
  );
}

/** A page that fails to build shows nothing; the error hook has told the user. */
class PageErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}
