/*
 * Takes a player from the payment method through the amount to a verified transaction id, drawing
 * one of three frames chosen by two flags. Typed text stays in local state as strings, and the
 * amounts, the range check and the chip preview are worked out from it on each draw. A successful
 * start request leads to the payment frame, which shows the wallet's active deposit next to the
 * field for the id. A successful verify request closes the sheet and shows a snackbar. When either
 * request fails, the frame stays as it is with a mapped error text.
 */
import { useEffect, useRef, useState } from "react";
import { overlays } from "../../core/overlay/overlay_controller";
import { tr } from "../../core/translation";
import { clipboard } from "../../platform/clipboard";
import { useLocale } from "../../providers/locale_context";
import type { WalletProvider } from "../../providers/wallet_provider";
import { CoachTip, LightBulbIcon } from "../../widgets/coach_tip";
import { PathIcon } from "../../widgets/path_icon";
import {
  MoneySheetFrame,
  PreviewLine,
  SheetButton,
  SheetError,
  SheetField,
  useSheetRequest,
} from "./money_sheet_frame";
import {
  chipsCount,
  currencyAllowed,
  failureText,
  fmtUsd,
  mapMoneyError,
  rangeText,
  readUsdAmount,
  SHAMCASH_DEPOSIT_ERRORS,
  sypPreviewChips,
  usdChars,
  usdPreviewChips,
  wholeText,
} from "./money_rules";
import { digitsOnly, readWholeAmount } from "./wallet_rules";
import { MethodTile } from "./wallet_views";
import styles from "./money_sheets.module.css";

/** How long the pay-to box shows that it was copied. */
export const COPIED_MARK_MS = 2000;

/** The switch between pounds and dollars; a tap calls back with its code, chosen or not. */
function CurrencyToggle({
  value,
  onChanged,
}: {
  /**
   * A plain string, so with a value other than "SYP" or "USD" neither segment is drawn as chosen.
   */
  value: string;
  onChanged: (code: "SYP" | "USD") => void;
}) {
  // Builds one radio button. The chosen state comes from `value` alone, so a tap changes the look
  // only once the parent has stored the new code and drawn again.
  const segment = (code: "SYP" | "USD", label: string) => (
    <button
      type="button"
      role="radio"
      aria-checked={value === code}
      className={`${styles.segment} ${value === code ? styles.chosen : ""}`}
      data-testid={`currency-${code}`}
      onClick={() => onChanged(code)}
    >
      {label}
    </button>
  );
  return (
    <div className={styles.toggle} role="radiogroup" data-testid="currency-toggle">
      {segment("SYP", tr("syp"))}
      {segment("USD", "USD")}
    </div>
  );
}

/**
 * SVG path data for the pay-to button, which swaps this icon for the check mark while `copied` is
 * set.
 */
const COPY_ICON = "M9 9h10v12H9zM5 15V3h10";
const CHECK_CIRCLE_ICON = "M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM8 12l3 3 5-6";

/**
 * A ShamCash deposit in three steps: the method, the amount (in pounds, or in
 * dollars when the service offers them), then the server's payment
 * instructions and the transaction id that verifies the payment. The sheet
 * reads the wallet when it draws and does not follow it.
 */
