/*
 * Loads one ticket's thread, draws it as bubbles and sends replies. A load passes the server's
 * answer through readThread and stores the ticket and its messages, or else an error text that
 * takes the place of the whole body. Sending a reply ends in another load, so a new message
 * appears as the server returns it and is not added locally. Each successful load raises a
 * counter, and an effect that watches it scrolls the list to its end.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useNavigator } from "../../core/navigation/navigator_view";
import { useOverlay } from "../../core/overlay/overlay_host";
import type { JsonMap } from "../../core/payload";
import { tr } from "../../core/translation";
import { useAppScope } from "../../providers/app_scope";
import { useLocale } from "../../providers/locale_context";
import { BackArrowIcon } from "../../widgets/back_arrow_icon";
import { ButtonSpinner, failureText, useMountedRef } from "../login_screen";
import { SupportIcon } from "./support_icons";
import { BODY_LIMIT, limitChars, messageView, readThread } from "./support_rules";
import frame from "../../widgets/screen_frame.module.css";
import styles from "./support_thread_screen.module.css";

/**
 * One ticket's thread ("/support/:id"): its messages, oldest first, and a
 * reply bar. A reply to a closed ticket reopens it on the server.
 */
export function SupportThreadScreen({ id }: { id: string }) {
  useLocale();
  const scope = useAppScope();
  const navigator = useNavigator();
  const overlay = useOverlay();
  const mounted = useMountedRef();
  const [ticket, setTicket] = useState<JsonMap | undefined>(undefined);
  const [messages, setMessages] = useState<readonly unknown[]>([]);
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [reply, setReply] = useState("");
  // Guards against a second send, as it changes at once; the `sending` state follows with the next
  // render and drives the button's look.
  const sendingRef = useRef(false);
  const list = useRef<HTMLDivElement>(null);
  // Moves on at every successful load; the list then jumps to its end once drawn.
  const [loads, setLoads] = useState(0);

  // Does not raise `loading`, so after a reply the old messages and the reply bar stay on screen
  // until the new answer arrives.
  const _load = async () => {
    try {
      // Reading the reply inside the try makes a malformed answer end like a failed request, with
      // its text shown as the error.
      const thread = readThread(await scope.auth.apiService.getTicket(id));
      if (!mounted.current) return;
      setTicket(thread.ticket);
      setMessages(thread.messages);
      setLoading(false);
      setLoads((n) => n + 1);
    } catch (failure) {
      if (!mounted.current) return;
      setError(failureText(failure));
      setLoading(false);
    }
  };

  // Once, when the thread opens; its state changes only after the answer.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the thread's one start
    void _load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // 0 means that nothing has loaded yet, so there is no list to scroll.
    if (loads === 0) return;
    // Waits for a frame so that the new bubbles are in the document and scrollHeight includes
    // them.
    const frame = requestAnimationFrame(() => {
      const el = list.current;
      if (el) el.scrollTop = el.scrollHeight;
    });
    // Drops a jump that is still waiting when another load lands or the screen closes.
    return () => cancelAnimationFrame(frame);
  }, [loads]);

  const _send = async () => {
    const text = reply.trim();
    // Blank text sends nothing. "  hello  " goes out as "hello", while the box keeps the text as
    // typed until the reply is accepted.
    if (text === "" || sendingRef.current) return;
    // Set before the first await, so a second click in the same tick already finds it.
    sendingRef.current = true;
    setSending(true);
    try {
      // The inner try covers the reply alone. If it fails, a snackbar tells why, the typed text
      // stays for another attempt and no reload follows; the return still passes through the outer
      // finally.
      try {
        await scope.auth.apiService.replyTicket(id, text);
      } catch (failure) {
        if (mounted.current) overlay.showSnackbar(failureText(failure), { tone: "error" });
        return;
      }
      if (mounted.current) setReply("");
      // Awaited so that the button stays busy until the reloaded thread is in. A failure here does
      // not throw, because _load turns it into the error state.
      await _load();
    } finally {
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
  };

  // A subject that is missing, empty or not a string gives the title "Support", which is also what
  // shows during the first load.
  const subject = typeof ticket?.subject === "string" ? ticket.subject : "";
  const title = subject !== "" ? subject : tr("Support");

  let body: ReactNode;
  // `loading` starts true and is not raised again, so the spinner belongs to the first load.
  if (loading) {
    body = (
      <div className={frame.center}>
        <span
          className={frame.spinner}
          role="progressbar"
          aria-label={tr("Loading")}
          data-testid="thread-spinner"
        />
      </div>
    );
  } else if (error !== undefined) {
    body = (
      <div className={frame.center}>
        <p className={frame.error} role="alert" data-testid="thread-error">
          {error}
        </p>
      </div>
    );
  } else {
    body = (
      <>
        {ticket?.status === "closed" && (
          <p className={styles.closed} data-testid="thread-closed">
            {tr("This ticket is closed. Sending a reply will reopen it.")}
          </p>
        )}
        <div
          ref={list}
          className={styles.messages}
          data-testid="thread-messages"
          // The keyboard can reach the list to scroll it.
          role="log"
          tabIndex={0}
          aria-label={tr("Messages")}
        >
          {messages.map((message, i) => {
            // Messages are kept raw and read while drawing. An entry that is not an object becomes
            // an empty bubble on the other side and does not break the thread.
            const m = messageView(message);
            return (
              <div
                key={i}
                className={`${styles.bubble} ${m.mine ? styles.mine : styles.theirs}`}
                data-testid="thread-message"
                data-mine={m.mine}
              >
                <span className={styles.caption}>{tr(m.mine ? "You" : "Support")}</span>
                <p className={styles.text} dir="auto">
                  {m.body}
                </p>
                <span className={styles.time} dir="ltr">
                  {m.time}
                </span>
              </div>
            );
          })}
        </div>
        <div className={styles.replyBar}>
          <textarea
            className={styles.replyBox}
            rows={1}
            dir="auto"
            placeholder={tr("Type a reply…")}
            aria-label={tr("Type a reply…")}
            value={reply}
            data-testid="thread-reply"
            onChange={(e) => setReply(limitChars(e.target.value, BODY_LIMIT))}
          />
          <button
            type="button"
            className={styles.send}
            disabled={sending}
            aria-busy={sending || undefined}
            aria-label={tr("Send")}
            data-testid="thread-send"
            onClick={() => void _send()}
          >
            {sending ? (
              <ButtonSpinner className={frame.buttonSpinner} />
            ) : (
              <SupportIcon name="send" />
            )}
          </button>
        </div>
      </>
    );
  }

  // The bar with the back button stands outside the body, so the player can leave while the thread
  // loads or after it failed.
  return (
    <div className={frame.screen} data-testid="support-thread">
      <header className={styles.appBar}>
        <button
          type="button"
          className={styles.back}
          aria-label={tr("back")}
          onClick={() => void navigator.pop()}
        >
          <BackArrowIcon />
        </button>
        <h1 className={styles.title} data-testid="thread-title">
          <bdi>{title}</bdi>
        </h1>
      </header>
      {body}
    </div>
  );
}
