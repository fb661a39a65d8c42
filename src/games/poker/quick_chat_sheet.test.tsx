// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installFakePlatform } from "../../../test/support/platform_fakes";
import { overlays } from "../../core/overlay/overlay_controller";
import { OverlayHost } from "../../core/overlay/overlay_host";
import { ChatMessage } from "../../models/game_state";
import { QuickChatPhrase } from "../../models/table_info";
import { GameProvider, type GameSocket } from "./game_provider";
import { currentLocaleProvider, LocaleProvider } from "../../providers/locale_provider";
import type { SocketHandler } from "../../services/socket_service";
import { chatRows, showQuickChatSheet } from "./quick_chat_sheet";

/**
 * The real English texts, so that `tr` yields the strings compared below; the path resolves from
 * the working directory, which must be the project root.
 */
const english = readFileSync(join(process.cwd(), "public/assets/translations/en.json"), "utf8");

/** The table's connection as far as chat goes: handlers in, chat commands out. */
function fakeSocket() {
  const handlers = new Map<string, SocketHandler>();
  const sent: string[] = [];
  // Only what these tests need is here; the cast hides the rest, so a call to any other socket
  // method would throw.
  const socket = {
    // One handler is kept per event, whatever the table: a second registration for the same event
    // replaces the first.
    onTable: (_t: string, event: string, handler: SocketHandler) => handlers.set(event, handler),
    offTable: () => {},
    addReconnectListeners: () => () => {},
    sendChatPhraseAt: (tableId: string, phraseId: string) =>
      sent.push(`chat:phrase ${tableId} ${phraseId}`),
  } as unknown as GameSocket;
  // `act` applies the redraw caused by the event before the caller's next check. An event nobody
  // registered for is dropped silently, so a misspelt name shows up only as missing rows.
  const deliver = (event: string, payload: unknown) => act(() => handlers.get(event)?.(payload));
  return { socket, sent, deliver };
}

/**
 * "nh" has an empty Arabic text on purpose: it shows that the English one does not step in.
 */
const PHRASES = [
  new QuickChatPhrase("gg", "Good game", "لعبة جيدة"),
  new QuickChatPhrase("nh", "Nice hand", ""),
];
const msg = (username: string, phraseId: string, ts: number) => ({
  playerId: username.toLowerCase(),
  username,
  phraseId,
  ts,
});

// The overlay host must be rendered, since sheets opened on the shared `overlays` appear in the
// document through it.
beforeEach(async () => {
  currentLocaleProvider()?.dispose();
  installFakePlatform();
  await LocaleProvider.create({ source: async () => english });
  render(<OverlayHost />);
});
afterEach(() => {
  // The overlay controller outlives a test, so a sheet left open would carry over into the next
  // one. The loop walks a copy because closing takes entries out of the list.
  for (const entry of [...overlays.entries]) entry.close();
  cleanup();
});

function openTable(phrases: readonly QuickChatPhrase[] = PHRASES) {
  const { socket, sent, deliver } = fakeSocket();
  const provider = new GameProvider("me", socket, "t1");
  provider.setPhrases(phrases);
  return { provider, sent, deliver };
}

const open = (provider: GameProvider, languageCode: string) =>
  act(() => showQuickChatSheet({ overlay: overlays, provider, languageCode }));
/**
 * Sender and text are separate spans that `textContent` joins, giving "Ann: Good game". An empty
 * history gives an empty array, not an error.
 */
const historyTexts = () =>
  screen.queryAllByTestId("quick-chat-message").map((row) => row.textContent);

describe("the history's lines", () => {
  const history = [
    new ChatMessage("a", "Ann", "gg", 1),
    new ChatMessage("b", "Bob", "zz_unknown", 2),
    new ChatMessage("c", "Cy", "nh", 3),
  ];
  const byId = (id: string) => PHRASES.find((p) => p.id === id);
  it.each([
    [
      "en",
      [
        [2, "Cy", "Nice hand"],
        [1, "Bob", "zz_unknown"],
        [0, "Ann", "Good game"],
      ],
    ],
    [
      "ar",
      [
        [2, "Cy", ""],
        [1, "Bob", "zz_unknown"],
        [0, "Ann", "لعبة جيدة"],
      ],
    ],
  ])("in %s run newest first, an unknown phrase showing its id", (code, expected) => {
    // The index stays the message's place in the history, so three messages run 2, 1, 0. The sheet
    // uses it as the row key, and a new message therefore leaves the keys of older rows unchanged.
    const rows = chatRows(history, byId, code).map((r) => [r.index, r.username, r.text]);
    expect(rows).toEqual(expected);
  });
});

describe("showQuickChatSheet", () => {
  it("shows the history newest first and adds a message that arrives while it is open", async () => {
    const { provider, deliver } = openTable();
    // The history arrives before the sheet exists: the provider holds it, and the sheet reads it
    // on opening.
    await deliver("chat:history", { messages: [msg("Ann", "gg", 1), msg("Bob", "missing", 2)] });
    await open(provider, "en");
    expect(screen.getByRole("heading").textContent).toBe("Quick chat");
    expect(historyTexts()).toEqual(["Bob: missing", "Ann: Good game"]);

    // Nothing reopens the sheet here; it listens to the provider and redraws itself.
    await deliver("chat:message", msg("Cy", "nh", 3));
    expect(historyTexts()).toEqual(["Cy: Nice hand", "Bob: missing", "Ann: Good game"]);
  });

  it("offers the phrases in the opening language, with no fallback between the two", async () => {
    const { provider } = openTable();
    await open(provider, "ar");
    const chips = within(screen.getByTestId("quick-chat-phrases")).getAllByRole("button");
    expect(chips.map((c) => [c.getAttribute("data-phrase-id"), c.textContent])).toEqual([
      ["gg", "لعبة جيدة"],
      ["nh", ""],
    ]);
    // Without messages the history says so.
    expect(screen.getByText("No messages yet")).toBeTruthy();
  });

  it("sends the tapped phrase once and closes", async () => {
    const { provider, sent } = openTable();
    await open(provider, "en");
    const chip = screen.getByRole("button", { name: "Nice hand" });
    // Both clicks share one `act`, so the second reaches the chip before the sheet is taken away.
    // The sheet's `sent` flag has to stop it.
    await act(async () => {
      fireEvent.click(chip);
      fireEvent.click(chip);
    });
    expect(sent).toEqual(["chat:phrase t1 nh"]);
    expect(screen.queryByTestId("quick-chat-sheet")).toBeNull();
    expect(overlays.entries).toHaveLength(0);
  });

  it("still opens without phrases, shows the history and offers nothing to send", async () => {
    const { provider, deliver } = openTable([]);
    await deliver("chat:history", { messages: [msg("Ann", "gg", 1)] });
    await open(provider, "en");
    // With no phrases loaded even "gg" has no text, so its id is shown.
    expect(historyTexts()).toEqual(["Ann: gg"]);
    const phrases = screen.getByTestId("quick-chat-phrases");
    expect(within(phrases).queryAllByRole("button")).toHaveLength(0);
    // The empty phrase area uses the same words as an empty history, so the check reads that area
    // alone.
    expect(phrases.textContent).toBe("No messages yet");
  });
});
