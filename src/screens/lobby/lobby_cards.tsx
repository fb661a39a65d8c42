import {
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
} from "react";
import { parseHexColor, rgbaCss, withAlpha, type ArgbColor } from "../../core/color";
import { tr } from "../../core/translation";
import type { ConcanTableMeta } from "../../models/concan_models";
import type { TableInfo } from "../../models/table_info";
import type { TarneebTableMeta } from "../../models/tarneeb_models";
import type { TrixTableMeta } from "../../models/trix_models";
import { PathIcon } from "../../widgets/path_icon";
import styles from "./lobby_cards.module.css";

// ---- colours ------------------------------------------------------------------------------

export const GREEN: ArgbColor = 0xff22c55e;
const RED_ACCENT: ArgbColor = 0xffff5252;
const OPEN_GREY: ArgbColor = 0x8affffff;

/**
 * A lobby card's colour from the record's text: the first "#" taken off, "FF"
 * put in front, read as hexadecimal and cut to its low 32 bits (the last eight
 * digits). "#RRGGBB" is therefore opaque and "#AARRGGBB" keeps its alpha;
 * anything that is not hexadecimal is green. The felt has a rule of its own.
 */
export function tableColor(text: string): ArgbColor {
  return parseHexColor(String(text), { hash: "dropFirst", digits: "argbNumber" }) ?? GREEN;
}

// ---- icons ----------------------------------------------------------------------------------

/** The small line icons of the lobby's cards and dialogs. */
export type LobbyIconName =
  | "die"
  | "wallet"
  | "people"
  | "ticket"
  | "group"
  | "timer"
  | "eye"
  | "entry"
  | "lock"
  | "trophy"
  | "add"
  | "clockLock"
  | "schedule";

/** The lobby's icon drawings, by name; the competitions dialog shares some. */
export const LOBBY_ICON_SHAPES: Readonly<Record<LobbyIconName, ReactNode>> = {
  die: (
    <>
      <rect x="4" y="4" width="16" height="16" rx="3" />
      <circle cx="8.5" cy="8.5" r="1.2" fill="currentColor" />
      <circle cx="15.5" cy="8.5" r="1.2" fill="currentColor" />
      <circle cx="12" cy="12" r="1.2" fill="currentColor" />
      <circle cx="8.5" cy="15.5" r="1.2" fill="currentColor" />
      <circle cx="15.5" cy="15.5" r="1.2" fill="currentColor" />
    </>
  ),
  wallet: (
    <>
      <path d="M4 7.5A2.5 2.5 0 0 1 6.5 5H17v2.5" />
      <rect x="4" y="7.5" width="16" height="11.5" rx="2" />
      <path d="M20 11h-4a2 2 0 0 0 0 4h4" />
      <circle cx="16.2" cy="13" r="0.8" fill="currentColor" />
    </>
  ),
  people: (
    <>
      <circle cx="9" cy="8.5" r="3" />
      <path d="M3.5 19a5.5 5.5 0 0 1 11 0" />
      <circle cx="16.5" cy="9.5" r="2.4" />
      <path d="M15.5 14.2A4.6 4.6 0 0 1 21 18.6" />
    </>
  ),
  ticket: (
    <>
      <path d="M3.5 8V6.5h17V8a2.5 2.5 0 0 0 0 5v4.5h-17V13a2.5 2.5 0 0 0 0-5z" />
      <path d="M14 7v2M14 11v2M14 15v2" />
    </>
  ),
  group: (
    <>
      <circle cx="12" cy="8" r="2.6" />
      <circle cx="5.5" cy="10" r="2" />
      <circle cx="18.5" cy="10" r="2" />
      <path d="M7.5 19a4.5 4.5 0 0 1 9 0M2.5 18a3.5 3.5 0 0 1 4.5-3.3M21.5 18a3.5 3.5 0 0 0-4.5-3.3" />
    </>
  ),
  timer: (
    <>
      <circle cx="12" cy="13.5" r="7" />
      <path d="M12 13.5V9.5M10 3h4M18.5 6.5l1.2-1.2" />
    </>
  ),
  eye: (
    <>
      <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" />
      <circle cx="12" cy="12" r="3" />
    </>
  ),
  entry: (
    <>
      <path d="M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4" />
      <path d="M3.5 12H14M10 8l4 4-4 4" />
    </>
  ),
  lock: (
    <>
      <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" />
      <rect x="5.5" y="10.5" width="13" height="9.5" rx="2" fill="currentColor" />
    </>
  ),
  trophy: (
    <>
      <path d="M7 4.5h10v4a5 5 0 0 1-10 0z" fill="currentColor" />
      <path d="M7 6.5H4.5a3 3 0 0 0 3.2 4M17 6.5h2.5a3 3 0 0 1-3.2 4M12 13.5v3.5M8.5 20h7M9.5 17h5" />
    </>
  ),
  add: <path d="M12 5v14M5 12h14" />,
  clockLock: (
    <>
      <path d="M12.5 20.5a8.5 8.5 0 1 1 8-11.3" />
      <path d="M12 7.5V12l2.5 1.5" />
      <path d="M16.5 15.5v-1a2 2 0 0 1 4 0v1" />
      <rect x="15" y="15.5" width="7" height="5.5" rx="1" fill="currentColor" />
    </>
  ),
  schedule: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5V12l3 2" />
    </>
  ),
};

