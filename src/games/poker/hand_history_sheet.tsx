import { useEffect, useState } from "react";
import { asBool, asInt, asList, asNum, asString, isMap, type JsonMap } from "../../core/payload";
import { useScreenScale } from "../../core/screen_scale";
import { tr } from "../../core/translation";
import { useLocale } from "../../providers/locale_context";
import type { ApiService } from "../../services/api_service";
import { CardWidget } from "../card_table/card_face";
import type { SheetHost } from "./quick_chat_sheet";
import styles from "./hand_history_sheet.module.css";

/*
 * The last hands played at the table, loaded once from the server as the
 * sheet opens and shown as a snapshot: the board, who won how much with which
 * hand and, at a showdown, every shown hand.
 */

/** [initial, smallest, largest] share of the screen's height. */
const HAND_HISTORY_SHEET_SIZES = [0.65, 0.4, 0.92] as const;

// ---- one hand, read leniently ------------------------------------------------------

export interface HandWinner {
  /** "username" as sent; undefined when it is missing or not a text. */
  readonly username: string | undefined;
  /** The amount as the server wrote it; the hand's pot when it gave none. */
  readonly amount: string;
  /** The winning hand's name; empty when there is none. */
  readonly handName: string;
}

export interface HandPlayer {
  readonly username: string | undefined;
  readonly cards: readonly string[];
  readonly handName: string;
}

export interface HandRecord {
  readonly communityCards: readonly string[];
  readonly pot: number;
  readonly isShowdown: boolean;
  readonly winners: readonly HandWinner[];
  readonly players: readonly HandPlayer[];
}

/** A number as it came in the reply: whole amounts in full digits, never in exponent form. */
function numberAsSent(n: number): string {
  return Number.isInteger(n) ? BigInt(n).toString() : String(n);
}

/** The card codes of a list; what is not a text is left out. */
function cardsOf(value: unknown): string[] {
  return (asList(value) ?? []).filter((c): c is string => typeof c === "string");
}

/** The objects of a list; what is not an object is left out. */
function mapsOf(value: unknown): JsonMap[] {
  return (asList(value) ?? []).filter(isMap);
}

/**
 * One hand of the reply. A missing value takes its default, and so does a
 * value of the wrong kind; list entries of the wrong kind are left out, so
 * one odd entry never hides the rest of the history.
 */
export function readHand(hand: JsonMap): HandRecord {
  const pot = asInt(hand["pot"]) ?? 0;
  return {
    communityCards: cardsOf(hand["community_cards"]),
    pot,
    isShowdown: asBool(hand["isShowdown"]) ?? false,
    winners: mapsOf(hand["winners"]).map((w) => {
      const amount = asNum(w["amount"]);
      return {
        username: asString(w["username"]),
        amount: amount === undefined ? String(pot) : numberAsSent(amount),
        handName: asString(w["handName"]) ?? "",
      };
    }),
    players: mapsOf(hand["players"]).map((p) => ({
      username: asString(p["username"]),
      cards: cardsOf(p["cards"]),
      handName: asString(p["handName"]) ?? "",
    })),
  };
}

/** A shown hand belongs to a winner when its username is given and a winner's is the same. */
export function isWinnerRow(player: HandPlayer, winners: readonly HandWinner[]): boolean {
  const name = player.username;
  return name !== undefined && winners.some((w) => w.username === name);
}

// ---- views ------------------------------------------------------------------------

function PlayerHandRow({ player, isWinner }: { player: HandPlayer; isWinner: boolean }) {
  const scale = useScreenScale();
  return (
    <div className={styles.playerRow} data-testid="hand-player" data-winner={String(isWinner)}>
      <span className={isWinner ? styles.winnerName : styles.playerName}>
        {player.username ?? ""}
      </span>
      <span className={styles.playerCards}>
        {player.cards.map((code, i) => (
          <CardWidget key={i} code={code} width={scale.h(26)} highlighted={isWinner} />
        ))}
      </span>
      {player.handName !== "" && <span className={styles.playerHand}>{tr(player.handName)}</span>}
    </div>
  );
}

