/*
 * Collects a chip amount and a ShamCash account id, shows what will be paid, and sends one
 * withdrawal request. A step number picks the frame, and each of the first two frames lets the
 * player on only when its own value passes its check. The values are parsed from the typed text on
 * every draw, so the preview, the summary and the request use the same numbers. The request's
 * answer either closes the sheet with a message or leaves the confirmation open with an error.
 */
import { useState } from "react";
import { overlays } from "../../core/overlay/overlay_controller";
import { tr } from "../../core/translation";
import { useLocale } from "../../providers/locale_context";
import type { WalletProvider } from "../../providers/wallet_provider";
import { CoachTip, LightBulbIcon } from "../../widgets/coach_tip";
import {
  MoneySheetFrame,
  PreviewLine,
  SheetButton,
  SheetError,
  SheetField,
  useSheetRequest,
} from "./money_sheet_frame";
import {
  chipsAllowed,
  chipsCount,
  failureText,
  mapMoneyError,
  minutesText,
  rangeText,
  SHAMCASH_WITHDRAW_ERRORS,
  sypFeeRows,
  validShamCashAccount,
  wholeText,
  withdrawOutcome,
  withdrawSyp,
} from "./money_rules";
import { digitsOnly, readWholeAmount } from "./wallet_rules";
import { SummaryRow } from "./wallet_views";
import fields from "./sheet_fields.module.css";
import styles from "./money_sheets.module.css";

/** Keeps the minus sign before its number in a right-to-left line. */
const LTR_ISOLATE = "\u2066";
/**
 * Ends the isolate opened by the constant above. Without it the currency name after the number
 * would also be laid out inside the left-to-right run.
 */
const POP_ISOLATE = "\u2069";

/** The form of the hint: dashed, which the check itself refuses. */
const ACCOUNT_HINT = "xxxxxxxx-xxxx-xxxx-xxxx-xxxxxxxxxxxx";

/**
 * Chips paid out in Syrian pounds to the player's own ShamCash account, in
 * three steps: the chips, the account id, then a confirmation with the fees.
 * Nothing is sent before "Confirm" on the last step. The server pays at once,
 * queues the payout, or reports a failed payout, which keeps the sheet open.
 */
