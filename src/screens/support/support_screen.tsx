/*
 * Draws the support tab and runs its three actions: opening a WhatsApp link, creating a ticket and
 * opening a ticket's thread. On mount, two independent requests start, one for the tickets and one
 * for the contact lines. The tickets stay in state as raw maps and become tile views through
 * ticketView while rendering. The loading and error flags choose what the ticket area shows, and a
 * created ticket, a return from a thread or a pull on the list runs the same load again. Work that
 * resumes after an await checks that the screen is still mounted before it touches state or the
 * overlay.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useNavigator } from "../../core/navigation/navigator_view";
import { useOverlay } from "../../core/overlay/overlay_host";
import type { JsonMap } from "../../core/payload";
import { tr, trKnown } from "../../core/translation";
import type { SupportContact } from "../../models/support_contact";
import { externalLinks, isOpenableLink } from "../../platform/external_links";
import { useAppScope } from "../../providers/app_scope";
import { useLocale } from "../../providers/locale_context";
import { SupportContactsService } from "../../services/support_contacts_service";
import { failureText, useMountedRef } from "../login_screen";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { NewTicketSheet } from "./new_ticket_sheet";
import { SupportIcon } from "./support_icons";
import { threadLocation, ticketView, type TicketView } from "./support_rules";
import frame from "../../widgets/screen_frame.module.css";
import styles from "./support_screen.module.css";

/**
 * A line's label in the current language: a country the translations know
 * ("Syria" reads "country_syria") by its translated name, anything else as
 * the server wrote it.
 */
function labelText(label: string): string {
  // The lookup uses the trimmed name, but the fallback returns the label untouched, outer spaces
  // included. A blank label skips the lookup, as "country_" alone names no country.
  const name = label.trim();
  return (name === "" ? undefined : trKnown("country_" + name)) ?? label;
}

/** One support line: "Contact us on WhatsApp", its label when it has one, and its number. */
export function WhatsappSupportBar({
  contact,
  onTap,
}: {
  contact: SupportContact;
  onTap: () => void;
}) {
  const title = tr("Contact us on WhatsApp");
  return (
    <button
      type="button"
      className={styles.whatsapp}
      data-testid="support-whatsapp"
      onClick={onTap}
    >
      <span className={styles.whatsappIcon}>
        <SupportIcon name="chat" />
      </span>
      <span className={styles.whatsappTexts}>
        <span className={styles.whatsappTitle}>
          {contact.label ? (
            <>
              {title} · <bdi>{labelText(contact.label)}</bdi>
            </>
          ) : (
            title
          )}
        </span>
        <bdi dir="ltr" className={styles.whatsappNumber}>
          {contact.number}
        </bdi>
      </span>
      <SupportIcon name="forward" className={styles.whatsappArrow} />
    </button>
  );
}

/** One ticket of the list: its status badge, subject, time and unread count. */
export function TicketTile({ ticket, onTap }: { ticket: TicketView; onTap: () => void }) {
  // ticketView lets a negative count through, so the test is "more than 0" and not "other than 0":
  // a ticket with -1 gets neither the badge nor the unread look.
  const unread = ticket.unread > 0;
  return (
    <li>
      <button
        type="button"
        className={`${styles.tile} ${unread ? styles.unread : ""}`}
        data-testid="support-ticket"
        data-ticket-id={ticket.id}
        data-open={ticket.open}
        onClick={onTap}
      >
        <span className={`${styles.status} ${ticket.open ? styles.open : styles.closed}`}>
          <SupportIcon name={ticket.open ? "chatUnread" : "check"} />
        </span>
        <span className={styles.tileTexts}>
          <bdi className={styles.subject}>{ticket.subject}</bdi>
          {ticket.time !== undefined && (
            <span className={styles.time} dir="ltr" data-testid="support-ticket-time">
              {ticket.time}
            </span>
          )}
        </span>
        {unread && (
          <span className={styles.badge} data-testid="support-ticket-unread">
            {String(ticket.unread)}
          </span>
        )}
      </button>
    </li>
  );
}

/**
 * The support tab ("/support"): the WhatsApp lines, the player's tickets and
 * a button that opens a new one. Coming back from a ticket's thread reloads
 * the list.
 */
