// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { act, cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installFakePlatform } from "../../../test/support/platform_fakes";
import { overlays } from "../../core/overlay/overlay_controller";
import { OverlayHost } from "../../core/overlay/overlay_host";
import type { JsonMap } from "../../core/payload";
import { currentLocaleProvider, LocaleProvider } from "../../providers/locale_provider";
import { ApiService } from "../../services/api_service";
import type { HttpClient, HttpRequest } from "../../services/http_client";
import { isWinnerRow, readHand, showHandHistorySheet } from "./hand_history_sheet";

/**
 * Both dictionaries are read once, when the module loads, and the path starts at the working
 * directory, so the run has to start from the folder that holds `public`.
 */
const english = readFileSync(join(process.cwd(), "public/assets/translations/en.json"), "utf8");
const arabic = readFileSync(join(process.cwd(), "public/assets/translations/ar.json"), "utf8");

beforeEach(async () => {
  // The locale provider outlives a single test, so the one left by the previous test is disposed
  // before a new one is created. In the first test there may be none, hence the optional call.
  currentLocaleProvider()?.dispose();
  installFakePlatform();
  const locale = await LocaleProvider.create({
    // Dictionaries come from the text read above, so no request is needed for them; a code other
    // than "ar" gets the English text.
    source: async (code) => (code === "ar" ? arabic : english),
  });
  // The language is set explicitly because the assertions compare English text and must not depend
  // on the language a new provider starts with.
  await locale.setLocale("en");
  render(<OverlayHost />);
});
afterEach(() => {
  // The overlay controller is shared by the whole module, so a sheet left open would carry over
  // into the next test. The loop walks a copy because closing an entry may change the list being
  // walked.
  for (const entry of [...overlays.entries]) entry.close();
  cleanup();
});

/** The REST client over a scripted reply that the test releases when it likes. */
function serverReplying() {
  const requests: string[] = [];
  // Until a request is sent, `answer` and `fail` do nothing, so a reply given too early is lost
  // without an error. A later send replaces both, which means that the latest request is the one a
  // test can settle.
  let answer: (reply: { status: number; body: string }) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const client: HttpClient = {
    send: (request: HttpRequest) => {
      // Whatever stands before the first "/tables/" is cut off, so assertions see the method and
      // path without the server's address.
      requests.push(`${request.method} ${request.url.replace(/^.*?\/tables\//, "/tables/")}`);
      // The promise stays pending until the test settles it, which keeps the loading state on
      // screen long enough to be checked.
      return new Promise((resolve, reject) => {
        answer = (reply) => resolve({ ...reply, headers: new Headers() });
        fail = reject;
      });
    },
  };
  const api = new ApiService({ token: "tok", client });
  // A string body goes out unchanged and anything else as JSON. The async `act` lets the client's
  // promise chain and the state updates after it finish, so once `reply` is awaited the sheet
  // shows its result.
  const reply = (status: number, body: unknown) =>
    act(async () =>
      answer({ status, body: typeof body === "string" ? body : JSON.stringify(body) }),
    );
  const failWith = (text: string) => act(async () => fail(new Error(text)));
  return { api, requests, reply, failWith };
}

/**
 * The default id contains a slash, so the request path shows whether the id is encoded: "t/1" has
 * to arrive as "t%2F1".
 */
function openSheet(tableId = "t/1") {
  const server = serverReplying();
  // `act` runs the sheet's effect before returning, so the request is already pending when the
  // caller gets `reply`.
  act(() => showHandHistorySheet({ overlay: overlays, tableId, api: server.api }));
  return server;
}

