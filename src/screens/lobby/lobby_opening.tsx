import { useEffect, useRef, useState, type FormEvent } from "react";
import { segment } from "../../core/navigation/location";
import type { StackNavigator } from "../../core/navigation/navigator";
import type { useOverlay } from "../../core/overlay/overlay_host";
import { tr } from "../../core/translation";
import type { CompetitionTableMeta } from "../../models/competition_models";
import { ConcanTableMeta } from "../../models/concan_models";
import type { TableInfo } from "../../models/table_info";
import { TarneebTableMeta } from "../../models/tarneeb_models";
import { TrixTableMeta } from "../../models/trix_models";
import type { AuthProvider } from "../../providers/auth_provider";
import type { ApiService } from "../../services/api_service";
import { DepositIntent } from "../../services/deposit_intent";
import { TablePasswordCache } from "../../services/table_password_cache";
import { startRouteToken } from "../route_error_view";
import { formatOpenTime, ScheduleCountdown } from "./competition_schedule";
import { LobbyIcon } from "./lobby_cards";
import styles from "./lobby_opening.module.css";

/** What opening a table uses of the lobby page. */
export interface LobbyOpenHost {
  auth: Pick<AuthProvider, "chipsBalance" | "apiService" | "token" | "refreshTokens">;
  navigator: Pick<StackNavigator, "push" | "go">;
  /** The page's overlay layer: what it opens closes with the page. */
  overlay: ReturnType<typeof useOverlay>;
  /** The lobby page is still mounted. */
  mounted(): boolean;
  /** A competition's schedule has run out: reload the competitions until the server agrees. */
  onCompetitionScheduleExpired(): void;
}

/** A table tapped in the lobby, with the kind of list it came from. */
export type LobbyOpenItem =
  | { kind: "poker"; table: TableInfo }
  | { kind: "trix"; table: TrixTableMeta }
  | { kind: "tarneeb"; table: TarneebTableMeta }
  | { kind: "concan"; table: ConcanTableMeta }
  | { kind: "competition"; table: CompetitionTableMeta }
  | { kind: "free"; table: CompetitionTableMeta };

/** The table record a route is given. */
export type TableRecord = TableInfo | TrixTableMeta | TarneebTableMeta | ConcanTableMeta;

/** Where a table opens: its app location and the record for its route. */
export interface OpenTarget {
  readonly location: string;
  readonly record: TableRecord;
}

/**
 * What one tap does, decided by the rules in order (balance, schedule,
 * password):
 * - "deposit": the balance is short; the deposit-required dialog with the
 *   amount and the label (a text to translate);
 * - "locked": an upcoming competition; its locked dialog;
 * - "closed": a competition the server keeps closed; the red notice;
 * - "nothing": a public table the app cannot open;
 * - "open": ask for the password first when `needsPassword`, then push
 *   `target`; without a target the tap ends there (a private table of a game
 *   the app does not know is still asked for its password).
 */
export type OpeningPlan =
  | { readonly kind: "deposit"; readonly amount: number; readonly label: "Min" | "Entry fee" }
  | { readonly kind: "locked" }
  | { readonly kind: "closed" }
  | { readonly kind: "nothing" }
  | {
      readonly kind: "open";
      readonly tableId: string;
      readonly needsPassword: boolean;
      readonly target: OpenTarget | undefined;
    };

/**
 * The route and record of a competition or free table, by its game: the game's
 * own record read afresh from the object the server sent. An unknown game
 * (the case matters), or an object the game's record cannot read, opens nothing.
 */
function competitionTarget(meta: CompetitionTableMeta): OpenTarget | undefined {
  const id = segment(meta.id);
  try {
    switch (meta.game) {
      case "trix":
        return { location: "/trix/" + id, record: TrixTableMeta.fromJson(meta.raw) };
      case "tarneeb":
        return { location: "/tarneeb/" + id, record: TarneebTableMeta.fromJson(meta.raw) };
      case "concan":
        return { location: "/concan/" + id, record: ConcanTableMeta.fromJson(meta.raw) };
      default:
        return undefined;
    }
  } catch {
    return undefined;
  }
}

function opened(tableId: string, isPrivate: boolean, target: OpenTarget | undefined): OpeningPlan {
  if (!isPrivate && target === undefined) return { kind: "nothing" };
  return { kind: "open", tableId, needsPassword: isPrivate, target };
}

/**
 * The rules of one tap on a lobby card, with the balance as last known and
 * `now` in milliseconds. A balance equal to the price passes; competition
 * and free tables are never checked against the balance.
 */
