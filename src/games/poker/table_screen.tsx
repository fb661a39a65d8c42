import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from "react";
import { pokerRouteExitGuard } from "../../core/navigation/route_exit_guards";
import { useAuth } from "../../providers/app_scope";
import { useTableSessions } from "./poker_scope";
import { backDispatcher } from "../../core/navigation/back_dispatcher";
import { parseLocation, segment } from "../../core/navigation/location";
import type { StackNavigator } from "../../core/navigation/navigator";
import { useNavigator, usePageActive } from "../../core/navigation/navigator_view";
import type { DialogOptions } from "../../core/overlay/overlay_controller";
import { useOverlay } from "../../core/overlay/overlay_host";
import { useCoalescedNotifier } from "../../core/use_notifier";
import { tr } from "../../core/translation";
import { useLocale } from "../../providers/locale_context";
import type { Player, PreAction, WinnerInfo } from "../../models/game_state";
import type { TableInfo } from "../../models/table_info";
import { createDeviceAppEvents, type AppEvents } from "../../platform/app_events";
import type { AuthProvider } from "../../providers/auth_provider";
import type { GameProvider } from "./game_provider";
import type { TableSessionManager } from "./table_session_manager";
import type { SocketService } from "../../services/socket_service";
import { TablePasswordCache } from "../../services/table_password_cache";
import { shareTableLink, tableLink } from "../../services/share_links";
import { LineIcon } from "../../widgets/path_icon";
import { ActionButtons, PreActionButtons } from "./action_buttons";
import { isActiveInHand, bettingInputsFor } from "./betting_rules";
import { ConfirmDialog } from "../../widgets/confirm_dialog";
import { TurnAnnouncement } from "../card_table/table_views";
import { TableView, turnAnnouncement, type TableViewPieces } from "./poker_felt";
import { showRebuyDialog, type RebuyHost } from "./rebuy_dialog";
import { showSitDownDialog, type ShowDialog } from "./sit_down_dialog";
import { lobbyRefreshHook } from "../../screens/lobby/lobby_refresh_hook";
import { forceLeaveMessage } from "./force_leave";
import styles from "./table_screen.module.css";

/** The table's seat count for the chip animation when the page has no `TableInfo`. */
const DEFAULT_MAX_PLAYERS = 7;
/** The room the action bar takes at the bottom of the page. */
const SNACKBAR_LIFT = "calc(64px * var(--sh, 1))";
/** How long the forced-leave notice stays. */
const FORCE_LEAVE_NOTICE_MS = 3000;

const JOIN_REJECTIONS = new Set([
  "Table is password protected",
  "Incorrect password",
  "Not enough chips to enter",
]);

/** The server's refusals of an entry: the page leaves the table after showing them. */
function isJoinRejection(text: string): boolean {
  return JOIN_REJECTIONS.has(text);
}

/** A server error text in the current language; "Minimum raise is 40" keeps its number. */
export function translateError(text: string): string {
  const m = /^Minimum (raise|bet) is (\d+)$/.exec(text);
  if (m) return tr(`Minimum ${m[1]} is {amount}`).replace("{amount}", m[2]!);
  return tr(text);
}

// ---- pieces that other parts of the table add --------------------------------------------

/** A tap on a seated player, for the friend sheet. */
export interface PlayerTap {
  tableId: string;
  playerId: string;
  username: string;
  /** Given only when the table has priced emoji: the translated "send_emoji". */
  sendEmojiLabel?: string;
  /** Given only when the table has priced emoji and the player is seated. */
  onSendEmoji?: () => void;
}

/** The showdown chips, flying from the pot to the winners; it clears the winners when it ends. */
export type ChipAnimationView = ComponentType<{
  winners: readonly WinnerInfo[];
  players: readonly Player[];
  myUserId: string;
  maxPlayers: number;
  onComplete: () => void;
}>;

