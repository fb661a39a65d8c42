/*
 * Runs one Tarneeb table from the join to the leave. TarneebTableScreen makes one _ScreenState,
 * whose start builds the provider before the join goes out; until then an empty box is drawn.
 * TarneebTable watches that provider, works out which seat is at the bottom and passes both down
 * to the table area and the hand. Those draw from provider.state and send taps and drops back
 * through the provider's methods. Gestures read the state afresh, since it can change between a
 * draw and a tap. The ways out go through the shared CardTableFrame, which keeps the leave single.
 */
import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
import { backDispatcher } from "../../core/navigation/back_dispatcher";
import { tarneebRouteExitGuard } from "../../core/navigation/route_exit_guards";
import { useNavigator, usePageActive } from "../../core/navigation/navigator_view";
import { useOverlay } from "../../core/overlay/overlay_host";
import { h, useScreenScale, w } from "../../core/screen_scale";
import { pressWithKeys } from "../../core/press_keys";
import { tr } from "../../core/translation";
import { useElementSize } from "../../core/use_element_size";
import { useNotifier, useValue } from "../../core/use_notifier";
import type { TarneebSeatPlayer, TarneebTableMeta } from "../../models/tarneeb_models";
import { useAuth, useFriends } from "../../providers/app_scope";
import { useLocale } from "../../providers/locale_context";
import { showFriendActions, showInviteFriends } from "../../screens/friends/friend_sheets";
import { shareTableLink, tableLink } from "../../services/share_links";
import type { SocketService } from "../../services/socket_service";
import {
  dismissFriendsHint,
  HintOverlay,
  HintOverlayView,
  maybeShowFriendsHint,
} from "../../widgets/friends_hint";
import { LineIcon } from "../../widgets/path_icon";
import {
  useRouteConnectionEnds,
  type RouteConnectionEnds,
} from "../card_table/card_game_route_screen";
import {
  CardTableFrame,
  leaveTitle,
  type CardTableFrameDeps,
} from "../card_table/card_table_frame";
import { spokenCards, spokenList } from "../card_table/card_speech";
import { DragImage, DragLayer, type CardDragRules } from "../card_table/drag_layer";
import { GameInfoLine, showGameInfoDialog } from "../card_table/game_info_dialog";
import { anchorSeat, relativeSeat, seatForRel } from "../card_table/seat_layout";
import {
  CardBackFan,
  SitButton,
  TrickArea,
  TURN_GREEN,
  TurnAnnouncement,
  TurnPulse,
  type TrickFace,
} from "../card_table/table_views";
import { TarneebCardFace, tarneebSuitColor, tarneebSuitSymbol } from "./tarneeb_card_face";
import {
  canDropCard,
  cardPaintPriority,
  dropAction,
  handFan,
  tapAction,
  type HandRulesInput,
} from "./tarneeb_hand_layout";
import { TarneebProvider } from "./tarneeb_provider";
import { TarneebTurnRing } from "./tarneeb_turn_ring";
import styles from "./tarneeb_table_screen.module.css";

/*
 * The screen of one Tarneeb table: the header, the table area with the felt,
 * the seats, the trick and the corner panels, the player's hand, and the
 * veils over them. It owns the table's state object, sends the join and,
 * through the card-table frame, the single leave.
 */

/** How long a notice stays. */
const NOTICE_MS = 2000;

// ---- places the bidding, partner and score views fill -------------------------------

/** What the screen hands the views that fill its places. */
export interface TarneebViewContext {
  /**
   * The views read this object's state as they draw, and TarneebTable redraws them by watching it.
   */
  readonly provider: TarneebProvider;
  /** The seat drawn at the bottom. */
  readonly anchor: number;
  /** Leaves the table and returns (the results' "Back to lobby"). */
  readonly exitToLobby: () => void;
}

/**
 * The views the screen places but does not draw itself; each one left out
 * shows nothing. The screen decides when each shows.
 */
export interface TarneebTableSlots {
  /** A seat's bid while bidding. */
  bidChip?: (bid: number) => ReactNode;
  /** A seat's tricks on its bid after the bidding. */
  bidTrickChip?: (bid: number, tricks: number) => ReactNode;
  /** The dealer's face-up card while bidding, `width` wide. */
  trumpFlipCard?: (card: string, width: number) => ReactNode;
  /** The corner scoreboard at the table's top-left. */
  scoreboard?: (view: TarneebViewContext) => ReactNode;
  /** The round panel in the middle of the table. */
  roundPanel?: (view: TarneebViewContext) => ReactNode;
  /** The bidding centre over the table area. */
  biddingCenter?: (view: TarneebViewContext) => ReactNode;
  /** The bar under the hand. */
  heroBar?: (view: TarneebViewContext) => ReactNode;
  /** The partner confirmation over the screen. */
  partnerOverlay?: (view: TarneebViewContext) => ReactNode;
  /** The results over the screen once the match has ended. */
  resultsOverlay?: (view: TarneebViewContext) => ReactNode;
}

/**
 * The table id and connection are taken on the first draw, and the table record and password when
 * the screen starts. Later values of these do not join again, so another table needs a new mount.
 * The slots are read on each draw.
 */
export interface TarneebTableScreenProps {
  tableId: string;
  table: TarneebTableMeta | undefined;
  /** The route's own connection; this screen sends only the join and the leave on it. */
  socket: SocketService;
  password: string | undefined;
  slots?: TarneebTableSlots;
}

