import {
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
  type RefObject,
} from "react";
import { cssColor, feltGradient } from "../../core/color";
import { useScreenScale } from "../../core/screen_scale";
import { useElementSize } from "../../core/use_element_size";
import { tr } from "../../core/translation";
import { useLocale } from "../../providers/locale_context";
import type {
  DealerTip,
  EmojiFlight,
  GameState,
  Player,
  SidePot,
  WinnerInfo,
} from "../../models/game_state";
import type { TableInfo } from "../../models/table_info";
import { CardWidget } from "../card_table/card_face";
import { spokenCards } from "../card_table/card_speech";
import { BetChip, EmptyCardSlot, PotDisplay, SidePotBadge } from "./chips";
import { DealerTipButton } from "./dealer_tip_button";
import { PlayerSeat } from "./player_seat";
import {
  betChipOffset,
  computeSeatPoints,
  feltLayout,
  layoutMaxSeats,
  railPlayers,
  seatIndex,
  seatPointCount,
  type FeltLayout,
  type Point,
} from "./seat_geometry";
import styles from "./poker_felt.module.css";

/*
 * The felt of one poker table and everything on it, drawn from one
 * `GameState` snapshot: the railed stadium, the other players along the rail
 * (clockwise from the seat after the player's own), the player's own seat
 * across the bottom, the board, the pots, the bets, the dealer with the tip
 * button and, for a spectator, a "Sit" button on every free seat. The view
 * keeps nothing between renders; the seats keep their timers and bubbles by
 * their keys.
 */

const DEALER_IMAGE = `${import.meta.env.BASE_URL}assets/images/dealer.webp`;

/** The tip's rising thanks (drawn by the table's animation views). */
export type TipAnimationView = ComponentType<{ tip: DealerTip; onDone: () => void }>;
/** One emoji flying from one seat to another. */
export type EmojiFlightView = ComponentType<{
  flight: EmojiFlight;
  from: Point;
  to: Point;
  onDone: () => void;
}>;
/** The banner naming the winning hands. */
export type WinningHandBannerView = ComponentType<{ text: string }>;

/** The animated pieces the felt places but does not draw itself; a piece not given is not shown. */
export interface TableViewPieces {
  TipAnimation?: TipAnimationView;
  EmojiFlight?: EmojiFlightView;
  WinningHandBanner?: WinningHandBannerView;
}

export interface TableViewProps {
  state: GameState;
  /** A hand is being played (`GameProvider.handInProgress`). */
  handInProgress: boolean;
  /** The signed-in user's id; "" when nobody is signed in. */
  myUserId: string;
  /** The player only watches (`GameProvider.spectator`). */
  isSpectator: boolean;
  tableInfo?: TableInfo | undefined;
  /** A free seat's "Sit" was tapped; given only while the player spectates. */
  onSeatTap?: ((seat: number) => void) | undefined;
  /** Another player's seat was tapped. */
  onPlayerTap: (playerId: string, username: string) => void;
  /** A quick-chat phrase's text in the current language; "" for one not loaded. */
  phraseText: (phraseId: string) => string;
  /** `GameProvider.clearEmote`. */
  onEmoteDone: (playerId: string, emoteId: string) => void;
  /** `GameProvider.clearEmojiFlight`. */
  onEmojiFlightDone: (flightId: string) => void;
  /** `GameProvider.tipDealer`: the dealer's tip button was tapped. */
  onTipDealer?: (() => void) | undefined;
  /** `GameProvider.clearTip`: the tip's animation has ended. */
  onTipDone?: (() => void) | undefined;
  pieces?: TableViewPieces | undefined;
}

// ---- what stands where ------------------------------------------------------------

export interface SidePotPlace {
  readonly key: string;
  readonly amount: number;
  /** Centre of the badge's box, its top 11 above. */
  readonly x: number;
  readonly y: number;
}

