import { useEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import { useAuth } from "../../app/app_scope";
import { routeObserver } from "../../app/router";
import { backDispatcher } from "../../core/navigation/back_dispatcher";
import { useNavigator, usePage, usePageActive } from "../../core/navigation/navigator_view";
import { useOverlay } from "../../core/overlay/overlay_host";
import { useNotifier } from "../../core/use_notifier";
import { CompetitionTableMeta } from "../../models/competition_models";
import { ConcanTableMeta } from "../../models/concan_models";
import { TableInfo } from "../../models/table_info";
import { TarneebTableMeta } from "../../models/tarneeb_models";
import { TrixTableMeta } from "../../models/trix_models";
import { tr } from "../../extensions/string_translation";
import { useLocale } from "../../providers/locale_context";
import { MinimizedTablesBar } from "../../widgets/minimized_tables_bar";
import { PokerLogo } from "../../widgets/poker_logo";
import { UpdateDialog } from "../../widgets/update_dialog";
import { lobbyRefreshHook } from "../lobby_refresh_hook";
import {
  _CompetitionTableCard,
  _ConcanTableCard,
  _FreeTableCard,
  _TableCard,
  _TarneebTableCard,
  _TrixTableCard,
} from "./lobby_cards";
import {
  _viewCompetitionTable,
  _viewConcanTable,
  _viewFreeTable,
  _viewTable,
  _viewTarneebTable,
  _viewTrixTable,
  type LobbyOpenHost,
} from "./lobby_opening";
import {
  CATEGORY_KEYS,
  _columnsFor,
  _feeFilterOptions,
  _variantOptionsFor,
  type FilterOption,
  type LobbyItem,
} from "./lobby_lists";
import { _LobbyScreenState } from "./lobby_state";
import styles from "./lobby_screen.module.css";

/** The translation key of each category's name. */
const CATEGORY_LABELS: ReadonlyMap<string, string> = new Map([
  ["poker", "poker_category"],
  ["trix", "Trix"],
  ["tarneeb", "Tarneeb 41"],
  ["concan", "Concan"],
  ["competitions", "competitions_category"],
  ["free", "free_tables_category"],
]);

/** A category's name; a key outside the table shows as itself, through `tr`. */
function categoryLabel(game: string): string {
  return tr(CATEGORY_LABELS.get(game) ?? game);
}

const ignore = () => {};

/** The card of one listed table, opening it through the lobby's rules on a tap. */
export function _lobbyCard(
  item: LobbyItem,
  balance: number,
  host: LobbyOpenHost,
  game: string | undefined,
): ReactNode {
  const open = (opening: Promise<void>) => void opening.catch(ignore);
  if (item instanceof TrixTableMeta) {
    return (
      <_TrixTableCard
        table={item}
        balance={balance}
        onTap={() => open(_viewTrixTable(host, item))}
      />
    );
  }
  if (item instanceof TarneebTableMeta) {
    return (
      <_TarneebTableCard
        table={item}
        balance={balance}
        onTap={() => open(_viewTarneebTable(host, item))}
      />
    );
  }
  if (item instanceof ConcanTableMeta) {
    return (
      <_ConcanTableCard
        table={item}
        balance={balance}
        onTap={() => open(_viewConcanTable(host, item))}
      />
    );
  }
  if (item instanceof CompetitionTableMeta) {
    if (game === "free") {
      return <_FreeTableCard table={item} onTap={() => open(_viewFreeTable(host, item))} />;
    }
    return (
      <_CompetitionTableCard
        table={item}
        onTap={() => open(_viewCompetitionTable(host, item))}
        onScheduleExpired={() => host.onCompetitionScheduleExpired()}
      />
    );
  }
  if (item instanceof TableInfo) {
    return <_TableCard table={item} balance={balance} onTap={() => open(_viewTable(host, item))} />;
  }
  return null;
}

// ---- small views of the page -------------------------------------------------------------

/** The width of an element, kept while it measures 0 (a hidden tab). */
function useMeasuredWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const measure = () => {
      const measured = ref.current?.getBoundingClientRect().width ?? 0;
      if (measured > 0) setWidth(measured);
    };
    measure();
    window.addEventListener("resize", measure);
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : undefined;
    if (ref.current) observer?.observe(ref.current);
    return () => {
      window.removeEventListener("resize", measure);
      observer?.disconnect();
    };
  }, [ref]);
  return width;
}