export function LobbyIcon({ name, className }: { name: LobbyIconName; className?: string }) {
  return (
    <PathIcon name={name} className={className}>
      {LOBBY_ICON_SHAPES[name]}
    </PathIcon>
  );
}

// ---- what every card works out of its record --------------------------------------------

interface ListedTable {
  readonly id: string;
  readonly name: string;
  readonly color: string;
  readonly status: string;
  readonly playerCount: number;
  readonly maxPlayers: number;
  readonly isPrivate: boolean;
}

/** The values a card derives from its record each time it is drawn. */
export interface CardFacts {
  readonly color: ArgbColor;
  /** Exactly "playing": the case matters. */
  readonly live: boolean;
  /** As many players as seats or more; a table of 0 seats is full. */
  readonly full: boolean;
  /** The share of seats taken, 0 to 1; 0 for a table of 0 seats. */
  readonly fill: number;
}

export function cardFacts(table: ListedTable): CardFacts {
  const fill = table.maxPlayers > 0 ? table.playerCount / table.maxPlayers : 0;
  return {
    color: tableColor(table.color),
    live: table.status === "playing",
    full: table.playerCount >= table.maxPlayers,
    fill: Math.min(1, Math.max(0, fill)),
  };
}

/** A Trix table's mode: "Partnership" only for "partnership". */
function trixModeLabel(mode: string): string {
  return mode === "partnership" ? "Partnership" : "Solo";
}

/** A Tarneeb table's mode: "Solo" only for "solo". */
function tarneebModeLabel(mode: string): string {
  return mode === "solo" ? "Solo" : "Partnership";
}

// ---- small views ------------------------------------------------------------------------

/**
 * One line of text that never wraps and is never cut: when it does not fit
 * its box, it is drawn smaller until it does.
 */
function FitText({ text, className, color }: { text: string; className?: string; color?: string }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    if (!box || !line) return;
    const fit = () => {
      const available = box.clientWidth;
      const needed = line.scrollWidth;
      const scale = available > 0 && needed > available ? available / needed : 1;
      line.style.transform = scale < 1 ? `scale(${scale})` : "";
    };
    fit();
    if (typeof ResizeObserver === "undefined") return;
    // The line's own width changes too, when a font arrives.
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    observer.observe(line);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={outer} className={`${styles.fit} ${className ?? ""}`} style={{ color }}>
      <span ref={inner} className={styles.fitLine}>
        {text}
      </span>
    </span>
  );
}

export interface StatTileProps {
  icon: LobbyIconName;
  /** The label's text or key; shown translated. */
  label: string;
  value: string;
  /** A CSS colour; white when absent. */
  valueColor?: string;
  /** The tile's share of the row's width. */
  flex?: number;
}

/** A small framed box: the icon and the label in small grey letters, over the value in bold. */
export function StatTile({ icon, label, value, valueColor, flex = 1 }: StatTileProps) {
  return (
    <div className={styles.tile} style={{ flexGrow: flex }} data-stat={label}>
      <span className={styles.tileLabel}>
        <LobbyIcon name={icon} className={styles.tileIcon} />
        <span className={styles.tileLabelText}>{tr(label)}</span>
      </span>
      <FitText text={value} className={styles.tileValue} color={valueColor} />
    </div>
  );
}

/** "Full" (red) before "Live" (green) before "Open" (grey). */
export function StatusBadge({ live, full }: { live: boolean; full: boolean }) {
  const [status, label, color] = full
    ? (["full", "Full", RED_ACCENT] as const)
    : live
      ? (["live", "Live", GREEN] as const)
      : (["open", "Open", OPEN_GREY] as const);
  return (
    <span
      className={styles.status}
      data-status={status}
      style={
        {
          "--badge": rgbaCss(color),
          "--badge-fill": rgbaCss(withAlpha(color, 0x26)),
          "--badge-rim": rgbaCss(withAlpha(color, 0x66)),
        } as CSSProperties
      }
    >
      <span className={styles.statusDot} aria-hidden="true" />
      {tr(label)}
    </span>
  );
}