// ---- header texts -----------------------------------------------------------------

/** "Solo" for "solo", "Partnership" for anything else. */
export function tarneebModeName(mode: string): string {
  return tr(mode === "solo" ? "Solo" : "Partnership");
}

/** The header's title: the game and mode while a match runs, else the table's name. */
export function tarneebTitle(
  matchActive: boolean,
  mode: string,
  table: TarneebTableMeta | null,
): string {
  if (matchActive) return `${tr("Tarneeb 41")} · ${tarneebModeName(mode)}`.trim();
  // Only a missing record or a null name falls back to the game's name; an empty name would stay
  // as it is.
  return table?.name ?? tr("Tarneeb 41");
}

/** The rules dialog's lines for the table and mode. */
export function tarneebRuleLines(table: TarneebTableMeta | null, mode: string): GameInfoLine[] {
  // Collects keys rather than finished texts, and marks the headings among them.
  const line = (key: string, isHeading = false) => new GameInfoLine(key, { isHeading });
  const lines = [
    line("tarneeb_info_overview"),
    line("tarneeb_info_bidding_h", true),
    line("tarneeb_info_bid"),
    line("tarneeb_info_redeal"),
    line("tarneeb_info_trump"),
    line("tarneeb_info_scoring_h", true),
    line("tarneeb_info_score"),
    line("tarneeb_info_target"),
    line("tarneeb_info_doubling_h", true),
    line("tarneeb_info_double_low"),
    line("tarneeb_info_double_high"),
  ];
  // Comparing with true covers a missing table and an unset flag in one test. With both flags in
  // partnership mode the list has 11 + 2 + 6 = 19 lines.
  if (table?.bid5Fixed === true) lines.push(line("tarneeb_info_bid5_fixed"));
  if (table?.bid5Double === true) lines.push(line("tarneeb_info_bid5_double"));
  if (mode === "partnership") {
    lines.push(
      line("partnership_info_h", true),
      line("partnership_info_teams"),
      line("partnership_info_confirm"),
      line("partnership_info_accept"),
      line("partnership_info_swap"),
      line("partnership_info_start"),
    );
  }
  return lines;
}

/** A seat player's initial: the first character upper-cased, "?" without a name. */
export function seatInitial(username: string | null): string {
  // Array.from splits by code point, so a name that starts with an emoji gives the whole symbol
  // and not half of a surrogate pair. Upper-casing may lengthen the result: "ß" becomes "SS".
  const first = username ? Array.from(username)[0] : undefined;
  return first === undefined ? "?" : first.toUpperCase();
}

// ---- small icons ------------------------------------------------------------------

function Icon({ d, className }: { d: string; className?: string }) {
  // Hidden from screen readers, so a button that holds only an icon needs its own aria-label.
  return (
    <svg viewBox="0 0 24 24" className={className} aria-hidden="true" focusable="false">
      <path d={d} />
    </svg>
  );
}

const PERSON =
  "M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z";
const ROBOT =
  "M20 9V7c0-1.1-.9-2-2-2h-3c0-1.66-1.34-3-3-3S9 3.34 9 5H6c-1.1 0-2 .9-2 2v2c-1.66 0-3 1.34-3 3s1.34 3 3 3v4c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2v-4c1.66 0 3-1.34 3-3s-1.34-3-3-3zM7.5 11.5c0-.83.67-1.5 1.5-1.5s1.5.67 1.5 1.5S9.83 13 9 13s-1.5-.67-1.5-1.5zM16 17H8v-2h8v2zm-1-4c-.83 0-1.5-.67-1.5-1.5S14.17 10 15 10s1.5.67 1.5 1.5S15.83 13 15 13z";
const SEAT =
  "M4 18v3h3v-3h10v3h3v-6H4zm15-8h3v3h-3zM2 10h3v3H2zm15 3H7V5c0-1.1.9-2 2-2h6c1.1 0 2 .9 2 2v8z";
const EYE =
  "M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z";
const INFO =
  "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z";
const LOGIN =
  "M11 7 9.6 8.4l2.6 2.6H2v2h10.2l-2.6 2.6L11 17l5-5-5-5zm9 12h-8v2h8c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2h-8v2h8v14z";

/**
 * Kept outside the components so that the trick area is given the same function at each draw.
 */
const face: TrickFace = (card, width) => <TarneebCardFace card={card} width={width} />;

// ---- the screen -------------------------------------------------------------------

/** The screen's own objects, made once: the state object, the exits and the drag. */
class _ScreenState {
  /**
   * One layer shared by three parts: the hand starts the drags, the table area is the target, and
   * DragImage draws the card in the air.
   */
  readonly drag = new DragLayer();
  readonly frame: CardTableFrame;
  /** The layer of the one-time friends hint. */
  readonly hints = new HintOverlay();
  /**
   * Null until start has run. The frame is built earlier, so its callbacks look the provider up
   * when called instead of capturing it.
   */
  private _provider: TarneebProvider | null = null;
  /**
   * Filled by a layout effect after each draw. The frame receives a function that returns it, so
   * it works with the current navigator, overlay and token and not with those of the first draw.
   */
  private _deps: CardTableFrameDeps | undefined;
  /**
   * Takes back the callback registered for the end of the connection; undefined until start.
   */
  private _stopEnd: (() => void) | undefined;

