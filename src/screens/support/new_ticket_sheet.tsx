/*
 * Collects a subject and a description and creates a support ticket through the session's API
 * service. `_submit` trims both, lets `newTicketProblem` judge them and then sends; a problem or a
 * failure appears in the sheet, which stays open with its text. Success is reported to the opener
 * by `close(true)`. `sendingRef` guards against a second send, while `sending` controls what the
 * button shows.
 */
import { useRef, useState } from "react";
import { tr } from "../../core/translation";
import type { AuthProvider } from "../../providers/auth_provider";
import { useLocale } from "../../providers/locale_context";
import sheet from "../../widgets/sheet.module.css";
import { ButtonSpinner, failureText, useMountedRef } from "../login_screen";
import {
  BODY_LIMIT,
  charCount,
  limitChars,
  newTicketProblem,
  SUBJECT_LIMIT,
} from "./support_rules";
import frame from "../../widgets/screen_frame.module.css";
import styles from "./support_screen.module.css";

/**
 * The new-ticket sheet: a subject and a description, sent once. It closes
 * with true after the ticket was created; dismissed, it gives nothing.
 */
export function NewTicketSheet({
  auth,
  close,
}: {
  auth: AuthProvider;
  close: (created?: boolean) => void;
}) {
  useLocale();
  const mounted = useMountedRef();
  const [subject, setSubject] = useState("");
  const [body, setBody] = useState("");
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Set in the very click that sends: a second click before the next render sends nothing.
  const sendingRef = useRef(false);

  const _submit = async () => {
    if (sendingRef.current) return;
    // The trimmed copies are what is checked and sent, so spaces alone count as nothing typed.
    const s = subject.trim();
    const b = body.trim();
    const problem = newTicketProblem(s, b);
    if (problem !== undefined) {
      setError(tr(problem));
      return;
    }
    sendingRef.current = true;
    setSending(true);
    setError(undefined);
    try {
      // Only the request stands in the `try`, so an error raised while closing is not shown as a
      // failed send.
      await auth.apiService.createTicket(s, b);
    } catch (failure) {
      // Released on failure only, to allow another attempt. After success the guard stays set, so
      // a click while the sheet is closing cannot create the ticket twice.
      sendingRef.current = false;
      if (!mounted.current) return;
      setSending(false);
      setError(failureText(failure));
      return;
    }
    // A sheet dismissed during the request is already gone; the ticket exists, but `close` is not
    // called again.
    if (mounted.current) close(true);
  };

  // Each change passes through `limitChars` before it is stored, so the state holds the limited
  // text and the counters measure that, untrimmed. While nothing is being sent, `aria-busy` is
  // `undefined` and React leaves the attribute out.
  return (
    <div className={`${sheet.sheet} ${styles.newTicket}`} data-testid="support-new-ticket-sheet">
      <h2 className={sheet.title}>{tr("New ticket")}</h2>
      <label className={styles.field}>
        <span className={styles.label}>{tr("Subject")}</span>
        <input
          className={styles.input}
          type="text"
          dir="auto"
          value={subject}
          data-testid="support-subject"
          onChange={(e) => setSubject(limitChars(e.target.value, SUBJECT_LIMIT))}
        />
        <span className={styles.counter} dir="ltr" data-testid="support-subject-counter">
          {charCount(subject)}/{SUBJECT_LIMIT}
        </span>
      </label>
      <label className={styles.field}>
        <span className={styles.label}>{tr("Describe your issue")}</span>
        <textarea
          className={`${styles.input} ${styles.bodyBox}`}
          rows={5}
          dir="auto"
          value={body}
          data-testid="support-body"
          onChange={(e) => setBody(limitChars(e.target.value, BODY_LIMIT))}
        />
        <span className={styles.counter} dir="ltr" data-testid="support-body-counter">
          {charCount(body)}/{BODY_LIMIT}
        </span>
      </label>
      {error !== undefined && (
        <p className={frame.error} role="alert" data-testid="support-new-ticket-error">
          {error}
        </p>
      )}
      <button
        type="button"
        className={styles.primary}
        disabled={sending}
        aria-busy={sending || undefined}
        data-testid="support-send-ticket"
        onClick={() => void _submit()}
      >
        {sending ? <ButtonSpinner className={frame.buttonSpinner} /> : tr("Send")}
      </button>
    </div>
  );
}