const VARIANT_LABELS: ReadonlyMap<string, string> = new Map([
  ["texas_holdem", "Texas"],
  ["short_deck", "Short Deck"],
  ["omaha", "Omaha"],
  ["trix", "Trix"],
  ["tarneeb", "Tarneeb 41"],
  ["concan", "Concan"],
]);

/** The gold pill of a poker variant or a game; a value it does not know shows as it came. */
export function VariantBadge({ variant }: { variant: string }) {
  const known = VARIANT_LABELS.get(variant);
  return (
    <span className={styles.variant} data-variant={variant}>
      {known === undefined ? variant : tr(known)}
    </span>
  );
}

/** The gold strip with the winner's prize. */
function PrizeBox({ prize }: { prize: number }) {
  return (
    <div className={styles.prize} data-testid="prize-box">
      <span className={styles.prizeLabel}>
        <LobbyIcon name="trophy" className={styles.prizeIcon} />
        {tr("Winner prize")}
      </span>
      <FitText text={`${prize} ${tr("SYP")}`} className={styles.prizeValue} />
    </div>
  );
}

/** The thin bar of seats taken: red when the table is full, else in the table's colour. */
export function FillBar({ facts, color }: { facts: CardFacts; color?: ArgbColor }) {
  const tone = facts.full ? RED_ACCENT : (color ?? facts.color);
  return (
    <div className={styles.bar} data-testid="fill-bar" data-fill={facts.fill}>
      <div
        className={styles.barFill}
        style={{ width: `${facts.fill * 100}%`, background: rgbaCss(tone) }}
      />
    </div>
  );
}

export interface ActionButtonProps {
  enabled: boolean;
  icon: LobbyIconName;
  label: string;
  onTap: () => void;
  /** The enabled button's colour. */
  tone?: "gold" | "paleGold";
}

/**
 * The card's button across its width. A disabled button swallows its tap, so
 * the card below does not take it either; an enabled one calls `onTap` once.
 */
export function ActionButton({ enabled, icon, label, onTap, tone = "gold" }: ActionButtonProps) {
  const onClick = (e: MouseEvent) => {
    e.stopPropagation();
    if (enabled) onTap();
  };
  return (
    <button
      type="button"
      className={`${styles.action} ${(enabled ? styles[tone] : styles.disabled) ?? ""}`}
      aria-disabled={enabled ? undefined : true}
      onClick={onClick}
    >
      <LobbyIcon name={icon} className={styles.actionIcon} />
      <span className={styles.actionLabel}>{label}</span>
    </button>
  );
}

export interface CardFrameProps {
  /** "poker", "trix", "tarneeb", "concan", "competition" or "free". */
  kind: string;
  table: ListedTable;
  facts: CardFacts;
  /** The border's colour when the table is not live. */
  restingBorder?: string;
  /** A tap anywhere on the card; none when the card does not react. */
  onTap: (() => void) | undefined;
  /** Extra marks for the card's element. */
  data?: Record<`data-${string}`, string | undefined>;
  className?: string;
  children: ReactNode;
}

/**
 * A card's surface: its border in the table colour (alpha 180) while the table
 * is live, else a faint line; a tap on it calls `onTap`.
 */
export function CardFrame({
  kind,
  table,
  facts,
  restingBorder,
  onTap,
  data,
  className,
  children,
}: CardFrameProps) {
  const border = facts.live
    ? rgbaCss(withAlpha(facts.color, 180))
    : (restingBorder ?? "rgba(255, 255, 255, 0.1)");
  return (
    <div
      className={`${styles.card} ${onTap ? styles.tappable : ""} ${className ?? ""}`}
      role="group"
      aria-label={table.name}
      data-testid="table-card"
      data-table-id={table.id}
      data-kind={kind}
      data-live={String(facts.live)}
      data-full={String(facts.full)}
      {...data}
      style={{ borderColor: border }}
      onClick={onTap}
    >
      {children}
    </div>
  );
}

/**
 * A card's first row: the dot in the table colour, the lock of a private
 * table, the name on one line, then the badges given.
 */