export function SupportScreen() {
  useLocale();
  const scope = useAppScope();
  const navigator = useNavigator();
  const overlay = useOverlay();
  const mounted = useMountedRef();
  const [tickets, setTickets] = useState<readonly JsonMap[]>([]);
  // Starts with the contacts the service already holds, so lines can be drawn before the request
  // answers; _loadContacts then replaces the whole list.
  const [contacts, setContacts] = useState<readonly SupportContact[]>(
    () => SupportContactsService.instance.contacts,
  );
  // Starts true so that the first render shows the spinner and not "No tickets yet", which would
  // be a claim about a list that has not arrived.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  // Set while the new-ticket sheet is up: a second tap opens no second sheet.
  const sheetOpen = useRef(false);

  // Used for the first load and for reloads alike. Raising the flag swaps the list for the spinner
  // until the answer is in, and clearing the error lets a retry after a failure show its tickets.
  const _load = async () => {
    setLoading(true);
    setError(undefined);
    try {
      const list = await scope.auth.apiService.listTickets();
      if (!mounted.current) return;
      setTickets(list);
      setLoading(false);
    } catch (failure) {
      if (!mounted.current) return;
      // The tickets of an earlier load stay in state, but the error branch below is chosen before
      // the list, so they are not drawn next to the message.
      setError(failureText(failure));
      setLoading(false);
    }
  };

  // Runs apart from _load and touches neither flag, so slow contacts do not hold back the tickets
  // and the spinner concerns the tickets alone.
  const _loadContacts = async () => {
    const list = await SupportContactsService.instance.load({ api: scope.auth.apiService });
    if (mounted.current) setContacts(list);
  };

  // Once, when the tab is first built; the load's first flags are the ones it starts with.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the tab's one start
    void _load();
    void _loadContacts();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _openWhatsapp = async (url: string) => {
    let opened: boolean;
    try {
      // Only a web address over TLS or WhatsApp's own scheme leaves the app.
      opened = isOpenableLink(url) && (await externalLinks().open(url));
    } catch {
      opened = false;
    }
    if (!opened && mounted.current) {
      overlay.showSnackbar(tr("Could not open WhatsApp"), { tone: "error" });
    }
  };

  const _openNew = async () => {
    if (sheetOpen.current) return;
    // A ref changes at once, whereas state would still read false for a second tap handled before
    // the next render.
    sheetOpen.current = true;
    let created: boolean | undefined;
    try {
      created = await overlay.showModalBottomSheet<boolean>((close) => (
        <NewTicketSheet auth={scope.auth} close={close} />
      ));
    } finally {
      // In a finally so that a sheet that fails also releases the flag; otherwise the button would
      // do nothing for as long as the screen lives.
      sheetOpen.current = false;
    }
    // The sheet closes with true when a ticket was made; any other result leaves the list as it
    // is, without a reload.
    if (created === true && mounted.current) void _load();
  };

  const _openTicket = async (id: string) => {
    // ticketView gives "" for a ticket without a usable id. Its tile is still shown, but a tap
    // does nothing, since there is no thread to address.
    if (id === "") return;
    // The await lasts until the thread is left again, which puts the reload after the visit, when
    // status and unread count may have changed.
    await navigator.push(threadLocation(id));
    if (mounted.current) void _load();
  };

  // Loading is tested before the error, and the error before the list, so exactly one of the three
  // is drawn.
  let area: ReactNode;
  if (loading) {
    area = (
      <div className={frame.center}>
        <span
          className={frame.spinner}
          role="progressbar"
          aria-label={tr("Loading")}
          data-testid="support-spinner"
        />
      </div>
    );
  } else if (error !== undefined) {
    area = (
      <div className={frame.center}>
        <p className={frame.error} role="alert" data-testid="support-error">
          {error}
        </p>
      </div>
    );
  } else {
    // Ids can be empty or repeated, so the tile keys below also carry the index: two tickets
    // without an id get "0-" and "1-".
    const views = tickets.map(ticketView);
    area = (
      <PullToRefresh onRefresh={() => void _load()} testId="support-scroll">
        {views.length === 0 ? (
          <p className={styles.empty} data-testid="support-empty">
            {tr("No tickets yet")}
          </p>
        ) : (
          <ul className={styles.list} data-testid="support-tickets">
            {views.map((ticket, i) => (
              <TicketTile
                key={`${i}-${ticket.id}`}
                ticket={ticket}
                onTap={() => void _openTicket(ticket.id)}
              />
            ))}
          </ul>
        )}
      </PullToRefresh>
    );
  }

  // The title, the contact lines and the new-ticket button stand outside the changing area, so
  // they stay usable while the tickets load or after they failed.
  return (
    <div className={styles.screen} data-testid="support">
      <header className={frame.titleBar}>
        <h1 className={frame.title}>{tr("Support")}</h1>
      </header>
      <div className={styles.lines}>
        {contacts.map((contact, i) => (
          <WhatsappSupportBar
            key={`${i}-${contact.id}`}
            contact={contact}
            onTap={() => void _openWhatsapp(contact.whatsappUrl)}
          />
        ))}
      </div>
      <div className={styles.area}>{area}</div>
      <button
        type="button"
        className={styles.fab}
        data-testid="support-new-ticket"
        onClick={() => void _openNew()}
      >
        <SupportIcon name="plus" />
        <span>{tr("New ticket")}</span>
      </button>
    </div>
  );
}