  constructor(
    private readonly tableId: string,
    private readonly socket: SocketService,
  ) {
    this.frame = new CardTableFrame(
      {
        guard: tarneebRouteExitGuard,
        route: "tarneeb",
        tableId,
        leave: () => socket.leaveTarneeb(),
        // With no provider yet this is false, so before the start no match counts as running.
        matchActive: () => this._provider?.state.matchActive === true,
        // The loose comparison covers two cases: undefined while there is no provider, and null
        // while the match has no ranking. Both mean the match has not ended.
        matchEnded: () => this._provider?.state.rankings != null,
        leaveTitle: () => leaveTitle("Leave match"),
        leaveMessage: "leave_tarneeb_match_warning",
      },
      () => this._deps!,
    );
  }

  setDeps(deps: CardTableFrameDeps): void {
    this._deps = deps;
  }

  /** Makes the state object, joins, and holds the route's exits. */
  start(
    userId: string,
    table: TarneebTableMeta | undefined,
    password: string | undefined,
    ends: RouteConnectionEnds,
  ): TarneebProvider {
    // The provider must exist before the join is sent, because it registers its socket handlers
    // when made. With the order reversed, the server's answer could arrive with nobody listening.
    const provider = new TarneebProvider(userId, this.socket);
    this._provider = provider;
    // The record known from the route is set before the server has answered, so the title can show
    // the table's name from the first full draw.
    if (table) provider.setTable(table);
    this.socket.joinTarneeb(this.tableId, password);
    this.frame.start();
    // The route drops the connection before this screen's own end runs: the leave goes first.
    this._stopEnd = ends.beforeDisconnect(this.frame.leaveOnce);
    // The hint is given a function and not a value, so it can ask whether the screen is still
    // there at the moment it matters.
    maybeShowFriendsHint({ mounted: () => this.frame.mounted, overlay: this.hints });
    return provider;
  }

  /** The leave (once), the exit check given back, the hint, the state object and the drag ended. */
  dispose(): void {
    // The frame goes first because it sends the leave and its callbacks still look at the
    // provider. The optional calls below let this run even if start never did.
    this.frame.dispose();
    this._stopEnd?.();
    dismissFriendsHint();
    this._provider?.dispose();
    this.drag.dispose();
  }
}

/** The screen of one Tarneeb table, on the route's connection. */
export function TarneebTableScreen(props: TarneebTableScreenProps) {
  const { tableId, table, socket, password } = props;
  const auth = useAuth();
  const navigator = useNavigator();
  const overlay = useOverlay();
  const ends = useRouteConnectionEnds();
  // The initialiser runs once per mount, so redraws keep the same frame, drag layer and hint
  // layer. Building them in the body would make new ones at each draw and lose a drag under way.
  const [screenState] = useState(() => new _ScreenState(tableId, socket));
  // Without a dependency list this runs after every draw. Layout effects run before the effect
  // below, so the dependencies are in place by the time start uses the frame.
  useLayoutEffect(() => {
    screenState.setDeps({ navigator, overlay, token: auth.token });
  });
  const [provider, setProvider] = useState<TarneebProvider | null>(null);
  const { frame, drag } = screenState;

  // Start and end, once: the state object registers its handlers before the join goes out.
  useEffect(() => {
    // The values passed in are those of the first draw; the empty dependency list keeps a later
    // sign-in or table change from starting the screen again.
    const made = screenState.start(auth.userId ?? "", table, password, ends);
    // The state object registers its handlers when made, so it is made here and not while drawing.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the screen's one start
    setProvider(made);
    return () => screenState.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the screen's one start
  }, []);

  // The provider is made in an effect, so the first draw has none yet. Setting it causes the
  // second draw, which shows the table.
  if (provider === null) return <div className={styles.screen} />;
  return (
    <TarneebTable
      provider={provider}
      frame={frame}
      drag={drag}
      hints={screenState.hints}
      tableId={tableId}
      slots={props.slots ?? {}}
    />
  );
}

