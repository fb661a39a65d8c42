// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/react";
import { isValidElement } from "react";
import { describe, expect, it } from "vitest";
import { tarneebScreenFixture } from "../../../test/support/tarneeb_screen_fixture";
import { AppConfig } from "../../config/app_config";
import { overlays } from "../../core/overlay/overlay_controller";
import { TarneebTableMeta } from "../../models/tarneeb_models";
import { setShareSheet } from "../../platform/share";
import { tarneebRuleLines, tarneebTitle } from "./tarneeb_table_screen";

/**
 * The slash is deliberate: it shows whether the id is encoded when it goes into a path, where it
 * must become room%2F7 and not two segments.
 */
const TABLE_ID = "room/7";
/**
 * The fixture signs in as u1, so a player sent with that user id is the one at the screen. Its
 * send plays the server's part, and svc keeps what the screen emitted.
 */
const fixture = tarneebScreenFixture({ userId: "u1" });
const { svc, send } = fixture;
const open = () => fixture.open(TABLE_ID, "Room Seven");

/**
 * Unless told otherwise the user id comes from the seat, so player(4, "Dana") is p4 and cannot be
 * mistaken for u1.
 */
const player = (seat: number, name: string, userId = `p${seat}`) => ({
  seat,
  userId,
  username: name,
  isBot: false,
});

/**
 * An error is shown as a plain string but the redeal notice is an element around its text, so the
 * text is taken from whichever of the two is showing.
 */
const noticeText = () => {
  const message = overlays.snackbar?.message;
  if (typeof message === "string") return message;
  return isValidElement<{ children: string }>(message) ? message.props.children : undefined;
};

describe("Tarneeb table screen", () => {
  it("offers every seat of an empty table to a player without one, and sits him where he taps", async () => {
    await open();
    await send("tarneeb:joined", { matchActive: false, players: [] });
    expect(screen.getByText("Waiting for players (0/4)")).toBeTruthy();
    // The seats are drawn by their place around the table, not by number, so the numbers are
    // sorted before they are compared.
    const sits = document.querySelectorAll("[data-sit-seat]");
    expect([...sits].map((s) => s.getAttribute("data-sit-seat")).sort()).toEqual([
      "1",
      "2",
      "3",
      "4",
    ]);
    await act(async () => fireEvent.click(document.querySelector('[data-sit-seat="3"]')!));
    await expect.poll(() => svc.socketEventsNamed("tarneeb:sit")).toEqual([{ seat: 3 }]);
  });

  it("draws a spectator's lowest seat at the bottom like any player, and hides a seated player's own", async () => {
    await open();
    await send("tarneeb:joined", {
      matchActive: false,
      players: [player(4, "Dana"), player(2, "Basel"), player(3, "Amal")],
    });
    // Reads the place a seat was drawn at from the wrapper around it. A seat that is not drawn as
    // a player gives undefined, which is how the hidden own seat is recognised below.
    const relOf = (seat: number) =>
      document
        .querySelector(`[data-seat="${seat}"]`)
        ?.closest("[data-rel]")
        ?.getAttribute("data-rel");
    // The players arrive as 4, 2, 3, so this holds only if the lowest seat is the anchor and not
    // the first one sent: 2 is at place 0, 3 at 1 and 4 at 2.
    expect([2, 3, 4].map(relOf)).toEqual(["0", "1", "2"]);
    expect(screen.getByText("Spectating")).toBeTruthy();

    await send("tarneeb:joined", {
      seat: 3,
      matchActive: false,
      players: [player(4, "Dana"), player(2, "Basel"), player(3, "Me", "u1")],
    });
    // Anchor 3: seat 4 on the right, seat 2 on the left, the own seat nowhere on the felt.
    expect([3, 4, 2].map(relOf)).toEqual([undefined, "1", "3"]);
  });

  it("shows an error once and then the redeal notice; a fatal error takes the player out", async () => {
    await open();
    await send("tarneeb:joined", { seat: 1, matchActive: true, players: [player(1, "Me", "u1")] });
    await send("tarneeb:redeal", { sum: 9, minSum: 11 });
    await send("tarneeb:error", { message: "Not your turn" });
    // The redeal arrived first and is still showing, so the error has to wait behind it. Hiding
    // the current notice brings the error up.
    expect(overlays.snackbar?.tone).toBe("info");
    expect(noticeText()).toBe("Re-dealing (bids too low)");
    act(() => overlays.hideCurrentSnackbar());
    expect(overlays.snackbar).toMatchObject({ tone: "error", message: "Not your turn" });
    // An error without the fatal flag leaves the player at the table.
    expect(fixture.nav.location).toBe(`/tarneeb/${encodeURIComponent(TABLE_ID)}`);

    await send("tarneeb:error", { message: "Table closed", fatal: true });
    await expect.poll(() => fixture.nav.location).toBe("/lobby");
    // Several ways out can ask for the leave, such as the exit itself and the end of the screen,
    // yet only one may reach the server.
    expect(svc.socketEventsNamed("tarneeb:leave")).toHaveLength(1);
  });

  it("veils the table while the match is paused, until the server's state comes", async () => {
    await open();
    await send("tarneeb:joined", { seat: 1, matchActive: true, players: [player(1, "Me", "u1")] });
    await send("tarneeb:match:paused", {});
    expect(screen.getByRole("status").textContent).toBe("match_paused_maintenance");
    await send("tarneeb:turn", { seat: 1 });
    // A turn event during the pause must not lift the veil; the full state does that.
    expect(screen.queryByText("match_paused_maintenance")).not.toBeNull();
    await send("tarneeb:state", { matchActive: true });
    expect(screen.queryByText("match_paused_maintenance")).toBeNull();
  });

  it("shares the table's link with the id as one path segment", async () => {
    const shared: string[] = [];
    // Just the one method the screen's sharing needs is stubbed, hence the cast.
    setShareSheet({ shareText: async (text: string) => void shared.push(text) } as never);
    await open();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Share table" })));
    expect(shared).toEqual([`${AppConfig.baseUrl}/app/tarneeb/room%2F7`]);
  });
});

describe("Tarneeb header texts", () => {
  it("titles the table by its name before a match and by game and mode during one", () => {
    const record = TarneebTableMeta.fromJson({ id: "t", name: "Room" });
    expect(tarneebTitle(false, "solo", record)).toBe("Room");
    // With no table record the game's name stands in for the table's.
    expect(tarneebTitle(false, "solo", null)).toBe("Tarneeb 41");
    expect(tarneebTitle(true, "solo", record)).toBe("Tarneeb 41 · Solo");
    // A mode other than solo is named Partnership, even an unknown one.
    expect(tarneebTitle(true, "anything", record)).toBe("Tarneeb 41 · Partnership");
  });

  it("leaves out the rules lines whose table flags or mode do not hold", () => {
    const keys = (t: TarneebTableMeta | null, mode: string) =>
      tarneebRuleLines(t, mode).map((l) => l.textKey);
    // Without a table record no flag can hold, so only the eleven common lines remain. The check
    // below skips those same eleven and looks at what was added.
    expect(keys(null, "solo")).toHaveLength(11);
    const both = TarneebTableMeta.fromJson({ id: "t", bid5Fixed: true, bid5Double: true });
    expect(keys(both, "partnership").slice(11)).toEqual([
      "tarneeb_info_bid5_fixed",
      "tarneeb_info_bid5_double",
      "partnership_info_h",
      "partnership_info_teams",
      "partnership_info_confirm",
      "partnership_info_accept",
      "partnership_info_swap",
      "partnership_info_start",
    ]);
  });
});
