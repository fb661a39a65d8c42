// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../../../test/support/platform_fakes";
import { overlays } from "../../core/overlay/overlay_controller";
import { OverlayHost } from "../../core/overlay/overlay_host";
import { CompetitionTableMeta } from "../../models/competition_models";
import { ConcanTableMeta } from "../../models/concan_models";
import { TableInfo, type TableInfoFields } from "../../models/table_info";
import { TarneebTableMeta } from "../../models/tarneeb_models";
import { TrixTableMeta } from "../../models/trix_models";
import { currentLocaleProvider, LocaleProvider } from "../../providers/locale_provider";
import type { ApiService } from "../../services/api_service";
import { DepositIntent } from "../../services/deposit_intent";
import { TablePasswordCache } from "../../services/table_password_cache";
import {
  openingPlan,
  viewCompetitionTable,
  viewFreeTable,
  viewTable,
  viewTrixTable,
  type LobbyOpenHost,
  type LobbyOpenItem,
  type OpeningPlan,
} from "./lobby_opening";

/**
 * Both paths start at the working directory, so the tests must be run from the directory that
 * holds `public/`.
 */
const english = readFileSync(join(process.cwd(), "public/assets/translations/en.json"), "utf8");
const arabic = readFileSync(join(process.cwd(), "public/assets/translations/ar.json"), "utf8");
/**
 * Parsed so that expected Arabic texts are looked up by key and stay right when a translation is
 * reworded.
 */
const ar = JSON.parse(arabic) as Record<string, string>;

// The locale provider, password cache, deposit intent and overlays are module-wide and outlive a
// test. Without this reset, a password kept for "p1" or a deposit request raised by one test would
// still be there in the next.
beforeEach(async () => {
  currentLocaleProvider()?.dispose();
  installFakePlatform();
  // Any code other than "ar" gets the English text, so no translation is fetched.
  const locale = await LocaleProvider.create({
    source: async (code) => (code === "ar" ? arabic : english),
  });
  await locale.setLocale("en");
  TablePasswordCache.clear();
  DepositIntent.consume();
  render(<OverlayHost />);
});
// Real timers come back first, since one test fakes some of them. Overlays are closed while the
// host is still mounted, and `cleanup` unmounts it last.
afterEach(() => {
  vi.useRealTimers();
  // Iterates over a copy, so that closing an entry cannot disturb the loop if it changes the list.
  for (const entry of [...overlays.entries]) entry.close();
  // Loops instead of hiding once, in case another notice takes the place of the hidden one.
  while (overlays.snackbar) overlays.hideCurrentSnackbar();
  cleanup();
});

/**
 * A public table with a minimum buy-in of 500, the amount the balance is compared with: 500
 * passes, 499 does not. The maximum of 5000 plays no part.
 */
const poker = (fields: Partial<TableInfoFields> = {}) =>
  new TableInfo({
    id: "p1",
    name: "High Rollers",
    smallBlind: 50,
    bigBlind: 100,
    minBuyIn: 500,
    maxBuyIn: 5000,
    maxPlayers: 6,
    status: "waiting",
    playerCount: 0,
    color: "#0b6623",
    dealerTipAmount: 0,
    isPrivate: false,
    gameVariant: "texas_holdem",
    emojiPrices: new Map(),
    ...fields,
  });
/**
 * The three card games share a fee of 300, so 299 and 300 are the two sides of their limit.
 */
const trix = (json: object = {}) => TrixTableMeta.fromJson({ id: "x1", entry_fee: 300, ...json });
const tarneeb = (json: object = {}) =>
  TarneebTableMeta.fromJson({ id: "t1", entry_fee: 300, ...json });
const concan = (json: object = {}) =>
  ConcanTableMeta.fromJson({ id: "k1", entry_fee: 300, ...json });
/**
 * The fee of 9999 is far above the balance of 0 used with it, so a balance check on competitions
 * or free tables would show up as a deposit plan.
 */
const comp = (json: object = {}) =>
  CompetitionTableMeta.fromJson({ id: "c1", game: "trix", entry_fee: 9999, ...json });

/**
 * Months count from zero in `Date.UTC`, so 4 is May. The plan gets this instant as an argument,
 * which keeps the schedule cases independent of the clock.
 */
const NOW = Date.UTC(2025, 4, 1, 18, 0, 0);
const minuteAhead = new Date(NOW + 60_000).toISOString();
const minuteAgo = new Date(NOW - 60_000).toISOString();

