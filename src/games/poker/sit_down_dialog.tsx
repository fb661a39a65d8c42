import { useState, type CSSProperties, type ReactNode } from "react";
import type { DialogOptions, SnackbarEntry } from "../../core/overlay/overlay_controller";
import { asBool, asInt, type JsonMap } from "../../core/payload";
import { tr } from "../../core/translation";
import { useLocale } from "../../providers/locale_context";
import type { TableInfo } from "../../models/table_info";
import type { GameProvider } from "./game_provider";
import type { ApiService } from "../../services/api_service";
import { PokerChipIcon } from "../../widgets/poker_chip_icon";
import styles from "./sit_down_dialog.module.css";

/** The most steps a buy-in slider is cut into. */
const MAX_SLIDER_DIVISIONS = 1000;

// ---- the buy-in slider --------------------------------------------------------------

/** The top of a buy-in slider: the balance, at most the table's maximum. */
export function sliderUpper(balance: number, max: number): number {
  return Math.min(balance, max);
}

/**
 * The slider's steps: one per big blind of its range, rounded to the nearest
 * whole number, at least 1 and at most 1000 (250 chips at a big blind of 100
 * give 3). A big blind of 0 or less counts as the finest steps.
 */
export function sliderDivisions(min: number, upper: number, bigBlind: number): number {
  const range = Math.max(0, upper - min);
  const steps = bigBlind > 0 ? Math.round(range / bigBlind) : MAX_SLIDER_DIVISIONS;
  return Math.min(MAX_SLIDER_DIVISIONS, Math.max(1, steps));
}

/**
 * The whole amount at step `i`: the step's share of the range, truncated. The
 * range is multiplied before it is divided, so the last step is exactly the
 * top and no step falls a hair short of a whole amount.
 */
export function amountAt(min: number, upper: number, divisions: number, i: number): number {
  const range = Math.max(0, upper - min);
  return Math.trunc(min + (i * range) / divisions);
}

/** The step nearest to `amount`. */
function divisionOf(min: number, upper: number, divisions: number, amount: number): number {
  const range = Math.max(0, upper - min);
  if (range === 0) return 0;
  const i = Math.round(((amount - min) * divisions) / range);
  return Math.min(divisions, Math.max(0, i));
}

export interface BuyInSliderProps {
  min: number;
  /** The top: the balance, at most the maximum. */
  upper: number;
  bigBlind: number;
  amount: number;
  onChanged: (amount: number) => void;
  /** The slider's accessible name. */
  label: string;
}

/**
 * The buy-in slider of the sit-down and rebuy dialogs: from the minimum to
 * the top in steps of about a big blind; while it is dragged, a label over
 * the thumb shows the amount.
 */
export function BuyInSlider({ min, upper, bigBlind, amount, onChanged, label }: BuyInSliderProps) {
  const [dragging, setDragging] = useState(false);
  const divisions = sliderDivisions(min, upper, bigBlind);
  const index = divisionOf(min, upper, divisions, amount);
  const fraction = index / divisions;
  const shown = String(amount);
  return (
    <div className={styles.sliderBox} style={{ "--fill": fraction } as CSSProperties}>
      {dragging && (
        <span className={styles.valueLabel} aria-hidden="true">
          {shown}
        </span>
      )}
      <input
        type="range"
        className={styles.slider}
        aria-label={label}
        aria-valuetext={shown}
        min={0}
        max={divisions}
        step={1}
        value={index}
        onChange={(e) => {
          const i = Number(e.currentTarget.value);
          if (Number.isInteger(i)) onChanged(amountAt(min, upper, divisions, i));
        }}
        onPointerDown={() => setDragging(true)}
        onPointerUp={() => setDragging(false)}
        onPointerCancel={() => setDragging(false)}
        onBlur={() => setDragging(false)}
      />
    </div>
  );
}

// ---- the buy-in limits --------------------------------------------------------------

/** The limits of one sit-down. */
export interface BuyInLimits {
  readonly min: number;
  readonly max: number;
  readonly bigBlind: number;
  /** The server holds the player to the stack left with at this table. */
  readonly lockActive: boolean;
  /** That stack; shown only in the lock notice. */
  readonly leftWith: number;
}

/** The table's own limits, before the server's buy-in information. */
function tableLimits(info: TableInfo): BuyInLimits {
  return {
    min: info.minBuyIn,
    max: info.maxBuyIn,
    bigBlind: info.bigBlind,
    lockActive: false,
    leftWith: 0,
  };
}

/**
 * The limits with the buy-in information applied: "min_buy_in" and
 * "max_buy_in" replace the table's when they are numbers (truncated);
 * "lock_active" and "left_with" default to off and 0. No reply changes
 * nothing. The big blind is always the table's.
 */
