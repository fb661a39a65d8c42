/*
 * Draws the frame around the app's four tabs and turns taps on its buttons into branch changes.
 * The navigation shell passed in owns the current index and the built views; the frame keeps no
 * selection of its own, so a tap goes out through `goBranch` and comes back as a new
 * `currentIndex`. The measured width, or the window's when there is none, picks between two bars
 * that share the same buttons. A button's position in the destination list is also its branch
 * number, which ties that list to the router's branch order.
 */
import { useRef, useSyncExternalStore, type ReactNode, type RefObject } from "react";
import { authProvider } from "../providers/session";
import type { NavigationShell } from "../core/navigation/navigator_view";
import { tr } from "../core/translation";
import { useElementSize } from "../core/use_element_size";
import { useLocale } from "../providers/locale_context";
import { Svg } from "./svg";
import styles from "./main_shell.module.css";

/** Above this width (px) the shell shows the navigation rail instead of the bottom bar. */
const RAIL_MIN_WIDTH_EXCLUSIVE = 900;

/**
 * An icon draws itself in two forms, chosen by `selected`: mostly filled for the current tab,
 * outlined for the others.
 */
type TabIcon = (props: { selected: boolean }) => ReactNode;

/**
 * Spread into the outlined shapes. An attribute written after the spread wins, so
 * `strokeWidth={2.2}` replaces the 1.8 given here. `as const` keeps "round" and "none" as literal
 * types, which the SVG props need for the line cap and join.
 */
const stroke = {
  fill: "none",
  stroke: "currentColor",
  strokeWidth: 1.8,
  strokeLinecap: "round",
  strokeLinejoin: "round",
} as const;

const TableIcon: TabIcon = ({ selected }) => (
  <Svg className={styles.icon}>
    {selected ? (
      <>
        <ellipse cx="12" cy="9" rx="9.5" ry="4.6" fill="currentColor" />
        <path d="M6.4 12.6L5.2 20.5M17.6 12.6l1.2 7.9" {...stroke} strokeWidth={2.2} />
      </>
    ) : (
      <>
        <ellipse cx="12" cy="9" rx="9" ry="4.3" {...stroke} />
        <ellipse cx="12" cy="9" rx="5.2" ry="2.1" {...stroke} strokeWidth={1.2} />
        <path d="M6.4 12.6L5.2 20.5M17.6 12.6l1.2 7.9" {...stroke} />
      </>
    )}
  </Svg>
);

/**
 * In the selected form the clasp is painted in the bar's background colour, so it looks cut out of
 * the solid body. A change of the bar's background must go through `--shell-bar-bg` for the two to
 * keep matching; the fixed colour applies only where that variable is not set.
 */
const WalletIcon: TabIcon = ({ selected }) => (
  <Svg className={styles.icon}>
    {selected ? (
      <>
        <path d="M5 6.2L15.2 3l1.3 3.2" {...stroke} />
        <rect x="2.5" y="6" width="19" height="14" rx="2.6" fill="currentColor" />
        <path
          d="M16.3 10.2h5.2v5.6h-5.2a2.8 2.8 0 0 1 0-5.6z"
          fill="var(--shell-bar-bg, #1d1b16)"
        />
        <circle cx="16.6" cy="13" r="1.2" fill="currentColor" />
      </>
    ) : (
      <>
        <path d="M5 6.2L15.2 3l1.3 3.2" {...stroke} />
        <rect x="3" y="6.4" width="18" height="13.2" rx="2.4" {...stroke} />
        <path d="M16.3 10.2H21v5.6h-4.7a2.8 2.8 0 0 1 0-5.6z" {...stroke} />
        <circle cx="16.6" cy="13" r="1" fill="currentColor" />
      </>
    )}
  </Svg>
);

/**
 * The two stroked paths at the top are the same in both forms, so they stand outside the choice;
 * only the shapes below them switch between filled and outlined.
 */
const SupportAgentIcon: TabIcon = ({ selected }) => (
  <Svg className={styles.icon}>
    <path d="M4.8 12.2a7.2 7.2 0 0 1 14.4 0" {...stroke} />
    <path d="M19.2 16.2c0 2-1.8 3.4-4.6 3.4h-1.4" {...stroke} />
    {selected ? (
      <>
        <circle cx="12" cy="12" r="4.6" fill="currentColor" />
        <rect x="3.2" y="11" width="3.4" height="5.6" rx="1.4" fill="currentColor" />
        <rect x="17.4" y="11" width="3.4" height="5.6" rx="1.4" fill="currentColor" />
        <circle cx="12.4" cy="19.6" r="1.3" fill="currentColor" />
      </>
    ) : (
      <>
        <circle cx="12" cy="12" r="4.2" {...stroke} />
        <rect x="3.6" y="11.4" width="2.8" height="4.8" rx="1.2" {...stroke} />
        <rect x="17.6" y="11.4" width="2.8" height="4.8" rx="1.2" {...stroke} />
        <circle cx="12.4" cy="19.6" r="1.1" fill="currentColor" />
      </>
    )}
  </Svg>
);

/**
 * The filled body is closed along y = 21 to give it a flat base, while the outlined one is left
 * open at the bottom.
 */
const PersonTabIcon: TabIcon = ({ selected }) => (
  <Svg className={styles.icon}>
    {selected ? (
      <>
        <circle cx="12" cy="8" r="4.2" fill="currentColor" />
        <path d="M3.8 20.6c0-4.3 3.7-6.6 8.2-6.6s8.2 2.3 8.2 6.6V21H3.8z" fill="currentColor" />
      </>
    ) : (
      <>
        <circle cx="12" cy="8" r="3.8" {...stroke} />
        <path d="M4.5 20.4c0-3.9 3.4-5.9 7.5-5.9s7.5 2 7.5 5.9" {...stroke} />
      </>
    )}
  </Svg>
);