function TarneebTable({
  provider: source,
  frame,
  drag,
  hints,
  tableId,
  slots,
}: {
  provider: TarneebProvider;
  frame: CardTableFrame;
  drag: DragLayer;
  hints: HintOverlay;
  tableId: string;
  slots: TarneebTableSlots;
}) {
  useLocale();
  useScreenScale();
  // The table's one subscription to the game state: the area, the seats and the hand below are
  // given this provider and redraw along with this component.
  const provider = useNotifier(source);
  const overlay = useOverlay();
  const auth = useAuth();
  const friends = useFriends();
  const active = usePageActive();
  const s = provider.state;
  // A seated player's own seat is the anchor, and for a spectator it is the lowest taken one: with
  // players on 4, 2 and 3, seat 2 is drawn at the bottom. Every place on the table is counted from
  // it.
  const anchor = anchorSeat(s.mySeat, s.seats.keys());
  const view: TarneebViewContext = { provider, anchor, exitToLobby: frame.exitToLobby };

  // Only the page in front may answer the back button. What add returns is used as the effect's
  // cleanup, so the handler goes when the page is covered or closed.
  useEffect(() => {
    if (!active) return;
    return backDispatcher.add(frame.onBack);
  }, [active, frame]);

  // After every redraw: the pending error, then the redeal notice.
  useEffect(() => {
    if (!frame.mounted) return;
    // Both values are copied out before clearError runs, so the fatal flag can still be tested
    // after the error has been cleared.
    const { errorMessage, errorFatal } = provider.state;
    // The error is cleared as soon as it has been shown. This effect runs after each draw, so an
    // error left in place would bring up a new notice every time.
    if (errorMessage !== null) {
      overlay.showSnackbar(tr(errorMessage), { tone: "error", durationMs: NOTICE_MS });
      provider.clearError();
      // A fatal error ends the visit, and the return leaves out a redeal notice that would concern
      // a table already left.
      if (errorFatal) {
        frame.exitToLobby();
        return;
      }
    }
    // Cleared after showing for the same reason as the error. When both are pending, the error is
    // handed to the overlay first.
    if (provider.state.redealNotice !== null) {
      overlay.showSnackbar(
        <span className={styles.amberNotice}>{tr("Re-dealing (bids too low)")}</span>,
        { tone: "info", durationMs: NOTICE_MS },
      );
      provider.clearRedealNotice();
    }
  });

  // Built anew for each tap. The mounted check stays a function because the sheets wait for the
  // user, and the table may be gone when they return.
  const friendContext = () => ({
    overlay,
    friends,
    myUserId: auth.userId,
    mounted: () => frame.mounted,
  });
  const onSeatTap = (player: TarneebSeatPlayer) => {
    // Friend actions need a user id, so a player without one is ignored.
    if (player.userId === null) return;
    void showFriendActions(
      friendContext(),
      "tarneeb",
      tableId,
      player.userId,
      player.username ?? "",
    );
  };
  const share = () =>
    void shareTableLink(undefined, tableLink("tarneeb", tableId), () => {
      // The answer can come after the player has left, and the notice would then appear over
      // another screen.
      if (frame.mounted)
        overlay.showSnackbar(tr("Sharing is not available here"), { tone: "info" });
    });

  // The turn announcement is empty whenever it is not the player's turn or his hand is face down,
  // so each new turn is a change of text that can be read out. The pause and reconnecting veils
  // depend on separate flags and can both be drawn at once.
  return (
    <div className={styles.screen} data-testid="tarneeb-table">
      <header className={styles.header}>
        <button
          type="button"
          className={styles.headerButton}
          aria-label={tr("Share table")}
          title={tr("Share table")}
          onClick={share}
        >
          <LineIcon name="share" />
        </button>
        <button
          type="button"
          className={styles.headerButton}
          aria-label={tr("invite_a_friend")}
          title={tr("invite_a_friend")}
          onClick={() => void showInviteFriends(friendContext(), "tarneeb", tableId)}
        >
          <LineIcon name="invite" />
        </button>
        {s.matchActive && s.trumpSuit !== null && <TrumpBadge suit={s.trumpSuit} />}
        <h1 className={styles.title}>{tarneebTitle(s.matchActive, s.mode, s.table)}</h1>
        <button
          type="button"
          className={styles.headerButton}
          aria-label={tr("How to play")}
          title={tr("How to play")}
          onClick={() =>
            void showGameInfoDialog(
              overlay,
              tarneebRuleLines(provider.state.table, provider.state.mode),
              "tarneeb_info_title",
            )
          }
        >
          <Icon d={INFO} className={styles.fillIcon} />
        </button>
        <button
          type="button"
          className={styles.headerButton}
          aria-label={tr("Leave table")}
          title={tr("Leave table")}
          onClick={() => void frame.confirmAndLeave()}
          data-testid="tarneeb-leave"
        >
          <LineIcon name="leave" />
        </button>
      </header>

      <TurnAnnouncement
        text={
          provider.isMyTurn && !provider.heroHandHidden
            ? tarneebTurnAnnouncement(s.hand, s.legalCards)
            : ""
        }
      />

      <TableArea
        provider={provider}
        anchor={anchor}
        drag={drag}
        slots={slots}
        view={view}
        onSeatTap={onSeatTap}
      />
      <Hand provider={provider} drag={drag} />
      {slots.heroBar?.(view)}

      {s.paused && (
        <div className={`${styles.veil} ${styles.maintenance}`} role="status">
          <span className={styles.spinner} aria-hidden="true" />
          <span className={styles.maintenanceText}>{tr("match_paused_maintenance")}</span>
        </div>
      )}
      {s.reconnecting && (
        <div
          className={`${styles.veil} ${styles.reconnecting}`}
          role="status"
          data-testid="reconnecting-veil"
        >
          <span className={styles.spinner} aria-hidden="true" />
          <span>{tr("reconnecting")}</span>
        </div>
      )}
      {s.partnerPhase && slots.partnerOverlay?.(view)}
      {s.rankings !== null && slots.resultsOverlay?.(view)}
      <div className={styles.hintLayer}>
        <HintOverlayView overlay={hints} />
      </div>
      <DragImage layer={drag} render={(card) => <TarneebCardFace card={card} width={w(62)} />} />
    </div>
  );
}

function TrumpBadge({ suit }: { suit: string }) {
  return (
    <span className={styles.trump} data-testid="trump-badge">
      <span className={styles.trumpLabel}>{tr("Trump")}</span>
      <span className={styles.trumpTile} style={{ color: tarneebSuitColor(suit) }}>
        {tarneebSuitSymbol(suit)}
      </span>
    </span>
  );
}

