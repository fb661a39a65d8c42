import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from "react";
import { cssColor } from "../../core/color";
import { useScreenScale } from "../../core/screen_scale";
import { pressWithKeys } from "../../core/press_keys";
import { tr, trCount } from "../../core/translation";
import { useLocale } from "../../providers/locale_context";
import type { ChatEmote, Player } from "../../models/game_state";
import { PokerSound, SoundService } from "../../services/sound_service";
import { CardWidget, FaceDownCard } from "../card_table/card_face";
import { spokenCards, spokenList } from "../card_table/card_speech";
import { fanGeometry } from "../card_table/fan_geometry";
import { RING_COLOUR_VAR, useTurnClock } from "./turn_clock";
import { actionTagStyle } from "./action_tags";
import styles from "./player_seat.module.css";

/*
 * One seated player on the felt. The felt decides every input and where the
 * seat stands; the seat draws, runs its own turn timer (the ring, and the
 * player's own low-time warning) and reports a tap on an opponent and the end
 * of a chat bubble. A player's status (disconnected, sitting out) and current
 * bet are not the seat's to show.
 */

export interface PlayerSeatProps {
  player: Player;
  /** On turn; the felt sets it only while no winners are shown. */
  isTurn: boolean;
  isDealer: boolean;
  /** The signed-in player's own seat, drawn across the bottom. */
  isHero: boolean;
  handInProgress: boolean;
  /** When the turn timer started (local clock); only for the seat on turn. */
  timerStarted: Date | undefined;
  /** The table's turn time in milliseconds. */
  timerDuration: number;
  /** Cards to outline in gold. */
  winningCards: ReadonlySet<string>;
  /** The showdown hand name; "" shows none. */
  handName: string;
  /** How many backs the own seat shows while waiting for its cards. */
  holeCardCount: number;
  chatEmote: ChatEmote | undefined;
  /** A phrase's text in the current language; "" for one it does not know. */
  phraseText: (phraseId: string) => string;
  /** A chat bubble has finished: (player id, emote id). */
  onEmoteDone: (playerId: string, emoteId: string) => void;
  /** A tap on the seat; the felt gives it to opponents only. */
  onTap?: () => void;
  /** The own seat's card width; 34 scaled by the screen height when not given. */
  heroCardWidth?: number;
}

/** A chat bubble's life. */
const CHAT_BUBBLE_MS = 1700;

const RING_SIZE = 52;
const RING_STROKE = 3;
const INLINE_CARD_WIDTH = 29.04;

/** The disc's letter: the name's first character upper-cased, "?" for an empty name. */
export function seatInitial(username: string): string {
  const first = Array.from(typeof username === "string" ? username : "")[0];
  return first === undefined ? "?" : first.toUpperCase();
}

/** The stack as the seat shows it: whole chips, 0 for a value that is no number. */
function shownChips(player: Player): number {
  return Number.isFinite(player.chips) ? Math.trunc(player.chips) : 0;
}

/** The words that stand for a drawn action tag. */
function actionTagText(action: string): string {
  const style = actionTagStyle(action);
  return style.translated ? tr(style.label) : style.label;
}

/**
 * What a screen reader says for a seat, in place of what the seat draws:
 * the name, the stack, the bet, the cards shown and whose turn it is (the
 * bet chips in front of the seats are not read on their own).
 */
export function seatDescription(
  props: Pick<PlayerSeatProps, "player" | "isTurn" | "isDealer" | "isHero" | "handName">,
): string {
  const { player, isTurn, isDealer, isHero, handName } = props;
  const parts = [player.username, trCount("chip count", shownChips(player))];
  if (player.folded) parts.push(tr("Folded"));
  if (player.allIn) parts.push(tr("ALL IN"));
  else if (player.lastAction !== undefined && !player.folded)
    parts.push(actionTagText(player.lastAction));
  if (player.currentBet > 0) parts.push(`${tr("Bet")} ${Math.trunc(player.currentBet)}`);
  if (isDealer) parts.push(tr("Dealer"));
  if (player.holeCards.length > 0) parts.push(spokenCards(player.holeCards, tr));
  if (handName !== "") parts.push(tr(handName));
  if (isTurn) parts.push(tr(isHero ? "Your turn" : "Their turn"));
  return spokenList(parts, tr);
}

// ---- small parts ------------------------------------------------------------------