/** A plan in a few words: "deposit 500 Min", "open /table/p1 password", "locked", ... */
function summary(plan: OpeningPlan): string {
  switch (plan.kind) {
    case "deposit":
      return `deposit ${plan.amount} ${plan.label}`;
    case "open":
      // With no password needed the last part is empty and the join leaves a trailing space;
      // `trim` turns "open /table/p1 " into "open /table/p1".
      return ["open", plan.target?.location ?? "(no route)", plan.needsPassword ? "password" : ""]
        .join(" ")
        .trim();
    // The remaining kinds carry nothing the rows compare, so their name is the summary.
    default:
      return plan.kind;
  }
}

describe("openingPlan", () => {
  it.each<[string, LobbyOpenItem, number, string]>([
    [
      "poker, balance equal to the minimum",
      { kind: "poker", table: poker() },
      500,
      "open /table/p1",
    ],
    ["poker, one chip short", { kind: "poker", table: poker() }, 499, "deposit 500 Min"],
    [
      "private poker, short: only the deposit",
      { kind: "poker", table: poker({ isPrivate: true }) },
      499,
      "deposit 500 Min",
    ],
    [
      "private poker, affordable",
      { kind: "poker", table: poker({ isPrivate: true }) },
      500,
      "open /table/p1 password",
    ],
    [
      "an id is one path segment",
      { kind: "poker", table: poker({ id: "a/b?c" }) },
      500,
      "open /table/a%2Fb%3Fc",
    ],
    ["trix, equal to the fee", { kind: "trix", table: trix() }, 300, "open /trix/x1"],
    ["trix, short", { kind: "trix", table: trix() }, 299, "deposit 300 Entry fee"],
    ["tarneeb, short", { kind: "tarneeb", table: tarneeb() }, 299, "deposit 300 Entry fee"],
    [
      "private tarneeb",
      { kind: "tarneeb", table: tarneeb({ is_private: true }) },
      300,
      "open /tarneeb/t1 password",
    ],
    ["concan, short", { kind: "concan", table: concan() }, 0, "deposit 300 Entry fee"],
    ["concan", { kind: "concan", table: concan() }, 300, "open /concan/k1"],
    [
      "competition: no balance check",
      { kind: "competition", table: comp({ game: "tarneeb" }) },
      0,
      "open /tarneeb/c1",
    ],
    [
      "upcoming and disabled: locked, not closed",
      { kind: "competition", table: comp({ enable_at: minuteAhead, is_enabled: false }) },
      0,
      "locked",
    ],
    [
      "opened but disabled: closed",
      { kind: "competition", table: comp({ enable_at: minuteAgo, is_enabled: false }) },
      0,
      "closed",
    ],
    [
      "private competition",
      { kind: "competition", table: comp({ game: "concan", is_private: true }) },
      0,
      "open /concan/c1 password",
    ],
    [
      "free: no balance and no schedule check",
      { kind: "free", table: comp({ is_enabled: false, enable_at: minuteAhead }) },
      0,
      "open /trix/c1",
    ],
    [
      "unknown game (the case matters)",
      { kind: "free", table: comp({ game: "Trix" }) },
      0,
      "nothing",
    ],
    [
      "private table of an unknown game: the password, then nothing",
      { kind: "competition", table: comp({ game: "poker", is_private: true }) },
      0,
      "open (no route) password",
    ],
    [
      "a raw object the game cannot read",
      { kind: "competition", table: comp({ entry_fee: "cheap" }) },
      0,
      "nothing",
    ],
  ])("%s", (_, item, balance, expected) => {
    // Several rows fix the order of the checks. A private table at 499 gives only the deposit, so
    // the balance comes before the password; a disabled competition whose opening is a minute
    // ahead is locked, so the schedule comes before the disabled flag.
    expect(summary(openingPlan(item, balance, NOW))).toBe(expected);
  });

  it("reads a competition's record afresh from its raw object, with that game's defaults", () => {
    // The source record is a `CompetitionTableMeta`, while the expected one is built by the
    // tarneeb model from the same raw fields. Fields missing from the raw object must therefore
    // take tarneeb's defaults.
    const plan = openingPlan(
      { kind: "competition", table: comp({ game: "tarneeb", entry_fee: 250 }) },
      0,
      NOW,
    );
    // The check on `kind` narrows the union for TypeScript. A plan of another kind makes the
    // expression false, which fails the comparison.
    expect(plan.kind === "open" && plan.target?.record).toEqual(
      TarneebTableMeta.fromJson({ id: "c1", game: "tarneeb", entry_fee: 250 }),
    );
    // `toEqual` ignores the class of an object, so the class is checked separately.
    expect(plan.kind === "open" && plan.target?.record).toBeInstanceOf(TarneebTableMeta);
  });
});