export function openingPlan(item: LobbyOpenItem, balance: number, now: number): OpeningPlan {
  switch (item.kind) {
    case "poker": {
      const t = item.table;
      if (balance < t.minBuyIn) return { kind: "deposit", amount: t.minBuyIn, label: "Min" };
      return opened(t.id, t.isPrivate, { location: "/table/" + segment(t.id), record: t });
    }
    case "trix":
    case "tarneeb":
    case "concan": {
      const t = item.table;
      if (balance < t.entryFee) return { kind: "deposit", amount: t.entryFee, label: "Entry fee" };
      return opened(t.id, t.isPrivate, { location: `/${item.kind}/` + segment(t.id), record: t });
    }
    case "competition": {
      const t = item.table;
      if (t.enableAt !== undefined && t.enableAt.getTime() > now) return { kind: "locked" };
      if (!t.isEnabled) return { kind: "closed" };
      return opened(t.id, t.isPrivate, competitionTarget(t));
    }
    case "free": {
      const t = item.table;
      return opened(t.id, t.isPrivate, competitionTarget(t));
    }
  }
}

/** The route's extra object: the record for a public table, the record and the password for a private one. */
function routeExtra(
  record: TableRecord,
  password: string | undefined,
): TableRecord | { table: TableRecord; password: string } {
  return password === undefined ? record : { table: record, password };
}

async function _open(host: LobbyOpenHost, item: LobbyOpenItem): Promise<void> {
  const plan = openingPlan(item, host.auth.chipsBalance, Date.now());
  switch (plan.kind) {
    case "deposit":
      await showDepositRequiredDialog(host, plan.amount, tr(plan.label));
      return;
    case "locked":
      if (item.kind === "competition") await showCompetitionLockedDialog(host, item.table);
      return;
    case "closed":
      host.overlay.showSnackbar(tr("This competition is closed"), {
        tone: "error",
        durationMs: 3000,
      });
      return;
    case "nothing":
      return;
    case "open": {
      let password: string | undefined;
      if (plan.needsPassword) {
        password = await promptTablePassword(host, plan.tableId);
        if (password === undefined) return;
      }
      if (plan.target === undefined || !host.mounted()) return;
      // A poker table opens with a fresh token: asked for at the tap, it is
      // on its way while the table's screen is being put up.
      if (item.kind === "poker") startRouteToken(host.auth);
      await host.navigator.push(plan.target.location, routeExtra(plan.target.record, password));
      return;
    }
  }
}

/** Opens a poker table; completes when its dialog closes or its page is popped. */
export function viewTable(host: LobbyOpenHost, table: TableInfo): Promise<void> {
  return _open(host, { kind: "poker", table });
}

export function viewTrixTable(host: LobbyOpenHost, table: TrixTableMeta): Promise<void> {
  return _open(host, { kind: "trix", table });
}

export function viewTarneebTable(host: LobbyOpenHost, table: TarneebTableMeta): Promise<void> {
  return _open(host, { kind: "tarneeb", table });
}

export function viewConcanTable(host: LobbyOpenHost, table: ConcanTableMeta): Promise<void> {
  return _open(host, { kind: "concan", table });
}

export function viewCompetitionTable(
  host: LobbyOpenHost,
  table: CompetitionTableMeta,
): Promise<void> {
  return _open(host, { kind: "competition", table });
}

export function viewFreeTable(host: LobbyOpenHost, table: CompetitionTableMeta): Promise<void> {
  return _open(host, { kind: "free", table });
}

// ---- the deposit-required dialog ------------------------------------------------------------

function DepositRequiredDialog({
  amount,
  label,
  close,
  onDeposit,
}: {
  amount: number;
  label: string;
  close: () => void;
  onDeposit: () => void;
}) {
  return (
    <div className={styles.panel} data-testid="deposit-required-dialog">
      <h2 className={styles.title}>
        <LobbyIcon name="wallet" className={styles.titleIcon} />
        {tr("deposit_required_title")}
      </h2>
      <p className={styles.body}>{tr("deposit_required_body")}</p>
      <div className={styles.amountBox}>
        <span>{label + ":"}</span>
        <strong className={styles.amount} data-testid="deposit-amount">
          {String(amount)}
        </strong>
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.secondary} onClick={close}>
          {tr("not_now")}
        </button>
        <button type="button" className={styles.primary} onClick={onDeposit}>
          <LobbyIcon name="add" className={styles.buttonIcon} />
          {tr("deposit_now")}
        </button>
      </div>
    </div>
  );
}

/**
 * The deposit-required dialog: the amount needed under its label (already
 * translated). "deposit_now" closes it, asks the wallet to open its deposit
 * flow and goes to the Wallet tab. Completes when the dialog closes.
 */