/** The page's own actions, handed to the pieces that need them. */
export interface TableScreenActions {
  readonly tableId: string;
  readonly provider: GameProvider;
  /** The page is still shown. */
  mounted(): boolean;
  /** Replaces the page by another open table's page. */
  switchToTable(tableId: string): void;
}

/**
 * Places for the table's features that come with their own views: each one
 * left out shows nothing (its button or layer stays away).
 */
export interface TableScreenSlots {
  /** A seat's player was tapped (the friend sheet). */
  onPlayerTap?: (tap: PlayerTap, page: TableScreenActions) => void;
  /** The emoji picker for a player, offered with the player tap while seated at a table with priced emoji. */
  onSendEmoji?: (playerId: string, username: string, page: TableScreenActions) => void;
  /** The felt's animated pieces (tip thanks, emoji flights, winning-hand banner). */
  feltPieces?: TableViewPieces;
  /** The dealer tip, and the end of its animation. */
  onTipDealer?: (page: TableScreenActions) => void;
  onTipDone?: (page: TableScreenActions) => void;
  /** The top-right hand-history button. */
  onHandHistory?: (page: TableScreenActions) => void;
  /** The top-right quick-chat button (only while seated). */
  onQuickChat?: (page: TableScreenActions) => void;
  /** The top-right invite button. */
  onInvite?: (page: TableScreenActions) => void;
  /** The showdown chip animation over the page. */
  ChipAnimation?: ChipAnimationView;
  /** The switch to the other open table; without it only minimising is offered. */
  MinimizeSwitch?: ComponentType<{
    tableId: string;
    onMinimize: () => void;
    onSwitch: (tableId: string) => void;
  }>;
  /** Extra layers over the felt (the multi-table hint card and the like). */
  overlays?: (page: TableScreenActions) => ReactNode;
  /** Runs after each flag pass, while the page is shown (the multi-table hint). */
  afterFlags?: (page: TableScreenActions) => void;
  /** Runs once when the page starts, after its own start steps (friend events, hints); returns its clean-up. */
  onStart?: (page: TableScreenActions) => (() => void) | void;
}

export interface TableScreenProps {
  tableId: string;
  provider: GameProvider;
  /** Display name at the top; defaults to the name the table was opened with. */
  tableName?: string;
  /** The shared poker connection; defaults to the table sessions' one. */
  socket?: SocketService;
  /** Defaults to the record the table was opened with. */
  tableInfo?: TableInfo;
  /** The password the route passed. */
  password?: string;
  /** The app's lifecycle; the device's by default. */
  appEvents?: AppEvents;
  slots?: TableScreenSlots;
}

// ---- the page --------------------------------------------------------------------------

/** What the page's operations read; refreshed on every render. */
interface Deps {
  props: TableScreenProps;
  navigator: StackNavigator;
  sessions: TableSessionManager;
  auth: AuthProvider;
  overlay: ReturnType<typeof useOverlay>;
}

/**
 * The page's state and operations, made once per page: the flags are plain
 * fields, seen at once by two taps or events in the same tick, and the exit
 * check keeps one identity for the page's whole life.
 */
class _TableScreenState {
  mountedFlag = false;
  leaving = false;
  leaveDialogOpen = false;
  rebuyDialogOpen = false;
  private _closeLeaveDialog: ((answer?: boolean) => void) | undefined;
  private _closeRebuyDialog: (() => void) | undefined;

  private get d(): Deps {
    return this.deps.current;
  }
  get tableId(): string {
    return this.d.props.tableId;
  }
  get provider(): GameProvider {
    return this.d.props.provider;
  }

  readonly mounted = (): boolean => this.mountedFlag;

  /** The route's password, else the one remembered for the table. */
  readonly tablePassword = (): string | undefined =>
    this.d.props.password ?? TablePasswordCache.get(this.tableId);

  readonly actions: TableScreenActions;
  private readonly rebuyHost: RebuyHost;

