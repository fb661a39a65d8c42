import type { CSSProperties, ReactNode } from "react";
import { rgbaCss, withAlpha, type ArgbColor } from "../../core/color";
import { tr } from "../../core/translation";
import type { CompetitionPrize, CompetitionTableMeta } from "../../models/competition_models";
import { PathIcon } from "../../widgets/path_icon";
import { ScheduleCountdown } from "./competition_schedule";
import {
  GREEN,
  LobbyIcon,
  ActionButton,
  CardFrame,
  CardHeader,
  FillBar,
  PlayersTile,
  StatTile,
  StatusBadge,
  VariantBadge,
  cardFacts,
} from "./lobby_cards";
import styles from "./competition_cards.module.css";

/** The pale gold of an upcoming competition. */
const PALE_GOLD: ArgbColor = 0xffeac77a;
const GOLD: ArgbColor = 0xffffd700;

function Gift({ className }: { className?: string }) {
  return (
    <PathIcon name="gift" className={className}>
      <rect x="3.5" y="8.5" width="17" height="4" rx="1" />
      <path d="M5 12.5V20h14v-7.5M12 8.5V20" />
      <path d="M12 8.5C10.5 5 7 4.5 7 6.8 7 8.5 12 8.5 12 8.5zM12 8.5c1.5-3.5 5-4 5-1.7 0 1.7-5 1.7-5 1.7z" />
    </PathIcon>
  );
}

function Clock({ className }: { className?: string }) {
  return (
    <PathIcon
      name="clock"
      className={className}
      d="M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17zM12 7.5V12l3 2"
    />
  );
}

function Chevron({ className }: { className?: string }) {
  return <PathIcon name="chevron" className={className} d="M9.5 6l6 6-6 6" strokeWidth={2.2} />;
}

// ---- prizes -----------------------------------------------------------------------------------

/** The medal of a place: gold, silver and bronze for the first three, a plain medal after. */
export function medal(rank: number): string {
  switch (rank) {
    case 1:
      return "🥇";
    case 2:
      return "🥈";
    case 3:
      return "🥉";
    default:
      return "🏅";
  }
}

/**
 * A place as shown: "1st", "2nd" and "3rd", and for every other place its
 * digits and "th" (so 21th and 0th too); that text is itself the translation key.
 */
function _ordinal(rank: number): string {
  if (rank === 1) return tr("1st");
  if (rank === 2) return tr("2nd");
  if (rank === 3) return tr("3rd");
  return tr(`${rank}th`);
}

/** A competition's prizes by place, from the first: medal, place and chips, wrapping onto new lines. */
export function CompetitionPrizeBox({ prizes }: { prizes: readonly CompetitionPrize[] }) {
  // A sorted copy: the record's own list keeps the server's order.
  const sorted = [...prizes].sort((a, b) => a.rank - b.rank);
  const syp = tr("SYP");
  return (
    <div className={styles.prizes} data-testid="competition-prizes">
      <span className={styles.prizesHead}>
        <LobbyIcon name="trophy" className={styles.prizesIcon} />
        {tr("Prizes")}
      </span>
      <div className={styles.prizeChips}>
        {sorted.map((prize, i) => (
          <span
            key={i}
            className={styles.prizeChip}
            data-testid="prize-chip"
            data-rank={prize.rank}
          >
            <span className={styles.medal}>{medal(prize.rank)}</span>
            <span>{`${CompetitionPrizeBox._ordinal(prize.rank)} · ${prize.chips} ${syp}`}</span>
          </span>
        ))}
      </div>
    </div>
  );
}
CompetitionPrizeBox._ordinal = _ordinal;

// ---- the cards --------------------------------------------------------------------------------

function Pill({
  color,
  icon,
  children,
}: {
  color: ArgbColor;
  icon: ReactNode;
  children: ReactNode;
}) {
  return (
    <span
      className={styles.pill}
      style={
        {
          "--pill": rgbaCss(color),
          "--pill-fill": rgbaCss(withAlpha(color, 0x24)),
          "--pill-rim": rgbaCss(withAlpha(color, 0x70)),
        } as CSSProperties
      }
    >
      {icon}
      {children}
    </span>
  );
}

export interface CompetitionTableCardProps {
  table: CompetitionTableMeta;
  onTap: () => void;
  /** Given to the schedule's countdown, which calls it when its time comes. */
  onScheduleExpired: () => void;
}

/** The first rows of a competition or free-table card: its header with its pill, then its timer and seats. */
function _CompetitionCardTop({
  table,
  facts,
  dotColor,
  pill,
}: {
  table: CompetitionTableMeta;
  facts: ReturnType<typeof cardFacts>;
  dotColor: number;
  pill: ReactNode;
}) {
  return (
    <>
      <CardHeader table={table} dotColor={dotColor}>
        {pill}
        <VariantBadge variant={table.game} />
        <StatusBadge live={facts.live} full={facts.full} />
      </CardHeader>
      <div className={styles.stats}>
        <StatTile icon="timer" label="Timer" value={`${table.turnSeconds}s`} />
        <PlayersTile table={table} facts={facts} />
      </div>
    </>
  );
}

