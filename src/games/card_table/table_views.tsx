import { memo, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from "react";
import { h, w } from "../../core/screen_scale";
import { tr } from "../../core/translation";
import { relDirection, type Vec } from "./seat_layout";
import { TRICK_COLLECT_MS, TRICK_SLIDE_MS, trickFrame } from "./trick_motion";
import styles from "./table_views.module.css";

/*
 * The small views of the four-seat card tables: the glow behind the player
 * on turn, the "Your turn" badge, the "Sit here" button, an opponent's fan
 * of card backs and the cards of the current trick with their motion. They
 * hold no game state; each game passes plain values (and its own card face
 * to the trick). Every animation writes only transform and opacity.
 */

/** The green of the player on turn and of the prepared card. */
export const TURN_GREEN = "#4CD98A";

/** The pulsing glow that fills an avatar's box while its seat holds the turn. */
export const TurnPulse = memo(function TurnPulse() {
  return (
    <span className={styles.pulse} aria-hidden="true" data-testid="turn-pulse">
      <span className={styles.pulseHigh} />
    </span>
  );
});

/** The pulsing "Your turn" pill. */
export const YourTurnBadge = memo(function YourTurnBadge() {
  return (
    <span className={styles.badge} data-testid="your-turn-badge">
      <span className={styles.badgeHigh} aria-hidden="true" />
      <span className={styles.badgeText}>{tr("your_turn")}</span>
    </span>
  );
});

/**
 * The table's polite live region: it holds `text` while the turn is the
 * player's and nothing otherwise, so a screen reader is told each turn once
 * and never every event.
 */
export const TurnAnnouncement = memo(function TurnAnnouncement({ text }: { text: string }) {
  return (
    <div className="visually-hidden" aria-live="polite" data-testid="turn-announcement">
      {text}
    </div>
  );
});

/** The gold "Sit here" button of an empty seat. */
export function SitButton({ onTap, seat }: { onTap: () => void; seat: number }) {
  return (
    <button type="button" className={styles.sit} onClick={onTap} data-sit-seat={seat}>
      <span className={styles.sitCircle} aria-hidden="true">
        <svg viewBox="0 0 24 24" className={styles.sitIcon} focusable="false">
          <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" />
        </svg>
      </span>
      <span className={styles.sitLabel}>{tr("Sit here")}</span>
    </button>
  );
}

/** How many backs a fan shows for a count of cards left: 1 to 5. */
export function fanBackCount(count: number): number {
  if (!Number.isFinite(count)) return 1;
  return Math.min(5, Math.max(1, Math.trunc(count)));
}

/** An opponent's hand: up to five backs turned about their shared bottom centre. */
export const CardBackFan = memo(function CardBackFan({ count }: { count: number }) {
  const n = fanBackCount(count);
  const c = w(34);
  const height = 1.55 * c;
  const boxWidth = c + (n - 1) * 0.5 * c + w(10);
  return (
    <div
      className={styles.fan}
      style={{ width: boxWidth, height: height + h(6) }}
      data-testid="card-back-fan"
      data-count={n}
      aria-hidden="true"
    >
      {Array.from({ length: n }, (_, i) => (
        <div
          key={i}
          className={styles.back}
          style={
            {
              "--c": `${c}px`,
              width: c,
              height,
              left: (boxWidth - c) / 2,
              transform: `rotate(${(i - (n - 1) / 2) * 0.2}rad)`,
            } as CSSProperties
          }
        >
          <div className={styles.backFrame} />
        </div>
      ))}
    </div>
  );
});

/** One card of a trick, as a game passes it. */
export interface TrickAreaCard {
  readonly seat: number;
  readonly card: string;
}

/** Draws a card face of the game, `width` wide. */
export type TrickFace = (card: string, width: number) => ReactNode;

/** The centre of the card in the trick area for a relative position. */
export function trickSlot(rel: number, width: number, height: number): Vec {
  const cx = width / 2;
  const cy = height / 2;
  switch (rel) {
    case 0:
      return { x: cx, y: cy + h(54) };
    case 1:
      return { x: cx + w(58), y: cy };
    case 2:
      return { x: cx, y: cy - h(54) };
    case 3:
      return { x: cx - w(58), y: cy };
    default:
      return { x: cx, y: cy };
  }
}

/**
 * The current trick around the table centre: each card slides in from its
 * player's side and, once `winnerPosition` is given, leaves towards it. A
 * card keeps its motion across rebuilds by its seat and code.
 */
export function TrickArea({
  cards,
  relativeSeat,
  winnerPosition,
  face,
}: {
  cards: readonly TrickAreaCard[];
  relativeSeat: (seat: number) => number;
  winnerPosition: number | null;
  face: TrickFace;
}) {
  const width = w(236);
  const height = h(212);
  // 0 is a position: only an absent winner means the trick is still played.
  const collecting = winnerPosition != null;
  const collectTo = relDirection(winnerPosition);
  return (
    <div
      className={styles.trick}
      style={{ width, height }}
      data-testid="trick-area"
      data-collecting={collecting}
    >
      {cards.map((c) => {
        const rel = relativeSeat(c.seat);
        return (
          <TrickCard
            key={`${c.seat}-${c.card}`}
            card={c.card}
            width={w(54)}
            slot={trickSlot(rel, width, height)}
            enterFrom={relDirection(rel)}
            collecting={collecting}
            collectTo={collectTo}
            face={face}
          />
        );
      })}
    </div>
  );
}

interface TrickCardProps {
  card: string;
  width: number;
  slot: Vec;
  enterFrom: Vec;
  collecting: boolean;
  collectTo: Vec;
  face: TrickFace;
}

/** One card of the trick, moved frame by frame through its own controller. */
export function TrickCard(props: TrickCardProps) {
  const { card, width, slot, collecting, face } = props;
  const element = useRef<HTMLDivElement>(null);
  const live = useRef(props);
  const motion = useRef({
    value: 0,
    frame: undefined as number | undefined,
    wasCollecting: collecting,
  });

  const paint = () => {
    const el = element.current;
    if (!el) return;
    const p = live.current;
    const f = trickFrame(motion.current.value, p.collecting, p.enterFrom, p.collectTo, w(1));
    el.style.transform = `translate(${f.dx}px, ${f.dy}px) scale(${f.scale})`;
    el.style.opacity = f.opacity >= 1 ? "" : String(f.opacity);
  };
  const stop = () => {
    const m = motion.current;
    if (m.frame !== undefined) cancelAnimationFrame(m.frame);
    m.frame = undefined;
  };
  const run = (durationMs: number) => {
    stop();
    const m = motion.current;
    m.value = 0;
    let start: number | undefined;
    const step = (now: number) => {
      start ??= now;
      m.value = Math.min(1, (now - start) / durationMs);
      paint();
      m.frame = m.value < 1 ? requestAnimationFrame(step) : undefined;
    };
    m.frame = requestAnimationFrame(step);
  };

  useLayoutEffect(() => {
    live.current = props;
  });

  // Drawn at its start at once; set going once the first frame is on screen.
  useLayoutEffect(() => {
    paint();
    const m = motion.current;
    m.frame = requestAnimationFrame(() => {
      m.frame = undefined;
      run(TRICK_SLIDE_MS);
    });
    return stop;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, at creation
  }, []);

  // The winner became known: an unfinished slide is cut short and the collect starts from 0.
  useLayoutEffect(() => {
    const m = motion.current;
    if (collecting && !m.wasCollecting) run(TRICK_COLLECT_MS);
    m.wasCollecting = collecting;
    paint();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- on a change of `collecting` only
  }, [collecting]);

  return (
    <div
      ref={element}
      className={styles.trickCard}
      style={{ left: slot.x - width / 2, top: slot.y - 0.75 * width }}
      data-trick-card={card}
    >
      {face(card, width)}
    </div>
  );
}