export interface BetPlace {
  readonly playerId: string;
  readonly amount: number;
  /** Centre of the chip's box, its top 12 above. */
  readonly x: number;
  readonly y: number;
}

export interface FreeSeatPlace {
  readonly seat: number;
  readonly x: number;
  readonly y: number;
}

/** Everything the felt places, for one snapshot and one size. */
export interface FeltModel {
  readonly layout: FeltLayout;
  readonly own: Player | undefined;
  /** The own seat number; 0 without an own player. */
  readonly ownSeat: number;
  /** The seat count M the layout uses. */
  readonly maxSeats: number;
  readonly seatPoints: readonly Point[];
  /** The other players the rail draws (`railPlayers`), by seat number. */
  readonly others: readonly Player[];
  readonly holeCardCount: number;
  readonly winningCards: ReadonlySet<string>;
  /** The seats that cap a capped pot: their bets are not shown. */
  readonly capSeats: ReadonlySet<number>;
  readonly centrePot: number;
  readonly sidePots: readonly SidePotPlace[];
  readonly bets: readonly BetPlace[];
  /** The own player's bet, when one is shown. */
  readonly ownBet: number | undefined;
  readonly freeSeats: readonly FreeSeatPlace[];
  readonly showDealer: boolean;
  readonly feltColors: readonly [string, string, string];
  readonly winningHandText: string;
  /** A seat number's anchor on the rail. */
  seatPoint(seat: number): Point;
  /** Where an emoji starts or lands for a player id. */
  centerFor(playerId: string): Point;
}

/**
 * The distinct non-empty hand names of the winners, in order of first
 * appearance, each translated, joined with " / "; "" when there is none.
 */
export function winningHandText(
  winners: readonly WinnerInfo[],
  translate: (text: string) => string,
): string {
  const hands: string[] = [];
  for (const winner of winners) {
    if (winner.hand !== "" && !hands.includes(winner.hand)) hands.push(winner.hand);
  }
  return hands.map(translate).join(" / ");
}

/**
 * What a screen reader is told when the turn comes to the player: the cards
 * in the hand, the board and the pot. The seats and the board describe
 * themselves; only the turn is announced, not every event.
 */
export function turnAnnouncement(state: GameState, translate: (text: string) => string): string {
  const parts = [translate("Your turn")];
  if (state.myHoleCards.length > 0)
    parts.push(`${translate("Your cards")}: ${spokenCards(state.myHoleCards, translate)}`);
  if (state.communityCards.length > 0)
    parts.push(`${translate("Community cards")}: ${spokenCards(state.communityCards, translate)}`);
  if (state.pot >= 1) parts.push(`${translate("Pot")}: ${Math.trunc(state.pot)}`);
  return parts.join(". ");
}

/** The centre pot: the total when the hand has no pots listed, else the sum of the pots nobody caps. */
function centrePot(pot: number, pots: readonly SidePot[]): number {
  if (pots.length === 0) return pot;
  return pots.filter((p) => !p.isCapped).reduce((sum, p) => sum + p.amount, 0);
}

/** The face-down placeholders the own seat shows: the known card count, else 4 for Omaha, else 2. */
function holeCardCountFor(state: GameState, tableInfo: TableInfo | undefined): number {
  if (state.myHoleCards.length > 0) return state.myHoleCards.length;
  return tableInfo?.gameVariant === "omaha" ? 4 : 2;
}

const NO_CARDS: ReadonlySet<string> = new Set();
const _winningCards = new WeakMap<readonly WinnerInfo[], ReadonlySet<string>>();

/** The winners' cards, one set per winners list, so that seats see the same set until it changes. */
function winningCardsOf(winners: readonly WinnerInfo[]): ReadonlySet<string> {
  if (winners.length === 0) return NO_CARDS;
  let cards = _winningCards.get(winners);
  if (!cards) {
    cards = new Set(winners.flatMap((w) => w.winningCards));
    _winningCards.set(winners, cards);
  }
  return cards;
}

