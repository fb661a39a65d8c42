/*
 * Draws the wallet tab from the shared wallet provider and runs its money flows. After the first
 * frame an effect loads the wallet and page 1 of the history, and starts serving deposit intents.
 * Deposit, withdrawal and transfer each wait for a bottom sheet to close and then load both again.
 * Cancelling a withdrawal asks in a dialog first; its id is held in a ref, which blocks further
 * taps at once, and copied into state, which disables the buttons. Flows outlive their awaits, so
 * they check a mounted ref before they touch the screen.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useOverlay } from "../../core/overlay/overlay_host";
import { tr, trCount } from "../../core/translation";
import type { TransactionInfo } from "../../models/transaction_info";
import { useAppScope, useAuth, useWallet } from "../../providers/app_scope";
import { useLocale } from "../../providers/locale_context";
import type { WalletProvider } from "../../providers/wallet_provider";
import { DepositIntent } from "../../services/deposit_intent";
import sheet from "../../widgets/sheet.module.css";
import { MoneySheet, moneySheetKind } from "./money_sheets";
import { TransferSheet } from "./transfer_sheet";
import {
  chipsText,
  methodLabel,
  statusLabel,
  sypWorth,
  transactionTone,
  type TransactionTone,
} from "./wallet_rules";
import { CoachTip } from "../../widgets/coach_tip";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { ActionButton, MethodTile, WalletIcon } from "./wallet_views";
import frame from "../../widgets/screen_frame.module.css";
import styles from "./wallet_screen.module.css";

/**
 * Tints of the action buttons; `ActionButton` hands each to its stylesheet as the `--action`
 * variable.
 */
const GREEN = "#22C55E";
const RED = "#EF4444";
const BLUE = "#3B82F6";

function BalanceCard({
  username,
  balance,
  inPlay,
  chipsPerSyp,
}: {
  username: string;
  balance: number;
  inPlay: number;
  /**
   * Chips for one pound, so the worth is a division: 1000 chips at 2.5 show as 400.
   */
  chipsPerSyp: number;
}) {
  return (
    <section className={styles.balanceCard} data-testid="wallet-balance-card">
      <bdi className={styles.username}>{username}</bdi>
      <div className={styles.balance} dir="ltr" data-testid="wallet-balance">
        {String(balance)}
      </div>
      <div className={styles.balanceLabel}>{tr("Available Balance")}</div>
      <div className={styles.worth} data-testid="wallet-worth">
        {String(sypWorth(balance, chipsPerSyp))} {tr("total SYP")}
      </div>
      {inPlay > 0 && (
        <div className={styles.inPlay} data-testid="wallet-in-play">
          <WalletIcon name="table" /> {String(inPlay)} {tr("In Play")}
        </div>
      )}
    </section>
  );
}

/**
 * Typed as a full Record, so a new tone fails to compile until it has a class here.
 */
const TONE_CLASS: Record<TransactionTone, string | undefined> = {
  credit: styles.credit,
  debit: styles.debit,
  pending: styles.pending,
  other: styles.other,
};

/** The red text button under a pending withdrawal, or the tinted one of its card. */
function CancelButton({
  label,
  busy,
  onTap,
  className,
  testId,
}: {
  label: string;
  /**
   * Disables the button while the cancellation runs. When false, `aria-busy` becomes undefined and
   * React leaves the attribute out.
   */
  busy: boolean;
  onTap: () => void;
  className: string | undefined;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={className}
      disabled={busy}
      aria-busy={busy || undefined}
      data-testid={testId}
      onClick={onTap}
    >
      <WalletIcon name="close" /> {label}
    </button>
  );
}