interface _Dest {
  icon: TabIcon;
  /** Shown through the translation lookup. */
  label: string;
}

/**
 * The order is significant: the position is handed to `goBranch` as the branch number, and
 * position 0 is the one that refreshes the balance. Each label is also the React key of its
 * button, so labels must stay distinct.
 */
const _dests: readonly _Dest[] = [
  { icon: TableIcon, label: "Lobby" },
  { icon: WalletIcon, label: "Wallet" },
  { icon: SupportAgentIcon, label: "Support" },
  { icon: PersonTabIcon, label: "Profile" },
];

/**
 * `index` is the tab now shown. `onSelect` is called for that tab as well, since tapping it again
 * has its own effect.
 */
interface _BarProps {
  index: number;
  onSelect: (i: number) => void;
}

/**
 * Shared by both bars, which differ only in the surrounding `nav` and the class given to each
 * button. The current tab is marked by `aria-current` as well as by style, so assistive technology
 * can tell it too.
 */
function DestButtons({ index, onSelect, className }: _BarProps & { className: string }) {
  return (
    <>
      {_dests.map((dest, i) => {
        const selected = i === index;
        const Icon = dest.icon;
        return (
          <button
            key={dest.label}
            type="button"
            className={`${className} ${selected ? styles.selected : ""}`}
            aria-current={selected ? "page" : undefined}
            onClick={() => onSelect(i)}
          >
            <span className={styles.indicator}>
              <Icon selected={selected} />
            </span>
            <span className={styles.label}>{tr(dest.label)}</span>
          </button>
        );
      })}
    </>
  );
}

function _BottomBar(props: _BarProps) {
  return (
    <nav className={styles.bottomBar} data-layout="bottom-bar" aria-label={tr("Main menu")}>
      <DestButtons {...props} className={styles.barItem ?? ""} />
    </nav>
  );
}

/**
 * Crossing the width limit swaps one bar component for the other, so React builds the buttons
 * anew. They hold no state, and the selection comes in again through the props.
 */
function _Rail(props: _BarProps) {
  return (
    <nav className={styles.rail} data-layout="rail" aria-label={tr("Main menu")}>
      <DestButtons {...props} className={styles.railItem ?? ""} />
    </nav>
  );
}

/**
 * Defined at module level so that its identity never changes; `useSyncExternalStore` would
 * unsubscribe and subscribe again whenever it was given a different function.
 */
function _subscribeToResize(onResize: () => void): () => void {
  window.addEventListener("resize", onResize);
  return () => window.removeEventListener("resize", onResize);
}

/**
 * The snapshot is a plain number, so a resize that changes only the window's height causes no
 * render through this store.
 */
const _windowWidth = () => window.innerWidth;
/**
 * The snapshot for rendering without a window. A width of 0 selects the bottom bar.
 */
const _noWindowWidth = () => 0;

/**
 * The width the shell has. A hidden shell (a table page on top) measures 0,
 * which is never taken: the window's width stands in for it. The window is
 * followed on its own, since a shell that stays at 0 reports no change.
 */
function useAvailableWidth(ref: RefObject<HTMLElement | null>): number {
  const { width } = useElementSize(ref);
  const windowWidth = useSyncExternalStore(_subscribeToResize, _windowWidth, _noWindowWidth);
  // With the window at 1200, a shell measured at 800 gives 800 and the bottom bar, while a hidden
  // shell measured at 0 gives 1200 and keeps the rail.
  return width > 0 ? width : windowWidth;
}

/**
 * The frame of the four tabs: the tab shown, with a bottom bar at 900 px
 * and below or a navigation rail above. Every tab built so far stays
 * mounted; only the current one is visible.
 */
export function MainShell({ navigationShell }: { navigationShell: NavigationShell }) {
  useLocale();
  const rootRef = useRef<HTMLDivElement>(null);
  const wide = useAvailableWidth(rootRef) > RAIL_MIN_WIDTH_EXCLUSIVE;
  const current = navigationShell.currentIndex;

  const _onSelect = (i: number) => {
    // Every tap on the first tab refreshes, whether it switches to the tab or re-selects it. The
    // result is not awaited, so the tab changes without waiting for the balance.
    if (i === 0) void authProvider.refreshBalance();
    // Tapping the tab already shown asks for its initial location; coming from another tab leaves
    // it where the user last was.
    navigationShell.goBranch(i, { initialLocation: i === current });
  };

  // A branch not built yet is `null` and gets no element. The built ones are keyed by branch
  // number, so building Wallet later does not disturb a mounted Lobby, and `hidden` conceals a tab
  // without unmounting it.
  return (
    <div ref={rootRef} className={`${styles.shell} ${wide ? styles.wide : styles.narrow}`}>
      {/* The content stays the first child in both layouts, so a layout change remounts no tab. */}
      <main className={styles.content}>
        {navigationShell.branches.map((view, i) =>
          view === null ? null : (
            <div key={i} className={styles.tab} hidden={i !== current} data-tab={i}>
              {view}
            </div>
          ),
        )}
      </main>
      {wide ? (
        <_Rail index={current} onSelect={_onSelect} />
      ) : (
        <_BottomBar index={current} onSelect={_onSelect} />
      )}
    </div>
  );
}
