import { tr } from "../../core/translation";
import { useLocale } from "../../providers/locale_context";
import type { WalletProvider } from "../../providers/wallet_provider";
import sheet from "../../widgets/sheet.module.css";
import { methodLabel } from "./wallet_rules";

/** The four payment sheets the wallet's method choice leads to. */
export type MoneySheetKind =
  "shamcash-deposit" | "usdt-deposit" | "shamcash-withdrawal" | "usdt-withdrawal";

/** The payment sheet of a deposit or withdrawal by `method` ("usdt", else ShamCash). */
export function moneySheetKind(flow: "deposit" | "withdrawal", method: string): MoneySheetKind {
  return `${method === "usdt" ? "usdt" : "shamcash"}-${flow}`;
}

/**
 * The content of one payment sheet, shown by the wallet screen in a bottom
 * sheet; `close` closes it. The payment forms are not built yet: until then
 * each kind shows its heading only.
 */
export function MoneySheet({
  kind,
}: {
  kind: MoneySheetKind;
  wallet: WalletProvider;
  close: () => void;
}) {
  useLocale();
  const [method, flow] = kind.split("-") as [string, string];
  return (
    <div className={sheet.sheet} data-testid="money-sheet" data-kind={kind}>
      <h2 className={sheet.title}>
        {tr(flow === "deposit" ? "Deposit" : "Withdraw")}
        {" · "}
        {method === "usdt" ? "USDT" : methodLabel("shamcash")}
      </h2>
    </div>
  );
}