describe("reading a hand", () => {
  // In the amount cases, a pot of 150.9 is cut to 150 and stands in for both the missing and the
  // null amount. 1e21 is whole and is printed through BigInt, as String alone would give "1e+21",
  // while 10.5 is printed by String. In the wrong-kind case the amount "20" is a text, so it falls
  // back to the pot, itself 0 because "300" is a text too.
  it.each<[string, JsonMap, ReturnType<typeof readHand>]>([
    [
      "an empty hand takes every default",
      {},
      { communityCards: [], pot: 0, isShowdown: false, winners: [], players: [] },
    ],
    [
      "a winner without an amount shows the truncated pot, the pot 0 when missing too",
      { pot: 150.9, winners: [{ username: "Ann" }, { username: "Bob", amount: null }] },
      {
        communityCards: [],
        pot: 150,
        isShowdown: false,
        winners: [
          { username: "Ann", amount: "150", handName: "" },
          { username: "Bob", amount: "150", handName: "" },
        ],
        players: [],
      },
    ],
    [
      "amounts show as sent, whole ones in full digits",
      { winners: [{ amount: 10.5 }, { amount: 1e21 }, { amount: 40 }] },
      {
        communityCards: [],
        pot: 0,
        isShowdown: false,
        winners: [
          { username: undefined, amount: "10.5", handName: "" },
          { username: undefined, amount: "1000000000000000000000", handName: "" },
          { username: undefined, amount: "40", handName: "" },
        ],
        players: [],
      },
    ],
    [
      "entries of the wrong kind are left out and wrong values take their defaults",
      {
        community_cards: ["Ah", 5, null, "Kd"],
        pot: "300",
        isShowdown: "true",
        winners: [null, "Ann", { username: 7, amount: "20", handName: 3 }],
        players: { username: "Ann" },
      },
      {
        communityCards: ["Ah", "Kd"],
        pot: 0,
        isShowdown: false,
        winners: [{ username: undefined, amount: "0", handName: "" }],
        players: [],
      },
    ],
    [
      "a showdown keeps its shown hands in order",
      {
        isShowdown: true,
        players: [{ username: "Ann", cards: ["Ah", "Ad"], handName: "One Pair" }, {}],
        community_cards: "AhKd",
      },
      {
        communityCards: [],
        pot: 0,
        isShowdown: true,
        winners: [],
        players: [
          { username: "Ann", cards: ["Ah", "Ad"], handName: "One Pair" },
          { username: undefined, cards: [], handName: "" },
        ],
      },
    ],
  ])("%s", (_name, hand, expected) => {
    // `toEqual` treats an undefined property like an absent one, so the rows with `username:
    // undefined` do not tell the two apart.
    expect(readHand(hand)).toEqual(expected);
  });

  // The third row is the delicate one: two missing names are equal to each other, so without the
  // check for undefined a nameless player would be marked as the winner beside a nameless winner.
  it.each([
    ["Ann", ["Bob", "Ann"], true],
    ["Ann", ["Bob"], false],
    [undefined, [undefined], false],
    [undefined, ["Ann"], false],
  ])("marks %s against winners %o as a winner: %s", (player, winners, expected) => {
    const row = { username: player, cards: [], handName: "" };
    const ws = winners.map((username) => ({ username, amount: "0", handName: "" }));
    expect(isWinnerRow(row, ws)).toBe(expected);
  });
});