export function CardHeader({
  table,
  dotColor,
  children,
}: {
  table: ListedTable;
  dotColor: ArgbColor;
  children: ReactNode;
}) {
  const dot = rgbaCss(dotColor);
  return (
    <div className={styles.header}>
      <span
        className={styles.dot}
        style={{ background: dot, boxShadow: `0 0 8px 1px ${dot}` }}
        aria-hidden="true"
      />
      {table.isPrivate && (
        <span className={styles.lock} data-testid="private-lock" title={tr("Private Table")}>
          <LobbyIcon name="lock" />
        </span>
      )}
      {/* A name in another script keeps its own direction, so its ellipsis falls at its end. */}
      <span className={styles.name} dir="auto">
        {table.name}
      </span>
      {children}
    </div>
  );
}

// ---- the cards of the ordinary tables -------------------------------------------------------

interface TableCardProps<T> {
  table: T;
  /** The player's chips when the list was built. */
  balance: number;
  onTap: () => void;
}

/** A poker table: blinds, buy-in, players, and "View" while the balance reaches the minimum buy-in. */
export function TableCard({ table, balance, onTap }: TableCardProps<TableInfo>) {
  const facts = cardFacts(table);
  const affordable = balance >= table.minBuyIn;
  const syp = tr("SYP");
  return (
    <CardFrame
      kind="poker"
      table={table}
      facts={facts}
      onTap={onTap}
      data={{ "data-affordable": String(affordable) }}
    >
      <CardHeader table={table} dotColor={facts.color}>
        <VariantBadge variant={table.gameVariant} />
        <StatusBadge live={facts.live} full={facts.full} />
      </CardHeader>
      <div className={styles.stats}>
        <StatTile
          icon="die"
          label="Blinds"
          value={`${table.smallBlind}/${table.bigBlind} ${syp}`}
        />
        <StatTile
          icon="wallet"
          label="Buy-in"
          value={`${table.minBuyIn} - ${table.maxBuyIn} ${syp}`}
          flex={2}
        />
        <PlayersTile table={table} facts={facts} />
      </div>
      <FillBar facts={facts} />
      <ActionButton
        enabled={affordable}
        icon={affordable ? "eye" : "lock"}
        label={affordable ? tr("View") : `${tr("Min")}: ${table.minBuyIn}`}
        onTap={onTap}
      />
    </CardFrame>
  );
}

/** "Players": taken seats over seats, red when the table is full. */
export function PlayersTile({ table, facts }: { table: ListedTable; facts: CardFacts }) {
  return (
    <StatTile
      icon="people"
      label="Players"
      value={`${table.playerCount}/${table.maxPlayers}`}
      valueColor={facts.full ? rgbaCss(RED_ACCENT) : undefined}
    />
  );
}

interface CardGameTable extends ListedTable {
  readonly entryFee: number;
  readonly turnSeconds: number;
  readonly winnerPrize: number;
}

/** The card of a Trix, Tarneeb or Concan table; `modeLabel` adds the "Mode" tile. */
function _cardGameCard(
  kind: "trix" | "tarneeb" | "concan",
  { table, balance, onTap }: TableCardProps<CardGameTable>,
  modeLabel: string | undefined,
) {
  const facts = cardFacts(table);
  const affordable = balance >= table.entryFee;
  return (
    <CardFrame
      kind={kind}
      table={table}
      facts={facts}
      onTap={onTap}
      data={{ "data-affordable": String(affordable) }}
    >
      <CardHeader table={table} dotColor={facts.color}>
        <VariantBadge variant={kind} />
        <StatusBadge live={facts.live} full={facts.full} />
      </CardHeader>
      <div className={styles.stats}>
        <StatTile
          icon="ticket"
          label="Entry fee"
          value={`${table.entryFee} ${tr("SYP")}`}
          flex={2}
        />
        {modeLabel !== undefined && <StatTile icon="group" label="Mode" value={tr(modeLabel)} />}
        <StatTile icon="timer" label="Timer" value={`${table.turnSeconds}s`} />
        <PlayersTile table={table} facts={facts} />
      </div>
      {table.winnerPrize > 0 && <PrizeBox prize={table.winnerPrize} />}
      <FillBar facts={facts} />
      <ActionButton
        enabled={affordable}
        icon={affordable ? "entry" : "lock"}
        label={affordable ? tr("Join") : `${tr("Entry fee")}: ${table.entryFee}`}
        onTap={onTap}
      />
    </CardFrame>
  );
}

export function TrixTableCard(props: TableCardProps<TrixTableMeta>) {
  return _cardGameCard("trix", props, trixModeLabel(props.table.mode));
}

export function TarneebTableCard(props: TableCardProps<TarneebTableMeta>) {
  return _cardGameCard("tarneeb", props, tarneebModeLabel(props.table.mode));
}

export function ConcanTableCard(props: TableCardProps<ConcanTableMeta>) {
  return _cardGameCard("concan", props, undefined);
}