// ---- the openers ----------------------------------------------------------------------------

interface HostSetup {
  balance?: number;
  /**
   * Stands in for the server's check: resolving accepts the password, and rejecting supplies the
   * reason the prompt shows.
   */
  verify?: (tableId: string, password: string) => Promise<void>;
}

/**
 * By default the player can afford every fixture table (10,000 against 500 or 300) and any
 * password is accepted, so a test states only what it changes. The spies are returned beside the
 * host for assertions.
 */
function makeHost({ balance = 10_000, verify = async () => {} }: HostSetup = {}) {
  const push = vi.fn(async (_location: string, _extra?: unknown) => undefined);
  const go = vi.fn(async (_location: string) => true);
  const verifyTablePassword = vi.fn(verify);
  // An object instead of a plain boolean, so a test can change it after the host is built and
  // `mounted()` sees the new value.
  const state = { mounted: true };
  const refreshTokens = vi.fn(async () => "fresh");
  // The casts hide that `navigator` and `apiService` have only the members given here; an opener
  // that starts using another one needs it added. The overlay methods are those of the real
  // controller, so dialogs appear in the rendered `OverlayHost`; they are bound because they would
  // lose `this` when called on this object.
  const host: LobbyOpenHost = {
    auth: {
      chipsBalance: balance,
      apiService: { verifyTablePassword } as unknown as ApiService,
      token: "in-hand",
      refreshTokens,
    },
    navigator: { push, go } as unknown as LobbyOpenHost["navigator"],
    overlay: {
      showDialog: overlays.showDialog.bind(overlays),
      showModalBottomSheet: overlays.showModalBottomSheet.bind(overlays),
      showSnackbar: overlays.showSnackbar.bind(overlays),
      hideCurrentSnackbar: overlays.hideCurrentSnackbar.bind(overlays),
    },
    mounted: () => state.mounted,
    onCompetitionScheduleExpired: vi.fn(),
  };
  return { host, push, go, verifyTablePassword, state, refreshTokens };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so work left over from a settled
 * promise is finished before the next assertion.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/** Starts an opener and lets its dialog show; the opener's promise is returned unawaited. */
async function tap(opening: () => Promise<void>) {
  let done = false;
  let promise!: Promise<void>;
  // The callback starts the opener without awaiting it. Awaiting would hang, because the opener
  // waits for a dialog that the test has yet to answer.
  await act(async () => {
    promise = opening().then(() => {
      done = true;
    });
  });
  // The promise is wrapped in an object because an async function that returns a promise waits for
  // it, and `tap` would then block until the dialog closes. `done` is a function so that it
  // reports the state at the time of the call.
  return { promise, done: () => done };
}

/**
 * Finds the field by its English label, so this helper and `typeAndSubmit` work only while the
 * locale is "en".
 */
const passwordInput = () => screen.getByLabelText("Enter table password");
const typeAndSubmit = async (text: string) => {
  fireEvent.change(passwordInput(), { target: { value: text } });
  // The async `act` lets a check that settles at once finish, and its result render, before the
  // test goes on.
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "Enter" })));
};

describe("the route and its extra object", () => {
  it("pushes a public table with its record alone, its fresh token asked for first", async () => {
    const { host, push, refreshTokens } = makeHost();
    const table = poker();
    // The expectation sits inside `push` so that it runs at the moment of navigation. Checked
    // afterwards, it would show only that both calls happened, not that the token came first.
    push.mockImplementation(async () => {
      expect(refreshTokens).toHaveBeenCalledOnce();
      return undefined;
    });
    await viewTable(host, table);
    expect(push).toHaveBeenCalledExactlyOnceWith("/table/p1", table);
  });

  it("pushes a competition's game record read from its raw object, with no token asked for", async () => {
    const { host, push, refreshTokens } = makeHost({ balance: 0 });
    // A balance of 0 against the fee of 9999 still opens the table, as competitions skip the
    // balance check.
    await viewCompetitionTable(host, comp({ mode: "partnership" }));
    expect(refreshTokens).not.toHaveBeenCalled();
    const [location, extra] = push.mock.calls[0]!;
    expect(location).toBe("/trix/c1");
    // The route receives a trix record, not the competition record the opener was given.
    expect(extra).toBeInstanceOf(TrixTableMeta);
    expect((extra as TrixTableMeta).mode).toBe("partnership");
  });

  it("does not navigate once the lobby is gone", async () => {
    // The check itself marks the lobby as gone and then succeeds, which puts the change between
    // the password being sent and the navigation.
    const { host, push, state } = makeHost({ verify: async () => void (state.mounted = false) });
    const opening = await tap(() => viewTable(host, poker({ isPrivate: true })));
    await typeAndSubmit("pw");
    // Waiting for the opener to end makes the missing `push` final and not merely early.
    await opening.promise;
    expect(push).not.toHaveBeenCalled();
  });
});

