/*
 * Shows the password help page: a button that opens WhatsApp with a prepared message, and below it
 * the support contact it writes to. The contact comes first from what the contacts service already
 * holds and is replaced when its load answers with a non-empty list. A tap builds the link from
 * that contact and the translated prefill, hands it to the platform's link opener and shows a
 * snackbar when that fails. A ref and a mounted check guard the wait in between, since the user
 * may tap again or leave the page.
 */
import { useEffect, useRef, useState } from "react";
import { useNavigator, usePage } from "../core/navigation/navigator_view";
import { useOverlay } from "../core/overlay/overlay_host";
import { tr, trKnown } from "../core/translation";
import type { SupportContact } from "../models/support_contact";
import { externalLinks } from "../platform/external_links";
import { useLocale } from "../providers/locale_context";
import { SupportContactsService } from "../services/support_contacts_service";
import { AccountAppBar } from "../widgets/account_app_bar";
import { BackArrowIcon } from "../widgets/back_arrow_icon";
import { Svg } from "../widgets/svg";
import { ButtonSpinner, LockResetIcon, pageCanPop, useMountedRef } from "./login_screen";
import styles from "./forgot_password_screen.module.css";

function ChatIcon() {
  return (
    <Svg className={styles.chatIcon}>
      <path
        d="M5 4h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H9l-5 4v-4.2A2 2 0 0 1 3 15V6a2 2 0 0 1 2-2z"
        fill="currentColor"
      />
      <path d="M7.5 9h9M7.5 12.5h6" stroke="#fff" strokeWidth="1.7" strokeLinecap="round" />
    </Svg>
  );
}

function ClockIcon() {
  return (
    <Svg className={styles.icon}>
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
      <path
        d="M12 7v5.2l3.4 2.1"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </Svg>
  );
}

/**
 * A line's label in the current language: a country the translations know
 * ("Syria" reads "country_syria") by its translated name, anything else as
 * the server wrote it.
 */
function labelText(label: string): string {
  // The trimmed name serves the lookup alone: " UAE " is looked up as "country_UAE", but an
  // unknown label is returned with its spaces. A blank label skips the lookup, which would
  // otherwise ask for the bare "country_".
  const name = label.trim();
  return (name === "" ? undefined : trKnown("country_" + name)) ?? label;
}

/** The contact's number, and its label after "  ·  " when it has one. */
function contactLine(contact: SupportContact): string {
  return contact.label ? contact.number + "  ·  " + labelText(contact.label) : contact.number;
}

/** The password help at "/forgot-password": a prepared WhatsApp message to the support team. */
export function ForgotPasswordScreen() {
  useLocale();
  const navigator = useNavigator();
  const page = usePage();
  const overlay = useOverlay();
  const mounted = useMountedRef();
  // Read once, at the first render, so a line can show before the load answers. With an empty list
  // it is undefined: no number is drawn and a tap does nothing.
  const [contact, setContact] = useState<SupportContact | undefined>(
    () => SupportContactsService.instance.contacts[0],
  );
  const [launching, setLaunching] = useState(false);
  // Kept beside the state because state changes show up only at the next render. Two taps before
  // that redraw would both read launching as false, while the ref changes at once.
  const launchingRef = useRef(false);
  const canPop = pageCanPop(navigator, page?.key);

  // _loadContact: once, when the screen is first shown.
  useEffect(() => {
    // Cleared when the page goes, so an answer that comes later doesn't set state on it.
    let alive = true;
    void SupportContactsService.instance.load().then((contacts) => {
      const first = contacts[0];
      // An empty answer leaves the current line in place instead of removing it.
      if (alive && first) setContact(first);
    });
    return () => {
      alive = false;
    };
  }, []);

  const _contactWhatsapp = async () => {
    if (launchingRef.current || !contact) return;
    launchingRef.current = true;
    setLaunching(true);
    // Encoding keeps spaces and ampersands of the translated text inside the one parameter. The
    // contact's address must not already hold a query, since "?text=" is appended as it stands.
    const url = contact.whatsappUrl + "?text=" + encodeURIComponent(tr("forgot_password_prefill"));
    let opened: boolean;
    try {
      opened = await externalLinks().open(url);
    } catch {
      opened = false;
    }
    // Released after success and failure alike, so another attempt is possible. What follows
    // touches the page and is skipped once the page is gone.
    launchingRef.current = false;
    if (!mounted.current) return;
    setLaunching(false);
    if (!opened) overlay.showSnackbar(tr("forgot_password_whatsapp_error"));
  };

  // While launching, the button is aria-disabled rather than disabled and still receives clicks,
  // so the ref check in the handler is what stops a second launch. The number line is forced left
  // to right so that it keeps its order on an Arabic page.
  return (
    <div className={styles.page}>
      <AccountAppBar
        title={tr("forgot_password_title")}
        onBack={canPop ? () => void navigator.pop() : undefined}
      />
      <div className={styles.body}>
        <div className={styles.column}>
          <div className={styles.badge}>
            <LockResetIcon className={styles.badgeIcon} />
          </div>
          <h1 className={styles.heading}>{tr("forgot_password_heading")}</h1>
          <p className={styles.instructions}>{tr("forgot_password_instructions")}</p>
          <div className={styles.card}>
            <button
              type="button"
              className={styles.whatsapp}
              aria-disabled={launching}
              onClick={() => void _contactWhatsapp()}
            >
              <span className={styles.chatCircle}>
                {launching ? <ButtonSpinner className={styles.spinner} /> : <ChatIcon />}
              </span>
              <span>{tr("forgot_password_whatsapp_button")}</span>
            </button>
            {contact && (
              <bdi dir="ltr" className={styles.number}>
                {contactLine(contact)}
              </bdi>
            )}
            <div className={styles.reassure}>
              <ClockIcon />
              <span>{tr("forgot_password_reassure")}</span>
            </div>
          </div>
          <button
            type="button"
            className={styles.backToLogin}
            onClick={() => void navigator.go("/login")}
          >
            <BackArrowIcon />
            <span>{tr("back_to_login")}</span>
          </button>
        </div>
      </div>
    </div>
  );
}