// ---- the table area -----------------------------------------------------------------

function TableArea({
  provider,
  anchor,
  drag,
  slots,
  view,
  onSeatTap,
}: {
  provider: TarneebProvider;
  anchor: number;
  drag: DragLayer;
  slots: TarneebTableSlots;
  view: TarneebViewContext;
  onSeatTap: (player: TarneebSeatPlayer) => void;
}) {
  const area = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(area);
  // The whole table area takes dropped cards, not just the felt. The element already exists when a
  // layout effect runs, so a drag cannot begin without a target.
  useLayoutEffect(() => {
    drag.setTarget(area.current);
  }, [drag]);
  const s = provider.state;
  // The area less its margins. With a scale of 1 and an area of 400 by 500, the felt runs from 48
  // to 352 across and from 110 to 490 down, so its centre is 200, 300. In an area smaller than the
  // margins the sides would cross, which is why the width and height are held at 0 or more below.
  const felt = { left: w(48), top: h(110), right: width - w(48), bottom: height - h(10) };
  const cx = (felt.left + felt.right) / 2;
  const cy = (felt.top + felt.bottom) / 2;
  // Places run from the bottom to the right, the top and the left, each at the middle of a felt
  // edge. With seat 3 as the anchor, seat 4 is place 1 on the right and seat 2 is place 3 on the
  // left.
  const seatPoint = (rel: number) => {
    switch (rel) {
      case 0:
        return { x: cx, y: felt.bottom };
      case 1:
        return { x: felt.right, y: cy };
      case 2:
        return { x: cx, y: felt.top };
      case 3:
        return { x: felt.left, y: cy };
      default:
        return { x: cx, y: cy };
    }
  };
  // Goes from a seat to its place, the opposite of seatForRel below. The trick cards carry seat
  // numbers and need it to land in front of their players.
  const rel = (seat: number) => relativeSeat(seat, anchor);

  // The round panel and the bidding centre share the middle of the area, so the panel gives way
  // once bidding begins. It also stays away when a ranking exists, because the results then cover
  // the screen.
  return (
    <div className={styles.tableArea} ref={area} data-testid="tarneeb-table-area">
      <div
        className={styles.felt}
        style={{
          left: felt.left,
          top: felt.top,
          width: Math.max(0, felt.right - felt.left),
          height: Math.max(0, felt.bottom - felt.top),
        }}
      >
        <div className={styles.feltSurface} />
      </div>
      <div className={styles.centered} style={{ left: cx, top: cy }}>
        <Center provider={provider} rel={rel} />
      </div>
      {[0, 1, 2, 3].map((r) => {
        // Each of the four places is drawn whether or not it is taken; SeatView decides what
        // stands there.
        const seat = seatForRel(anchor, r);
        const point = seatPoint(r);
        return (
          <div
            key={r}
            className={styles.centered}
            style={{ left: point.x, top: point.y }}
            data-rel={r}
          >
            <SeatView provider={provider} seat={seat} rel={r} slots={slots} onSeatTap={onSeatTap} />
          </div>
        );
      })}
      {slots.scoreboard && <div className={styles.scoreboard}>{slots.scoreboard(view)}</div>}
      {s.matchActive && s.lastTrick.length > 0 && <LastTrick provider={provider} rel={rel} />}
      {provider.canReclaim && (
        <button type="button" className={styles.reclaim} onClick={() => provider.reclaim()}>
          <Icon d={LOGIN} className={styles.reclaimIcon} />
          {tr("Reclaim seat")}
        </button>
      )}
      {s.roundDeltas !== null && s.rankings === null && !s.biddingPhase && slots.roundPanel && (
        <div className={styles.centered} style={{ left: width / 2, top: height / 2 }}>
          {slots.roundPanel(view)}
        </div>
      )}
      {s.biddingPhase && slots.biddingCenter && (
        <div className={styles.centered} style={{ left: width / 2, top: height / 2 }}>
          {slots.biddingCenter(view)}
        </div>
      )}
    </div>
  );
}

function Center({ provider, rel }: { provider: TarneebProvider; rel: (seat: number) => number }) {
  const s = provider.state;
  // Tested before matchActive, so the trick area stays away while bidding is on and the bidding
  // centre has the middle to itself.
  if (s.biddingPhase) return null;
  // The seat collecting the trick is turned into a place, so the cards can go towards where it is
  // drawn. Null is kept as null, which means nobody is collecting.
  if (s.matchActive) {
    return (
      <TrickArea
        cards={s.currentTrick}
        relativeSeat={rel}
        winnerPosition={s.collectingSeat === null ? null : rel(s.collectingSeat)}
        face={face}
      />
    );
  }
  // Reached only with no match and no bidding. The count is the size of the seats map, so an empty
  // table reads 0/4.
  return (
    <div className={styles.waiting}>
      <div className={styles.waitingTitle}>
        {tr("Waiting for players")} ({s.seats.size}/4)
      </div>
      <div className={styles.waitingHint}>{tr("Match starts when 4 players sit")}</div>
    </div>
  );
}

/**
 * Draws an empty place, nothing, or another player. Nothing is drawn for the viewer's own seat
 * alone: a spectator has a null mySeat, so the player at the bottom of his table still appears.
 */
