import type { WalletProvider } from "../../providers/wallet_provider";
import type { MoneySheetKind } from "./money_sheet_frame";
import { ShamCashDepositSheet } from "./shamcash_deposit_sheet";
import { ShamCashWithdrawSheet } from "./shamcash_withdraw_sheet";
import { UsdtDepositSheet } from "./usdt_deposit_sheet";
import { UsdtWithdrawSheet } from "./usdt_withdraw_sheet";

export type { MoneySheetKind } from "./money_sheet_frame";

/** The payment sheet of a deposit or withdrawal by `method` ("usdt", else ShamCash). */
export function moneySheetKind(flow: "deposit" | "withdrawal", method: string): MoneySheetKind {
  return `${method === "usdt" ? "usdt" : "shamcash"}-${flow}`;
}

/**
 * The content of one payment sheet, shown by the wallet screen in a bottom
 * sheet; `close` closes it.
 */
export function MoneySheet({
  kind,
  wallet,
  close,
}: {
  kind: MoneySheetKind;
  wallet: WalletProvider;
  close: () => void;
}) {
  switch (kind) {
    case "shamcash-deposit":
      return <ShamCashDepositSheet wallet={wallet} close={close} />;
    case "usdt-deposit":
      return <UsdtDepositSheet wallet={wallet} close={close} />;
    case "shamcash-withdrawal":
      return <ShamCashWithdrawSheet wallet={wallet} close={close} />;
    case "usdt-withdrawal":
      return <UsdtWithdrawSheet wallet={wallet} close={close} />;
  }
}