  constructor(private readonly deps: { current: Deps }) {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the accessors below read this page
    const self = this;
    this.actions = {
      get tableId() {
        return self.tableId;
      },
      get provider() {
        return self.provider;
      },
      mounted: () => self.mountedFlag,
      switchToTable: (id) => self.replaceBy(id),
    };
    this.rebuyHost = {
      get session() {
        return self.d.auth;
      },
      get rebuyDialogOpen() {
        return self.rebuyDialogOpen;
      },
      set rebuyDialogOpen(open: boolean) {
        self.rebuyDialogOpen = open;
      },
      get leaving() {
        return self.leaving;
      },
      set leaving(leaving: boolean) {
        self.leaving = leaving;
      },
      mounted: () => self.mountedFlag,
      closeSession: () => self.closeSession(),
      exitToLobby: () => self.exitToLobby(),
      leaveAndExit: () => self.leaveAndExit(),
      showDialog: <T,>(
        build: (close: (result?: T) => void) => ReactNode,
        options?: DialogOptions,
      ) =>
        self.d.overlay.showDialog<T>((close) => {
          self._closeRebuyDialog = () => close();
          return build(close);
        }, options),
      showSnackbar: (message, options) => self.d.overlay.showSnackbar(message, options),
    };
  }

  private replaceBy(tableId: string): void {
    void this.d.navigator.pushReplacement("/table/" + segment(tableId));
  }

  // ---- start and end ----

  start(): () => void {
    const { props, auth } = this.d;
    const provider = props.provider;
    this.mountedFlag = true;
    const appEvents = props.appEvents ?? createDeviceAppEvents();
    const stopResume = appEvents.onResume(() => this.onResume());
    provider.screenAttached = true;
    pokerRouteExitGuard.fill(this.confirmRouteExit);
    void auth.apiService
      .getChatPhrases()
      .then((phrases) => {
        if (phrases.length > 0 && this.mountedFlag) provider.setPhrases(phrases);
      })
      .catch(() => {});
    const stopSlot = props.slots?.onStart?.(this.actions);
    return () => {
      // Marked gone first: nothing that runs from here on acts for this page.
      this.mountedFlag = false;
      provider.screenAttached = false;
      // A removal that came in this page's last moments, before its redraw could act on it.
      if (!this.leaving) this.d.sessions.screenDetached(this.tableId);
      pokerRouteExitGuard.release(this.confirmRouteExit);
      stopSlot?.();
      stopResume();
    };
  }

  // ---- flags after each redraw ----

  afterRedraw(): void {
    const provider = this.provider;
    if (provider.forcedLeave && this.mountedFlag) {
      void this.handleForceLeave();
      return;
    }
    const error = provider.errorMessage;
    if (error !== undefined && this.mountedFlag) {
      if (error !== "Not your turn") {
        this.d.overlay.showSnackbar(translateError(error), { tone: "error" });
      }
      provider.clearError();
      // An "error" without a table reaches every open table: only the one
      // whose join still waits for the server was refused.
      if (isJoinRejection(error) && provider.joinPending && !this.leaving) {
        this.leaving = true;
        void this.leaveAndExit();
      }
    }
    if (provider.rebuyPrompt !== undefined && this.mountedFlag) {
      void showRebuyDialog(this.rebuyHost, provider);
    }
    if (this.mountedFlag) this.d.props.slots?.afterFlags?.(this.actions);
  }

  showSitDownDialog(seat: number): void {
    const { props, auth, overlay } = this.d;
    void showSitDownDialog(
      {
        tableId: props.tableId,
        tableInfo: this.tableInfo,
        session: auth,
        provider: props.provider,
        tablePassword: this.tablePassword,
        mounted: this.mounted,
        showDialog: overlay.showDialog as ShowDialog,
        showSnackbar: overlay.showSnackbar,
      },
      seat,
    );
  }

