import { useEffect, useRef, useState } from "react";
import { asInt, type JsonMap } from "../../core/payload";
import { tr } from "../../core/translation";
import { useLocale } from "../../providers/locale_context";
import type { GameProvider } from "./game_provider";
import styles from "./rebuy_dialog.module.css";
import shared from "./sit_down_dialog.module.css";
import { BuyInSlider, sliderUpper, type ShowDialog, type ShowSnackbar } from "./sit_down_dialog";

/** The rebuy prompt's time-out when the server gives none. */
const DEFAULT_REBUY_TIMEOUT_MS = 15000;
/** At this many seconds left and below, the countdown turns red. */
const REBUY_URGENT_SECONDS = 5;

/** The limits of a rebuy prompt ("player:rebuy"), each truncated: 100, 1000 and 10 when absent. */
export function readRebuyPrompt(prompt: JsonMap): {
  min: number;
  max: number;
  bigBlind: number;
} {
  return {
    min: asInt(prompt["minBuyIn"]) ?? 100,
    max: asInt(prompt["maxBuyIn"]) ?? 1000,
    bigBlind: asInt(prompt["bigBlind"]) ?? 10,
  };
}

/** The countdown's start: whole seconds, halves away from zero (14500 ms give 15, 14400 give 14). */
export function countdownSeconds(timeoutMs: number): number {
  const seconds = timeoutMs / 1000;
  return Math.sign(seconds) * Math.round(Math.abs(seconds)) + 0;
}

export interface RebuyDialogContentProps {
  minBuyIn: number;
  maxBuyIn: number;
  chipsBalance: number;
  bigBlind: number;
  initialAmount: number;
  timeoutSeconds: number;
  /** Closes with the amount; 0 leaves the table. */
  close: (amount?: number) => void;
}

/**
 * The rebuy dialog: the slider between the minimum and the balance (at most
 * the maximum) and a countdown; when it runs out the dialog closes with 0,
 * which leaves the table.
 */
function RebuyDialogContent({
  minBuyIn,
  maxBuyIn,
  chipsBalance,
  bigBlind,
  initialAmount,
  timeoutSeconds,
  close,
}: RebuyDialogContentProps) {
  useLocale();
  const [_amount, setAmount] = useState(initialAmount);
  const [_secondsLeft, setSecondsLeft] = useState(timeoutSeconds);
  const left = useRef(timeoutSeconds);

  useEffect(() => {
    // Cleared when the dialog goes, so a tick never reaches a closed dialog.
    const _timer = setInterval(() => {
      left.current -= 1;
      setSecondsLeft(left.current);
      if (left.current < 1) {
        clearInterval(_timer);
        close(0);
      }
    }, 1000);
    return () => clearInterval(_timer);
  }, [close]);

  const upper = sliderUpper(chipsBalance, maxBuyIn);
  const urgent = _secondsLeft <= REBUY_URGENT_SECONDS;
  return (
    <div className={shared.panel} data-testid="rebuy-dialog">
      <div className={styles.titleRow}>
        <h2 className={styles.title}>{tr("Out of Chips!")}</h2>
        <span
          className={`${styles.badge} ${urgent ? styles.urgent : ""}`}
          data-testid="rebuy-countdown"
          data-urgent={urgent ? "" : undefined}
          role="timer"
        >
          {`${_secondsLeft}s`}
        </span>
      </div>
      <p className={styles.question}>{tr("Would you like to rebuy and continue playing?")}</p>
      <p className={shared.limits}>
        {tr("Min") + ": " + minBuyIn + " | " + tr("Max") + ": " + upper}
      </p>
      <BuyInSlider
        min={minBuyIn}
        upper={upper}
        bigBlind={bigBlind}
        amount={_amount}
        onChanged={setAmount}
        label={tr("Rebuy")}
      />
      <p className={shared.amountLine} data-testid="rebuy-amount">
        {tr("Rebuy") + ": "}
        <strong className={shared.amount}>{String(_amount)}</strong>
        {" " + tr("chips")}
      </p>
      <div className={shared.actions}>
        <button type="button" className={shared.secondary} onClick={() => close(0)}>
          {tr("Leave Table")}
        </button>
        <button type="button" className={shared.primary} onClick={() => close(_amount)}>
          {tr("Rebuy")}
        </button>
      </div>
    </div>
  );
}

/** What a rebuy uses of the table's `GameProvider`. */
export type RebuyPrompter = Pick<
  GameProvider,
  "rebuyPrompt" | "rebuyTimeoutMs" | "clearRebuy" | "rebuy"
>;

/** What a rebuy uses of the table page. */
export interface RebuyHost {
  readonly session: { readonly chipsBalance: number };
  /** A rebuy dialog is being shown. */
  rebuyDialogOpen: boolean;
  /** The page has begun to leave its table; once set it stays set. */
  leaving: boolean;
  /** The page is still shown. */
  mounted(): boolean;
  /** Closes the table's session (sends "leave:table"). */
  closeSession(): Promise<void>;
  /** Pops the table page, or goes to the lobby. */
  exitToLobby(): void;
  /** Closes the session, then shows the other open table or the lobby. */
  leaveAndExit(): Promise<void>;
  showDialog: ShowDialog;
  showSnackbar: ShowSnackbar;
}

/**
 * The server's rebuy prompt: the prompt is taken and cleared at once, so it
 * opens one dialog only; while a dialog is open further calls do nothing. A
 * balance below the minimum leaves for the lobby; otherwise the dialog
 * decides: an amount above 0 rebuys, 0 or nothing leaves the table.
 */
export async function showRebuyDialog(host: RebuyHost, provider: RebuyPrompter): Promise<void> {
  if (host.rebuyDialogOpen) return;
  host.rebuyDialogOpen = true;

  const prompt = { ...(provider.rebuyPrompt ?? {}) };
  const timeoutMs = provider.rebuyTimeoutMs ?? DEFAULT_REBUY_TIMEOUT_MS;
  provider.clearRebuy();

  const { min, max, bigBlind } = readRebuyPrompt(prompt);
  const balance = host.session.chipsBalance;

  if (balance < min) {
    host.rebuyDialogOpen = false;
    host.leaving = true;
    try {
      await host.closeSession();
    } catch {
      // The table is left all the same.
    }
    if (!host.mounted()) return;
    host.showSnackbar(tr("Not enough chips to rebuy. Returning to lobby."), { tone: "error" });
    host.exitToLobby();
    return;
  }

  const amount = await host.showDialog<number>(
    (close) => (
      <RebuyDialogContent
        minBuyIn={min}
        maxBuyIn={max}
        chipsBalance={balance}
        bigBlind={bigBlind}
        initialAmount={min}
        timeoutSeconds={countdownSeconds(timeoutMs)}
        close={close}
      />
    ),
    { dismissible: false, closeOnBack: true, bare: true },
  );

  host.rebuyDialogOpen = false;
  if (!host.mounted()) return;
  if (amount !== undefined && amount > 0) {
    provider.rebuy(amount);
    return;
  }
  if (host.leaving) return;
  host.leaving = true;
  await host.leaveAndExit();
}
