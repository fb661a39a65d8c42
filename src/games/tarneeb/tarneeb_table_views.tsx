/*
 * Maps the slots the table screen leaves open to functions that each return one element. The chip
 * and card slots take plain values, while the larger views are handed the provider, with an anchor
 * or an exit callback where one is needed. The slots' type is imported as a type only, so this
 * module does not load the screen at run time.
 */
import { BiddingCenter, BidChip, BidTrickChip, TrumpFlipCard } from "./tarneeb_bidding_views";
import { PartnerConfirmOverlay } from "./tarneeb_partner_views";
import { HeroBar, ResultsOverlay, RoundPanel, Scoreboard } from "./tarneeb_score_views";
import type { TarneebTableSlots } from "./tarneeb_table_screen";

/** The bidding, partner and score views in the places the table screen keeps for them. */
export const TARNEEB_TABLE_VIEWS: TarneebTableSlots = {
  bidChip: (bid) => <BidChip bid={bid} />,
  bidTrickChip: (bid, tricks) => <BidTrickChip bid={bid} tricks={tricks} />,
  trumpFlipCard: (card, width) => <TrumpFlipCard card={card} width={width} />,
  scoreboard: ({ provider, anchor }) => <Scoreboard provider={provider} anchor={anchor} />,
  roundPanel: ({ provider }) => <RoundPanel provider={provider} />,
  biddingCenter: ({ provider }) => <BiddingCenter provider={provider} />,
  heroBar: ({ provider }) => <HeroBar provider={provider} />,
  partnerOverlay: ({ provider }) => <PartnerConfirmOverlay provider={provider} />,
  resultsOverlay: ({ provider, exitToLobby }) => (
    <ResultsOverlay provider={provider} exitToLobby={exitToLobby} />
  ),
};