/**
 * A competition: its game, seats and prizes and its schedule. While it is
 * upcoming it counts down to its opening in pale gold and a tap shows why it
 * is locked; then it counts down to its closing, if it has one, in green. A
 * competition that is neither enabled nor upcoming takes no tap at all.
 */
export function CompetitionTableCard({
  table,
  onTap,
  onScheduleExpired,
}: CompetitionTableCardProps) {
  const facts = cardFacts(table);
  // Judged when the lobby draws the list; only the countdown ticks in between.
  const upcoming = table.isUpcoming;
  const target = upcoming ? table.enableAt : table.endAt;
  const scheduleColor = upcoming ? PALE_GOLD : GREEN;
  const tappable = table.isEnabled || upcoming;
  const button = upcoming
    ? { enabled: true, tone: "paleGold" as const, icon: "lock" as const, label: "comp_locked_btn" }
    : table.isEnabled
      ? { enabled: true, tone: "gold" as const, icon: "entry" as const, label: "Join" }
      : { enabled: false, tone: "gold" as const, icon: "lock" as const, label: "Closed" };
  return (
    <CardFrame
      kind="competition"
      table={table}
      facts={facts}
      restingBorder={rgbaCss(withAlpha(GOLD, 70))}
      onTap={tappable ? onTap : undefined}
      className={`${styles.card} ${styles.goldEdge}`}
      data={{
        "data-upcoming": String(upcoming),
        "data-enabled": String(table.isEnabled),
        "data-tappable": String(tappable),
      }}
    >
      <_CompetitionCardTop
        table={table}
        facts={facts}
        dotColor={facts.color}
        pill={
          <Pill color={GOLD} icon={<LobbyIcon name="trophy" className={styles.pillIcon} />}>
            {tr("comp_badge")}
          </Pill>
        }
      />
      {table.prizes.length > 0 && <CompetitionPrizeBox prizes={table.prizes} />}
      {target !== undefined && (
        <div
          className={styles.schedule}
          data-testid="schedule-pill"
          data-opening={String(upcoming)}
          style={
            {
              "--schedule": rgbaCss(scheduleColor),
              "--schedule-fill": rgbaCss(withAlpha(scheduleColor, 0x1f)),
              "--schedule-rim": rgbaCss(withAlpha(scheduleColor, 0x66)),
            } as CSSProperties
          }
        >
          <Clock className={styles.scheduleIcon} />
          <ScheduleCountdown
            target={target}
            opening={upcoming}
            className={styles.countdown}
            style={{ color: rgbaCss(scheduleColor) }}
            onExpired={onScheduleExpired}
          />
        </div>
      )}
      <FillBar facts={facts} />
      <ActionButton
        enabled={button.enabled}
        tone={button.tone}
        icon={button.icon}
        label={tr(button.label)}
        onTap={onTap}
      />
    </CardFrame>
  );
}

/**
 * A free table: always open to a tap, full or not. Green throughout; the
 * table's own colour shows only on its border while a match runs.
 */
export function FreeTableCard({
  table,
  onTap,
}: {
  table: CompetitionTableMeta;
  onTap: () => void;
}) {
  const facts = cardFacts(table);
  return (
    <CardFrame
      kind="free"
      table={table}
      facts={facts}
      restingBorder={rgbaCss(withAlpha(GREEN, 70))}
      onTap={onTap}
      className={`${styles.card} ${styles.greenEdge}`}
    >
      <_CompetitionCardTop
        table={table}
        facts={facts}
        dotColor={GREEN}
        pill={
          <Pill color={GREEN} icon={<Gift className={styles.pillIcon} />}>
            {tr("Free")}
          </Pill>
        }
      />
      <FillBar facts={facts} color={GREEN} />
      <ActionButton enabled icon="entry" label={tr("Join")} onTap={onTap} />
    </CardFrame>
  );
}

/** The banner over the competitions list; a tap anywhere explains them. */
export function CompetitionsBanner({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.banner}
      data-testid="competitions-banner"
      onClick={onTap}
    >
      <span className={styles.medallion} aria-hidden="true">
        <LobbyIcon name="trophy" />
      </span>
      <span className={styles.bannerText}>
        <span className={styles.bannerTitle}>{tr("comp_intro_title")}</span>
        <span className={styles.bannerSubtitle}>{tr("comp_banner_subtitle")}</span>
      </span>
      <span className={styles.bannerHow}>
        {tr("comp_banner_how")}
        <Chevron className={styles.chevron} />
      </span>
    </button>
  );
}