/** What stands where on a felt of `width` by `height`; undefined when there is no room. */
export function feltModel(
  props: Pick<TableViewProps, "state" | "myUserId" | "isSpectator" | "tableInfo">,
  width: number,
  height: number,
  translate: (text: string) => string = (t) => t,
): FeltModel | undefined {
  const layout = feltLayout(width, height);
  if (!layout) return undefined;
  const { state, myUserId, isSpectator, tableInfo } = props;
  const { centerX: cx, centerY: cy, ownSeatTop } = layout;

  const own = state.players.find((p) => p.id === myUserId);
  const ownSeat = own?.seatPosition ?? 0;
  const maxSeats = layoutMaxSeats(tableInfo?.maxPlayers);
  const count = seatPointCount(maxSeats, ownSeat);
  // The own player always has the bottom; the rail draws no more players than it has anchors.
  const others = railPlayers(
    state.players.filter((p) => p.id !== myUserId),
    maxSeats,
    ownSeat,
    count,
  );
  const seatPoints = computeSeatPoints(count, cx, cy, layout.feltHeight, layout.feltWidth);
  const seatPoint = (seat: number): Point =>
    seatPoints[seatIndex(seat, ownSeat, maxSeats, seatPoints.length)] ?? { x: cx, y: cy };

  const capSeats = new Set<number>();
  for (const pot of state.pots)
    if (pot.isCapped) for (const seat of pot.capSeats) capSeats.add(seat);

  const betAnchor = (seat: number): Point => {
    const p = seatPoint(seat);
    const o = betChipOffset(p.x, p.y, cx, cy);
    return { x: p.x + o.x, y: p.y + o.y };
  };

  const sidePots: SidePotPlace[] = [];
  const keysUsed = new Map<string, number>();
  for (const pot of state.pots) {
    const first = pot.capSeats[0];
    if (!pot.isCapped || first === undefined) continue;
    const at = first === ownSeat ? { x: cx, y: ownSeatTop - 24 } : betAnchor(first);
    const y = first === ownSeat ? at.y : at.y - 6;
    // Two pots capped first by the same seat share a place; their keys stay apart.
    const base = `sidepot_${first}`;
    const n = keysUsed.get(base) ?? 0;
    keysUsed.set(base, n + 1);
    sidePots.push({ key: n === 0 ? base : `${base}_${n}`, amount: pot.amount, x: at.x, y });
  }

  const bets: BetPlace[] = [];
  for (const p of others) {
    if (!(p.currentBet > 0) || capSeats.has(p.seatPosition)) continue;
    const at = betAnchor(p.seatPosition);
    bets.push({ playerId: p.id, amount: p.currentBet, ...at });
  }
  const ownBet = own && own.currentBet > 0 && !capSeats.has(ownSeat) ? own.currentBet : undefined;

  const freeSeats: FreeSeatPlace[] = [];
  if (isSpectator && tableInfo) {
    const taken = new Set(state.players.map((p) => p.seatPosition));
    const seats = Math.min(Math.trunc(tableInfo.maxPlayers) || 0, maxSeats);
    for (let k = 1; k <= seats; k++) {
      if (!taken.has(k)) freeSeats.push({ seat: k, ...seatPoint(k) });
    }
  }

  const winningCards = winningCardsOf(state.winners);

  const colorText = tableInfo && tableInfo.color !== "" ? tableInfo.color : "green";
  const [inner, middle, outer] = feltGradient(colorText).map(cssColor) as [string, string, string];

  const othersById = new Map<string, Player>();
  for (const p of others) if (!othersById.has(p.id)) othersById.set(p.id, p);

  return {
    layout,
    own,
    ownSeat,
    maxSeats,
    seatPoints,
    others,
    holeCardCount: holeCardCountFor(state, tableInfo),
    winningCards,
    capSeats,
    centrePot: centrePot(state.pot, state.pots),
    sidePots,
    bets,
    ownBet,
    freeSeats,
    showDealer: !isSpectator && tableInfo !== undefined && tableInfo.dealerTipAmount > 0,
    feltColors: [inner, middle, outer],
    winningHandText: winningHandText(state.winners, translate),
    seatPoint,
    centerFor(playerId: string): Point {
      if (own && playerId === own.id) return { x: cx, y: ownSeatTop + 40 };
      const other = othersById.get(playerId);
      if (other) {
        const p = seatPoint(other.seatPosition);
        return { x: p.x, y: p.y + 36 };
      }
      return { x: cx, y: cy };
    },
  };
}

