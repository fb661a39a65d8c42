// The Concan hand arrangement's cost per dealt hand: arranges thousands of
// seeded random hands of 14 and 15 cards from two decks with up to four
// jokers, then the heaviest hands we know, each many times, and prints the
// median, p99 and max time per hand, with the search's sizes for the heavy
// ones. It runs the arrangement a deal triggers (the merge of a fresh hand
// with an arrangement pending). It asserts nothing and is not part of
// `npm test`. Options, from the environment: BENCH_HANDS (20000), the random
// hands; BENCH_REPEAT (500), the runs of each heavy hand.
import { register } from "tsx/esm/api";

register();
const { bestPartition, mergeHand } = await import("../src/games/concan/concan_hand_arrangement.ts");
const { seeded } = await import("../test/support/seeded_random.ts");

const HANDS = Number(process.env.BENCH_HANDS ?? 20000);
const REPEAT = Number(process.env.BENCH_REPEAT ?? 500);
const LIMIT_MS = 5;

const RANKS = ["2", "3", "4", "5", "6", "7", "8", "9", "10", "J", "Q", "K", "A"];
const TWO_DECKS = [1, 2].flatMap((copy) =>
  [..."HDCS"].flatMap((suit) => RANKS.map((rank) => `${rank}${suit}#${copy}`)),
);

function randomHand(rng) {
  const n = 14 + rng.int(2);
  const pool = [...TWO_DECKS];
  const hand = Array.from({ length: rng.int(5) }, (_, i) => `JO#${i + 1}`);
  while (hand.length < n) hand.push(pool.splice(rng.int(pool.length), 1)[0]);
  for (let i = hand.length - 1; i > 0; i--) {
    const k = rng.int(i + 1);
    [hand[i], hand[k]] = [hand[k], hand[i]];
  }
  return hand;
}

const dealt = (hand) => {
  const start = performance.now();
  mergeHand(
    { hand: [], bottomRow: new Set(), selected: new Set(), autoArrangePending: true },
    hand,
  );
  return performance.now() - start;
};

function summary(times) {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const ms = (t) => `${t.toFixed(3)} ms`;
  return `median ${ms(at(0.5))}, p99 ${ms(at(0.99))}, max ${ms(sorted[sorted.length - 1])}`;
}

const rng = seeded(2024);
const hands = Array.from({ length: HANDS }, () => randomHand(rng));
for (const hand of hands.slice(0, 500)) dealt(hand); // warm up
const randomTimes = hands.map(dealt);
console.log(`${HANDS} random hands (14-15 cards, two decks, 0-4 jokers): ${summary(randomTimes)}`);
// A single slow run is mostly a pause of the runtime (garbage collection) that
// fell into it: the slowest hand, run again, tells the hand from the pause.
const slowest = hands[randomTimes.indexOf(Math.max(...randomTimes))];
const again = Array.from({ length: REPEAT }, () => dealt(slowest));
console.log(`  the slowest of them, run ${REPEAT} times: ${summary(again)}`);

const HEAVY = {
  // The most melds 15 cards can propose: eleven clubs in a row and four jokers.
  "eleven clubs and four jokers":
    "JO#1 JO#2 JO#3 JO#4 7C#1 4C#1 5C#1 JC#2 AC#2 KC#2 10C#1 6C#1 QC#2 9C#2 8C#2",
  // The most search states found among 15-card hands with four jokers.
  "pairs and four jokers":
    "JO#1 JO#2 JO#3 JO#4 4D#1 AS#1 4S#1 AD#2 2S#1 10D#2 10S#2 QS#2 6D#2 6S#1 QD#1",
  // Every card of two decks and four jokers, far beyond a deal.
  "two decks and four jokers (108 cards)": [...TWO_DECKS, "JO#1", "JO#2", "JO#3", "JO#4"].join(" "),
};
let worstMedian = 0;
for (const [name, text] of Object.entries(HEAVY)) {
  const hand = text.split(" ");
  const stats = {};
  bestPartition(hand, stats);
  const times = Array.from({ length: REPEAT }, () => dealt(hand));
  if (hand.length <= 15)
    worstMedian = Math.max(worstMedian, [...times].sort((a, b) => a - b)[REPEAT >> 1]);
  console.log(
    `${name}: ${summary(times)}; ${stats.melds} melds, ${stats.kept} kept, ${stats.states} states` +
      (stats.exhausted ? " (budget reached)" : ""),
  );
}
console.log(
  `worst 15-card hand, median: ${worstMedian.toFixed(3)} ms (${worstMedian < LIMIT_MS ? "under" : "OVER"} ${LIMIT_MS} ms)`,
);
