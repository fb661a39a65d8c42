/*
 * Renders the bidding stage and the round results of a table from its provider's current state.
 * The components use no hooks of their own, so what they show changes when a parent renders them
 * again. State flows one way: provider state comes in, the shared view rules turn it into bid
 * options, chip texts and history cells, and a clicked bid goes back through the provider. The
 * small chips and the flipped card take plain values instead of the provider, so their caller
 * decides when they appear.
 */
import type { CSSProperties } from "react";
import { tr } from "../../core/translation";
import { TarneebCardFace, tarneebSuitColor, tarneebSuitSymbol } from "./tarneeb_card_face";
import type { TarneebProvider } from "./tarneeb_provider";
import {
  bidHistoryCell,
  bidHistoryColumns,
  bidOptions,
  bidTrickText,
  shortName,
} from "./tarneeb_view_rules";
import styles from "./tarneeb_bidding_views.module.css";

/*
 * The views of the bidding and its results: the bidding centre (the bid
 * buttons for the player asked to bid, a waiting panel for everyone else),
 * the seats' bid chips, the dealer's face-up card, the trump chip and the
 * match's bid history. They read the table's state object and send only
 * its bid.
 */

const GAVEL =
  "M1 21h12v2H1zM5.245 8.07l2.83-2.827 14.14 14.142-2.828 2.828zM12.317 1l5.657 5.656-2.83 2.83-5.654-5.66zM3.825 9.485l5.657 5.657-2.828 2.828-5.657-5.657z";
const HISTORY =
  "M13 3a9 9 0 0 0-9 9H1l3.89 3.89.07.14L9 12H6c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7c-1.93 0-3.68-.79-4.94-2.06l-1.42 1.42A8.954 8.954 0 0 0 13 21a9 9 0 0 0 0-18zm-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8H12z";

/**
 * Both icon paths are drawn in 24-unit coordinates, so the view box has to stay 24 by 24. The icon
 * is hidden from screen readers because the text beside it carries the meaning.
 */
function Glyph({ d, className }: { d: string; className?: string }) {
  return (
    <svg viewBox="0 0 24 24" className={className} aria-hidden="true" focusable="false">
      <path d={d} />
    </svg>
  );
}

/** The selector for the player asked to bid, else the waiting panel. */
export function BiddingCenter({ provider }: { provider: TarneebProvider }) {
  // This choice is the only turn check in these views: the selector does not test again whether
  // the player may bid, so it should be reached through here.
  return provider.canChooseBid ? (
    <BidSelector provider={provider} />
  ) : (
    <BiddingWaiting provider={provider} />
  );
}

function BiddingWaiting({ provider }: { provider: TarneebProvider }) {
  const s = provider.state;
  // The name ends up null both when no seat is on turn and when that seat has no entry in the map.
  // The comparison with null, not a truth test, lets a seat numbered 0 be looked up.
  const name = s.bidTurnSeat === null ? null : (s.seats.get(s.bidTurnSeat)?.username ?? null);
  // An empty username also falls back to the general waiting line. The name is isolated so that
  // one written in the other direction does not reorder the words around it.
  return (
    <div className={styles.waiting} data-testid="bidding-waiting">
      <Glyph d={GAVEL} className={styles.gavel} />
      <div className={styles.waitingTitle}>{tr("Bidding")}</div>
      <div className={styles.waitingLine}>
        {name ? (
          <>
            {tr("Waiting for")} <bdi>{name}</bdi>
          </>
        ) : (
          tr("Waiting for players")
        )}
      </div>
    </div>
  );
}

function BidSelector({ provider }: { provider: TarneebProvider }) {
  const s = provider.state;
  // The range line reads the provider's limits while the buttons come from the range and the
  // allow-6 setting in the state, so the two must agree. The range is forced left to right so that
  // the lower limit stays first on a right-to-left page. Each option is also its button's key and
  // so must be distinct; a click sends the bid at once, with no confirming step.
  return (
    <div className={styles.selector} data-testid="bid-selector">
      <div className={styles.selectorTitle}>{tr("Choose your order")}</div>
      <div className={styles.range}>
        {`${tr("Bid range")}: `}
        <bdi dir="ltr">{`${provider.bidMin}\u2013${provider.bidMax}`}</bdi>
      </div>
      <div className={styles.divider} role="separator" />
      <div className={styles.options}>
        {bidOptions(s.bidRange, s.bidAllow6).map((bid) => (
          <button
            key={bid}
            type="button"
            className={styles.option}
            onClick={() => provider.bid(bid)}
            data-bid-option={bid}
          >
            {String(bid)}
          </button>
        ))}
      </div>
    </div>
  );
}

