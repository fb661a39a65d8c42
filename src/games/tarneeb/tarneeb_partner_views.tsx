import type { ReactNode } from "react";
import type { SheetOptions } from "../../core/overlay/overlay_controller";
import { useOverlay } from "../../core/overlay/overlay_host";
import { tr } from "../../core/translation";
import { useLocale } from "../../providers/locale_context";
import type { TarneebProvider } from "./tarneeb_provider";
import styles from "./tarneeb_partner_views.module.css";

/*
 * The partner phase before a partnership match: the overlay in which the
 * player accepts or declines the partner the server named, and the sheet in
 * which he picks a seat to swap with. The server decides the pairs, what a
 * decline leads to and what a swap changes; these views show its events.
 */

const GROUP =
  "M16 11c1.66 0 2.99-1.34 2.99-3S17.66 5 16 5c-1.66 0-3 1.34-3 3s1.34 3 3 3zm-8 0c1.66 0 2.99-1.34 2.99-3S9.66 5 8 5C6.34 5 5 6.34 5 8s1.34 3 3 3zm0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5c0-2.33-4.67-3.5-7-3.5zm8 0c-.29 0-.62.02-.97.05 1.16.84 1.97 1.97 1.97 3.45V19h6v-2.5c0-2.33-4.67-3.5-7-3.5z";
const SWAP = "M6.99 11 3 15l3.99 4v-3H14v-2H6.99v-3zM21 9l-3.99-4v3H10v2h7.01v3L21 9z";
const PERSON =
  "M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z";

function Glyph({ d, className }: { d: string; className?: string }) {
  return (
    <svg viewBox="0 0 24 24" className={className} aria-hidden="true" focusable="false">
      <path d={d} />
    </svg>
  );
}

/** What opens the swap sheet: the screen's overlay. */
export interface SheetHost {
  showModalBottomSheet<T>(
    build: (close: (result?: T) => void) => ReactNode,
    options?: SheetOptions,
  ): Promise<T | undefined>;
}

/** The partner confirmation over the whole screen; it takes every tap and has no close button. */
export function PartnerConfirmOverlay({ provider }: { provider: TarneebProvider }) {
  const sheets = useOverlay();
  const s = provider.state;
  const confirmed = provider.iConfirmedPartner;
  return (
    <div className={styles.veil} data-testid="partner-overlay">
      <div className={styles.card}>
        <Glyph d={GROUP} className={styles.groupIcon} />
        <div className={styles.title}>{tr("Confirm your partner")}</div>
        <div className={styles.label}>{tr("Your partner")}</div>
        <div className={styles.partner}>
          <bdi>{provider.myPartnerName ?? "—"}</bdi>
        </div>
        <div className={styles.count} data-testid="partner-ready-count">
          {`${s.confirmedPartners.size}/4 ${tr("ready")}`}
        </div>
        {confirmed ? (
          <div className={styles.waiting}>{tr("Waiting for other players")}</div>
        ) : (
          <>
            <div className={styles.buttons}>
              <button
                type="button"
                className={styles.decline}
                onClick={() => provider.confirmPartner(false)}
              >
                {tr("Decline")}
              </button>
              <button
                type="button"
                className={styles.accept}
                onClick={() => provider.confirmPartner(true)}
              >
                {tr("Accept")}
              </button>
            </div>
            {provider.canSwapPartner && (
              <button
                type="button"
                className={styles.swap}
                onClick={() => void showSwapPicker(sheets, provider)}
                data-testid="partner-swap"
              >
                <Glyph d={SWAP} className={styles.swapIcon} />
                {`${tr("Swap seats")} (${s.swapsLeft})`}
              </button>
            )}
          </>
        )}
      </div>
    </div>
  );
}

/** A candidate's name as the server sent it, in its text form. */
function candidateName(username: unknown): string {
  return username === null || username === undefined ? "—" : String(username);
}

/**
 * The sheet of the seats the player may swap with, taken when it opens. A
 * tap closes it first and then asks for the swap, which the state object
 * sends only while a swap is still allowed.
 */
export async function showSwapPicker(sheets: SheetHost, provider: TarneebProvider): Promise<void> {
  const candidates = provider.swapCandidates;
  const seat = await sheets.showModalBottomSheet<number>((close) => (
    <SwapSheet
      rows={candidates.map((c) => ({ seat: c.seat, name: candidateName(c.username) }))}
      onPick={close}
    />
  ));
  if (typeof seat === "number" && Number.isInteger(seat)) provider.swapPartner(seat);
}

function SwapSheet({
  rows,
  onPick,
}: {
  rows: readonly { seat: number; name: string }[];
  onPick: (seat: number) => void;
}) {
  useLocale();
  return (
    <div className={styles.sheet} data-testid="swap-sheet">
      <div className={styles.sheetTitle} data-dialog-title="">
        {tr("Swap seats with")}
      </div>
      {rows.map((row, i) => (
        <button
          key={i}
          type="button"
          className={styles.row}
          onClick={() => onPick(row.seat)}
          data-swap-seat={row.seat}
        >
          <Glyph d={PERSON} className={styles.personIcon} />
          <bdi className={styles.rowName}>{row.name}</bdi>
        </button>
      ))}
    </div>
  );
}
