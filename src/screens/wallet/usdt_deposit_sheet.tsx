import { useState } from "react";
import { tr } from "../../core/translation";
import { externalLinks } from "../../platform/external_links";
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
  chipsCount,
  currencyAllowed,
  defaultNetwork,
  failureText,
  mapMoneyError,
  rangeText,
  readUsdtAmount,
  realText,
  USDT_DEPOSIT_ERRORS,
  usdtPreviewChips,
} from "./money_rules";
import styles from "./money_sheets.module.css";

/** Whether the server's payment page may be opened: a well-formed https address only. */
export function isPaymentPage(url: string): boolean {
  try {
    return new URL(url).protocol === "https:";
  } catch {
    return false;
  }
}

/**
 * A USDT deposit: the network and the amount, then the server's payment page,
 * which opens outside the app. The chips arrive when the payment is confirmed
 * on the network; the sheet waits for nothing.
 */
export function UsdtDepositSheet({ wallet, close }: { wallet: WalletProvider; close: () => void }) {
  useLocale();
  // Chosen once, from the networks known at the first draw.
  const [network, setNetwork] = useState(() => defaultNetwork(wallet.usdtNetworks));
  const [amountText, setAmountText] = useState("");
  const [error, setError] = useState<string | undefined>(undefined);
  const [payPageUrl, setPayPageUrl] = useState<string | undefined>(undefined);
  const { submitting, send } = useSheetRequest();

  const amountUsdt = readUsdtAmount(amountText);
  const allowed = currencyAllowed(amountUsdt, wallet.usdtMinDeposit, wallet.usdtMaxDeposit);

  const submit = () => {
    if (!allowed) return;
    setError(undefined);
    send(
      () => wallet.depositUsdt(network, amountUsdt),
      (outcome) => {
        if (!outcome.ok) {
          setError(mapMoneyError(USDT_DEPOSIT_ERRORS, failureText(outcome.failure)));
          return;
        }
        const url = outcome.value["payment_url"];
        if (typeof url !== "string") return; // no page: the form stays as it was
        // A page that is not https is never opened, so it must not lead to a button that does nothing.
        if (isPaymentPage(url)) setPayPageUrl(url);
        else setError(tr("Could not create the payment. Please try again."));
      },
    );
  };

  const openPayment = () => {
    if (payPageUrl === undefined || !isPaymentPage(payPageUrl)) return;
    // Whether it opened is not reported: the player is told what to do either way.
    void externalLinks().open(payPageUrl);
  };

  if (payPageUrl !== undefined) {
    return (
      <MoneySheetFrame kind="usdt-deposit" step="payment" title={tr("Deposit via USDT")}>
        <div className={styles.panel}>
          <p className={styles.panelText}>
            {tr("Open the payment page to send {network} USDT.").split("{network}").join(network)}
          </p>
          <p className={styles.panelFine}>
            {tr("Your chips are added automatically once the payment is confirmed on the network.")}
          </p>
        </div>
        <SheetButton
          label={tr("Open Payment Page")}
          testId="usdt-open-payment"
          onClick={openPayment}
        />
        <button type="button" className={styles.textButton} data-testid="usdt-done" onClick={close}>
          {tr("Done")}
        </button>
      </MoneySheetFrame>
    );
  }

  const preview = amountUsdt > 0 ? usdtPreviewChips(amountUsdt, wallet.usdtBuyRate) : undefined;
  return (
    <MoneySheetFrame kind="usdt-deposit" step="form" title={tr("Deposit via USDT")}>
      <p className={styles.smallLabel}>{tr("Network")}</p>
      <NetworkPicker options={wallet.usdtNetworks} selected={network} onSelected={setNetwork} />
      <p className={styles.range} data-testid="money-range">
        {rangeText(realText(wallet.usdtMinDeposit), realText(wallet.usdtMaxDeposit), "USDT")}
      </p>
      <SheetField
        label={tr("Amount (USDT)")}
        suffix="USDT"
        inputMode="decimal"
        value={amountText}
        onChange={setAmountText}
        testId="usdt-amount"
      />
      {preview !== undefined && <PreviewLine sign="→" value={chipsCount(preview)} />}
      <SheetError error={error} />
      <SheetButton
        label={tr("Continue to Payment")}
        busy={submitting}
        disabled={!allowed}
        testId="usdt-continue"
        onClick={submit}
      />
    </MoneySheetFrame>
  );
}