function applyBuyInInfo(limits: BuyInLimits, reply: JsonMap | undefined): BuyInLimits {
  if (reply === undefined) return limits;
  return {
    min: asInt(reply["min_buy_in"]) ?? limits.min,
    max: asInt(reply["max_buy_in"]) ?? limits.max,
    bigBlind: limits.bigBlind,
    lockActive: asBool(reply["lock_active"]) ?? false,
    leftWith: asInt(reply["left_with"]) ?? 0,
  };
}

/** The red notice when the balance is below the minimum. */
function refusalText(limits: BuyInLimits): string {
  return limits.lockActive
    ? tr("You must buy back in with the stack you left with") + " (" + limits.min + ")"
    : tr("Not enough chips to sit down") + " (min: " + limits.min + ")";
}

// ---- the dialog ---------------------------------------------------------------------

export interface BuyInDialogProps {
  limits: BuyInLimits;
  balance: number;
  /** Closes with the amount, or with nothing. */
  close: (amount?: number) => void;
}

/** The buy-in dialog: the limits, the lock notice when the server holds one, the slider. */
function BuyInDialog({ limits, balance, close }: BuyInDialogProps) {
  useLocale();
  const [amount, setAmount] = useState(limits.min);
  const upper = sliderUpper(balance, limits.max);
  return (
    <div className={styles.panel} data-testid="buy-in-dialog">
      <div className={styles.header}>
        <PokerChipIcon size={22} />
        <h2 className={styles.title}>{tr("Buy In")}</h2>
      </div>
      <p className={styles.limits}>
        {tr("Min") + ": " + limits.min + " | " + tr("Max") + ": " + limits.max}
      </p>
      {limits.lockActive && (
        <p className={styles.lockNotice} role="note">
          {tr("You left this table with") +
            " " +
            limits.leftWith +
            " — " +
            tr("you must buy back in with at least that amount")}
        </p>
      )}
      <BuyInSlider
        min={limits.min}
        upper={upper}
        bigBlind={limits.bigBlind}
        amount={amount}
        onChanged={setAmount}
        label={tr("Buy In")}
      />
      <p className={styles.amountLine} data-testid="buy-in-amount">
        {tr("Buy In") + ": "}
        <strong className={styles.amount}>{String(amount)}</strong>
        {" " + tr("chips")}
      </p>
      <div className={styles.actions}>
        <button type="button" className={styles.secondary} onClick={() => close(undefined)}>
          {tr("Cancel")}
        </button>
        <button type="button" className={styles.primary} onClick={() => close(amount)}>
          {tr("Sit Down")}
        </button>
      </div>
    </div>
  );
}

// ---- the sit-down ---------------------------------------------------------------------

/** Opens a dialog over the calling page and yields what it closes with. */
export type ShowDialog = <T>(
  build: (close: (result?: T) => void) => ReactNode,
  options?: DialogOptions,
) => Promise<T | undefined>;

/** Shows a transient notice at the bottom of the page. */
export type ShowSnackbar = (
  message: ReactNode,
  options?: { tone?: SnackbarEntry["tone"]; durationMs?: number },
) => void;

/** What a sit-down uses of the signed-in session (an `AuthProvider`). */
export interface BuyInSession {
  readonly chipsBalance: number;
  refreshBalance(): Promise<void>;
  /** A REST client of the session, made afresh on each read. */
  readonly apiService: Pick<ApiService, "getBuyInInfo">;
}

/** What a sit-down uses of the table page. */
export interface SitDownHost {
  readonly tableId: string;
  readonly tableInfo: TableInfo | undefined;
  readonly session: BuyInSession;
  readonly provider: Pick<GameProvider, "sitDown">;
  /** The route's password, else the one remembered for the table, else none. */
  tablePassword(): string | undefined;
  /** The page is still shown. */
  mounted(): boolean;
  showDialog: ShowDialog;
  showSnackbar: ShowSnackbar;
}

/**
 * A spectator takes the empty seat `seat`: the balance is refreshed, the
 * server's buy-in limits are fetched, and either a red notice says the
 * balance is short or the buy-in dialog opens; a chosen amount above 0 sits
 * the player down. Each call starts afresh.
 */
export async function showSitDownDialog(host: SitDownHost, seat: number): Promise<void> {
  const info = host.tableInfo;
  if (!info) return;
  try {
    await host.session.refreshBalance();
  } catch {
    // The stored balance decides.
  }
  if (!host.mounted()) return;

  const balance = host.session.chipsBalance;
  let reply: JsonMap | undefined;
  try {
    reply = await host.session.apiService.getBuyInInfo(host.tableId);
  } catch {
    reply = undefined;
  }
  if (!host.mounted()) return;
  const limits = applyBuyInInfo(tableLimits(info), reply);

  if (balance < limits.min) {
    host.showSnackbar(refusalText(limits), { tone: "error" });
    return;
  }

  const amount = await host.showDialog<number>(
    (close) => <BuyInDialog limits={limits} balance={balance} close={close} />,
    { bare: true },
  );
  if (amount !== undefined && amount > 0 && host.mounted()) {
    host.provider.sitDown(seat, amount, host.tablePassword());
  }
}