function TransactionTile({
  tx,
  cancelling,
  onCancel,
}: {
  tx: TransactionInfo;
  cancelling: boolean;
  onCancel: () => void;
}) {
  // Whatever is not "deposit" takes the other branch, unknown kinds included: a "transfer" of 1000
  // chips is titled Withdraw, with an up arrow and "-1000". The cancel button goes by
  // `isPendingWithdrawal` instead, so such an entry gets none.
  const deposit = tx.type === "deposit";
  return (
    <li
      className={`${styles.tile} ${TONE_CLASS[transactionTone(tx)]}`}
      data-testid="wallet-tx"
      data-tx-id={tx.id}
    >
      <div className={styles.tileRow}>
        <span className={styles.badge}>
          <WalletIcon name={deposit ? "arrowDown" : "arrowUp"} />
        </span>
        <div className={styles.tileTexts}>
          <div className={styles.tileTitle}>{tr(deposit ? "Deposit" : "Withdraw")}</div>
          <bdi className={styles.tileMethod}>{methodLabel(tx.paymentMethod)}</bdi>
        </div>
        <div className={styles.tileAmounts}>
          <span className={styles.tileChips} dir="ltr">
            {(deposit ? "+" : "-") + String(tx.chipsAmount)}
          </span>
          <span className={styles.tileSyp}>
            {String(tx.sypAmount)} {tr("syp")}
          </span>
          <span className={styles.status}>{statusLabel(tx.status)}</span>
        </div>
      </div>
      {tx.isPendingWithdrawal && (
        <div className={styles.tileActions}>
          <CancelButton
            label={tr("Cancel withdrawal")}
            busy={cancelling}
            onTap={onCancel}
            className={styles.textCancel}
            testId="wallet-tx-cancel"
          />
        </div>
      )}
    </li>
  );
}

/**
 * The value sits in a `bdi`, so an address or number keeps its own reading direction inside a
 * right-to-left layout.
 */
function KeyValue({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.kv}>
      <span className={styles.kvLabel}>{label}</span>
      <bdi className={styles.kvValue}>{value}</bdi>
    </div>
  );
}

/**
 * The same withdrawal also has a tile in the history below; both cancel buttons lead to
 * `confirmCancel` with the same id. The destination row is left out when it is undefined or empty.
 */
function PendingWithdrawalCard({
  tx,
  cancelling,
  onCancel,
}: {
  tx: TransactionInfo;
  cancelling: boolean;
  onCancel: () => void;
}) {
  return (
    <section className={styles.pendingCard} data-testid="wallet-pending" data-tx-id={tx.id}>
      <div className={styles.pendingTitle}>
        <WalletIcon name="hourglass" /> {tr("Pending withdrawal")}
      </div>
      <KeyValue label={tr("Amount")} value={chipsText(tx.chipsAmount)} />
      <KeyValue label={tr("You will receive")} value={`${tx.sypAmount} ${tr("syp")}`} />
      {tx.destination !== undefined && tx.destination !== "" && (
        <KeyValue label={tr("Destination")} value={tx.destination} />
      )}
      <KeyValue label={tr("Method")} value={methodLabel(tx.paymentMethod)} />
      <div className={styles.tileActions}>
        <CancelButton
          label={tr("Cancel")}
          busy={cancelling}
          onTap={onCancel}
          className={styles.tintedCancel}
          testId="wallet-pending-cancel"
        />
      </div>
    </section>
  );
}

/** "Cancel withdrawal?": "Keep" answers false, the red "Cancel withdrawal" true. */
function CancelWithdrawalDialog({
  chips,
  close,
}: {
  chips: number;
  /**
   * Closing the dialog without a button gives the caller undefined, which `confirmCancel` treats
   * like "Keep".
   */
  close: (yes: boolean) => void;
}) {
  // The overlay host draws this dialog, not `WalletScreen`, so it reads the locale for itself.
  useLocale();
  return (
    <div className={styles.dialog} data-testid="wallet-cancel-dialog">
      <h2 className={styles.dialogTitle}>{tr("Cancel withdrawal?")}</h2>
      <p className={styles.dialogText}>{trCount("withdrawal_returned", chips)}</p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.dialogAction} onClick={() => close(false)}>
          {tr("Keep")}
        </button>
        <button
          type="button"
          className={`${styles.dialogAction} ${styles.destructive}`}
          onClick={() => close(true)}
        >
          {tr("Cancel withdrawal")}
        </button>
      </div>
    </div>
  );
}