export function ShamCashWithdrawSheet({
  wallet,
  close,
}: {
  wallet: WalletProvider;
  close: () => void;
}) {
  useLocale();
  // 0 is the chips, 1 the account id, 2 the confirmation. The handlers only raise it, one step at
  // a time, so reaching 2 means both checks have passed on the way.
  const [step, setStep] = useState<0 | 1 | 2>(0);
  // Both texts live here and not in the step frames, because the confirmation still needs them
  // after their fields are gone.
  const [chipsText, setChipsText] = useState("");
  const [destText, setDestText] = useState("");
  // Set only by the submit handler and drawn only on the last step; the first two steps show
  // problems through disabled buttons and the hint under the account field.
  const [error, setError] = useState<string | undefined>(undefined);
  const { submitting, send } = useSheetRequest();

  const chips = readWholeAmount(chipsText);
  // For display only: it feeds the preview and the summary, while the request carries the chips
  // and leaves the pounds to the server.
  const amountSyp = withdrawSyp(chips, wallet.chipsPerSyp);
  // The trimmed id is the one that is checked, shown in the summary and sent, so a pasted space
  // neither fails the check nor reaches the server.
  const dest = destText.trim();
  const validDest = validShamCashAccount(dest);
  // Takes the balance as well as the two limits, and is worked out again on each draw from the
  // wallet's values at that moment.
  const amountAllowed = chipsAllowed(
    chips,
    wallet.withdrawMinChips,
    wallet.withdrawMaxChips,
    wallet.balance,
  );

  // Sends the withdrawal and sorts the answer into three ends: the call failed, the call succeeded
  // but reports a failed payout, or the request was accepted. Only the last one closes the sheet.
  const submit = () => {
    // The amount and the id were checked on their steps; the server checks the balance again.
    setError(undefined);
    send(
      () => wallet.withdraw(chips, dest),
      (outcome) => {
        // The call itself failed. The sheet stays on the confirmation with the mapped text, so the
        // same chips and id can be sent again.
        if (!outcome.ok) {
          setError(mapMoneyError(SHAMCASH_WITHDRAW_ERRORS, failureText(outcome.failure)));
          return;
        }
        // The minutes as the call's own refresh left them.
        const result = withdrawOutcome(outcome.value, wallet.withdrawEtaMinutes);
        // An `ok` outcome is not yet a success for the player, since the answer inside can still
        // report a failed payout. Without this branch the sheet would close with a success message
        // for it.
        if (result.kind === "failed") {
          setError(result.message);
          return;
        }
        // Reached for every result kind other than "failed"; the message passed on is what tells
        // the player which one it was.
        close();
        overlays.showSnackbar(result.message, { tone: "success" });
      },
    );
  };

  if (step === 0) {
    return (
      <MoneySheetFrame kind="shamcash-withdrawal" step="amount" title={tr("Enter Chips Amount")}>
        <p className={styles.range} data-testid="money-range">
          {rangeText(
            wholeText(wallet.withdrawMinChips),
            wholeText(wallet.withdrawMaxChips),
            tr("chips"),
          )}
        </p>
        <p className={styles.range} data-testid="withdraw-balance">
          {tr("Balance")}: {chipsCount(wallet.balance)}
        </p>
        <CoachTip
          coachKey="coach_withdraw_amount"
          titleKey="coach_withdraw_amount_title"
          bodyKey="coach_withdraw_amount_body"
          icon={<LightBulbIcon />}
        />
        <SheetField
          label={tr("Enter Chips Amount")}
          suffix={tr("chips")}
          inputMode="numeric"
          value={chipsText}
          onChange={(text) => setChipsText(digitsOnly(text))}
          testId="withdraw-chips"
        />
        {chips > 0 && <PreviewLine sign="→" value={`${wholeText(amountSyp)} ${tr("syp")}`} />}
        <SheetButton
          label={tr("Enter Destination")}
          disabled={!amountAllowed}
          testId="withdraw-to-destination"
          onClick={() => {
            // Repeats the condition that disables the button, so the step cannot advance on a
            // refused amount even if the handler is called.
            if (!amountAllowed) return;
            setStep(1);
            setError(undefined);
          }}
        />
      </MoneySheetFrame>
    );
  }

  if (step === 1) {
    // The invalid-id text waits until something other than spaces is typed, so an untouched field
    // shows no error although its button is already disabled.
    return (
      <MoneySheetFrame
        kind="shamcash-withdrawal"
        step="destination"
        title={tr("ShamCash Wallet Address")}
      >
        <CoachTip
          coachKey="coach_withdraw_destination"
          titleKey="coach_withdraw_destination_title"
          bodyKey="coach_withdraw_destination_body"
          icon={<LightBulbIcon />}
        />
        <SheetField
          label={tr("ShamCash Wallet Address")}
          placeholder={ACCOUNT_HINT}
          value={destText}
          onChange={setDestText}
          testId="withdraw-destination"
        />
        {dest !== "" && !validDest && (
          <p className={styles.fieldError} data-testid="withdraw-destination-invalid">
            {tr("Invalid ShamCash account ID. Please enter a valid account.")}
          </p>
        )}
        <SheetButton
          label={tr("Confirm")}
          disabled={!validDest}
          testId="withdraw-to-confirm"
          onClick={() => {
            // The last check of the id before the request; the submit handler does not repeat it.
            if (!validDest) return;
            setStep(2);
            setError(undefined);
          }}
        />
      </MoneySheetFrame>
    );
  }

  // Decides the form of the summary. Above 0 it lists the gross pounds, the fee and the net;
  // otherwise a single row shows the full amount. The label has two decimals, so 2.5 reads as
  // "2.50%".
  const percent = wallet.sypFeePercent;
  // Worked out even when there is no fee, but its rows are drawn only for a percentage above 0.
  const fees = sypFeeRows(amountSyp, percent);
  const syp = (pounds: number) => `${wholeText(pounds)} ${tr("syp")}`;
  // Changing the amount or the id is not possible from here, so the summary matches what "Confirm"
  // sends. The fee row wraps only the minus sign and the number in the isolate and leaves the
  // currency name outside, where it follows the direction of the line.
  return (
    <MoneySheetFrame kind="shamcash-withdrawal" step="confirm" title={tr("Confirm")}>
      <div className={fields.summary} data-testid="withdraw-summary">
        <SummaryRow label={tr("Chips Amount")} value={chipsCount(chips)} />
        {percent > 0 ? (
          <>
            <SummaryRow label={tr("Gross SYP")} value={syp(amountSyp)} />
            <SummaryRow
              label={`${tr("Fee")} (${percent.toFixed(2)}%)`}
              value={`${LTR_ISOLATE}\u2212${wholeText(fees.fee)}${POP_ISOLATE} ${tr("syp")}`}
            />
            <SummaryRow label={tr("You receive")} value={syp(fees.net)} />
          </>
        ) : (
          <SummaryRow label={tr("SYP Amount")} value={syp(amountSyp)} />
        )}
        <SummaryRow label={tr("Method")} value={tr("ShamCash")} />
        <SummaryRow label={tr("Destination")} value={dest} />
      </div>
      <p className={styles.goldNotice}>
        {minutesText(
          "Funds will be sent within {minutes} minutes after admin approval. Your chips are reserved until then. You can cancel the request from your transaction history to get them back.",
          wallet.withdrawEtaMinutes,
        )}
      </p>
      <SheetError error={error} />
      <SheetButton
        label={tr("Confirm")}
        busy={submitting}
        busyLabel={tr("Processing...")}
        testId="withdraw-confirm"
        onClick={submit}
      />
    </MoneySheetFrame>
  );
}