  get tableInfo(): TableInfo | undefined {
    return this.d.props.tableInfo ?? this.d.sessions.tableInfoFor(this.tableId);
  }

  // ---- exits ----

  /** The server has removed the player already: no leave is sent. */
  async handleForceLeave(): Promise<void> {
    if (!this.mountedFlag || this.leaving) return;
    this.leaving = true;
    const { sessions, navigator, overlay } = this.d;
    const provider = this.provider;
    sessions.forget(this.tableId);
    if (this.leaveDialogOpen) {
      this.leaveDialogOpen = false;
      this._closeLeaveDialog?.();
    }
    if (this.rebuyDialogOpen) {
      this.rebuyDialogOpen = false;
      this._closeRebuyDialog?.();
    }
    overlay.showSnackbar(
      <span className={styles.warningNotice}>
        {tr(forceLeaveMessage(provider.forceLeaveReason))}
      </span>,
      { tone: "info", durationMs: FORCE_LEAVE_NOTICE_MS },
    );
    const next = sessions.activeTableIds[0];
    if (next !== undefined) void navigator.pushReplacement("/table/" + segment(next));
    else this.exitToLobby();
  }

  /** The table stays open and listed. */
  readonly minimize = (): void => {
    if (!this.mountedFlag) return;
    lobbyRefreshHook.call();
    const navigator = this.d.navigator;
    if (navigator.canPop()) void navigator.pop();
    else void navigator.go("/lobby");
  };

  readonly spectatorLeave = async (): Promise<void> => {
    this.leaving = true;
    await this.leaveAndExit();
  };

  readonly confirmLeave = async (): Promise<void> => {
    const answer = await this.showLeaveDialog();
    if (answer !== true || !this.mountedFlag) return;
    this.leaving = true;
    await this.leaveAndExit();
  };

  async showLeaveDialog(): Promise<boolean | undefined> {
    if (this.leaveDialogOpen) return false;
    this.leaveDialogOpen = true;
    const answer = await this.d.overlay.showDialog<boolean>((close) => {
      this._closeLeaveDialog = close;
      return (
        <ConfirmDialog
          question={{
            title: "Leave Table?",
            message: "Are you sure you want to leave the table?",
            cancel: "Stay",
            confirm: "Leave",
            destructive: true,
          }}
          close={close}
        />
      );
    });
    this._closeLeaveDialog = undefined;
    this.leaveDialogOpen = false;
    return answer;
  }

  async leaveAndExit(): Promise<void> {
    const { sessions } = this.d;
    try {
      await this.closeSession();
    } catch {
      // The session is gone all the same; the page still leaves.
    }
    if (!this.mountedFlag) return;
    const next = sessions.activeTableIds[0];
    if (next !== undefined) this.replaceBy(next);
    else this.exitToLobby();
  }

  closeSession(): Promise<void> {
    return this.d.sessions.close(this.tableId);
  }

  /** Pops the page, or goes to the lobby; the lobby is not asked to refresh. */
  exitToLobby(): void {
    if (!this.mountedFlag) return;
    const navigator = this.d.navigator;
    if (navigator.canPop()) void navigator.pop();
    else void navigator.go("/lobby");
  }

  /** Back, and every other request to pop the page. */
  readonly onBack = (): boolean => {
    if (this.leaving) return true;
    if (this.provider.spectator) void this.spectatorLeave();
    else this.minimize();
    return true;
  };

  /**
   * The router asks before it leaves the table route. While it asks, the
   * navigator's location is the one it leads to: navigating to this same
   * table is refused, anything else lets the route go (and the lobby refresh)
   * unless the page is leaving anyway.
   */
  readonly confirmRouteExit = async (): Promise<boolean> => {
    if (this.leaving) return true;
    if (!this.mountedFlag) return true;
    const { auth, navigator } = this.d;
    const path = parseLocation(navigator.location).path;
    if (auth.token !== undefined && path.endsWith("/table/" + segment(this.tableId))) return false;
    lobbyRefreshHook.call();
    return true;
  };

