import { createContext, memo, useContext, type ReactNode } from "react";
import { useNotifier } from "../use_notifier";
import { PageErrorBoundary } from "./error_boundary";
import { isShell, type Page, type RouteMatch, type StackNavigator } from "./navigator";

const NavigatorContext = createContext<StackNavigator | null>(null);

/*
 * A page's entry and whether it is on top are two contexts: the entry never
 * changes for a page, so what reads only its route is not drawn again when
 * another page comes over it or goes.
 */
const PageContext = createContext<Page | null>(null);
/** The page is the one on top of everything. */
const PageActiveContext = createContext(false);

export function useNavigator(): StackNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error("useNavigator outside a NavigatorView");
  return nav;
}

/** The calling page's own route: its location, parameters, query and extra. */
export function useRoute(): RouteMatch {
  const page = useContext(PageContext);
  if (!page) throw new Error("useRoute outside a page");
  return page.match;
}

/** The calling page's navigator entry. */
export function usePage(): Page | undefined {
  return useContext(PageContext) ?? undefined;
}

/** Whether the calling page is the one shown on top. */
export function usePageActive(): boolean {
  return useContext(PageActiveContext);
}

/** Draws its children anew unless `frozen`; while frozen it keeps what it drew last. */
const _Frozen = memo(
  function Frozen({ children }: { frozen: boolean; children: ReactNode }) {
    return <>{children}</>;
  },
  (_before, now) => now.frozen,
);

/**
 * Keeps the calling page's view as it was drawn while another page covers it:
 * what changes meanwhile (a list refreshed, the balance, the page leaving the
 * top itself) is drawn once the page is on top again, not while nobody sees
 * it. What its children watch on their own still draws them. Outside a page
 * it never holds anything back.
 */
export function FreezeWhileCovered({ children }: { children: ReactNode }) {
  const page = usePage();
  const active = usePageActive();
  const covered = page !== undefined && !active;
  return <_Frozen frozen={covered}>{children}</_Frozen>;
}

/** What the shell's view is given: the tabs' views and the switch between them. */
export interface NavigationShell {
  currentIndex: number;
  /** One view per tab, `null` for a tab never shown; all built ones stay mounted. */
  branches: (ReactNode | null)[];
  goBranch(index: number, options?: { initialLocation?: boolean }): void;
}

/**
 * One page in its own layer; a page that throws while drawing shows the error
 * view there only. A page of its own is the document's main region; a page
 * inside a tab lies in the shell's.
 */
function PageLayer({
  page,
  active,
  visible,
  inShell = false,
}: {
  page: Page;
  active: boolean;
  visible: boolean;
  inShell?: boolean;
}) {
  const navigator = useNavigator();
  const Layer = inShell ? "div" : "main";
  return (
    <Layer className="nav-page" hidden={!visible} data-location={page.match.location}>
      <PageContext.Provider value={page}>
        <PageActiveContext.Provider value={active}>
          <PageErrorBoundary navigator={navigator} page={page}>
            <PageBody page={page} />
          </PageErrorBoundary>
        </PageActiveContext.Provider>
      </PageContext.Provider>
    </Layer>
  );
}

/**
 * The page's own view, built inside its boundary so that a throwing `build` is
 * caught too. Built once for its entry: a change elsewhere in the stack does
 * not draw the page again; what the page watches (its state objects, whether
 * it is on top) does.
 */
const PageBody = memo(function PageBody({ page }: { page: Page }) {
  return <>{page.match.route.build?.(page.match)}</>;
});

function StackLayers({
  stack,
  active,
  visible,
}: {
  stack: readonly Page[];
  active: boolean;
  visible: boolean;
}) {
  return (
    <>
      {stack.map((page, i) => {
        const top = i === stack.length - 1;
        return (
          <PageLayer
            key={page.key}
            page={page}
            active={active && top}
            visible={visible && top}
            inShell
          />
        );
      })}
    </>
  );
}

/**
 * Draws every live page: the top one visible, the others mounted but hidden,
 * so they keep their state.
 */
export function NavigatorView({
  navigator,
  renderShell,
}: {
  navigator: StackNavigator;
  renderShell: (shell: NavigationShell) => ReactNode;
}) {
  useNotifier(navigator);
  const root = navigator.root;
  return (
    <NavigatorContext.Provider value={navigator}>
      {root.map((entry, i) => {
        const top = i === root.length - 1;
        if (!isShell(entry))
          return <PageLayer key={entry.key} page={entry} active={top} visible={top} />;
        const shell: NavigationShell = {
          currentIndex: entry.index,
          branches: entry.branches.map((stack, b) =>
            stack ? (
              <StackLayers
                key={b}
                stack={stack}
                active={top && b === entry.index}
                visible={b === entry.index}
              />
            ) : null,
          ),
          goBranch: (index, options) =>
            void navigator.goBranch(index, options?.initialLocation ?? false),
        };
        return (
          <div key={"shell-" + entry.key} className="nav-page" hidden={!top}>
            {renderShell(shell)}
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
}
