/*
 * Draws a Tarneeb table's scores from the state object. The bar, the corner board, the round panel
 * and the results read provider.state as they draw and hold no subscription of their own, so they
 * are as fresh as the parent's last redraw. The scores dialog is drawn by the overlay instead, so
 * it watches the state object itself. Who is listed, the signs, the team colours and the payout
 * come from tarneeb_view_rules, which leaves these components only lookups, fallbacks and styling.
 */
import { Fragment, type ReactNode } from "react";
import type { DialogOptions } from "../../core/overlay/overlay_controller";
import { useOverlay } from "../../core/overlay/overlay_host";
import { w } from "../../core/screen_scale";
import { tr } from "../../core/translation";
import { useNotifier } from "../../core/use_notifier";
import type { TarneebRanking, TarneebSeatPlayer } from "../../models/tarneeb_models";
import { useLocale } from "../../providers/locale_context";
import { seatForRel } from "../card_table/seat_layout";
import { YourTurnBadge } from "../card_table/table_views";
import {
  BidChip,
  BidHistory,
  BidTrickChip,
  HokumChip,
  TrumpFlipCard,
} from "./tarneeb_bidding_views";
import type { TarneebProvider } from "./tarneeb_provider";
import { Avatar } from "./tarneeb_table_screen";
import {
  myPayout,
  roundPanelPlayers,
  scoresDialogPlayers,
  signed,
  teamColor,
} from "./tarneeb_view_rules";
import styles from "./tarneeb_score_views.module.css";

/*
 * The scores of the Tarneeb table: the player's bar under his hand, the
 * corner scoreboard with its dialog, the panel of the round just ended and
 * the results once the match is over. Every value is the server's; nothing
 * is added up here.
 */

const LEADERBOARD = "M7.5 21H2V9h5.5v12zm7.25-18h-5.5v18h5.5V3zM22 11h-5.5v10H22V11z";
const TROPHY =
  "M19 5h-2V3H7v2H5c-1.1 0-2 .9-2 2v1c0 2.55 1.92 4.63 4.39 4.94A5.01 5.01 0 0 0 11 15.9V19H7v2h10v-2h-4v-3.1a5.01 5.01 0 0 0 3.61-2.96C19.08 12.63 21 10.55 21 8V7c0-1.1-.9-2-2-2zM5 8V7h2v3.82C5.84 10.4 5 9.3 5 8zm14 0c0 1.3-.84 2.4-2 2.82V7h2v1z";

/**
 * Decoration only: it is hidden from screen readers, so the text beside it must carry the meaning.
 * The path has to be drawn for a 24 by 24 box.
 */
function Glyph({ d, className }: { d: string; className?: string }) {
  return (
    <svg viewBox="0 0 24 24" className={className} aria-hidden="true" focusable="false">
      <path d={d} />
    </svg>
  );
}