/** The chooser of the deposit or withdrawal method: closes with "shamcash" or "usdt". */
function MethodChooser({
  deposit,
  close,
}: {
  /**
   * Changes the wording only; both directions offer the same two methods.
   */
  deposit: boolean;
  /**
   * A tap answers and closes at once, which is why neither tile is ever drawn as selected.
   */
  close: (method: "shamcash" | "usdt") => void;
}) {
  useLocale();
  return (
    <div className={`${sheet.sheet} ${styles.chooser}`} data-testid="wallet-method-chooser">
      <h2 className={sheet.title}>
        {tr(deposit ? "Choose deposit method" : "Choose withdrawal method")}
      </h2>
      <MethodTile
        label={tr(deposit ? "ShamCash (SYP / USD)" : "ShamCash (SYP)")}
        selected={false}
        testId="wallet-method-shamcash"
        onTap={() => close("shamcash")}
      />
      <MethodTile
        label={tr("USDT (Crypto)")}
        selected={false}
        testId="wallet-method-usdt"
        onTap={() => close("usdt")}
      />
    </div>
  );
}

/**
 * The Wallet tab ("/wallet"): the balance, deposit, withdrawal and chip
 * transfer, the withdrawals waiting for payment and the paged history. It
 * also serves the deposit intent another screen raised, once per request.
 */