/** One line of text, ellipsised, on a dark translucent pill. */
function _Label({
  text,
  fontSize,
  color,
  bold,
  part,
}: {
  text: string;
  fontSize: number;
  color: string;
  bold: boolean;
  part: string;
}) {
  return (
    <span
      className={styles.label}
      style={{
        fontSize: `calc(${fontSize}px * var(--sp, 1))`,
        color,
        fontWeight: bold ? 700 : 600,
      }}
      data-part={part}
      // A name runs in its own direction, so it is cut at its own end.
      dir={part === "name" ? "auto" : undefined}
    >
      {text}
    </span>
  );
}

/** The last-action tag: a small rimmed pill with the translated keyword. */
function _ActionTag({ action }: { action: string }) {
  const style = actionTagStyle(action);
  const rim = cssColor(style.rim);
  return (
    <span
      className={styles.actionTag}
      style={
        {
          background: cssColor(style.background),
          borderColor: rim,
          color: cssColor(style.text),
          "--glow": rim,
        } as CSSProperties
      }
      data-part="action-tag"
    >
      {actionTagText(action)}
    </span>
  );
}

/** The translated showdown hand name on a green pill. */
function _HandBadge({ handName }: { handName: string }) {
  return (
    <span className={styles.handBadge} data-part="hand-name">
      {tr(handName)}
    </span>
  );
}

/** The dealer mark: a white disc with a black "D". */
function _DealerDisc() {
  return (
    <span className={styles.dealerDisc} data-part="dealer">
      D
    </span>
  );
}

/**
 * A quick-chat phrase over the seat. It lives for 1700 ms: fades and grows in
 * over the first 12 %, stays, and fades out over the last 20 %; then `onDone`.
 * A bubble removed before its end reports nothing.
 */
