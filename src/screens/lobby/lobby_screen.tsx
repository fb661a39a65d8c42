/*
 * Draws the lobby page from one LobbyScreenState, which is created with the component and lives as
 * long as it does. The route's `game` is handed to that state during each render, and the state's
 * notifications cause further renders. From the state a chain of conditions picks one body:
 * spinner, error with retry, category grid, empty message or cards. A tap on a card runs a view
 * function from lobby_opening, which receives auth, navigator, overlay and two callbacks into the
 * state through a host object. Category changes go the long way round: a tap changes the route,
 * and the route brings the new `game` back as a prop.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useAuth } from "../../providers/app_scope";
import { routeObserver } from "../../core/navigation/route_observer";
import { useElementSize } from "../../core/use_element_size";
import { backDispatcher } from "../../core/navigation/back_dispatcher";
import {
  FreezeWhileCovered,
  useNavigator,
  usePage,
  usePageActive,
} from "../../core/navigation/navigator_view";
import { useOverlay } from "../../core/overlay/overlay_host";
import { useNotifier } from "../../core/use_notifier";
import { CompetitionTableMeta } from "../../models/competition_models";
import { ConcanTableMeta } from "../../models/concan_models";
import { TableInfo } from "../../models/table_info";
import { TarneebTableMeta } from "../../models/tarneeb_models";
import { TrixTableMeta } from "../../models/trix_models";
import { tr } from "../../core/translation";
import { useLocale } from "../../providers/locale_context";
import { NotificationNudgeBanner } from "../../widgets/notification_nudge_banner";
import { PokerLogo } from "../../widgets/poker_logo";
import { showUpdateDialog } from "../../widgets/update_dialog";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { lobbyRefreshHook } from "./lobby_refresh_hook";
import { CompetitionsBanner, CompetitionTableCard, FreeTableCard } from "./competition_cards";
import { showCompetitionsInfoDialog } from "./competitions_info_dialog";
import { AdCarousel } from "./ad_carousel";
import { GameCategoryGrid } from "./lobby_categories";
import { GameHeaderBar, IdentityBadge, NotificationBell, VariantFilterBar } from "./lobby_header";
import { ConcanTableCard, TableCard, TarneebTableCard, TrixTableCard } from "./lobby_cards";
import {
  viewCompetitionTable,
  viewConcanTable,
  viewFreeTable,
  viewTable,
  viewTarneebTable,
  viewTrixTable,
  type LobbyOpenHost,
} from "./lobby_opening";
import { columnsFor, feeFilterOptions, variantOptionsFor, type LobbyItem } from "./lobby_lists";
import { LobbyScreenState } from "./lobby_state";
import { maybeShowTelegramPromo } from "./telegram_promo";
import frame from "../../widgets/screen_frame.module.css";
import styles from "./lobby_screen.module.css";

/**
 * Swallows the rejection of a promise nobody awaits, so a failed opening or balance refresh does
 * not end as an unhandled rejection.
 */
const ignore = () => {};

/** The card of one listed table, opening it through the lobby's rules on a tap. */
function lobbyCard(
  item: LobbyItem,
  balance: number,
  host: LobbyOpenHost,
  game: string | undefined,
): ReactNode {
  const open = (opening: Promise<void>) => void opening.catch(ignore);
  // The class of the item picks the card, not the category, so the lists must hold real model
  // instances: a plain object with the same fields would match no branch and fall through to the
  // null at the end.
  if (item instanceof TrixTableMeta) {
    return (
      <TrixTableCard table={item} balance={balance} onTap={() => open(viewTrixTable(host, item))} />
    );
  }
  if (item instanceof TarneebTableMeta) {
    return (
      <TarneebTableCard
        table={item}
        balance={balance}
        onTap={() => open(viewTarneebTable(host, item))}
      />
    );
  }
  if (item instanceof ConcanTableMeta) {
    return (
      <ConcanTableCard
        table={item}
        balance={balance}
        onTap={() => open(viewConcanTable(host, item))}
      />
    );
  }
  if (item instanceof CompetitionTableMeta) {
    // Free tables arrive as CompetitionTableMeta too, so the category is the one thing that tells
    // the two cards apart here. The free card is given no schedule callback.
    if (game === "free") {
      return <FreeTableCard table={item} onTap={() => open(viewFreeTable(host, item))} />;
    }
    return (
      <CompetitionTableCard
        table={item}
        onTap={() => open(viewCompetitionTable(host, item))}
        onScheduleExpired={() => host.onCompetitionScheduleExpired()}
      />
    );
  }
  if (item instanceof TableInfo) {
    return <TableCard table={item} balance={balance} onTap={() => open(viewTable(host, item))} />;
  }
  // React draws nothing for null, but the caller's wrapping cell is still rendered and keeps its
  // place in the grid.
  return null;
}