/** Pull distance (px) past which a released pull refreshes. */
const PULL_TRIGGER = 64;
const PULL_MAX = 110;

/**
 * A scrolling area that refreshes when pulled down from its top, by touch or
 * with the mouse.
 */
function PullToRefresh({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | undefined>(undefined);
  const distance = useRef(0);
  const [pull, setPull] = useState(0);

  const begin = (y: number) => {
    startY.current = (scroller.current?.scrollTop ?? 0) <= 0 ? y : undefined;
    distance.current = 0;
  };
  const move = (y: number) => {
    if (startY.current === undefined) return;
    distance.current = Math.max(0, Math.min(y - startY.current, PULL_MAX));
    setPull(distance.current);
  };
  const end = () => {
    if (startY.current === undefined) return;
    const fire = distance.current >= PULL_TRIGGER;
    startY.current = undefined;
    distance.current = 0;
    setPull(0);
    if (fire) onRefresh();
  };

  return (
    <div
      ref={scroller}
      className={styles.scroll}
      data-testid="lobby-scroll"
      onTouchStart={(e) => begin(e.touches[0]?.clientY ?? 0)}
      onTouchMove={(e) => move(e.touches[0]?.clientY ?? 0)}
      onTouchEnd={end}
      onTouchCancel={end}
      onPointerDown={(e) => e.pointerType === "mouse" && begin(e.clientY)}
      onPointerMove={(e) => e.pointerType === "mouse" && move(e.clientY)}
      onPointerUp={(e) => e.pointerType === "mouse" && end()}
      onPointerLeave={(e) => e.pointerType === "mouse" && end()}
    >
      {pull > 0 && (
        <div className={styles.pull} style={{ height: pull }} aria-hidden="true">
          <span
            className={styles.pullMark}
            style={{ opacity: Math.min(1, pull / PULL_TRIGGER), rotate: `${pull * 3}deg` }}
          />
        </div>
      )}
      <div className={styles.scrollContent}>{children}</div>
    </div>
  );
}

function FilterBar({
  name,
  options,
  selected,
  onSelect,
}: {
  name: string;
  options: readonly FilterOption[];
  selected: string;
  onSelect: (value: string) => void;
}) {
  return (
    <div className={styles.chips} role="group" data-testid={`lobby-${name}-filter`}>
      {options.map((o) => (
        <button
          key={o.value}
          type="button"
          className={`${styles.chip} ${o.value === selected ? styles.chipOn : ""}`}
          aria-pressed={o.value === selected}
          data-testid={`lobby-${name}-chip-${o.value}`}
          onClick={() => onSelect(o.value)}
        >
          {tr(o.label)}
        </button>
      ))}
    </div>
  );
}

// ---- the page ---------------------------------------------------------------------------

/**
 * The lobby at "/lobby": the category grid, or with `game` one category's
 * tables with their filters. Its view state outlives changes of `game`.
 */
export function LobbyScreen({ game }: { game: string | undefined }) {
  useLocale();
  const auth = useAuth();
  const navigator = useNavigator();
  const overlay = useOverlay();
  const page = usePage();
  const active = usePageActive();

  // The page's overlay: what it opens closes with the page.
  const [state] = useState(
    () =>
      new _LobbyScreenState({
        game,
        session: auth,
        refreshHook: LobbyScreen.refreshHook,
        showUpdateDialog: (forceUpdate, downloadUrl) =>
          void overlay.showDialog(
            (close) => (
              <UpdateDialog forceUpdate={forceUpdate} downloadUrl={downloadUrl} close={close} />
            ),
            { dismissible: !forceUpdate },
          ),
      }),
  );
  useNotifier(state);
  // A new category from the route: the filters start over in this very render.
  state._changeGame(game);

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const pageKey = page?.key;
  useEffect(() => {
    if (pageKey === undefined) return;
    routeObserver.subscribe(pageKey, {});
    return () => routeObserver.unsubscribe(pageKey);
  }, [pageKey]);

  const onCategoryPage = state._game !== undefined;
  useEffect(() => {
    if (!active || !onCategoryPage) return;
    return backDispatcher.add(() => {
      void navigator.go("/lobby");
      return true;
    });
  }, [active, onCategoryPage, navigator]);

  const bodyRef = useRef<HTMLDivElement>(null);
  const columns = _columnsFor(useMeasuredWidth(bodyRef));

  const host: LobbyOpenHost = {
    auth,
    navigator,
    overlay,
    mounted: () => state.mounted,
    onCompetitionScheduleExpired: () => state._onCompetitionScheduleExpired(),
  };

  const lists = state.lists;
  const currentGame = state._game;
  const shown = state._shownList();
  const variantOptions = _variantOptionsFor(currentGame);
  const feeOptions = _feeFilterOptions(currentGame, lists);
  const balance = auth.chipsBalance;
  const refreshAll = () => void state._refreshAll();

  let body: ReactNode;
  if (state._loading) {
    body = (
      <div className={styles.center}>
        <span className={styles.spinner} role="progressbar" data-testid="lobby-spinner" />
      </div>
    );
  } else if (state._error !== undefined) {
    body = (
      <div className={styles.center}>
        <p className={styles.error} role="alert" data-testid="lobby-error">
          {state._error}
        </p>
        <button
          type="button"
          className={styles.retry}
          data-testid="lobby-retry"
          onClick={() => void state._loadTables()}
        >
          {tr("Retry")}
        </button>
      </div>
    );
  } else if (currentGame === undefined) {
    body = (
      <PullToRefresh onRefresh={refreshAll}>
        <div className={styles.categories} data-testid="lobby-categories">
          {CATEGORY_KEYS.map((key) => (
            <button
              key={key}
              type="button"
              className={styles.category}
              data-testid={`lobby-category-${key}`}
              onClick={() => void navigator.go("/lobby?game=" + key)}
            >
              {categoryLabel(key)}
            </button>
          ))}
        </div>
      </PullToRefresh>
    );
  } else if (shown.length === 0) {
    body = (
      <PullToRefresh onRefresh={refreshAll}>
        <p className={styles.empty} data-testid="lobby-empty">
          {tr("No tables yet")}
        </p>
      </PullToRefresh>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={refreshAll}>
        <div
          className={`${styles.cards} ${columns === 2 ? styles.twoColumns : styles.oneColumn}`}
          data-testid="lobby-cards"
          data-columns={columns}
        >
          {shown.map((item, i) => (
            <div key={`${i}-${item.id}`} className={styles.cell}>
              {_lobbyCard(item, balance, host, currentGame)}
            </div>
          ))}
        </div>
      </PullToRefresh>
    );
  }

  return (
    <div className={styles.screen} data-testid="lobby">
      <header className={styles.appBar}>
        <div className={styles.brand}>
          <PokerLogo size={26} />
          <h1 className={styles.brandTitle}>{tr("Lobby")}</h1>
        </div>
        <div className={styles.appBarEnd} data-testid="lobby-app-bar-end">
          <button
            type="button"
            className={styles.identity}
            data-testid="lobby-identity"
            onClick={() => void navigator.go("/profile")}
          >
            <span className={styles.identityName}>{auth.username ?? ""}</span>
            <span className={styles.identityBalance} data-testid="lobby-balance">
              {String(balance)}
            </span>
          </button>
        </div>
      </header>
      <MinimizedTablesBar />
      {currentGame !== undefined && !state._loading && state._error === undefined && (
        <div className={styles.categoryHead}>
          <div className={styles.header} data-testid="lobby-header">
            <button
              type="button"
              className={styles.back}
              aria-label={tr("Back")}
              data-testid="lobby-back"
              onClick={() => void navigator.go("/lobby")}
            >
              <span className={styles.backArrow} aria-hidden="true" />
            </button>
            <h2 className={styles.headerTitle}>{categoryLabel(currentGame)}</h2>
            <span className={styles.count} data-testid="lobby-count">
              {`${shown.length} ${tr(shown.length === 1 ? "table_lc" : "tables_lc")}`}
            </span>
          </div>
          {variantOptions.length > 1 && (
            <FilterBar
              name="variant"
              options={variantOptions}
              selected={state._variant}
              onSelect={(value) => state.selectVariant(value)}
            />
          )}
          {feeOptions.length > 0 && (
            <FilterBar
              name="fee"
              options={feeOptions}
              selected={state._fee}
              onSelect={(value) => state.selectFee(value)}
            />
          )}
        </div>
      )}
      <div ref={bodyRef} className={styles.body}>
        {body}
      </div>
    </div>
  );
}

/** The refresh that the table screens call on their way back to the lobby. */
LobbyScreen.refreshHook = lobbyRefreshHook;