function SeatView({
  provider,
  seat,
  rel,
  slots,
  onSeatTap,
}: {
  provider: TarneebProvider;
  seat: number;
  rel: number;
  slots: TarneebTableSlots;
  onSeatTap: (player: TarneebSeatPlayer) => void;
}) {
  const s = provider.state;
  const player = s.seats.get(seat);
  if (player === undefined) {
    // Where the viewer may sit, the place is a button that sends its real seat number and not its
    // place on the screen. Otherwise the same spot shows a chair that does nothing.
    if (provider.canSit) return <SitButton seat={seat} onTap={() => provider.sit(seat)} />;
    return (
      <div className={styles.emptySeat} data-empty-seat={seat}>
        <Icon d={SEAT} className={styles.emptySeatIcon} />
      </div>
    );
  }
  // The player's own seat is the hero bar's.
  if (rel === 0 && seat === s.mySeat) return null;

  const size = w(50);
  const onTurn = s.matchActive && s.turnSeat === seat;
  // Undefined stands for no bid yet and hides the chips below; a number, even 0, shows them.
  const bid = s.bids.get(seat);
  // The card backs start at half the avatar's height, so the avatar overlaps their lower part.
  // With a scale of 1 the avatar is 50 and the raise 25; the dealer's face-up card sits w(26)
  // higher, at 51.
  const fanRaise = 0.5 * size;
  // Without a user id there is no handler, and the absence carries through: the seat gets no
  // pointer, no tab stop and no key handling, and its role is group instead of button.
  const tap = player.userId !== null ? () => onSeatTap(player) : undefined;
  // The top player's bid chip goes above the avatar, while the other places have it among the tags
  // underneath. After the bidding, the chip with the tricks is among the tags for every place, the
  // top one included.
  return (
    <div
      className={styles.opponent}
      style={{ width: w(92), height: size, cursor: tap ? "pointer" : undefined }}
      onClick={tap}
      onKeyDown={tap ? (e) => pressWithKeys(e, tap) : undefined}
      role={tap ? "button" : "group"}
      tabIndex={tap ? 0 : undefined}
      data-seat={seat}
      data-seat-user={player.userId ?? undefined}
      data-on-turn={onTurn || undefined}
    >
      {/* Read in place of the drawing, whose parts are hidden from screen readers. */}
      <span className="visually-hidden">
        {tarneebSeatDescription(player, s.matchActive, onTurn)}
      </span>
      {s.matchActive && player.cardsLeft >= 1 && (
        <div className={styles.fanSlot} style={{ bottom: fanRaise }} aria-hidden="true">
          <CardBackFan count={player.cardsLeft} />
        </div>
      )}
      {s.biddingPhase && s.lastCard !== null && s.dealerSeat === seat && slots.trumpFlipCard && (
        <div className={styles.fanSlot} style={{ bottom: fanRaise + w(26) }} aria-hidden="true">
          {slots.trumpFlipCard(s.lastCard, w(30))}
        </div>
      )}
      <div className={styles.avatarSlot} aria-hidden="true">
        <Avatar provider={provider} player={player} onTurn={onTurn} size={size} />
      </div>
      <div className={styles.tags} style={{ top: size + h(3), width: w(92) }} aria-hidden="true">
        <NameTag player={player} highlighted={onTurn} />
        <ScoreTag score={player.score} team={provider.isPartnership ? player.team : null} />
        {s.biddingPhase && bid !== undefined && rel !== 2 && slots.bidChip?.(bid)}
        {!s.biddingPhase &&
          bid !== undefined &&
          slots.bidTrickChip?.(bid, s.tricksWon.get(seat) ?? 0)}
      </div>
      {rel === 2 && s.biddingPhase && bid !== undefined && slots.bidChip && (
        <div className={styles.topBid} style={{ bottom: size + h(3) }} aria-hidden="true">
          {slots.bidChip(bid)}
        </div>
      )}
    </div>
  );
}

/** What a screen reader says for another player's seat: the name, the score, the cards left and the turn. */
export function tarneebSeatDescription(
  player: TarneebSeatPlayer,
  matchActive: boolean,
  onTurn: boolean,
): string {
  // The parts are spoken in this order. The drawing itself is hidden from screen readers, so a
  // fact missing here is not read out for the seat.
  const parts = [player.username ?? "—", `${tr("Score")} ${player.score}`];
  if (matchActive && player.cardsLeft >= 1) parts.push(`${tr("Cards left")} ${player.cardsLeft}`);
  // On screen a lost connection shows only as a dimmed name, so it has to be put into words here.
  if (!player.connected) parts.push(tr("Disconnected"));
  if (onTurn) parts.push(tr("Their turn"));
  return spokenList(parts, tr);
}

/** What a screen reader is told when the turn comes to the player: the cards that may be played. */
export function tarneebTurnAnnouncement(
  hand: readonly string[],
  legal: ReadonlySet<string>,
): string {
  // Filtering the hand, and not listing the legal set, keeps the cards in the order the player
  // holds them and leaves out a legal card that is not in the hand.
  const playable = hand.filter((card) => legal.has(card));
  // Before the legal cards are known the list is empty, and the sentence about playable cards
  // would have nothing to name.
  if (playable.length === 0) return tr("Your turn");
  return `${tr("Your turn")}. ${tr("Cards you can play")}: ${spokenCards(playable, tr)}`;
}