// ---- the page ---------------------------------------------------------------------------

/**
 * The lobby at "/lobby": the category grid, or with `game` one category's
 * tables with their filters. Its view state outlives changes of `game`.
 */
export function LobbyScreen({
  game,
  minimizedTables,
}: {
  game: string | undefined;
  /** The bar of minimised tables, given by the app: the tables belong to the games above the lobby. */
  minimizedTables?: ReactNode;
}) {
  // The returned value is dropped because the texts below come from tr(); the hook is called for
  // its effect on rendering.
  useLocale();
  const auth = useAuth();
  const navigator = useNavigator();
  const overlay = useOverlay();
  const page = usePage();
  const active = usePageActive();

  // The page's overlay: what it opens closes with the page.
  const [state] = useState(
    () =>
      new LobbyScreenState({
        game,
        session: auth,
        refreshHook: LobbyScreen.refreshHook,
        // useState keeps the first object built here, so these closures hold the overlay of the
        // first render, and a later `game` does not come in through the constructor but through
        // _changeGame below.
        showUpdateDialog: (forceUpdate, downloadUrl) =>
          showUpdateDialog(overlay.showDialog, forceUpdate, downloadUrl),
        showCompetitionsIntro: () => void showCompetitionsInfoDialog(overlay),
        // Comes ahead of the version request when the lobby starts on the grid; a start on a
        // category page skips it.
        beforeVersionCheck: (mounted) =>
          maybeShowTelegramPromo({ mounted, showDialog: overlay.showDialog }),
      }),
  );
  // Ties redraws to the state's notifications. The _changeGame call that follows runs inside a
  // render, so it must not notify; for an unchanged category it returns false and leaves the
  // filters alone, otherwise every redraw would wipe the user's choice.
  useNotifier(state);
  // A new category from the route: the filters start over in this very render.
  state._changeGame(game);

  // The state object never changes, so this runs on mount and cleans up on unmount. Effects run in
  // the order they are declared, so start comes before the intro is asked for below.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // Asked after every render of the competitions; the state shows the intro once.
  useEffect(() => {
    if (state._game === "competitions") state._maybeShowCompetitionsIntro();
  });
  // Opens the same dialog as the automatic intro, but on request from the info button or the
  // banner, so the shown-once rule of the state does not apply.
  const showCompetitionsInfo = () => void showCompetitionsInfoDialog(overlay);

  // The effect depends on the key alone, so a new page object with an equal key does not subscribe
  // again. Without a page there is no key, and nothing is registered.
  const pageKey = page?.key;
  useEffect(() => {
    if (pageKey === undefined) return;
    routeObserver.subscribe(pageKey, {});
    return () => routeObserver.unsubscribe(pageKey);
  }, [pageKey]);

  const onCategoryPage = state._game !== undefined;
  useEffect(() => {
    // The back handler exists only while this page is active and a category is open; on the grid,
    // back is left to others. The value returned by add goes to React as the cleanup, so leaving
    // either condition withdraws the handler.
    if (!active || !onCategoryPage) return;
    return backDispatcher.add(() => {
      void navigator.go("/lobby");
      return true;
    });
  }, [active, onCategoryPage, navigator]);

  // Measures the container that is rendered in every branch, so the ref stays attached while
  // spinner, grid and cards replace each other inside it.
  const bodyRef = useRef<HTMLDivElement>(null);
  const bodySize = useElementSize(bodyRef, { keepWhileEmpty: true });
  const columns = columnsFor(bodySize.width);

  // Rebuilt on each render, so an opening starts with the current auth. `mounted` is a function
  // because an opening runs on asynchronously and has to ask at that later moment.
  const host: LobbyOpenHost = {
    auth,
    navigator,
    overlay,
    mounted: () => state.mounted,
    onCompetitionScheduleExpired: () => state._onCompetitionScheduleExpired(),
  };

  const lists = state.lists;
  const currentGame = state._game;
  // Read once per render and reused for the table count, the empty test and the cards. The list is
  // judged against the clock at each reading, so separate calls could disagree when a competition
  // closes in between.
  const shown = state._shownList();
  const variantOptions = variantOptionsFor(currentGame);
  // Depends on the loaded lists, so the choices can change with a reload. The header shows the fee
  // bar from one option on, the variant bar only from two.
  const feeOptions = feeFilterOptions(currentGame, lists);
  const balance = auth.chipsBalance;
  // Gives PullToRefresh no promise to wait for: _refreshAll sets _loading at once, and the spinner
  // branch then replaces the whole pull area.
  const refreshAll = () => void state._refreshAll();

  let body: ReactNode;
  // The order of these branches decides what wins. Loading hides an old error, and an error hides
  // the grid and the cards, even when tables from an earlier load are still held.
  if (state._loading) {
    body = (
      <div className={styles.center}>
        <span
          className={styles.spinner}
          role="progressbar"
          aria-label={tr("Loading")}
          data-testid="lobby-spinner"
        />
      </div>
    );
  } else if (state._error !== undefined) {
    // Retry goes through _loadTables, whose success clears _error and so lets the branches below
    // appear again.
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
    // Selecting a category touches only the route; the state learns of it in the next render.
    body = (
      <PullToRefresh onRefresh={refreshAll} testId="lobby-scroll" turnWhilePulling>
        <GameCategoryGrid
          width={bodySize.width}
          height={bodySize.height}
          onSelect={(key) => void navigator.go("/lobby?game=" + key)}
        />
      </PullToRefresh>
    );
  } else if (shown.length === 0) {
    // The list can be empty although tables were loaded, for instance when every competition has
    // passed its closing time. The pull area stays, so the user can still reload.
    body = (
      <PullToRefresh onRefresh={refreshAll} testId="lobby-scroll" turnWhilePulling>
        <p className={styles.empty} data-testid="lobby-empty">
          {tr("No tables yet")}
        </p>
      </PullToRefresh>
    );
  } else {
    // The index in the key keeps two items with the same id apart; in return, a card that moves to
    // another position is mounted anew.
    body = (
      <PullToRefresh onRefresh={refreshAll} testId="lobby-scroll" turnWhilePulling>
        <div
          className={`${styles.cards} ${columns === 2 ? styles.twoColumns : styles.oneColumn}`}
          data-testid="lobby-cards"
          data-columns={columns}
        >
          {shown.map((item, i) => (
            <div key={`${i}-${item.id}`} className={styles.cell}>
              {lobbyCard(item, balance, host, currentGame)}
            </div>
          ))}
        </div>
      </PullToRefresh>
    );
  }

  // A table or another page over the lobby: its refreshes and the table
  // opening (which changes what is on top, the balance and the open tables)
  // are drawn when the lobby shows again.
  return (
    <FreezeWhileCovered>
      <div className={frame.screen} data-testid="lobby">
        <header className={styles.appBar}>
          <div className={styles.brand}>
            <PokerLogo size={26} />
            <h1 className={styles.brandTitle}>{tr("Lobby")}</h1>
          </div>
          <div className={styles.appBarEnd} data-testid="lobby-app-bar-end">
            <IdentityBadge
              username={auth.username ?? ""}
              balance={balance}
              onProfile={() => void navigator.go("/profile")}
              onRefresh={() => auth.refreshBalance().catch(ignore)}
            />
            <NotificationBell
              api={auth.apiService}
              onOpen={() => navigator.push("/user-notifications")}
            />
          </div>
        </header>
        <NotificationNudgeBanner />
        {minimizedTables}
        {currentGame === undefined && state._ads.length > 0 && (
          <AdCarousel ads={state._ads} height={140} interval={5000} />
        )}
        {currentGame !== undefined && !state._loading && state._error === undefined && (
          <div className={styles.categoryHead}>
            <GameHeaderBar
              game={currentGame}
              tableCount={shown.length}
              onBack={() => void navigator.go("/lobby")}
              onInfo={currentGame === "competitions" ? showCompetitionsInfo : undefined}
            />
            {variantOptions.length > 1 && (
              <VariantFilterBar
                name="variant"
                options={variantOptions}
                selected={state._variant}
                onSelect={(value) => state.selectVariant(value)}
              />
            )}
            {feeOptions.length > 0 && (
              <VariantFilterBar
                name="fee"
                options={feeOptions}
                selected={state._fee}
                onSelect={(value) => state.selectFee(value)}
              />
            )}
            {currentGame === "competitions" && <CompetitionsBanner onTap={showCompetitionsInfo} />}
          </div>
        )}
        <div ref={bodyRef} className={styles.body}>
          {body}
        </div>
      </div>
    </FreezeWhileCovered>
  );
}

/** The refresh that the table screens call on their way back to the lobby. */
LobbyScreen.refreshHook = lobbyRefreshHook;
