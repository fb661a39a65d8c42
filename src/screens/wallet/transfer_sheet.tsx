/*
 * Draws a two-step chip transfer from one component whose state outlives the change of step, so
 * going back finds the typed details intact. The typed texts are the stored state; recipient,
 * chips and trimmed note are derived from them on every draw, and the same derived values feed the
 * check, the confirmation and the request. Pressing Send takes the in-flight guard, awaits the
 * wallet and then either closes the sheet with a snackbar or releases the guard and shows an
 * error. Parsing, limits and messages come from the wallet rules, so the component itself decides
 * just order and timing.
 */
import { useEffect, useRef, useState } from "react";
import { overlays } from "../../core/overlay/overlay_controller";
import { tr } from "../../core/translation";
import { useLocale } from "../../providers/locale_context";
import type { WalletProvider } from "../../providers/wallet_provider";
import sheet from "../../widgets/sheet.module.css";
import {
  chipsText,
  digitsOnly,
  limitNote,
  noteLength,
  readWholeAmount,
  TRANSFER_NOTE_LIMIT,
  transferDetailsValid,
  transferErrorMessage,
  transferSentText,
} from "./wallet_rules";
import { PrimaryButton, SummaryRow, WalletIcon } from "./wallet_views";
import fields from "./sheet_fields.module.css";
import styles from "./transfer_sheet.module.css";

/**
 * Sends chips to another player in two steps: the details, then a
 * confirmation that repeats what will be sent. A transfer cannot be undone,
 * so only one can be in flight: "Send" takes a second press only after a
 * failure. The sheet reads the balance when it draws and does not follow the
 * wallet.
 */