describe("the password prompt", () => {
  it("sends and keeps the password as typed; the route gets {table, password}", async () => {
    const { host, push, verifyTablePassword } = makeHost();
    const table = poker({ isPrivate: true });
    const opening = await tap(() => viewTable(host, table));
    expect(screen.getByTestId("table-password-prompt")).toBeTruthy();

    // The spaces around the password are deliberate: trimming it anywhere would break one of the
    // three comparisons below, for the server, the cache or the route.
    await typeAndSubmit("  s3cret ");
    await opening.promise;
    expect(verifyTablePassword).toHaveBeenCalledExactlyOnceWith("p1", "  s3cret ");
    expect(TablePasswordCache.get("p1")).toBe("  s3cret ");
    // A private table's extra is an object with the record and the password, where a public table
    // passes the bare record.
    expect(push).toHaveBeenCalledExactlyOnceWith("/table/p1", { table, password: "  s3cret " });
    expect(overlays.entries).toHaveLength(0);
  });

  it("does nothing for an empty input", async () => {
    const { host, verifyTablePassword } = makeHost();
    const opening = await tap(() => viewTrixTable(host, trix({ is_private: true })));
    await typeAndSubmit("");
    expect(verifyTablePassword).not.toHaveBeenCalled();
    expect(screen.queryByRole("alert")).toBeNull();
    // The opener is still pending, so the prompt is still open; `afterEach` closes it.
    expect(opening.done()).toBe(false);
  });

  it("keeps the prompt open with the server's reason, translated, and lets the player try again", async () => {
    // The locale changes before the prompt opens, so the labels are Arabic and the English helpers
    // above cannot be used here.
    await act(() => currentLocaleProvider()!.setLocale("ar"));
    let answer: () => Promise<void> = async () => {
      throw new Error("Incorrect password");
    };
    // The arrow reads `answer` on each call. Passing `answer` itself would fix the first rejection
    // for all three attempts.
    const { host, push } = makeHost({ verify: () => answer() });
    const opening = await tap(() => viewTable(host, poker({ isPrivate: true })));
    const input = screen.getByLabelText(ar["enter_table_password"]!);
    const enter = screen.getByRole("button", { name: ar["enter"] });

    fireEvent.change(input, { target: { value: "nope" } });
    await act(async () => fireEvent.click(enter));
    expect(screen.getByRole("alert").textContent).toBe(ar["incorrect_password"]);
    expect((input as HTMLInputElement).disabled).toBe(false);
    // A refused password must not be cached.
    expect(TablePasswordCache.get("p1")).toBeUndefined();

    answer = async () => {
      throw new Error("Table is gone");
    };
    // The text is not typed again: "nope" stays in the field after a failure, and the later clicks
    // submit it once more.
    await act(async () => fireEvent.click(enter));
    expect(screen.getByRole("alert").textContent).toBe("Table is gone"); // no translation: as it came
    expect(opening.done()).toBe(false);

    answer = async () => {};
    await act(async () => fireEvent.click(enter));
    await opening.promise;
    expect(push).toHaveBeenCalledOnce();
  });

  it("closed during a check: the password is still kept on success, and nothing opens", async () => {
    let accept!: () => void;
    const { host, push } = makeHost({
      // Keeps the check pending until the test calls `accept`, which leaves time to close the
      // prompt in between.
      verify: () => new Promise<void>((resolve) => (accept = resolve)),
    });
    const opening = await tap(() => viewTable(host, poker({ isPrivate: true })));
    await typeAndSubmit("pw");
    // Confirms that the check is under way; otherwise closing the prompt would not be closing it
    // during a check.
    expect(screen.getByRole("button", { name: "Enter" }).getAttribute("aria-busy")).toBe("true");

    await act(async () => fireEvent.click(screen.getByTestId("overlay-barrier")));
    // Closing the prompt ends the opener even though the check has no answer yet.
    await opening.promise;
    await act(async () => accept());
    // Gives the late success time to run its course, so that a navigation it caused would be seen
    // below.
    await flush();
    expect(TablePasswordCache.get("p1")).toBe("pw");
    expect(push).not.toHaveBeenCalled();
  });
});