describe("showHandHistorySheet", () => {
  it("loads the table's last five hands once and shows a spinner meanwhile", async () => {
    const { requests, reply } = openSheet();
    expect(screen.getByRole("heading").textContent).toBe("Hand history");
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(requests).toEqual(["GET /tables/t%2F1/hands?limit=5"]);
    await reply(200, { hands: [] });
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByTestId("hand-history-empty").textContent).toBe("No hands played yet");
    // Counted again after the reply, since storing the hands renders the sheet again and that must
    // not start a second load.
    expect(requests).toHaveLength(1);
  });

  it("shows each hand in reply order: board, winner lines, and the showdown or the fold", async () => {
    const { reply } = openSheet();
    await reply(200, {
      hands: [
        {
          community_cards: ["Ah", "Kd", "7c", "2s", "9h"],
          pot: 400,
          isShowdown: true,
          winners: [{ username: "Ann", amount: 380, handName: "One Pair" }],
          players: [
            { username: "Ann", cards: ["As", "Qd"], handName: "One Pair" },
            { username: "Bob", cards: ["Jc", "Tc"], handName: "Pacific Hand" },
            { cards: ["3d", "4d"] },
          ],
        },
        { pot: 30, isShowdown: false, winners: [{ username: "Bob" }] },
        { isShowdown: true, winners: [{ username: "Cy", amount: 5 }] },
      ],
    });
    // The cast satisfies the compiler and checks nothing at run time; the cards come in document
    // order, which is how the reply order is tested.
    const [showdown, folded, bare] = screen.getAllByTestId("hand-card") as [
      HTMLElement,
      HTMLElement,
      HTMLElement,
    ];

    const board = within(showdown).getByTestId("hand-board");
    const boardCards = within(board).getAllByRole("img");
    expect(boardCards.map((c) => c.getAttribute("data-code"))).toEqual([
      "Ah",
      "Kd",
      "7c",
      "2s",
      "9h",
    ]);
    expect(boardCards[0]!.style.width).toBe("28px");
    // The amount is the winner's own 380, not the pot of 400. The double spaces belong to the
    // rendered text, and `textContent` keeps them.
    expect(within(showdown).getByTestId("hand-winner").textContent).toBe(
      "Ann  won 380  —  One Pair",
    );
    expect(within(showdown).getByText("Showdown")).toBeTruthy();
    const rows = within(showdown).getAllByTestId("hand-player");
    // Leaves out the child that holds the card images, so a row is compared by its name and hand
    // name. A row without cards would keep that child as an empty text.
    const parts = (r: HTMLElement) =>
      [...r.children]
        .filter((c) => c.querySelector("[role=img]") === null)
        .map((c) => c.textContent);
    expect(rows.map((r) => [r.getAttribute("data-winner"), ...parts(r)])).toEqual([
      ["true", "Ann", "One Pair"],
      // A hand name without a translation shows as sent.
      ["false", "Bob", "Pacific Hand"],
      ["false", ""],
    ]);
    const annCards = within(rows[0]!).getAllByRole("img");
    const bobCards = within(rows[1]!).getAllByRole("img");
    // Ann's name is among the winners, so her cards are highlighted with the thicker border; Bob's
    // keep the thin one.
    expect(annCards.map((c) => [c.style.width, c.style.borderWidth])).toEqual([
      ["26px", "2px"],
      ["26px", "2px"],
    ]);
    expect(bobCards.map((c) => c.style.borderWidth)).toEqual(["0.6px", "0.6px"]);

    // Ended before the flop: the winner's line (the pot as the amount) and the fold caption.
    expect(within(folded).queryByTestId("hand-board")).toBeNull();
    // This winner has no amount, so the pot of 30 is shown, and without a hand name the line ends
    // there.
    expect(within(folded).getByTestId("hand-winner").textContent).toBe("Bob  won 30");
    expect(within(folded).getByText("Everyone else folded")).toBeTruthy();
    expect(within(folded).queryAllByTestId("hand-player")).toHaveLength(0);

    // A showdown without shown hands: nothing follows the winners.
    expect(bare.textContent).toBe("Cy  won 5");
  });

  it("translates the hand names the server sends, and shows unknown ones as sent", async () => {
    await act(() => currentLocaleProvider()!.setLocale("ar"));
    const { reply } = openSheet();
    await reply(200, {
      hands: [
        {
          isShowdown: true,
          winners: [{ username: "Ann", amount: 380, handName: "Two Pair" }],
          players: [{ username: "Ann", cards: [], handName: "Pacific Hand" }],
        },
      ],
    });
    expect(screen.getByTestId("hand-winner").textContent).toBe("Ann  ربح 380  —  زوجان");
    // The name and the hand name are separate elements with an empty card holder between them, so
    // their texts join without a space.
    expect(screen.getByTestId("hand-player").textContent).toBe("AnnPacific Hand");
  });

  // The second case has status 200 and still fails, because the missing list makes the load throw;
  // the sheet shows that error's message.
  it.each([
    ["a status other than 200", 500, "{}", "Failed to load hand history"],
    ["a reply without the list", 200, "{}", `"hands" is undefined, expected a list`],
  ])("shows %s as its text in red", async (_name, status, body, text) => {
    const { reply } = openSheet();
    await reply(status, body);
    const error = screen.getByRole("alert");
    expect(error.textContent).toBe(text);
    // No hands were stored, yet the spinner is gone because the sheet checks for an error before
    // it checks for missing hands.
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("shows a network failure's own text, untranslated", async () => {
    const { failWith } = openSheet();
    await failWith("Showdown");
    expect(screen.getByRole("alert").textContent).toBe("Showdown");
  });

  it("drops a result that arrives after the sheet closed", async () => {
    const { reply } = openSheet();
    // Closing comes before the reply: the effect's cleanup then clears its `shown` flag, and the
    // late result is not put into state. The request itself is not cancelled.
    act(() => overlays.entries[0]!.close());
    await reply(200, { hands: [{ winners: [{ username: "Ann", amount: 1 }] }] });
    expect(screen.queryByTestId("hand-history-sheet")).toBeNull();
  });
});