/** A seat's round avatar: the turn's glow and ring, the disc and the name's initial or a bot mark. */
export function Avatar({
  provider,
  player,
  onTurn,
  size,
  isMe = false,
}: {
  provider: TarneebProvider;
  player: TarneebSeatPlayer;
  onTurn: boolean;
  size: number;
  isMe?: boolean;
}) {
  const s = provider.state;
  // The glow below adds the alpha byte 66, which is 102 of 255 or 0.4, to this colour, so both
  // choices must be six-digit hex values.
  const ring = onTurn ? TURN_GREEN : "#FFC83D";
  // The ring is w(8) wider than the avatar and is shifted by w(4) up and left, which centres it:
  // with a scale of 1, a 58 ring around a 50 avatar stands out by 4 on each side.
  const ringSize = size + w(8);
  // The pulse needs only the turn, but the ring also needs a start time to count from. The initial
  // is left out for a bot, which has a mark instead, and for the viewer, whose bar shows his name
  // beside the avatar.
  return (
    <div className={styles.avatar} style={{ width: size, height: size }}>
      {onTurn && <TurnPulse />}
      {onTurn && s.turnStartedAt !== null && (
        <div className={styles.ringSlot} style={{ left: -w(4), top: -w(4) }}>
          <TarneebTurnRing startedAt={s.turnStartedAt} limitMs={s.turnLimitMs} size={ringSize} />
        </div>
      )}
      <div className={styles.disc} style={{ borderColor: ring, boxShadow: `0 0 8px ${ring}66` }}>
        <Icon d={player.isBot ? ROBOT : PERSON} className={styles.discIcon} />
      </div>
      {!player.isBot && !isMe && (
        <span className={styles.initial} style={{ bottom: -h(2) }}>
          {seatInitial(player.username)}
        </span>
      )}
      {player.isBot && (
        <span className={styles.botMark} style={{ top: -h(6), right: -w(2) }}>
          <Icon d={ROBOT} className={styles.botIcon} />
        </span>
      )}
    </div>
  );
}

function NameTag({ player, highlighted }: { player: TarneebSeatPlayer; highlighted: boolean }) {
  return (
    <div
      className={`${styles.nameTag} ${highlighted ? styles.nameTagOn : ""}`}
      style={{ maxWidth: w(92), color: player.connected ? "#fff" : "rgba(255, 255, 255, 0.38)" }}
    >
      <bdi>{player.username ?? "—"}</bdi>
    </div>
  );
}

/**
 * Keyed by the team letters the server uses. Another letter finds nothing and gets the neutral
 * border.
 */
const TEAM_BORDER: Readonly<Record<string, string>> = { A: "#4CD98A", B: "#5AA9FF" };

function ScoreTag({ score, team }: { score: number; team: string | null }) {
  // Callers pass a null team outside partnership mode. The data-team mark follows the border found
  // here, so it appears only for a team that has a colour.
  const border = team !== null ? TEAM_BORDER[team] : undefined;
  return (
    <div
      className={styles.scoreTag}
      style={{
        minWidth: w(34),
        background: score < 0 ? "#9E2B2B" : "#2E8B57",
        border: border ? `1.5px solid ${border}` : "1px solid rgba(255, 255, 255, 0.24)",
      }}
      data-team={border ? team : undefined}
      dir="ltr"
    >
      {String(score)}
    </div>
  );
}

function LastTrick({
  provider,
  rel,
}: {
  provider: TarneebProvider;
  rel: (seat: number) => number;
}) {
  const s = provider.state;
  const cw = w(16);
  // Room for two cards of 1.5 times the width, one above the other, with a gap of h(10) between
  // them. With a scale of 1 a card is 16 by 24 and the side is 2 * 24 + 10 = 58.
  const side = 2 * (1.5 * cw) + h(10);
  // Puts each card at the middle of its player's edge. In the 58 square the top and bottom cards
  // start at (58 - 16) / 2 = 21 from the left and the side cards at (58 - 24) / 2 = 17 from the
  // top, so the four do not overlap.
  const place = (r: number): CSSProperties => {
    switch (r) {
      case 0:
        return { left: (side - cw) / 2, bottom: 0 };
      case 1:
        return { right: 0, top: (side - 1.5 * cw) / 2 };
      case 2:
        return { left: (side - cw) / 2, top: 0 };
      case 3:
        return { left: 0, top: (side - 1.5 * cw) / 2 };
      default:
        return { left: (side - cw) / 2, top: (side - 1.5 * cw) / 2 };
    }
  };
  return (
    <div className={styles.lastTrick} data-testid="last-trick">
      <div className={styles.lastTrickTitle}>{tr("Last trick")}</div>
      <div className={styles.lastTrickSquare} style={{ width: side, height: side }}>
        {s.lastTrick.map((c) => (
          <div
            key={`${c.seat}-${c.card}`}
            className={styles.lastTrickCard}
            style={place(rel(c.seat))}
          >
            <TarneebCardFace card={c.card} width={cw} highlighted={c.seat === s.lastTrickWinner} />
          </div>
        ))}
      </div>
    </div>
  );
}

// ---- the hand -----------------------------------------------------------------------