  // ---- sharing ----

  /**
   * Hands the table's link to the share sheet. A sheet the player closes says
   * nothing; where there is no sheet at all (a browser without one), a notice
   * says so instead of the button doing nothing.
   */
  readonly shareTable = (): Promise<void> =>
    shareTableLink(undefined, tableLink("poker", this.tableId), () => {
      if (this.mountedFlag) {
        this.d.overlay.showSnackbar(tr("Sharing is not available here"), { tone: "info" });
      }
    });

  // ---- the app returns to the foreground ----

  onResume(): void {
    const { props, sessions } = this.d;
    const socket = props.socket ?? sessions.socket;
    if (!socket || socket.intentionalDisconnect) return;
    if (socket.connected) {
      this.provider.joinPending = true;
      socket.joinPokerTable(this.tableId, this.tablePassword());
      return;
    }
    this.provider.resetState();
    this.reconnectNow();
  }

  /**
   * Makes the connection anew with a fresh token and joins every open table
   * again: on resume with the connection down, and when the player asks to
   * try again after it was lost.
   */
  reconnectNow(): void {
    const { props, sessions, auth } = this.d;
    const socket = props.socket ?? sessions.socket;
    if (!socket || socket.intentionalDisconnect) return;
    const user = auth.userId;
    const reconnect = (fresh: string | undefined) => {
      const token = fresh ?? auth.token;
      if (token === undefined) return;
      // Meanwhile the tables may have closed, the player signed out, or another signed in:
      // a connection nothing owns any more is never opened again.
      if ((props.socket ?? sessions.socket) !== socket || socket.intentionalDisconnect) return;
      if (auth.userId !== user) return;
      socket.connect(token, () => auth.refreshTokens());
      sessions.rejoinAll();
    };
    auth.refreshTokens().then(reconnect, () => reconnect(undefined));
  }

  /** The player's "Retry" after the connection was lost. */
  readonly retryConnection = (): void => {
    const provider = this.provider;
    if (!provider.connectionLost) return;
    provider.connectionLost = false;
    provider.reconnecting = true;
    provider.notifyListeners();
    this.reconnectNow();
  };
}

/** The provider holds an error the page has not read yet. */
const hasError = (provider: GameProvider) => provider.errorMessage !== undefined;

/** The page of one open poker table. A page for another table is a new page with fresh flags. */
export function TableScreen(props: TableScreenProps) {
  return <TableScreenPage key={props.tableId} {...props} />;
}