async function showDepositRequiredDialog(
  host: Pick<LobbyOpenHost, "navigator" | "overlay">,
  amount: number,
  label: string,
): Promise<void> {
  await host.overlay.showDialog<void>(
    (close) => (
      <DepositRequiredDialog
        amount={amount}
        label={label}
        close={() => close()}
        onDeposit={() => {
          close();
          DepositIntent.request();
          void host.navigator.go("/wallet");
        }}
      />
    ),
    { bare: true },
  );
}

// ---- the password prompt ----------------------------------------------------------------------

function PasswordPrompt({
  api,
  tableId,
  close,
}: {
  api: Pick<ApiService, "verifyTablePassword">;
  tableId: string;
  close: (password?: string) => void;
}) {
  const [text, setText] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const busyRef = useRef(false);
  const open = useRef(true);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  // The field is disabled during a check; give it the focus back afterwards.
  useEffect(() => {
    if (!busy) input.current?.focus();
  }, [busy]);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    const password = text; // as typed: blanks are part of a password
    if (password === "" || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(undefined);
    try {
      await api.verifyTablePassword(tableId, password);
    } catch (err) {
      busyRef.current = false;
      if (!open.current) return;
      setBusy(false);
      setError(tr(err instanceof Error ? err.message : String(err)));
      return;
    }
    // Kept even when the prompt was closed meanwhile; then nothing opens.
    TablePasswordCache.set(tableId, password);
    if (open.current) close(password);
  };

  return (
    <form
      className={styles.panel}
      data-testid="table-password-prompt"
      onSubmit={(e) => void submit(e)}
    >
      <h2 className={styles.title}>
        <LobbyIcon name="lock" className={styles.titleIcon} />
        {tr("Private Table")}
      </h2>
      <input
        ref={input}
        className={styles.input}
        type="password"
        autoFocus
        autoComplete="off"
        aria-label={tr("Enter table password")}
        placeholder={tr("Enter table password")}
        value={text}
        disabled={busy}
        aria-invalid={error !== undefined}
        onChange={(e) => setText(e.currentTarget.value)}
      />
      {error !== undefined && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.secondary}
          disabled={busy}
          onClick={() => close(undefined)}
        >
          {tr("Cancel")}
        </button>
        <button
          type="submit"
          className={styles.primary}
          disabled={busy}
          aria-label={tr("Enter")}
          aria-busy={busy}
        >
          {busy ? <span className={styles.spinner} data-testid="spinner" /> : tr("Enter")}
        </button>
      </div>
    </form>
  );
}

/**
 * Asks for a private table's password and has the server check it: the
 * password as typed once it is accepted (and kept in `TablePasswordCache`),
 * or nothing when the player gives up. A refusal keeps the prompt open with
 * the server's reason.
 */
async function promptTablePassword(
  host: Pick<LobbyOpenHost, "auth" | "overlay">,
  tableId: string,
): Promise<string | undefined> {
  const api = host.auth.apiService;
  return host.overlay.showDialog<string>(
    (close) => <PasswordPrompt api={api} tableId={tableId} close={close} />,
    { bare: true },
  );
}

// ---- the competition locked dialog -----------------------------------------------------------

/**
 * An upcoming competition: when it opens, with a live countdown. When the
 * countdown reaches the opening time the dialog closes and the lobby reloads
 * the competitions. Completes when the dialog closes.
 */
async function showCompetitionLockedDialog(
  host: Pick<LobbyOpenHost, "overlay" | "onCompetitionScheduleExpired">,
  table: CompetitionTableMeta,
): Promise<void> {
  const opensAt = table.enableAt;
  if (opensAt === undefined) return;
  await host.overlay.showDialog<void>(
    (close) => (
      <div className={styles.panel} data-testid="competition-locked-dialog">
        <h2 className={styles.title}>
          <LobbyIcon name="clockLock" className={styles.titleIcon} />
          {tr("comp_locked_title")}
        </h2>
        <p className={styles.body}>{tr("comp_locked_body")}</p>
        <div className={styles.scheduleBox}>
          <LobbyIcon name="schedule" className={styles.scheduleIcon} />
          <div className={styles.scheduleLines}>
            <span>
              {tr("comp_opens_at") + ": "}
              {/* The date and time stay in their own order in right-to-left text. */}
              <bdi dir="ltr">{formatOpenTime(opensAt)}</bdi>
            </span>
            <ScheduleCountdown
              target={opensAt}
              opening
              className={styles.countdown}
              onExpired={() => {
                // This dialog's own handle: it does nothing once the dialog is gone.
                close();
                host.onCompetitionScheduleExpired();
              }}
            />
          </div>
        </div>
        <div className={styles.actions}>
          <button type="button" className={styles.primary} onClick={() => close()}>
            {tr("got_it")}
          </button>
        </div>
      </div>
    ),
    { bare: true },
  );
}