/** A seat's bid while bidding: "Bid 5". */
export function BidChip({ bid }: { bid: number }) {
  // The attribute holds the bare number, which stays the same in every language while the visible
  // word is translated.
  return (
    <span className={`${styles.chip} ${styles.bidChip}`} data-bid-chip={bid}>
      {`${tr("Bid")} ${bid}`}
    </span>
  );
}

/** A seat's tricks on its bid after the bidding: green once the bid is made, amber before. */
export function BidTrickChip({ bid, tricks }: { bid: number; tricks: number }) {
  // Reaching the bid is enough: with a bid of 5, 4 tricks still count as short, while 5 or 6 count
  // as made.
  const made = tricks >= bid;
  // React leaves out an attribute that is undefined but would write false as the text "false",
  // which a selector for the bare attribute would still match.
  return (
    <span
      className={`${styles.chip} ${made ? styles.madeChip : styles.shortChip}`}
      data-bid-tricks={bidTrickText(bid, tricks)}
      data-made={made || undefined}
      dir="ltr"
    >
      {bidTrickText(bid, tricks)}
    </span>
  );
}

/** The dealer's face-up card, turned a little. */
export function TrumpFlipCard({ card, width }: { card: string; width: number }) {
  // The custom property needs its unit written out, since React adds none: a width of 60 becomes
  // "60px". The cast is there because the style type does not know custom properties.
  return (
    <div
      className={styles.flip}
      style={{ "--c": `${width}px` } as CSSProperties}
      data-testid="trump-flip-card"
    >
      <TarneebCardFace card={card} width={width} />
    </div>
  );
}

/** "Trump" and the suit's glyph on a white tile. */
export function HokumChip({ suit }: { suit: string }) {
  // The suit cannot be null here, so the caller renders this chip once a trump is known.
  return (
    <span className={styles.hokum} data-testid="hokum-chip">
      <span className={styles.hokumLabel}>{tr("Trump")}</span>
      <span className={styles.hokumTile} style={{ color: tarneebSuitColor(suit) }}>
        {tarneebSuitSymbol(suit)}
      </span>
    </span>
  );
}

/** The suit is drawn in the card face's near-black. */
const isBlackSuit = (suit: string) => tarneebSuitColor(suit) === tarneebSuitColor("s");

/** The bids, tricks and score changes of every finished round, one column per seated player. */
export function BidHistory({ provider }: { provider: TarneebProvider }) {
  const s = provider.state;
  // The columns follow the seats as they are now, and the same list builds the header and every
  // row, which keeps the cells under the right names.
  const columns = bidHistoryColumns(s.seats);
  if (columns.length === 0) return <div />;
  // Round indexes count from zero, so index 0 is shown as round 1; a round without a trump suit
  // shows its number alone. With players seated but no finished round, the heading and the names
  // still appear.
  return (
    <div className={styles.history} data-testid="bid-history">
      <div className={styles.historyHeading}>
        <Glyph d={HISTORY} className={styles.historyIcon} />
        <span>{tr("Bid history")}</span>
      </div>
      <div className={styles.historyScroll}>
        <table className={styles.historyTable}>
          <thead>
            <tr>
              <th className={styles.roundColumn}>#</th>
              {columns.map((p) => (
                <th key={p.seat}>
                  <bdi>{shortName(p.username)}</bdi>
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {s.roundHistory.map((record, i) => (
              <tr key={i}>
                <td className={styles.roundCell}>
                  {String(record.roundIndex + 1)}
                  {record.trumpSuit !== null && (
                    <span
                      className={styles.roundSuit}
                      style={{ color: isBlackSuit(record.trumpSuit) ? "#fff" : "#FF6B6B" }}
                    >
                      {tarneebSuitSymbol(record.trumpSuit)}
                    </span>
                  )}
                </td>
                {columns.map((p) => {
                  // The cell is looked up by seat number, not by column position, so gaps between
                  // occupied seats do no harm. A null result is drawn as a dash.
                  const cell = bidHistoryCell(record, p.seat);
                  // The attribute keeps the zero-based index: seat 2 in the row shown as round 1
                  // gives "0-2". The colour follows the cell's negative flag, so a change not
                  // flagged as negative is green.
                  return (
                    <td key={p.seat} data-history-cell={`${record.roundIndex}-${p.seat}`}>
                      {cell === null ? (
                        <span className={styles.noBid}>—</span>
                      ) : (
                        <>
                          <div className={styles.cellMain} dir="ltr">
                            {cell.main}
                          </div>
                          <div
                            className={styles.cellDelta}
                            style={{ color: cell.negative ? "#FF6B6B" : "#4CD98A" }}
                            dir="ltr"
                          >
                            {cell.delta}
                          </div>
                        </>
                      )}
                    </td>
                  );
                })}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
}