function TableScreenPage(props: TableScreenProps) {
  const locale = useLocale();
  const navigator = useNavigator();
  const sessions = useTableSessions();
  const auth = useAuth();
  const overlay = useOverlay();
  // An error is read once, after the redraw that shows it: the next one would replace it.
  const provider = useCoalescedNotifier(props.provider, hasError);
  const active = usePageActive();

  const deps = useRef<Deps>({ props, navigator, sessions, auth, overlay });
  useLayoutEffect(() => {
    deps.current = { props, navigator, sessions, auth, overlay };
  });
  const [page] = useState(() => new _TableScreenState(deps));

  useEffect(() => page.start(), [page]);
  useEffect(() => {
    if (!active) return;
    // Notices rise above the action bar instead of covering it.
    const root = document.documentElement.style;
    root.setProperty("--snackbar-lift", SNACKBAR_LIFT);
    const stopBack = backDispatcher.add(page.onBack);
    return () => {
      stopBack();
      root.removeProperty("--snackbar-lift");
    };
  }, [page, active]);
  // After every redraw: forced leave, error, rebuy prompt, then the pieces' own checks.
  useEffect(() => page.afterRedraw());

  const slots = props.slots ?? {};
  const tableId = props.tableId;
  const tableInfo = props.tableInfo ?? sessions.tableInfoFor(tableId);
  const tableName = props.tableName ?? sessions.nameFor(tableId) ?? "";
  const table = provider.state;
  const userId = auth.userId ?? "";
  const spectator = provider.spectator;
  const actions = page.actions;
  const hasPricedEmoji = (tableInfo?.emojiPrices.size ?? 0) > 0;

  const onPlayerTap = (playerId: string, username: string) => {
    if (!slots.onPlayerTap) return;
    const tap: PlayerTap = { tableId, playerId, username };
    if (hasPricedEmoji) {
      tap.sendEmojiLabel = tr("send_emoji");
      const send = slots.onSendEmoji;
      if (!provider.spectator && send) tap.onSendEmoji = () => send(playerId, username, actions);
    }
    slots.onPlayerTap(tap, actions);
  };
  // Kept the same between renders, so that seats that did not change skip theirs.
  const language = locale.locale;
  const phraseText = useCallback(
    (phraseId: string) => {
      const phrase = provider.phraseById(phraseId);
      return phrase ? phrase.text(language) : "";
    },
    [provider, language],
  );
  const setPreAction = useCallback(
    (action: PreAction | undefined) => provider.setPreAction(action),
    [provider],
  );
  const onEmoteDone = useCallback(
    (playerId: string, emoteId: string) => provider.clearEmote(playerId, emoteId),
    [provider],
  );

  let bar: ReactNode = null;
  if (!spectator) {
    if (table.isMyTurn) {
      bar = (
        <ActionButtons
          {...bettingInputsFor(table, userId, tableInfo)}
          onFold={() => provider.fold()}
          onCheck={() => provider.check()}
          onCall={() => provider.call()}
          onRaise={(amount) => provider.raise(amount)}
          onAllIn={() => provider.allIn()}
        />
      );
    } else if (provider.handInProgress && isActiveInHand(table, userId)) {
      bar = <PreActionButtons selected={table.preAction} onChanged={setPreAction} />;
    }
  }

  const ChipAnimation = slots.ChipAnimation;
  const otherTableOpen = sessions.activeTableIds.some((id) => id !== tableId);

  return (
    <div className={styles.page} data-testid="table-screen">
      <div className={styles.felt}>
        <TableView
          state={table}
          handInProgress={provider.handInProgress}
          myUserId={userId}
          isSpectator={spectator}
          tableInfo={tableInfo}
          onSeatTap={spectator ? (seat) => page.showSitDownDialog(seat) : undefined}
          onPlayerTap={onPlayerTap}
          phraseText={phraseText}
          onEmoteDone={onEmoteDone}
          onEmojiFlightDone={(flightId) => provider.clearEmojiFlight(flightId)}
          onTipDealer={slots.onTipDealer && (() => slots.onTipDealer?.(actions))}
          onTipDone={slots.onTipDone && (() => slots.onTipDone?.(actions))}
          pieces={slots.feltPieces}
        />
      </div>

      <TurnAnnouncement text={!spectator && table.isMyTurn ? turnAnnouncement(table, tr) : ""} />

      {spectator && <div className={styles.joinLabel}>{tr("Tap an empty seat to join")}</div>}

      {provider.reconnecting && (
        <div className={styles.reconnecting} role="status">
          <span className={styles.spinner} aria-hidden="true" />
          {tr("Reconnecting...")}
        </div>
      )}

      {provider.connectionLost && !provider.reconnecting && (
        <div className={`${styles.reconnecting} ${styles.lost}`} role="alert">
          {tr("Connection lost")}
          <button type="button" className={styles.retry} onClick={page.retryConnection}>
            {tr("Retry")}
          </button>
        </div>
      )}

      <_TableChrome
        page={page}
        provider={props.provider}
        slots={slots}
        tableId={tableId}
        tableName={tableName}
        spectator={spectator}
        otherTableOpen={otherTableOpen}
        soundMuted={provider.soundMuted}
      />

      {bar && <div className={styles.bar}>{bar}</div>}

      {ChipAnimation && table.winners.length > 0 && (
        <div className={styles.chips}>
          <ChipAnimation
            winners={table.winners}
            players={table.players}
            myUserId={userId}
            maxPlayers={tableInfo?.maxPlayers ?? DEFAULT_MAX_PLAYERS}
            onComplete={() => provider.clearWinners()}
          />
        </div>
      )}
    </div>
  );
}