function ChatBubble({ text, onDone }: { text: string; onDone: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const onDoneRef = useRef(onDone);
  useLayoutEffect(() => {
    onDoneRef.current = onDone;
  });
  useEffect(() => {
    const el = ref.current;
    let over = false;
    const finish = () => {
      if (over) return;
      over = true;
      onDoneRef.current();
    };
    if (el && typeof el.animate === "function") {
      const animation = el.animate(
        [
          { opacity: 0, transform: "scale(0.85)", offset: 0 },
          { opacity: 1, transform: "scale(1)", offset: 0.12 },
          { opacity: 1, transform: "scale(1)", offset: 0.8 },
          { opacity: 0, transform: "scale(1)", offset: 1 },
        ],
        { duration: CHAT_BUBBLE_MS, easing: "linear", fill: "forwards" },
      );
      animation.onfinish = finish;
      return () => {
        over = true;
        animation.onfinish = null;
        animation.cancel();
      };
    }
    const timer = setTimeout(finish, CHAT_BUBBLE_MS);
    return () => {
      over = true;
      clearTimeout(timer);
    };
  }, []);
  return (
    <div className={styles.bubbleAnchor} aria-hidden="true">
      <div ref={ref} className={styles.bubble} data-part="chat-bubble">
        <span className={styles.bubbleText}>{text}</span>
      </div>
    </div>
  );
}

/** One card of a fan, placed and turned about its centre. */
function FanCard({
  index,
  fan,
  children,
}: {
  index: number;
  fan: ReturnType<typeof fanGeometry>;
  children: ReactNode;
}) {
  const w = fan.cardWidth;
  return (
    <span
      className={styles.fanCard}
      style={{
        left: (fan.width - w) / 2,
        top: (fan.height - 1.4 * w) / 2,
        width: w,
        height: 1.4 * w,
        borderRadius: 0.14 * w,
        transform: `translateX(${fan.dx(index)}px) rotate(${fan.angle(index)}rad)`,
      }}
    >
      {children}
    </span>
  );
}

/** Face-up cards in a fan; a winning card (exact code) is outlined in gold. Nothing for no cards. */
function _FannedCards({
  cards,
  cardWidth,
  winningCards,
  spread,
}: {
  cards: readonly string[];
  cardWidth: number;
  winningCards: ReadonlySet<string>;
  spread: number;
}) {
  if (cards.length === 0) return null;
  const fan = fanGeometry(cards.length, cardWidth, spread);
  return (
    <span
      className={styles.fan}
      style={{ width: fan.width, height: fan.height }}
      data-part="cards"
      data-count={cards.length}
    >
      {cards.map((code, i) => (
        <FanCard key={i} index={i} fan={fan}>
          <CardWidget code={code} width={fan.cardWidth} highlighted={winningCards.has(code)} />
        </FanCard>
      ))}
    </span>
  );
}

/** Card backs in a fan; at least one. */
function _FannedFaceDownCards({
  cardWidth,
  count,
  spread,
}: {
  cardWidth: number;
  count: number;
  spread: number;
}) {
  const n = Number.isFinite(count) ? Math.max(1, Math.trunc(count)) : 1;
  const fan = fanGeometry(n, cardWidth, spread);
  return (
    <span
      className={styles.fan}
      style={{ width: fan.width, height: fan.height }}
      data-part="backs"
      data-count={n}
    >
      {Array.from({ length: n }, (_, i) => (
        <FanCard key={i} index={i} fan={fan}>
          <FaceDownCard width={fan.cardWidth} />
        </FanCard>
      ))}
    </span>
  );
}

const RING_RADIUS = (RING_SIZE - RING_STROKE) / 2;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/**
 * The turn ring: a track and the remaining part of the turn, drawn clockwise
 * from the top in the seat's ring colour; the turn clock drains it.
 */
function TimerRing({ arc }: { arc: RefObject<SVGCircleElement | null> }) {
  return (
    <svg
      className={styles.ring}
      width={RING_SIZE}
      height={RING_SIZE}
      viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`}
      data-part="timer-ring"
      aria-hidden="true"
    >
      <circle
        cx={RING_SIZE / 2}
        cy={RING_SIZE / 2}
        r={RING_RADIUS}
        fill="none"
        stroke="rgba(255, 255, 255, 0.14)"
        strokeWidth={RING_STROKE}
      />
      <circle
        ref={arc}
        cx={RING_SIZE / 2}
        cy={RING_SIZE / 2}
        r={RING_RADIUS}
        fill="none"
        style={{ stroke: `var(${RING_COLOUR_VAR})` }}
        strokeWidth={RING_STROKE}
        strokeLinecap="round"
        strokeDasharray={RING_LENGTH}
        strokeDashoffset={0}
        transform={`rotate(-90 ${RING_SIZE / 2} ${RING_SIZE / 2})`}
        data-part="timer-arc"
      />
    </svg>
  );
}

// ---- the turn timer ---------------------------------------------------------------

/** The hero's low-time warning: the time-warning sound. */
function playTimeWarning(): void {
  SoundService()
    .play(PokerSound.timeWarning)
    .catch(() => undefined);
}

// ---- the seat ---------------------------------------------------------------------

/** Whether two values draw alike: the same, or lists or records of the same values. */
function drawsAlike(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Date && b instanceof Date) return Object.is(a.getTime(), b.getTime());
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
  }
  return false;
}

/**
 * The seat draws again only when what it shows changed: the table state
 * brings fresh player records with every update, mostly of the same values.
 */
export function sameSeat(a: PlayerSeatProps, b: PlayerSeatProps): boolean {
  return sameFields(a, b, (x, y, key) =>
    key === "player" && typeof x === "object" && x !== null && typeof y === "object" && y !== null
      ? sameFields(x, y, drawsAlike)
      : drawsAlike(x, y),
  );
}

/**
 * Whether `same` holds for each field of either record, a field missing on
 * one side read as undefined.
 */
function sameFields(
  a: object,
  b: object,
  same: (x: unknown, y: unknown, key: string) => boolean,
): boolean {
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  for (const key of Object.keys(ra)) if (!same(ra[key], rb[key], key)) return false;
  for (const key of Object.keys(rb)) {
    if (!Object.hasOwn(ra, key) && !same(undefined, rb[key], key)) return false;
  }
  return true;
}

/** One seated player: the hero's row across the bottom, or an opponent's compact column. */
export const PlayerSeat = memo(function PlayerSeat(props: PlayerSeatProps) {
  useLocale();
  const scale = useScreenScale();
  const {
    player,
    isTurn,
    isDealer,
    isHero,
    handInProgress,
    timerStarted,
    timerDuration,
    winningCards,
    handName,
    holeCardCount,
    chatEmote,
    phraseText,
    onEmoteDone,
    onTap,
    heroCardWidth,
  } = props;
  // The ring drains on every seat on turn; only the hero's warns.
  const clockColour = useRef<HTMLDivElement>(null);
  const clockArc = useRef<SVGCircleElement>(null);
  useTurnClock(
    {
      isTurn,
      startedAt: timerStarted,
      durationMs: timerDuration,
      onWarning: isHero ? playTimeWarning : undefined,
    },
    { colour: clockColour, arc: clockArc, length: RING_LENGTH },
  );

  const cards = player.holeCards;
  const hasCards = cards.length > 0;
  const waitsForCards = handInProgress && isHero && !player.folded && !hasCards;
  const folded = player.folded;
  const color = `var(${RING_COLOUR_VAR})`;
  const description = seatDescription(props);

  const avatarColumn = (inlineCards: boolean) => {
    const rim = isHero
      ? "#FFD700"
      : folded
        ? "rgba(255, 255, 255, 0.16)"
        : isTurn
          ? color
          : "rgba(255, 255, 255, 0.38)";
    const discClass = folded ? styles.discFolded : isHero ? styles.discHero : styles.discOther;
    return (
      <div
        className={`${styles.column} ${onTap ? styles.tappable : ""}`}
        onClick={onTap}
        onKeyDown={onTap ? (e) => pressWithKeys(e, onTap) : undefined}
        role={onTap ? "button" : undefined}
        tabIndex={onTap ? 0 : undefined}
        data-part="avatar-column"
      >
        {/* Read in place of the drawing: the seat's parts are hidden from screen readers. */}
        <span className="visually-hidden">{description}</span>
        <div className={styles.nameRow} aria-hidden="true">
          <_Label
            text={player.username}
            fontSize={8.5}
            color={folded ? "rgba(255, 255, 255, 0.45)" : "#FFFFFF"}
            bold={false}
            part="name"
          />
          {player.lastAction !== undefined && <_ActionTag action={player.lastAction} />}
        </div>
        <div className={styles.avatarStack} ref={clockColour} aria-hidden="true">
          {isTurn && <TimerRing arc={clockArc} />}
          <div
            className={`${styles.disc} ${discClass}`}
            style={{
              borderColor: rim,
              boxShadow: isTurn ? `0 0 12px 2px ${color}, 0 2px 6px rgba(0, 0, 0, 0.6)` : undefined,
            }}
            data-part="disc"
            data-folded={folded ? "" : undefined}
          >
            <span className={folded ? styles.initialFolded : styles.initial}>
              {seatInitial(player.username)}
            </span>
          </div>
          {inlineCards && (
            <span className={styles.inlineCards}>
              <_FannedCards
                cards={cards}
                cardWidth={INLINE_CARD_WIDTH}
                winningCards={winningCards}
                spread={1}
              />
            </span>
          )}
          {player.allIn && (
            <span className={styles.allInPill} data-part="all-in">
              {tr("ALL IN")}
            </span>
          )}
          {chatEmote && (
            <ChatBubble
              key={chatEmote.id}
              text={phraseText(chatEmote.phraseId)}
              onDone={() => onEmoteDone(player.id, chatEmote.id)}
            />
          )}
        </div>
        {inlineCards && handName !== "" && (
          <div
            className={`${styles.badgeBelow} ${player.allIn ? styles.badgeBelowPill : ""}`}
            aria-hidden="true"
          >
            <_HandBadge handName={handName} />
          </div>
        )}
        <div style={{ height: player.allIn ? 10 : 4 }} />
        <div className={styles.stackRow} aria-hidden="true">
          <_Label
            text={String(shownChips(player))}
            fontSize={9.5}
            color={folded ? "rgba(255, 255, 255, 0.45)" : "#FFD700"}
            bold
            part="chips"
          />
          {isDealer && <_DealerDisc />}
        </div>
      </div>
    );
  };

  if (!isHero) {
    return (
      <div
        className={styles.seat}
        data-seat={player.seatPosition}
        data-turn={isTurn ? "" : undefined}
      >
        {avatarColumn(hasCards)}
      </div>
    );
  }

  const cardWidth =
    heroCardWidth !== undefined && Number.isFinite(heroCardWidth) && heroCardWidth > 0
      ? heroCardWidth
      : scale.h(34);
  return (
    <div
      className={`${styles.seat} ${styles.heroRow}`}
      data-seat={player.seatPosition}
      data-hero=""
      data-turn={isTurn ? "" : undefined}
    >
      <div className={styles.heroSide}>
        {(hasCards || waitsForCards) && (
          <div className={styles.heroCards} aria-hidden="true">
            {hasCards ? (
              <_FannedCards
                cards={cards}
                cardWidth={cardWidth}
                winningCards={winningCards}
                spread={1.18}
              />
            ) : (
              <_FannedFaceDownCards cardWidth={cardWidth} count={holeCardCount} spread={1.18} />
            )}
            {handName !== "" && (
              <div className={styles.badgeBelow}>
                <_HandBadge handName={handName} />
              </div>
            )}
          </div>
        )}
      </div>
      <div className={styles.heroGap} />
      {avatarColumn(false)}
      <div className={styles.heroGap} />
      <div className={styles.heroSide} />
    </div>
  );
}, sameSeat);