/** What opens the scores dialog: the screen's overlay. */
export interface DialogOpener {
  /**
   * Only this one method is asked for, so whatever object has it can open the dialog. The promise
   * gives the value handed to close, or undefined when there was none.
   */
  showDialog<T>(
    build: (close: (result?: T) => void) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | undefined>;
}

/**
 * Ordered by place, so a rank finds its colour at index rank - 1.
 */
const PLACE_COLORS = ["#FFD700", "#C0C0C0", "#CD7F32"];

// ---- the hero bar -----------------------------------------------------------------

/** The player's own row under his hand: avatar, dealer's card, name, bid, turn and score; nothing without a seat. */
export function HeroBar({ provider }: { provider: TarneebProvider }) {
  const s = provider.state;
  const me = s.mySeat === null ? undefined : s.seats.get(s.mySeat);
  // Two cases end here: a spectator, whose mySeat is null, and a seat number for which the seats
  // map holds no player. Past this line both the seat and the player can be used without further
  // checks.
  if (s.mySeat === null || me === undefined) return null;
  // A turn or dealer seat may be held in the state outside a match, so both flags also need
  // matchActive. Without it the bar could show a turn that is not being played.
  const onTurn = s.matchActive && s.turnSeat === s.mySeat;
  const dealer = s.matchActive && s.dealerSeat === s.mySeat;
  // Undefined means no bid has been made. The checks below compare with undefined rather than test
  // for truth, so a bid of 0 would still get its chip.
  const bid = s.bids.get(s.mySeat);
  return (
    <div className={styles.hero} data-testid="hero-bar">
      <Avatar provider={provider} player={me} onTurn={onTurn} size={w(46)} isMe />
      {s.biddingPhase && s.lastCard !== null && dealer && (
        <TrumpFlipCard card={s.lastCard} width={w(26)} />
      )}
      <div className={styles.heroName}>
        <bdi>{me.username ?? "—"}</bdi>
      </div>
      {s.biddingPhase && bid !== undefined && <BidChip bid={bid} />}
      {!s.biddingPhase && bid !== undefined && (
        <BidTrickChip bid={bid} tricks={s.tricksWon.get(s.mySeat) ?? 0} />
      )}
      {onTurn && <YourTurnBadge />}
      <HeroScorePill score={me.score} />
    </div>
  );
}

/** "Score" and the score in full, on red below 0 and green otherwise. */
export function HeroScorePill({ score }: { score: number }) {
  // The threshold is strict, so 0 is green. The number is isolated as left-to-right, which keeps
  // the minus in front of the digits inside right-to-left text.
  return (
    <span className={styles.pill} data-testid="hero-score">
      <span className={styles.pillLabel}>{tr("Score")}</span>
      <span className={styles.pillValue} style={{ background: score < 0 ? "#9E2B2B" : "#2E8B57" }}>
        <bdi dir="ltr">{String(score)}</bdi>
      </span>
    </span>
  );
}

// ---- the corner scoreboard and its dialog -------------------------------------------

/** The four seats' totals placed as the seats sit; a tap opens the scores dialog. */
export function Scoreboard({ provider, anchor }: { provider: TarneebProvider; anchor: number }) {
  const dialogs = useOverlay();
  const s = provider.state;
  // Turns a place around the table into its seat and draws that seat's total. With nobody in the
  // seat the total reads 0, so the board keeps four cells.
  const cell = (rel: number) => {
    const player = s.seats.get(seatForRel(anchor, rel));
    // The player's own place is left out here because gold marks it in both modes. A seat without
    // a team falls through to white.
    const team =
      rel !== 0 && s.mode === "partnership" ? teamColor(player?.team ?? null) : undefined;
    const color = rel === 0 ? "#FFC83D" : (team ?? "#fff");
    // The suffix A1 is an alpha byte put after the team's colour: 161 of 255 is about 0.63, the
    // same strength as the gold border. This needs teamColor to give the six-digit hex form; a
    // colour name or rgb() would make an invalid value.
    const border =
      rel === 0 ? "rgba(255, 200, 61, 0.63)" : team ? `${team}A1` : "rgba(255, 255, 255, 0.24)";
    return (
      <span
        className={`${styles.cell} ${styles[`rel${rel}`]}`}
        style={{ color, borderColor: border }}
        data-score-rel={rel}
      >
        <bdi dir="ltr">{String(player?.score ?? 0)}</bdi>
      </span>
    );
  };
  // The cells are written top, left, right, own (2, 3, 1, 0), which is the order they are read
  // aloud. Their rel class does the placing, so changing the order here changes the reading and
  // not the class a cell gets.
  return (
    <button
      type="button"
      className={styles.scoreboard}
      onClick={() => void showScoresPopup(dialogs, provider)}
      data-testid="scoreboard"
    >
      <span className="visually-hidden">{`${tr("Scores")} `}</span>
      {/* The spaces are read between the totals; the grid does not draw them. */}
      {[2, 3, 1, 0].map((rel) => (
        <Fragment key={rel}>{cell(rel)} </Fragment>
      ))}
    </button>
  );
}

/** The scores dialog: the players (taken now), the teams' totals and the bid history. */
export async function showScoresPopup(
  dialogs: DialogOpener,
  provider: TarneebProvider,
): Promise<void> {
  // The list is built once, before the dialog opens, so someone who sits down or leaves later does
  // not add or remove a row while it is open.
  const players = scoresDialogPlayers(provider.state.seats);
  // The promise ends when the dialog closes. The wrapper around close drops the button's click
  // event, which would otherwise be passed on as the dialog's result.
  await dialogs.showDialog<void>(
    (close) => <ScoresDialog provider={provider} players={players} onClose={() => close()} />,
    { dismissible: true, bare: true },
  );
}

function ScoresDialog({
  provider: source,
  players,
  onClose,
}: {
  provider: TarneebProvider;
  players: readonly TarneebSeatPlayer[];
  onClose: () => void;
}) {
  useLocale();
  // Being drawn from the overlay, the dialog does not redraw with the table. Watching the state
  // object here keeps the team totals and the bid history current, while the rows keep the players
  // passed in.
  const provider = useNotifier(source);
  const s = provider.state;
  const partnership = s.mode === "partnership";
  return (
    <div className={styles.dialog} data-testid="scores-dialog">
      <Glyph d={LEADERBOARD} className={styles.bigIcon} />
      <div className={styles.dialogTitle} data-dialog-title="">
        {tr("Scores")}
      </div>
      {partnership && (
        <div className={styles.teamLine}>
          {tr("Team A")} <bdi dir="ltr">{s.teamScores.get("A") ?? 0}</bdi> · {tr("Team B")}{" "}
          <bdi dir="ltr">{s.teamScores.get("B") ?? 0}</bdi>
        </div>
      )}
      <div className={styles.rows}>
        {players.length === 0 ? (
          <div className={styles.none}>—</div>
        ) : (
          players.map((p) => (
            <ScorePopupRow key={p.seat} provider={provider} player={p} partnership={partnership} />
          ))
        )}
      </div>
      {s.roundHistory.length > 0 && (
        <>
          <div className={styles.divider} role="separator" />
          <BidHistory provider={provider} />
        </>
      )}
      <button type="button" className={styles.amberButton} onClick={onClose}>
        {tr("Close")}
      </button>
    </div>
  );
}

function ScorePopupRow({
  provider,
  player,
  partnership,
}: {
  provider: TarneebProvider;
  player: TarneebSeatPlayer;
  partnership: boolean;
}) {
  const mine = player.userId === provider.myUserId;
  // Outside partnership there is no dot. Within it, a player for whom teamColor gives nothing also
  // has none, since the dot is drawn only for a colour.
  const dot = partnership ? teamColor(player.team) : undefined;
  return (
    <div className={`${styles.row} ${mine ? styles.mine : ""}`} data-score-row={player.seat}>
      {dot && <span className={styles.dot} style={{ background: dot }} data-team-dot="" />}
      <bdi className={`${styles.rowName} ${mine ? styles.bold : ""}`}>{player.username ?? "—"}</bdi>
      <bdi dir="ltr" className={styles.rowScore}>
        {signed(player.score)}
      </bdi>
    </div>
  );
}

// ---- the round panel ----------------------------------------------------------------

/** What the round just ended gave each player, the best first. */
export function RoundPanel({ provider }: { provider: TarneebProvider }) {
  const s = provider.state;
  // Without deltas an empty map stands in, so the list can still be built and each lookup below
  // falls back to 0.
  const deltas = s.roundDeltas ?? new Map<number, number>();
  return (
    <div className={styles.round} data-testid="round-panel">
      <div className={styles.roundTitle}>{tr("Round")}</div>
      {s.trumpSuit !== null && (
        <div className={styles.roundTrump}>
          <HokumChip suit={s.trumpSuit} />
        </div>
      )}
      {roundPanelPlayers(s.seats, deltas).map((p) => {
        // A player the server sent no change for counts as 0, shown in green because only values
        // below 0 are red. Beside it stand tricks over bid, so 3 tricks on a bid of 5 read 3/5,
        // and then the total in brackets.
        const delta = deltas.get(p.seat) ?? 0;
        return (
          <div key={p.seat} className={styles.roundRow} data-round-row={p.seat}>
            <bdi className={styles.roundName}>{p.username ?? "—"}</bdi>
            <span className={styles.roundTricks}>
              {`${s.tricksWon.get(p.seat) ?? 0}/${s.bids.get(p.seat) ?? 0}`}
            </span>
            <span
              className={styles.roundDelta}
              style={{ color: delta < 0 ? "#FF5252" : "#69F0AE" }}
            >
              <bdi dir="ltr">{signed(delta)}</bdi>
            </span>
            <span className={styles.roundScore}>
              <bdi dir="ltr">{`(${signed(p.score)})`}</bdi>
            </span>
          </div>
        );
      })}
    </div>
  );
}

// ---- the results ----------------------------------------------------------------------

/** The match's ranking and the player's winnings over the whole screen. */
export function ResultsOverlay({
  provider,
  exitToLobby,
}: {
  provider: TarneebProvider;
  exitToLobby: () => void;
}) {
  const s = provider.state;
  // Before a ranking has come the list is empty, which leaves the panel with its title and button
  // but no rows.
  const rankings = s.rankings ?? [];
  // The player's own winnings, looked up by user id. The line announcing them needs more than 0,
  // so someone who won nothing sees just the ranking.
  const payout = myPayout(rankings, provider.myUserId);
  return (
    <div className={styles.results} data-testid="results-overlay">
      <div className={styles.resultsPanel}>
        <div className={styles.resultsHeading}>
          <Glyph d={TROPHY} className={styles.trophy} />
          <span className={styles.dialogTitle}>{tr("Match results")}</span>
        </div>
        {payout > 0 && (
          <div className={styles.won} data-testid="results-won">
            {`${tr("You won")} ${payout} ${tr("SYP")}`}
          </div>
        )}
        <div className={styles.rows}>
          {rankings.map((r, i) => (
            <ResultRow key={i} provider={provider} ranking={r} />
          ))}
        </div>
        {s.roundHistory.length > 0 && (
          <>
            <div className={styles.divider} role="separator" />
            <BidHistory provider={provider} />
          </>
        )}
        <button type="button" className={styles.amberButton} onClick={exitToLobby}>
          {tr("Back to lobby")}
        </button>
      </div>
    </div>
  );
}

function ResultRow({ provider, ranking }: { provider: TarneebProvider; ranking: TarneebRanking }) {
  const mine = ranking.userId === provider.myUserId;
  // The dot here follows the ranking's own team, with no look at the mode. A ranking for which
  // teamColor gives no colour is drawn without one.
  const dot = teamColor(ranking.team);
  return (
    <div className={`${styles.row} ${mine ? styles.mine : ""}`} data-result-rank={ranking.rank}>
      <PlaceBadge rank={ranking.rank} />
      {dot && <span className={styles.dot} style={{ background: dot }} data-team-dot="" />}
      <bdi className={`${styles.rowName} ${mine ? styles.bold : ""}`}>
        {ranking.username ?? "—"}
      </bdi>
      <span className={styles.resultScore}>
        <bdi dir="ltr">{signed(ranking.score)}</bdi>
      </span>
      {ranking.payout > 0 ? (
        <span className={styles.payout}>
          <bdi dir="ltr">{`+${ranking.payout}`}</bdi>
        </span>
      ) : (
        <span className={`${styles.payout} ${styles.noPayout}`}>—</span>
      )}
    </div>
  );
}

/** The rank on a pill of its place's colour. */
export function PlaceBadge({ rank }: { rank: number }) {
  // Rank 1 reads index 0 and rank 3 reads index 2. Rank 4 reads index 3, which is past the end and
  // gives undefined, so it takes the translucent white; a rank of 0 would read index -1 and end
  // the same way.
  const color = PLACE_COLORS[rank - 1] ?? "rgba(255, 255, 255, 0.3)";
  return (
    <span className={styles.place} style={{ background: color }}>
      {String(rank)}
    </span>
  );
}
