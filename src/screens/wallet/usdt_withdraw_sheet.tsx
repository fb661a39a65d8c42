/*
 * Draws a single form that turns chips into a USDT payout request. Limits, fee and preview are
 * recomputed on each draw from the wallet's current figures and the typed text, while the chosen
 * network is kept as state. Pressing the button checks the address against that network, then
 * hands the request to the shared sheet helper, whose outcome either fills the error line or
 * closes the sheet and raises a snackbar.
 */
import { useState } from "react";
import { overlays } from "../../core/overlay/overlay_controller";
import { tr } from "../../core/translation";
import { useLocale } from "../../providers/locale_context";
import type { WalletProvider } from "../../providers/wallet_provider";
import {
  MoneySheetFrame,
  NetworkPicker,
  PreviewLine,
  SheetButton,
  SheetError,
  SheetField,
  useSheetRequest,
} from "./money_sheet_frame";
import {
  chipsAllowed,
  chipsCount,
  defaultNetwork,
  failureText,
  mapMoneyError,
  rangeText,
  realText,
  USDT_WITHDRAW_ERRORS,
  usdtChipBounds,
  usdtFeeChips,
  usdtPreview,
  validUsdtAddress,
  wholeText,
} from "./money_rules";
import { digitsOnly, readWholeAmount } from "./wallet_rules";
import styles from "./money_sheets.module.css";

/**
 * Chips paid out as USDT to an address on one of the offered networks, on one
 * page. The address's form is checked for the networks the client knows when
 * "Request Withdrawal" is pressed; the server pays later.
 */
export function UsdtWithdrawSheet({
  wallet,
  close,
}: {
  wallet: WalletProvider;
  close: () => void;
}) {
  useLocale();
  // Chosen once, from the networks known at the first draw.
  const [network, setNetwork] = useState(() => defaultNetwork(wallet.usdtNetworks));
  // The digits typed in the amount field, not the function of the same name in the wallet rules.
  const [chipsText, setChipsText] = useState("");
  const [addressText, setAddressText] = useState("");
  const [error, setError] = useState<string | undefined>(undefined);
  const { submitting, send } = useSheetRequest();

  // One rate serves both the limits and the preview, so the two agree within a draw.
  const rate = wallet.usdtSellRate;
  // The wallet states its limits in USDT; the field, the range line and the check work in chips,
  // so they are converted first.
  const bounds = usdtChipBounds(wallet.usdtMinWithdrawal, wallet.usdtMaxWithdrawal, rate);
  // An empty field reads as 0, which also hides the preview and fee lines.
  const chips = readWholeAmount(chipsText);
  const feeChips = usdtFeeChips(chips, wallet.usdtFeePercent);
  // Pasted addresses often carry blanks at the ends; the trimmed form is what gets checked and
  // sent.
  const address = addressText.trim();
  // Asks just for some address, not a well-formed one, so a mistyped address leads to a message on
  // pressing and not to a button that stays grey without a reason.
  const enabled = chipsAllowed(chips, bounds.min, bounds.max, wallet.balance) && address !== "";

  const submit = () => {
    if (!enabled) return;
    // Runs before send, so a malformed address costs no request.
    if (!validUsdtAddress(network, address)) {
      setError(tr("Invalid wallet address for this network."));
      return;
    }
    // Removes the message of the previous attempt, so it does not stand beside the busy button.
    setError(undefined);
    send(
      () => wallet.withdrawUsdt(chips, network, address),
      (outcome) => {
        // The form stays open with its amount and address, ready for another try.
        if (!outcome.ok) {
          setError(mapMoneyError(USDT_WITHDRAW_ERRORS, failureText(outcome.failure)));
          return;
        }
        // Reached on success only; the confirmation is a snackbar because the sheet itself is
        // closing.
        close();
        overlays.showSnackbar(tr("Withdrawal request submitted"), { tone: "success" });
      },
    );
  };

  return (
    <MoneySheetFrame kind="usdt-withdrawal" title={tr("Withdraw via USDT")}>
      <p className={styles.smallLabel}>{tr("Network")}</p>
      <NetworkPicker
        options={wallet.usdtNetworks}
        selected={network}
        onSelected={(name) => {
          // The typed address is kept when the network changes. It may not fit the new one, and
          // the check on pressing catches that.
          setNetwork(name);
          // An error about the address was judged against the previous network, so it no longer
          // applies.
          setError(undefined);
        }}
      />
      <p className={styles.range} data-testid="money-range">
        {rangeText(wholeText(bounds.min), wholeText(bounds.max), tr("chips"))}
      </p>
      <SheetField
        label={tr("Amount (chips)")}
        inputMode="numeric"
        value={chipsText}
        onChange={(text) => setChipsText(digitsOnly(text))}
        testId="usdt-withdraw-chips"
      />
      {chips > 0 && (
        <>
          <PreviewLine sign="≈" value={`${usdtPreview(chips, feeChips, rate).toFixed(6)} USDT`} />
          {wallet.usdtFeePercent > 0 && (
            <p className={styles.fine} data-testid="usdt-withdraw-fee">
              {`fee ${realText(wallet.usdtFeePercent)}% (${chipsCount(feeChips)})`}
            </p>
          )}
        </>
      )}
      <SheetField
        label={tr("{network} Wallet Address").split("{network}").join(network)}
        value={addressText}
        onChange={(text) => {
          // Stored as typed and trimmed at use. Editing clears the error, which may have been
          // about the old text.
          setAddressText(text);
          setError(undefined);
        }}
        testId="usdt-withdraw-address"
      />
      <SheetError error={error} />
      <SheetButton
        label={tr("Request Withdrawal")}
        busy={submitting}
        disabled={!enabled}
        testId="usdt-withdraw-submit"
        onClick={submit}
      />
    </MoneySheetFrame>
  );
}