describe("the deposit-required dialog", () => {
  it("one chip short of a private table: the dialog with the minimum, no prompt; deposit opens the wallet", async () => {
    const { host, push, go } = makeHost({ balance: 499 });
    const opening = await tap(() => viewTable(host, poker({ isPrivate: true })));
    const dialog = screen.getByTestId("deposit-required-dialog");
    expect(dialog.textContent).toContain("Min:");
    // The amount is the table's full minimum of 500, not the single chip the player lacks.
    expect(screen.getByTestId("deposit-amount").textContent).toBe("500");
    expect(screen.queryByTestId("table-password-prompt")).toBeNull();

    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Deposit now" })));
    await opening.promise;
    expect(overlays.entries).toHaveLength(0);
    // The request is recorded in shared state beside the navigation, and the wallet is reached
    // with `go`, not `push`.
    expect(DepositIntent.requested.value).toBe(true);
    expect(go).toHaveBeenCalledExactlyOnceWith("/wallet");
    expect(push).not.toHaveBeenCalled();
  });

  it('"Not now" closes it and goes nowhere; a card game shows its entry fee', async () => {
    const { host, go } = makeHost({ balance: 299 });
    const opening = await tap(() => viewTrixTable(host, trix()));
    expect(screen.getByTestId("deposit-required-dialog").textContent).toContain("Entry fee:");
    expect(screen.getByTestId("deposit-amount").textContent).toBe("300");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Not now" })));
    await opening.promise;
    // The test before this one raises the same flag, so this relies on `beforeEach` having
    // consumed it.
    expect(DepositIntent.requested.value).toBe(false);
    expect(go).not.toHaveBeenCalled();
  });
});

describe("competitions", () => {
  it("an upcoming competition: the locked dialog counts down, then closes and asks for a reload", async () => {
    // Only `Date` and `setInterval` are faked; `setTimeout` stays real for code that waits on it.
    // This time and `enable_at`, which has no offset, are both local, so 21:04:57 to 21:05:00 is 3
    // s in the machine's own time zone.
    vi.useFakeTimers({ now: new Date(2025, 4, 1, 21, 4, 57), toFake: ["Date", "setInterval"] });
    const { host, push } = makeHost({ balance: 0 });
    const table = comp({ enable_at: "2025-05-01T21:05:00", is_enabled: false });
    const opening = await tap(() => viewCompetitionTable(host, table));
    const dialog = screen.getByTestId("competition-locked-dialog");
    expect(dialog.textContent).toContain("Opens at: 2025-05-01 21:05");
    expect(screen.getByTestId("schedule-countdown").textContent).toBe("Opens in 3s");

    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId("schedule-countdown").textContent).toBe("Opens in 2s");
    expect(host.onCompetitionScheduleExpired).not.toHaveBeenCalled();

    // With the first second this makes 3 s and reaches the opening time. The dialog then closes by
    // itself, which is what lets the opener's promise settle without a click.
    act(() => vi.advanceTimersByTime(2000));
    await opening.promise;
    expect(overlays.entries).toHaveLength(0);
    // Reaching the opening time only asks the lobby for a reload; it does not take the player to
    // the table.
    expect(host.onCompetitionScheduleExpired).toHaveBeenCalledOnce();
    expect(push).not.toHaveBeenCalled();
  });

  it("a closed competition: a red notice for 3 s", async () => {
    const { host, push } = makeHost();
    // With no `enable_at` the competition is not upcoming, so the disabled flag decides. The
    // notice does not hold up the opener, so it can be awaited directly without `tap`.
    await viewCompetitionTable(host, comp({ is_enabled: false }));
    expect(overlays.snackbar).toMatchObject({
      message: "This competition is closed",
      tone: "error",
      durationMs: 3000,
    });
    expect(push).not.toHaveBeenCalled();
  });

  it("a free table of an unknown game ends without a word", async () => {
    const { host, push } = makeHost();
    // No route matches "chess", so the plan is "nothing" and the opener ends at once. The checks
    // below cover each visible outcome: a dialog, a notice and a navigation.
    await viewFreeTable(host, comp({ game: "chess" }));
    expect(overlays.entries).toHaveLength(0);
    expect(overlays.snackbar).toBeUndefined();
    expect(push).not.toHaveBeenCalled();
  });
});