interface TableChromeProps {
  page: _TableScreenState;
  provider: GameProvider;
  slots: TableScreenSlots;
  tableId: string;
  tableName: string;
  spectator: boolean;
  otherTableOpen: boolean;
  soundMuted: boolean;
}

/**
 * The buttons round the felt, the pieces' overlays and the table's name. They
 * follow a few flags, not the hand, so they are not drawn again at every event.
 */
const _TableChrome = memo(function TableChrome({
  page,
  provider,
  slots,
  tableId,
  tableName,
  spectator,
  otherTableOpen,
  soundMuted,
}: TableChromeProps) {
  useLocale();
  const MinimizeSwitch = slots.MinimizeSwitch;
  return (
    <>
      <div className={styles.topLeft} data-top-bar="">
        {spectator ? (
          <button
            type="button"
            className={`${styles.round} ${styles.back}`}
            aria-label={tr("Back")}
            onClick={() => void page.spectatorLeave()}
          >
            <LineIcon name="back" />
          </button>
        ) : (
          <button
            type="button"
            className={`${styles.round} ${styles.exit}`}
            aria-label={tr("Leave Table")}
            onClick={() => void page.confirmLeave()}
          >
            <LineIcon name="leave" />
          </button>
        )}
        {(!spectator || otherTableOpen) &&
          (MinimizeSwitch ? (
            <MinimizeSwitch
              tableId={tableId}
              onMinimize={page.minimize}
              onSwitch={page.actions.switchToTable}
            />
          ) : (
            !spectator && (
              <button
                type="button"
                className={styles.round}
                aria-label={tr("Minimize")}
                onClick={page.minimize}
              >
                <LineIcon name="minimize" />
              </button>
            )
          ))}
      </div>

      {slots.overlays?.(page.actions)}

      <div className={styles.topRight} data-top-bar="">
        <span className={styles.place}>
          <button
            type="button"
            className={styles.round}
            aria-label={tr("Sound")}
            aria-pressed={!soundMuted}
            onClick={() => provider.toggleSound()}
          >
            <LineIcon name={soundMuted ? "soundOff" : "soundOn"} />
          </button>
        </span>
        <span className={styles.place}>
          <button
            type="button"
            className={styles.round}
            aria-label={tr("Share table")}
            onClick={() => void page.shareTable()}
          >
            <LineIcon name="share" />
          </button>
        </span>
        <span className={styles.place}>
          {slots.onHandHistory && (
            <button
              type="button"
              className={styles.round}
              aria-label={tr("Hand history")}
              onClick={() => slots.onHandHistory?.(page.actions)}
            >
              <LineIcon name="history" />
            </button>
          )}
        </span>
        <span className={styles.place}>
          {!spectator && slots.onQuickChat && (
            <button
              type="button"
              className={styles.round}
              aria-label={tr("Quick chat")}
              onClick={() => slots.onQuickChat?.(page.actions)}
            >
              <LineIcon name="chat" />
            </button>
          )}
        </span>
        <span className={styles.place}>
          {slots.onInvite && (
            <button
              type="button"
              className={styles.round}
              aria-label={tr("invite_to_table")}
              onClick={() => slots.onInvite?.(page.actions)}
            >
              <LineIcon name="invite" />
            </button>
          )}
        </span>
      </div>

      <div className={styles.tableName}>{tableName}</div>
    </>
  );
});