export function ShamCashDepositSheet({
  wallet,
  close,
}: {
  wallet: WalletProvider;
  close: () => void;
}) {
  useLocale();
  // Pounds and dollars keep separate texts, so switching the currency and back brings back what
  // was typed, and a dollar text with decimals never reaches the whole-pound reader.
  const [sypText, setSypText] = useState("");
  const [usdText, setUsdText] = useState("");
  const [currency, setCurrency] = useState<"SYP" | "USD">("SYP");
  // This flag and `started` are only ever set to true, so the sheet moves forward and never
  // returns to an earlier step. `started` is tested first when drawing, which is why this one can
  // stay true on the payment step.
  const [showAmount, setShowAmount] = useState(false);
  const [started, setStarted] = useState(false);
  const [txText, setTxText] = useState("");
  // Shared by the amount and payment steps; each request clears it before it is sent, so an old
  // failure is not shown beside a new attempt.
  const [error, setError] = useState<string | undefined>(undefined);
  const [copied, setCopied] = useState(false);
  const { submitting, mounted, send } = useSheetRequest();
  // A set and not a single id, because each successful copy starts its own timer and several can
  // be pending at once. It lives in a ref since changing it needs no redraw.
  const copyTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const timers = copyTimers.current;
    // Runs when the sheet goes away and stops the timers still pending, so none fires for a sheet
    // that is no longer drawn.
    return () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  const usd = currency === "USD";
  const amountSyp = readWholeAmount(sypText);
  const amountUsd = readUsdAmount(usdText);
  // Only the chosen currency is checked, against its own limits. With USD chosen, a pound text
  // left over from before has no influence on the button.
  const amountValid = usd
    ? currencyAllowed(amountUsd, wallet.usdMinDeposit, wallet.usdMaxDeposit)
    : currencyAllowed(amountSyp, wallet.depositMinSyp, wallet.depositMaxSyp);

  const startDeposit = () => {
    // Read again in the press: the amount may have changed since the button was drawn.
    if (!amountValid) return;
    setError(undefined);
    // The request is passed as a function, so the hook decides when to run it. Dollars name their
    // currency in the call; pounds send the amount alone.
    send(
      () =>
        usd
          ? wallet.startDeposit({ currency: "USD", amountUsd })
          : wallet.startDeposit({ amountSyp }),
      (outcome) => {
        // Only success opens the payment step. After a failure the amount form stays with its
        // text, so the player can correct it and press again.
        if (outcome.ok) setStarted(true);
        else setError(mapMoneyError(SHAMCASH_DEPOSIT_ERRORS, failureText(outcome.failure)));
      },
    );
  };

  const verify = () => {
    // Spaces around a pasted id are dropped, so " 123 " is sent as "123". A blank field sends
    // nothing and leaves the current error alone.
    const txId = txText.trim();
    if (txId === "") return;
    setError(undefined);
    send(
      () => wallet.verifyDeposit(txId),
      (outcome) => {
        // The sheet closes only on success; a refused id stays in the field to be corrected and
        // sent again.
        if (outcome.ok) {
          close();
          overlays.showSnackbar(tr("Deposit Successful"), { tone: "success" });
        } else {
          setError(mapMoneyError(SHAMCASH_DEPOSIT_ERRORS, failureText(outcome.failure)));
        }
      },
    );
  };

  const deposit = wallet.activeDeposit;
  // Empty when there is no active deposit or it has no account. The button is still drawn then,
  // but a press copies nothing.
  const payTo = deposit?.payToAccount ?? "";
  const copyPayTo = () => {
    if (payTo === "") return;
    clipboard()
      .writeText(payTo)
      .then(
        () => {
          // The clipboard answers later, when the sheet may be gone. Without this check a timer
          // could be added after the cleanup had run, and nothing would clear it.
          if (!mounted.current) return;
          setCopied(true);
          const timer = setTimeout(() => {
            // A timer that has fired leaves the set, so the set holds only pending ones.
            copyTimers.current.delete(timer);
            if (mounted.current) setCopied(false);
          }, COPIED_MARK_MS);
          copyTimers.current.add(timer);
        },
        () => {
          // Nothing was copied, so nothing is marked.
        },
      );
  };

  if (started) {
    // The server's deposit comes before the local choice for both the currency and the amount,
    // because the player must send exactly what the server expects. If 5000 pounds were typed and
    // the deposit says 5003, the box shows 5003. The typed values fill in only where the deposit
    // lacks a field.
    const code = deposit?.currencyCode ?? currency;
    const amount =
      code === "USD"
        ? fmtUsd(deposit?.usdAmount ?? amountUsd) + " USD"
        : `${wholeText(deposit?.sypAmount ?? amountSyp)} ${tr("syp")}`;
    return (
      <MoneySheetFrame kind="shamcash-deposit" step="payment" title={tr("Payment Instructions")}>
        <CoachTip
          coachKey="coach_deposit_verify"
          titleKey="coach_deposit_verify_title"
          bodyKey="coach_deposit_verify_body"
          icon={<LightBulbIcon />}
        />
        <div className={styles.panel}>
          <p className={styles.panelText}>{tr("Send exactly this amount:")}</p>
          <p className={styles.bigAmount} data-testid="deposit-pay-amount">
            {amount}
          </p>
          <p className={styles.panelText}>{tr("Send to")}</p>
          <button
            type="button"
            className={`${styles.payTo} ${copied ? styles.copied : ""}`}
            data-testid="deposit-pay-to"
            data-copied={copied || undefined}
            onClick={copyPayTo}
          >
            <bdi className={styles.payToText}>{payTo}</bdi>
            <span className={styles.copyIcon}>
              <PathIcon
                d={copied ? CHECK_CIRCLE_ICON : COPY_ICON}
                name={copied ? "copied" : "copy"}
                strokeWidth={2}
              />
            </span>
          </button>
        </div>
        <p className={styles.smallLabel}>{tr("Then enter the transaction ID you received:")}</p>
        <SheetField
          label={tr("Enter Transaction ID")}
          value={txText}
          onChange={setTxText}
          testId="deposit-tx-id"
        />
        <SheetError error={error} />
        <SheetButton
          label={tr("Verify")}
          busy={submitting}
          busyLabel={tr("Verifying...")}
          testId="deposit-verify"
          onClick={verify}
        />
      </MoneySheetFrame>
    );
  }

  if (showAmount) {
    // False while the amount is 0, otherwise the result of the preview helper. The `typeof` test
    // below draws the line for numbers only, so a preview of 0 chips still shows while an empty
    // field shows none.
    const preview = usd
      ? amountUsd > 0 && usdPreviewChips(amountUsd, wallet.usdSypRate, wallet.chipsPerSyp)
      : amountSyp > 0 && sypPreviewChips(amountSyp, wallet.chipsPerSyp);
    // The currency switch is drawn only when the wallet has dollars enabled; without it the
    // currency stays at its first value, SYP. The two amount fields carry different keys, so React
    // mounts a fresh input on a switch instead of reusing one with another keyboard mode.
    return (
      <MoneySheetFrame kind="shamcash-deposit" step="amount" title={tr("Enter Amount")}>
        {wallet.usdEnabled && (
          <CurrencyToggle
            value={currency}
            onChanged={(code) => {
              setCurrency(code);
              // An error from an attempt in one currency would be misleading beside the other, so
              // it goes with the switch.
              setError(undefined);
            }}
          />
        )}
        <p className={styles.range} data-testid="money-range">
          {usd
            ? rangeText(fmtUsd(wallet.usdMinDeposit), fmtUsd(wallet.usdMaxDeposit), "USD")
            : rangeText(
                wholeText(wallet.depositMinSyp),
                wholeText(wallet.depositMaxSyp),
                tr("syp"),
              )}
        </p>
        {!usd && <p className={styles.note}>{tr("deposit_new_syp_note")}</p>}
        <CoachTip
          coachKey="coach_deposit_amount"
          titleKey="coach_deposit_amount_title"
          bodyKey={usd ? "coach_deposit_amount_body_usd" : "coach_deposit_amount_body"}
          icon={<LightBulbIcon />}
        />
        {usd ? (
          <SheetField
            key="usd"
            label={tr("Amount (USD)")}
            suffix="USD"
            inputMode="decimal"
            value={usdText}
            onChange={(text) => setUsdText(usdChars(text))}
            testId="deposit-amount"
          />
        ) : (
          <SheetField
            key="syp"
            label={tr("Amount (SYP)")}
            suffix={tr("syp")}
            inputMode="numeric"
            value={sypText}
            onChange={(text) => setSypText(digitsOnly(text))}
            testId="deposit-amount"
          />
        )}
        {typeof preview === "number" && (
          <>
            <PreviewLine sign="→" value={chipsCount(preview)} />
            {usd && (
              <p className={styles.fine} dir="ltr" data-testid="deposit-usd-rate">
                {`@ ${wholeText(wallet.usdSypRate)} ${tr("syp")}/USD`}
              </p>
            )}
          </>
        )}
        <SheetError error={error} />
        <SheetButton
          label={tr("Payment Instructions")}
          busy={submitting}
          disabled={!amountValid}
          testId="deposit-start"
          onClick={startDeposit}
        />
      </MoneySheetFrame>
    );
  }

  // The first step, drawn while both flags are false. Its one tile is already selected and its tap
  // does nothing; the button below leads on.
  return (
    <MoneySheetFrame kind="shamcash-deposit" step="method" title={tr("Deposit via ShamCash")}>
      <MethodTile label={tr("ShamCash")} selected onTap={() => {}} />
      <SheetButton
        label={tr("Enter Amount")}
        testId="deposit-enter-amount"
        onClick={() => setShowAmount(true)}
      />
    </MoneySheetFrame>
  );
}
