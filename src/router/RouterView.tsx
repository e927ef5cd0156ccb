import {
  Component,
  createContext,
  Fragment,
  memo,
  Suspense,
  use,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import type { RouteName } from "../routes.gr";
import type { PageEntry, PageHandle as AnyPageHandle, Router } from "./Router";
import { PageFailure } from "./PageFailure";

/** A page's handle, which opens only the app's own routes. */
export type PageHandle = AnyPageHandle<RouteName>;

const PageContext = createContext<AnyPageHandle | null>(null);

/** This page's handle on the stack. */
export function usePage(): PageHandle {
  const page = use(PageContext);
  if (page === null) throw new Error("usePage outside a page");
  return page as PageHandle;
}

/** How long a page may keep its first frame back while the load it opens on runs. */
export const OPENING_HOLD_MS = 150;

/** Keeps the page's frame out of sight (true) or shows it. */
const FrameHoldContext = createContext<((held: boolean) => void) | null>(null);

/**
 * Whether the page is still held: the load it opens on runs, and has run for less than
 * `OPENING_HOLD_MS`. A held page draws nothing and its frame stays out of sight, over the page
 * beneath (inert as ever), and comes in once released. So a load that is in by then opens the
 * page drawn whole, in one frame, rather than its spinner for a few frames and then the page
 * drawn again; a slower one opens it on its spinner. Only the opening is held: a later load of
 * the page shows its spinner at once.
 */
export function useOpeningHold(loading: boolean): boolean {
  const holdFrame = use(FrameHoldContext);
  const [timeUp, setTimeUp] = useState(false);
  const opened = useRef(false);
  const held = loading && !timeUp && !opened.current && holdFrame !== null;
  useLayoutEffect(() => {
    if (!held) opened.current = true;
    holdFrame?.(held);
    // A page gone while held (its build failed, say) leaves its frame to what replaces it.
    return held ? () => holdFrame?.(false) : undefined;
  }, [held, holdFrame]);
  useEffect(() => {
    if (!held) return;
    const timer = setTimeout(() => setTimeUp(true), OPENING_HOLD_MS);
    return () => clearTimeout(timer);
  }, [held]);
  return held;
}

export type PageBuilders = Record<string, () => ReactNode>;

/** Shows every page of the stack, the top one above the rest; pages beneath keep their state. */
export function RouterView({ router, builders }: { router: Router; builders: PageBuilders }) {
  const pages = useSyncExternalStore(router.subscribe, router.getPages);
  return pages.map((entry, index) => (
    <PageFrame key={entry.key} entry={entry} top={index === pages.length - 1} first={index === 0}>
      {builders[entry.name]}
    </PageFrame>
  ));
}

function PageFrame(props: {
  entry: PageEntry;
  top: boolean;
  first: boolean;
  children: (() => ReactNode) | undefined;
}) {
  const { entry, top, first, children } = props;
  const [held, setHeld] = useState(false);
  return (
    <div
      className={first ? "page" : "page page-enter"}
      inert={!top}
      aria-hidden={!top}
      data-route={entry.name}
      data-held={held ? "" : undefined}
    >
      {/* The first page has nothing beneath it to leave in sight. */}
      <FrameHoldContext value={first ? null : setHeld}>
        <PageBody entry={entry} first={first} build={children} />
      </FrameHoldContext>
    </div>
  );
}

// A page opened on top (or closed) changes only the frames: the pages beneath are not drawn again.
const PageBody = memo(function PageBody(props: {
  entry: PageEntry;
  first: boolean;
  build: (() => ReactNode) | undefined;
}) {
  const { entry, first, build } = props;
  return (
    <PageContext value={entry.handle}>
      <PageErrorBoundary build={build} leave={first ? null : () => entry.handle.close()}>
        {(builder) => (
          <Suspense fallback={null}>
            {builder === undefined ? <Unknown name={entry.name} /> : builder()}
          </Suspense>
        )}
      </PageErrorBoundary>
    </PageContext>
  );
});

/** A route nobody registered is a fault of the app: it fails loudly rather than draw nothing. */
function Unknown({ name }: { name: string }): ReactNode {
  throw new Error(`no page is registered for the route "${name}"`);
}

interface BoundaryProps {
  build: (() => ReactNode) | undefined;
  /** Closes the page; none for the first page, which has nowhere to go back to. */
  leave: (() => boolean) | null;
  children: (build: (() => ReactNode) | undefined) => ReactNode;
}

/**
 * A page that fails to build (the error hook has told the user) offers to build it again, and
 * to go back where there is a page beneath.
 */
class PageErrorBoundary extends Component<BoundaryProps, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    if (!this.state.failed)
      return <Fragment key={this.state.attempt}>{this.props.children(this.props.build)}</Fragment>;
    return (
      <PageFailure
        retry={() => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }))}
        leave={this.props.leave}
      />
    );
  }
}