export function TransferSheet({ wallet, close }: { wallet: WalletProvider; close: () => void }) {
  useLocale();
  // 0 is the details form, 1 the confirmation.
  const [step, setStep] = useState<0 | 1>(0);
  // The three fields keep the text as the player left it, untrimmed, so a space typed in the
  // middle of a note is not swallowed while typing.
  const [username, setUsername] = useState("");
  const [amount, setAmount] = useState("");
  const [note, setNote] = useState("");
  // Drives what is drawn: the busy Send and the disabled Back. It changes with the next render, so
  // the ref below does the actual guarding.
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Set in the very click that sends: a second click before the next render sends nothing.
  const sending = useRef(false);
  // Lets submit find out, after its await, whether the sheet is still on screen.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just by useRef's initial value: React's Strict Mode runs the cleanup
    // and then the effect once more in development, which would otherwise leave it false and make
    // submit drop its answer.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // "  bob " becomes "bob" here, so the name confirmed, sent and repeated in the success notice is
  // the same one.
  const recipient = username.trim();
  // 0 stands for an empty or oversized amount. It fails the check for at least 1 chip, so Continue
  // stays disabled without a special case.
  const chips = readWholeAmount(amount);
  const trimmedNote = note.trim();
  const balance = wallet.balance;
  // For a balance of 1000, "bob" with 1000 chips passes, while 1001 or 0 does not.
  const detailsValid = transferDetailsValid(recipient, chips, balance);

  // Uses the values of the render whose button was pressed. Errors from the wallet are caught
  // here, which is why the caller can discard the promise.
  const submit = async () => {
    if (sending.current) return;
    sending.current = true;
    setSubmitting(true);
    setError(undefined);
    try {
      // A note of blanks goes out as undefined, not as an empty string.
      await wallet.transfer(chips, trimmedNote === "" ? undefined : trimmedNote, recipient);
    } catch (failure) {
      // After unmounting there is no one to show the failure to, so the answer is dropped.
      if (!mounted.current) return;
      // The guard is released together with submitting, so the button looks ready exactly when
      // submit would accept a press.
      sending.current = false;
      setSubmitting(false);
      // A thrown value need not be an Error; anything else is turned into text so the code lookup
      // still has a string to search.
      setError(transferErrorMessage(failure instanceof Error ? failure.message : String(failure)));
      return;
    }
    // On success the guard stays taken, so a press that lands before the sheet disappears cannot
    // send the chips again. If the sheet is already gone, neither close nor the snackbar runs,
    // since close might then act on something else.
    if (!mounted.current) return;
    close();
    overlays.showSnackbar(transferSentText(chips, recipient), { tone: "success" });
  };

  // Built once and placed in both steps. Changes of step clear the error, so a failed send is
  // shown on the confirmation and does not follow the player back.
  const errorLine = error !== undefined && (
    <p className={fields.error} role="alert" data-testid="transfer-error">
      {error}
    </p>
  );

  // The amount field filters to digits before storing, and the warning compares the parsed number:
  // "1001" against 1000 warns, while an empty field gives 0 and does not.
  if (step === 0) {
    return (
      <div className={`${sheet.sheet} ${styles.body}`} data-testid="transfer-sheet" data-step="0">
        <h2 className={sheet.title}>{tr("Send Chips")}</h2>
        <p className={styles.balance} data-testid="transfer-balance">
          {tr("Balance")}: {chipsText(balance)}
        </p>
        <label className={fields.field}>
          <span className={fields.label}>{tr("Recipient username")}</span>
          <input
            className={fields.input}
            type="text"
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="none"
            spellCheck={false}
            dir="auto"
            value={username}
            onChange={(e) => setUsername(e.target.value)}
          />
        </label>
        <label className={fields.field}>
          <span className={fields.label}>{tr("Enter Chips Amount")}</span>
          <span className={fields.inputWithSuffix}>
            <input
              className={fields.input}
              type="text"
              inputMode="numeric"
              autoComplete="off"
              dir="ltr"
              value={amount}
              onChange={(e) => setAmount(digitsOnly(e.target.value))}
            />
            <span className={fields.suffix}>{tr("chips")}</span>
          </span>
        </label>
        {chips > balance && (
          <p className={fields.error} data-testid="transfer-insufficient">
            {tr("Insufficient balance")}
          </p>
        )}
        <div className={fields.field}>
          <label className={fields.field}>
            <span className={fields.label}>{tr("Note (optional)")}</span>
            <input
              className={fields.input}
              type="text"
              dir="auto"
              value={note}
              onChange={(e) => setNote(limitNote(e.target.value))}
            />
          </label>
          <span className={styles.counter} data-testid="transfer-note-counter">
            {noteLength(note)}/{TRANSFER_NOTE_LIMIT}
          </span>
        </div>
        {errorLine}
        <PrimaryButton
          label={tr("Continue")}
          disabled={!detailsValid}
          testId="transfer-continue"
          onClick={() => {
            // The button may still be enabled for a click that follows a change in the same tick.
            if (!transferDetailsValid(recipient, chips, wallet.balance)) return;
            // The step changes only after the check above has passed, so the confirmation has a
            // recipient and at least 1 chip to show.
            setStep(1);
            setError(undefined);
          }}
        />
      </div>
    );
  }

  return (
    <div className={`${sheet.sheet} ${styles.body}`} data-testid="transfer-sheet" data-step="1">
      <h2 className={sheet.title}>{tr("Confirm")}</h2>
      <div className={fields.summary} data-testid="transfer-summary">
        <SummaryRow label={tr("Recipient username")} value={recipient} />
        <SummaryRow label={tr("Chips Amount")} value={chipsText(chips)} />
        {trimmedNote !== "" && <SummaryRow label={tr("Note (optional)")} value={trimmedNote} />}
      </div>
      <p className={styles.notice}>
        <WalletIcon name="info" className={styles.noticeIcon} />
        <span>
          {tr("Chips are sent instantly and cannot be reversed. Please double-check the username.")}
        </span>
      </p>
      {errorLine}
      <div className={styles.buttons}>
        <button
          type="button"
          className={styles.back}
          disabled={submitting}
          data-testid="transfer-back"
          onClick={() => {
            // Checks the ref because disabled takes effect with the next render; a Back click
            // right after Send would otherwise show an editable form while the transfer is
            // running.
            if (sending.current) return;
            setStep(0);
            setError(undefined);
          }}
        >
          {tr("Back")}
        </button>
        <PrimaryButton
          label={tr("Send")}
          busy={submitting}
          testId="transfer-send"
          onClick={() => void submit()}
        />
      </div>
    </div>
  );
}