export function WalletScreen() {
  useLocale();
  const auth = useAuth();
  const wallet = useWallet();
  const scope = useAppScope();
  const overlay = useOverlay();
  // Tells a flow that resumes after an await whether the screen is still there.
  const mounted = useRef(false);
  // Ids of the withdrawals whose cancellation is being asked or sent: their buttons take no press.
  const busyCancels = useRef(new Set<string>());
  // The drawn copy of `busyCancels`. It is filled only once the user confirms, so the buttons
  // still look enabled while the dialog is open.
  const [cancelling, setCancelling] = useState<ReadonlySet<string>>(() => new Set());
  // The latest flows, for the deposit intent's callbacks.
  const flows = useRef<{ deposit: () => Promise<void> }>({ deposit: async () => {} });
  // Set by the tap that opens a flow: a second tap before its sheet shows opens nothing.
  const flowOpen = useRef(false);
  // Deposit, Withdraw and Send Chips share this one guard, so while any of them runs, a tap on
  // another is ignored too. A ref changes within the same tick, where state would wait for a
  // render.
  const tapFlow = (run: () => Promise<void>) => {
    if (flowOpen.current) return;
    flowOpen.current = true;
    // `finally` frees the guard however the flow ends: after a sheet, after a dismissed chooser or
    // after an error.
    void run().finally(() => {
      flowOpen.current = false;
    });
  };

  // Sheets return no result, so both loads run after every close, even when nothing was sent. They
  // start side by side, and the history goes back to page 1.
  const reloadAfterSheet = (w: WalletProvider) => {
    void w.loadWallet();
    void w.loadTransactions({ page: 1 });
  };

  // Resolves to undefined when the chooser is closed without a choice.
  const chooseMethod = (deposit: boolean) =>
    overlay.showModalBottomSheet<"shamcash" | "usdt">((close) => (
      <MethodChooser deposit={deposit} close={close} />
    ));

  const moneyFlow = async (flow: "deposit" | "withdrawal") => {
    // Read once, so the sheet and the reload after it use the same provider even if the scope
    // changes during an await.
    const w = scope.wallet;
    // With USDT off this default stands, and the sheet opens without a chooser.
    let method = "shamcash";
    if (w.usdtEnabled) {
      const chosen = await chooseMethod(flow === "deposit");
      // Leaves before the reload as well: no sheet was shown, so nothing can have changed.
      if (chosen === undefined) return;
      method = chosen;
    }
    // The chooser may have stayed open until the user left; without this check the sheet would
    // open over another screen.
    if (!mounted.current) return;
    // Flow and method together pick the form: "withdrawal" with "usdt" gives "usdt-withdrawal",
    // "deposit" with "shamcash" gives "shamcash-deposit".
    const kind = moneySheetKind(flow, method);
    await overlay.showModalBottomSheet<void>((close) => (
      <MoneySheet kind={kind} wallet={w} close={() => close()} />
    ));
    reloadAfterSheet(w);
  };

  // Has no method to choose, so it goes straight to its sheet and then reloads like the money
  // flows.
  const transferFlow = async () => {
    const w = scope.wallet;
    await overlay.showModalBottomSheet<void>((close) => (
      <TransferSheet wallet={w} close={() => close()} />
    ));
    reloadAfterSheet(w);
  };

  // Has no dependency list, so it runs after every render. The intent listener is set up once per
  // scope and would otherwise keep calling the `moneyFlow` of an old render.
  useEffect(() => {
    flows.current.deposit = () => moneyFlow("deposit");
  });

  // Changes the ref first, then passes React a new Set; handing it the same mutated Set would
  // cause no render. The ref is updated even after unmount, the state only before it.
  const setBusy = (id: string, busy: boolean) => {
    if (busy) busyCancels.current.add(id);
    else busyCancels.current.delete(id);
    if (mounted.current) setCancelling(new Set(busyCancels.current));
  };

  const confirmCancel = async (tx: TransactionInfo) => {
    // A second tap while this one asks or sends does nothing, in the same tick too.
    if (busyCancels.current.has(tx.id)) return;
    // Taken before the dialog opens, so a tap on the other button of the same withdrawal cannot
    // open a second dialog. Other withdrawals stay free.
    busyCancels.current.add(tx.id);
    // Stays undefined when the dialog is dismissed or its promise rejects.
    let yes: boolean | undefined;
    try {
      yes = await overlay.showDialog<boolean>((close) => (
        <CancelWithdrawalDialog chips={tx.chipsAmount} close={close} />
      ));
    } finally {
      // Gives the id back after "Keep", a dismissal or an error. After a yes it stays held, so
      // there is no gap between the answer and the request.
      if (yes !== true) busyCancels.current.delete(tx.id);
    }
    if (yes !== true) return;
    // The user left while the dialog was open: nothing is sent, and the id kept by the block above
    // is released here.
    if (!mounted.current) {
      busyCancels.current.delete(tx.id);
      return;
    }
    // The id is already in the ref; this call copies it into state, which disables the buttons.
    setBusy(tx.id, true);
    try {
      await scope.wallet.cancelWithdraw(tx.id);
      if (mounted.current) overlay.showSnackbar(tr("Withdrawal cancelled. Chips returned."));
    } catch (failure) {
      // The message is shown as it came, untranslated; a thrown value that is not an Error is
      // turned into text.
      if (mounted.current) {
        overlay.showSnackbar(failure instanceof Error ? failure.message : String(failure), {
          tone: "error",
        });
      }
    } finally {
      // Runs after success and failure alike, so a failed cancellation can be tried again.
      setBusy(tx.id, false);
    }
  };

  // Runs again only when the scope changes, which loads that scope's wallet afresh.
  useEffect(() => {
    mounted.current = true;
    // Ids of frames still to come. Each removes itself before its callback runs, so the cleanup
    // cancels just those that are pending.
    const frames = new Set<number>();
    const afterFrame = (run: () => void) => {
      const id = requestAnimationFrame(() => {
        frames.delete(id);
        run();
      });
      frames.add(id);
    };
    // Called by the listener and once by hand after the first frame. The early return ignores a
    // change back to false.
    const onDepositIntent = () => {
      if (!DepositIntent.requested.value) return;
      afterFrame(() => {
        if (!mounted.current) return;
        // `consume` claims the request at the last moment. If the listener and the first-frame
        // check both scheduled a frame for one request, the first claims it and the second opens
        // nothing.
        if (DepositIntent.consume()) void flows.current.deposit();
      });
    };
    const intent = DepositIntent.requested;
    intent.addListener(onDepositIntent);
    afterFrame(() => {
      const w = scope.wallet;
      void w.loadWallet();
      void w.loadTransactions({ page: 1 });
      // A request raised before the listener was added never reached it, so the flag is checked
      // here. Its sheet then opens one frame after the loads start.
      onDepositIntent();
    });
    // Clearing `mounted` also stops flows that are waiting on an overlay, which cancelling the
    // frames cannot reach.
    return () => {
      mounted.current = false;
      intent.removeListener(onDepositIntent);
      for (const id of frames) cancelAnimationFrame(id);
    };
  }, [scope]);

  // Waits for both loads in turn, so the promise handed to `PullToRefresh` settles only when the
  // history is done too.
  const refresh = async () => {
    await wallet.loadWallet();
    await wallet.loadTransactions({ page: 1 });
  };

  // On page 1 of 2 this asks for page 2; on page 2 of 2 it returns without a call.
  const loadMore = () => {
    // The live values: two taps before the button hides must not load one page twice.
    if (wallet.loadingTransactions || wallet.page >= wallet.pages) return;
    void wallet.loadTransactions({ page: wallet.page + 1 });
  };

  const transactions = wallet.transactions;
  // Looks only at the pages loaded so far: a pending withdrawal on page 2 gets its card once that
  // page is in.
  const pendingWithdrawals = transactions.filter((tx) => tx.isPendingWithdrawal);

  let body: ReactNode;
  // Both conditions matter. A reload with chips on the card keeps the list in place, while one at
  // balance 0 swaps the whole list for the spinner.
  if (wallet.loading && wallet.balance === 0) {
    body = (
      <div className={styles.center}>
        <span
          className={frame.spinner}
          role="progressbar"
          aria-label={tr("Loading")}
          data-testid="wallet-spinner"
        />
      </div>
    );
  } else {
    // The history has three cases: rows when there are entries, an empty list above a spinner
    // while the first page loads, and the "No transactions yet" text when idle. Row keys join
    // index and id, so an id that turns up twice still gives distinct keys.
    body = (
      <PullToRefresh
        onRefresh={refresh}
        testId="wallet-scroll"
        refreshingTestId="wallet-refreshing"
      >
        <div className={styles.list}>
          <BalanceCard
            username={auth.username ?? ""}
            balance={wallet.balance}
            inPlay={wallet.inPlayChips}
            chipsPerSyp={wallet.chipsPerSyp}
          />
          <div className={styles.actions}>
            <ActionButton
              label={tr("Deposit")}
              icon={<WalletIcon name="plusCircle" />}
              color={GREEN}
              testId="wallet-deposit"
              onTap={() => tapFlow(() => moneyFlow("deposit"))}
            />
            <ActionButton
              label={tr("Withdraw")}
              icon={<WalletIcon name="minusCircle" />}
              color={RED}
              testId="wallet-withdraw"
              onTap={() => tapFlow(() => moneyFlow("withdrawal"))}
            />
          </div>
          <ActionButton
            label={tr("Send Chips")}
            icon={<WalletIcon name="send" />}
            color={BLUE}
            testId="wallet-send"
            onTap={() => tapFlow(transferFlow)}
          />
          <CoachTip
            coachKey="coach_wallet_intro"
            titleKey="coach_wallet_title"
            bodyKey="coach_wallet_body"
            icon={null}
            margin="8px 12px 12px"
          />
          {pendingWithdrawals.length > 0 && (
            <>
              <h2 className={`${styles.heading} ${styles.activeHeading}`}>
                {tr("Active Requests")}
              </h2>
              {pendingWithdrawals.map((tx, i) => (
                <PendingWithdrawalCard
                  key={`${i}-${tx.id}`}
                  tx={tx}
                  cancelling={cancelling.has(tx.id)}
                  onCancel={() => void confirmCancel(tx)}
                />
              ))}
            </>
          )}
          <h2 className={styles.heading}>{tr("Transaction History")}</h2>
          {transactions.length > 0 || wallet.loadingTransactions ? (
            <ul className={styles.history} data-testid="wallet-history">
              {transactions.map((tx, i) => (
                <TransactionTile
                  key={`${i}-${tx.id}`}
                  tx={tx}
                  cancelling={cancelling.has(tx.id)}
                  onCancel={() => void confirmCancel(tx)}
                />
              ))}
            </ul>
          ) : (
            <p className={styles.empty} data-testid="wallet-empty">
              {tr("No transactions yet")}
            </p>
          )}
          {wallet.loadingTransactions && (
            <div className={styles.pageSpinner}>
              <span
                className={frame.spinner}
                role="progressbar"
                aria-label={tr("Loading")}
                data-testid="wallet-history-spinner"
              />
            </div>
          )}
          {wallet.page < wallet.pages && !wallet.loadingTransactions && (
            <button
              type="button"
              className={styles.loadMore}
              data-testid="wallet-load-more"
              onClick={loadMore}
            >
              {tr("Load More")}
            </button>
          )}
        </div>
      </PullToRefresh>
    );
  }

  // The title bar stays outside `body`, so it remains while the spinner stands in for the list.
  return (
    <div className={frame.screen} data-testid="wallet">
      <header className={styles.appBar}>
        <h1 className={frame.title}>{tr("Wallet")}</h1>
      </header>
      <div className={styles.body}>{body}</div>
    </div>
  );
}