function Hand({ provider, drag }: { provider: TarneebProvider; drag: DragLayer }) {
  const s = provider.state;
  // Measured whatever it shows, so the fan knows its room from its first cards on.
  const box = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(box);
  // Watched here so that the hand redraws when a drag starts or ends, which is what fades the card
  // left behind and brings it back.
  const dragged = useValue(drag.dragged);
  const cw = w(62);
  const ch = 1.5 * cw;
  // A spectator and a player whose hand is empty both get the lower strip: h(70) against 93 + 14 +
  // 6 = 113 with a scale of 1.
  const showsCards = s.mySeat !== null && s.hand.length > 0;
  // The room given to the fan is the measured width less w(6) on both sides, the same insets the
  // fan's strip uses. Changing one without the other would push cards past the edge.
  return (
    <div
      className={styles.hand}
      ref={box}
      style={{ height: showsCards ? ch + h(14) + h(6) : h(70) }}
      data-testid="tarneeb-hand"
    >
      {s.mySeat === null && (
        <span className={styles.spectating} style={{ right: w(12) }}>
          <Icon d={EYE} className={styles.eyeIcon} />
          {tr("Spectating")}
        </span>
      )}
      {showsCards && (
        <HandFan provider={provider} drag={drag} dragged={dragged} available={width - 2 * w(6)} />
      )}
    </div>
  );
}

function HandFan({
  provider,
  drag,
  dragged,
  available,
}: {
  provider: TarneebProvider;
  drag: DragLayer;
  dragged: string | null;
  available: number;
}) {
  const s = provider.state;
  const cw = w(62);
  const ch = 1.5 * cw;
  const isMyTurn = provider.isMyTurn;
  // Taking off the side insets can make the room negative before the box has been measured, so it
  // is held at 0 or more. The result gives one offset per card and the width of the whole fan.
  const fan = handFan(s.hand, cw, Math.max(0, available));
  const hidden = provider.heroHandHidden;
  // Reads the state at the moment of the gesture. The values drawn above may be old by then, since
  // a drag begun in one draw can end several draws later.
  const now = (): HandRulesInput => ({ state: provider.state, isMyTurn: provider.isMyTurn });
  const rules: CardDragRules = {
    // A face-down hand cannot be dragged, whatever the card rules say.
    canDrag: (card) => !provider.heroHandHidden && canDropCard(now(), card),
    tap: (card) => {
      // The hand may have been turned face down after this handler was attached, so it is asked
      // again here.
      if (provider.heroHandHidden) return;
      // The layout rules choose the action and this only carries it out: play sends the card,
      // clear takes back the prepared one, and another answer does nothing.
      const action = tapAction(now(), card);
      if (action === "play") provider.playCard(card);
      else if (action === "clear") provider.clearPrepared();
    },
    drop: (card) => {
      // Checked again at the drop: the turn may have moved while the card was in the air.
      const input = now();
      if (!canDropCard(input, card)) return;
      // Dropping can prepare a card as well as play it, while a tap can only play or clear.
      const action = dropAction(input, card);
      if (action === "play") provider.playCard(card);
      else if (action === "prepare") provider.prepareCard(card);
    },
  };

  return (
    <div
      className={styles.handStrip}
      style={{ left: w(6), right: w(6), bottom: h(6), height: ch + h(14) }}
    >
      <div className={styles.fan} style={{ width: fan.width, height: ch + h(14) }}>
        {s.hand.map((card, i) => {
          const offset = fan.offsets[i] ?? 0;
          // The backs carry no card name in their markup, no drag handlers and no key handling, so
          // a hidden hand can neither be read from the page nor played. They keep the same
          // offsets, so the fan does not shift when it is turned up.
          if (hidden) {
            return (
              <div
                key={card}
                className={styles.handCard}
                style={{ transform: `translate(${offset}px, 0)`, zIndex: i }}
                data-hand-back=""
              >
                <HeroCardBack width={cw} />
              </div>
            );
          }
          // The state holds at most one prepared card. It is raised by h(22) so that it stands out
          // from the rest.
          const prepared = card === s.preparedCard;
          // Legal cards may be known outside the player's turn, so the highlight also needs the
          // turn.
          const playable = isMyTurn && s.legalCards.has(card);
          const lift = prepared ? h(22) : 0;
          // Paint priority counts in hundreds and the position in ones, so a higher priority wins
          // over position while equal cards keep the fan's order: priority 1 at index 3 gives 103,
          // above priority 0 at index 12, which gives 12. The dragged card stays in its slot,
          // faded, while its image follows the pointer.
          return (
            <div
              key={card}
              className={styles.handCard}
              style={{
                transform: `translate(${offset}px, ${-lift}px)`,
                zIndex: cardPaintPriority(card, dragged, s.preparedCard) * 100 + i,
                opacity: card === dragged ? 0.28 : undefined,
              }}
              data-hand-card={card}
              {...drag.handlers(card, rules)}
              role="button"
              tabIndex={0}
              onKeyDown={(e) => pressWithKeys(e, () => rules.tap(card))}
            >
              <TarneebCardFace card={card} width={cw} highlighted={playable} prepared={prepared} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The width is its only prop, so a redraw of the hand leaves the backs alone until the scale
 * changes. The cast is needed because the style type does not know the custom property --c.
 */
const HeroCardBack = memo(function HeroCardBack({ width }: { width: number }) {
  return (
    <div
      className={styles.heroBack}
      style={{ "--c": `${width}px`, width, height: 1.5 * width } as CSSProperties}
      aria-hidden="true"
    >
      <div className={styles.heroBackFrame} />
    </div>
  );
});