// ---- the view ---------------------------------------------------------------------

function PersonIcon({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false">
      <path
        fill="rgba(255, 215, 0, 0.588)"
        d="M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z"
      />
    </svg>
  );
}

function AddCircleIcon() {
  return (
    <svg viewBox="0 0 24 24" className={styles.sitIcon} aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm5 11h-4v4h-2v-4H7v-2h4V7h2v4h4v2z"
      />
    </svg>
  );
}

/** The dealer's picture; a person icon in its place when the picture cannot be loaded. */
function DealerPicture({ size }: { size: number }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className={styles.dealerPicture} style={{ width: size, height: size }}>
      {failed ? (
        <span className={styles.dealerFallback} data-dealer-fallback="">
          <PersonIcon size={0.6 * size} />
        </span>
      ) : (
        <img
          className={styles.dealerImage}
          src={DEALER_IMAGE}
          width={size}
          height={size}
          alt=""
          draggable={false}
          decoding="async"
          onError={() => setFailed(true)}
        />
      )}
    </span>
  );
}

/** The smallest side of a control a finger hits reliably. */
const MIN_TOUCH = 44;

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

/** The felt of one poker table; it fills the box it is given and draws nothing in a box of no size. */
export function TableView(props: TableViewProps) {
  useLocale();
  const scale = useScreenScale();
  const rootRef = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(rootRef);
  const model = feltModel(props, width, height, tr);

  return (
    <div ref={rootRef} className={styles.root} data-felt="">
      {model && (
        <FeltLayers {...props} model={model} sh={scale.h.bind(scale)} sw={scale.w.bind(scale)} />
      )}
    </div>
  );
}

/** The latest value, for callbacks of animations that outlive the render that made them. */
function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