function HandCard({ hand }: { hand: HandRecord }) {
  const scale = useScreenScale();
  return (
    <li className={styles.hand} data-testid="hand-card">
      {hand.communityCards.length > 0 && (
        <div className={styles.board} data-testid="hand-board">
          {hand.communityCards.map((code, i) => (
            <CardWidget key={i} code={code} width={scale.h(28)} />
          ))}
        </div>
      )}
      {hand.winners.map((w, i) => (
        <div key={i} className={styles.winnerLine} data-testid="hand-winner">
          <span className={styles.winnerName}>{(w.username ?? "") + "  "}</span>
          {tr("won") + " " + w.amount}
          {w.handName !== "" && <span className={styles.dim}>{"  —  " + tr(w.handName)}</span>}
        </div>
      ))}
      {hand.isShowdown ? (
        hand.players.length > 0 && (
          <>
            <hr className={styles.divider} />
            <div className={styles.caption}>{tr("showdown")}</div>
            {hand.players.map((p, i) => (
              <PlayerHandRow key={i} player={p} isWinner={isWinnerRow(p, hand.winners)} />
            ))}
          </>
        )
      ) : (
        <>
          <hr className={styles.divider} />
          <div className={styles.caption}>{tr("folded_out")}</div>
        </>
      )}
    </li>
  );
}

type TableHands = Pick<ApiService, "getTableHands">;

export interface HandHistorySheetProps {
  tableId: string;
  /** The REST client to load with. */
  api: TableHands;
}

/** The sheet's content: loads once when first shown. */
function HandHistorySheet({ tableId, api }: HandHistorySheetProps) {
  useLocale();
  const [hands, setHands] = useState<HandRecord[] | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);

  useEffect(() => {
    let shown = true;
    const load = async () => {
      try {
        const reply = await api.getTableHands(tableId);
        if (shown) setHands(reply.map(readHand));
      } catch (e) {
        if (shown) setError(e instanceof Error ? e.message : String(e));
      }
    };
    void load();
    return () => {
      // A result that arrives after the sheet closed is dropped.
      shown = false;
    };
    // The sheet's inputs are fixed when it opens: one load per opening.
  }, [api, tableId]);

  let body;
  if (error !== undefined) {
    body = (
      <p className={styles.error} role="alert" data-testid="hand-history-error">
        {error}
      </p>
    );
  } else if (hands === undefined) {
    body = (
      <span
        className={styles.spinner}
        role="progressbar"
        aria-label={tr("hand_history")}
        data-testid="hand-history-loading"
      />
    );
  } else if (hands.length === 0) {
    body = (
      <p className={styles.empty} data-testid="hand-history-empty">
        {tr("no_hands_yet")}
      </p>
    );
  } else {
    body = (
      <ul className={styles.list} data-testid="hand-history-list">
        {hands.map((hand, i) => (
          <HandCard key={i} hand={hand} />
        ))}
      </ul>
    );
  }

  return (
    <div className={styles.sheet} data-testid="hand-history-sheet">
      <h2 className={styles.title}>{tr("hand_history")}</h2>
      <div className={styles.body}>{body}</div>
    </div>
  );
}

export interface HandHistorySheetInputs {
  /** The page's overlay, so that the sheet closes with the page. */
  overlay: SheetHost;
  tableId: string;
  /** Built from the signed-in session (`AuthProvider.apiService`). */
  api: TableHands;
}

/** Opens the hand-history sheet for a table; it does not wait for the sheet to close. */
export function showHandHistorySheet({ overlay, tableId, api }: HandHistorySheetInputs): void {
  void overlay.showModalBottomSheet<void>(() => <HandHistorySheet tableId={tableId} api={api} />, {
    sizes: HAND_HISTORY_SHEET_SIZES,
  });
}