function FeltLayers(
  props: TableViewProps & {
    model: FeltModel;
    sh: (n: number) => number;
    sw: (n: number) => number;
  },
) {
  const { state, model, sh, sw, pieces, isSpectator, tableInfo } = props;
  const { layout } = model;
  const { centerX: cx, feltLeft, feltTop, feltWidth, feltHeight, feltRadius } = layout;
  const onTipDone = useLatest(props.onTipDone);
  const onPlayerTap = useLatest(props.onPlayerTap);
  // One tap handler per player, kept between renders so that seats that did not change skip theirs.
  const [taps] = useState(() => new Map<string, () => void>());
  const tapOf = (p: Player) => {
    const key = `${p.id}\u0000${p.username}`;
    let tap = taps.get(key);
    if (!tap) {
      tap = () => onPlayerTap.current(p.id, p.username);
      taps.set(key, tap);
    }
    return tap;
  };
  const onFlightDone = useLatest(props.onEmojiFlightDone);

  const seatFields = (p: Player) => {
    const isTurn = p.seatPosition === state.currentTurnSeat && state.winners.length === 0;
    const isWinner = state.winners.some((w) => w.playerId === p.id);
    return {
      player: p,
      isTurn,
      isDealer: p.seatPosition === state.dealerSeat,
      handInProgress: props.handInProgress,
      timerStarted: isTurn ? state.timerStarted : undefined,
      timerDuration: state.timerDuration,
      // Only a seat holding a winning card draws again for the winners.
      winningCards: p.holeCards.some((c) => model.winningCards.has(c))
        ? model.winningCards
        : NO_CARDS,
      handName: isWinner ? "" : (state.showdownHandNames.get(p.id) ?? ""),
      holeCardCount: model.holeCardCount,
      chatEmote: state.activeEmotes.get(p.id),
      phraseText: props.phraseText,
      onEmoteDone: props.onEmoteDone,
    };
  };

  const box80 = sh(80);
  const sitWidth = Math.max(MIN_TOUCH, sh(70));
  const sitHeight = Math.max(MIN_TOUCH, sh(50));
  const { TipAnimation, EmojiFlight: FlightView, WinningHandBanner } = pieces ?? {};
  const tip = state.lastTip;

  return (
    <>
      {/* 1. Background. */}
      <div className={styles.background} />

      {/* 2. Rail. */}
      <div
        className={styles.rail}
        style={{
          left: feltLeft - 12,
          top: feltTop - 12,
          width: feltWidth + 24,
          height: feltHeight + 24,
          borderRadius: feltRadius + 12,
        }}
      />

      {/* 3. Felt, with its line 12 inside the edge. */}
      <div
        className={styles.felt}
        style={{
          left: feltLeft,
          top: feltTop,
          width: feltWidth,
          height: feltHeight,
          borderRadius: feltRadius,
          backgroundImage: `radial-gradient(circle ${0.9 * Math.min(feltWidth, feltHeight)}px at 50% 50%, ${model.feltColors[0]} 0%, ${model.feltColors[1]} 55%, ${model.feltColors[2]} 100%)`,
        }}
        data-felt-colors={model.feltColors.join(" ")}
      >
        <div
          className={styles.feltLine}
          style={{
            width: Math.max(0, feltWidth - 24),
            height: Math.max(0, feltHeight - 24),
            borderRadius: Math.max(0, feltRadius - 12),
          }}
        />
      </div>

      {/* 4. Dealer, with the tip button. */}
      {model.showDealer && tableInfo && (
        <div
          className={styles.centred}
          style={{ top: Math.max(0, feltTop - 0.8 * layout.dealerSize) }}
          data-dealer=""
        >
          <div className={styles.dealerColumn}>
            <DealerPicture size={layout.dealerSize} />
            <div className={styles.tipButton} style={{ transform: `translateY(${-sw(2)}px)` }}>
              <DealerTipButton
                amount={tableInfo.dealerTipAmount}
                onTip={() => props.onTipDealer?.()}
              />
            </div>
          </div>
        </div>
      )}

      {/* 5. The last tip's thanks. */}
      {tip && TipAnimation && (
        <div
          className={styles.centred}
          style={{ top: Math.max(0, layout.potTop - 40), pointerEvents: "none" }}
        >
          <TipAnimation key={tip.id} tip={tip} onDone={() => onTipDone.current?.()} />
        </div>
      )}

      {/* 6. Emoji flights. */}
      {state.emojiFlights.length > 0 && FlightView && (
        <div className={styles.flights}>
          {state.emojiFlights.map((flight) => {
            const from = model.centerFor(flight.fromPlayerId);
            const to =
              flight.toPlayerId !== undefined
                ? model.centerFor(flight.toPlayerId)
                : { x: from.x, y: Math.min(layout.height, Math.max(0, from.y - 130)) };
            return (
              <FlightView
                key={flight.id}
                flight={flight}
                from={from}
                to={to}
                onDone={() => onFlightDone.current(flight.id)}
              />
            );
          })}
        </div>
      )}

      {/* 7. Pot. */}
      <div className={styles.centred} style={{ top: layout.potTop }} data-pot="">
        {model.centrePot >= 1 && <span className="visually-hidden">{`${tr("Pot")} `}</span>}
        <PotDisplay amount={model.centrePot} />
      </div>

      {/* 8. Side pots, in front of the seat that caps each. */}
      {model.sidePots.map((pot) => (
        <div
          key={pot.key}
          className={styles.box}
          style={{ left: pot.x - 40, top: pot.y - 11, width: box80 }}
          data-side-pot={pot.key}
        >
          {pot.amount >= 1 && <span className="visually-hidden">{`${tr("Side pot")} `}</span>}
          <SidePotBadge amount={pot.amount} />
        </div>
      ))}

      {/* 9. Winning hands, just above the board: clear of the top seat's stack. */}
      {model.winningHandText !== "" && WinningHandBanner && (
        <div className={styles.centred} style={{ top: Math.max(0, layout.communityTop - 30) }}>
          <WinningHandBanner text={model.winningHandText} />
        </div>
      )}

      {/* 10. Community cards. */}
      <div
        className={styles.board}
        style={{
          left: cx - (5 * layout.cardWidth + 20) / 2,
          top: layout.communityTop,
        }}
        data-board=""
        role="group"
        aria-label={tr("Community cards")}
      >
        {Array.from({ length: 5 }, (_, i) => {
          const card = state.communityCards[i];
          return card !== undefined ? (
            <CardWidget
              key={i}
              code={card}
              width={layout.cardWidth}
              highlighted={model.winningCards.has(card)}
            />
          ) : (
            <EmptyCardSlot key={i} width={layout.cardWidth} height={layout.cardHeight} />
          );
        })}
      </div>

      {/* 11. Other players' bets. */}
      {model.bets.map((bet) => (
        <div
          key={`bet_${bet.playerId}`}
          className={styles.box}
          style={{ left: bet.x - 40, top: bet.y - 12, width: box80 }}
          data-bet-of={bet.playerId}
          aria-hidden="true"
        >
          <BetChip amount={bet.amount} />
        </div>
      ))}

      {/* 12. Own bet. */}
      {model.ownBet !== undefined && model.own && (
        <div
          className={styles.box}
          style={{ left: cx - 40, top: layout.ownSeatTop - 27, width: box80 }}
          data-bet-of={model.own.id}
          aria-hidden="true"
        >
          <BetChip amount={model.ownBet} />
        </div>
      )}

      {/* 13. Other seats. */}
      {model.others.map((p) => {
        const at = model.seatPoint(p.seatPosition);
        return (
          <div
            key={`seat_${p.id}`}
            className={styles.box}
            // Kept inside the screen: on a narrow phone the side seats' anchors lie
            // closer to the edge than half a seat.
            style={{
              left: clamp(at.x - 45, 0, layout.width - sh(90)),
              top: at.y - 35,
              width: sh(90),
            }}
            data-seat-of={p.id}
          >
            <PlayerSeat {...seatFields(p)} isHero={false} onTap={tapOf(p)} />
          </div>
        );
      })}

      {/* 14. Own seat, across the bottom. */}
      {model.own && (
        <div
          key={`seat_${model.own.id}`}
          className={styles.box}
          style={{ left: 0, top: layout.ownSeatTop, width: layout.width }}
          data-seat-of={model.own.id}
        >
          <PlayerSeat {...seatFields(model.own)} isHero heroCardWidth={layout.ownCardWidth} />
        </div>
      )}

      {/* 15. Free seats, for a spectator. */}
      {isSpectator &&
        model.freeSeats.map((free) => (
          <button
            key={`free_${free.seat}`}
            type="button"
            className={styles.sit}
            style={
              {
                // Kept inside the screen, and never smaller than a finger.
                left: clamp(free.x - sitWidth / 2, 0, layout.width - sitWidth),
                top: clamp(free.y - sitHeight / 2, 0, layout.height - sitHeight),
                width: sitWidth,
                height: sitHeight,
              } as CSSProperties
            }
            onClick={() => props.onSeatTap?.(free.seat)}
            data-free-seat={free.seat}
          >
            <AddCircleIcon />
            <span className={styles.sitText}>{tr("Sit")}</span>
          </button>
        ))}
    </>
  );
}
