// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import english from "../../../public/assets/translations/en.json";
import { installFakePlatform } from "../../../test/support/platform_fakes";
import { StackNavigator } from "../../core/navigation/navigator";
import { NavigatorView } from "../../core/navigation/navigator_view";
import { OverlayHost } from "../../core/overlay/overlay_host";
import { overlays } from "../../core/overlay/overlay_controller";
import type { JsonMap } from "../../core/payload";
import { AppScopeProvider } from "../../providers/app_scope";
import { AuthProvider } from "../../providers/auth_provider";
import { LocaleScope } from "../../providers/locale_context";
import { currentLocaleProvider, LocaleProvider } from "../../providers/locale_provider";
import type { ApiService } from "../../services/api_service";
import { DepositIntent } from "../../services/deposit_intent";
import { WalletScreen } from "./wallet_screen";

/** A wallet reply; `usdt` turns the USDT methods on. */
function walletReply(balance: number, { inPlay = 0, rate = 1, usdt = false } = {}): JsonMap {
  // Limits and methods stay fixed, so a test varies only the balance, the chips in play, the rate
  // and the USDT switch.
  return {
    available_balance: balance,
    in_play_chips: inPlay,
    chips_rate: rate,
    deposit_config: { min: 500, max: 100000, methods: ["shamcash"] },
    withdraw_config: { min: 1000, max: 50000, methods: ["shamcash"] },
    usdt_config: { enabled: usdt },
  };
}

/**
 * Each entry is worth 1000 chips and 500 SYP, which is why the sign checks below look for "+1000"
 * and "-1000".
 */
const tx = (id: string, type: string, status: string, paymentMethod = "shamcash") => ({
  id,
  type,
  payment_method: paymentMethod,
  status,
  amount_syp: 500,
  chips_amount: 1000,
});

/**
 * Load More depends on `pageNo` being below `pages`: the default 1 of 1 hides it, while 1 of 2
 * shows it.
 */
function page(transactions: unknown[], pageNo = 1, pages = 1): JsonMap {
  return { transactions, total: transactions.length, page: pageNo, pages };
}

/** Wallet answers the test hands out one by one; a call without a queued answer waits forever. */
class FakeApi {
  /**
   * Names of the calls in the order they came. Page calls carry their number and cancellations
   * their id, so a test can count one exact request.
   */
  readonly calls: string[] = [];
  wallet: (() => Promise<JsonMap>)[] = [];
  history: (() => Promise<JsonMap>)[] = [];
  cancel: (() => Promise<JsonMap>)[] = [];
  /**
   * Logs the call before it looks for an answer, so a request that hangs still shows up in
   * `calls`. Answers leave the list in the order they were queued.
   */
  private next(list: (() => Promise<JsonMap>)[], name: string) {
    this.calls.push(name);
    return list.shift()?.() ?? new Promise<JsonMap>(() => {});
  }
  count = (name: string) => this.calls.filter((c) => c === name).length;
  getWallet = () => this.next(this.wallet, "wallet");
  getTransactions = (p: number) => this.next(this.history, `page ${p}`);
  cancelWithdraw = (id: string) => this.next(this.cancel, `cancel ${id}`);
}

/**
 * Wraps a reply as a queue entry; the promise is made when the call takes it, not when the test
 * queues it.
 */
const answer = (body: JsonMap) => () => Promise.resolve(body);

let api: FakeApi;
let auth: AuthProvider;
/**
 * Callbacks held by the stubbed requestAnimationFrame until `nextFrame` runs them.
 */
let frames: FrameRequestCallback[];

/** Runs the frame callbacks asked for so far, as the next frame would. */
const nextFrame = () =>
  act(async () => {
    // `splice(0)` empties the list before the first callback runs, so a callback that asks for
    // another frame has to wait for the next `nextFrame`. The deposit intent test counts on this.
    for (const run of frames.splice(0)) run(0);
  });
/**
 * An empty async act lets resolved promises and the renders they cause finish. It runs no frame
 * callbacks.
 */
const settle = () => act(async () => {});

/**
 * Renders the screen through a real navigator, with the overlay host beside it so that sheets,
 * dialogs and snackbars appear in the same document.
 */
async function mount() {
  const nav = new StackNavigator({
    routes: [{ path: "/wallet", build: () => <WalletScreen /> }],
    branchRoots: [],
    notFound: { path: "*", build: () => null },
  });
  nav.start("/wallet");
  render(
    <LocaleScope provider={currentLocaleProvider()!}>
      <AppScopeProvider auth={auth}>
        <NavigatorView navigator={nav} renderShell={() => null} />
        <OverlayHost />
      </AppScopeProvider>
    </LocaleScope>,
  );
  // The effects have run by now and asked for the first frame, but nothing loads until the test
  // calls `nextFrame`.
  await settle();
}

/** Mounts the screen with its first loads answered. */
async function mountLoaded(wallet: JsonMap, history: JsonMap) {
  // Both answers must be queued before the frame runs: a call made while its list is empty gets a
  // promise that never settles, and a later push does not reach it.
  api.wallet.push(answer(wallet));
  api.history.push(answer(history));
  await mount();
  await nextFrame();
}

beforeEach(async () => {
  // The locale provider is reached through a global accessor, so the one from the test before is
  // disposed of before a new one is created.
  currentLocaleProvider()?.dispose();
  installFakePlatform();
  await LocaleProvider.create({ source: async () => JSON.stringify(english) });
  // The intent is shared by all tests; taking it here keeps one left raised from opening a sheet
  // in the next test.
  DepositIntent.consume();
  frames = [];
  // `push` returns the new length, which serves as the frame id the screen stores.
  vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal("cancelAnimationFrame", () => {});
  api = new FakeApi();
  auth = new AuthProvider();
  auth.username = "alice";
  // `FakeApi` has just the three calls used here, hence the cast. The getter is replaced before
  // mounting, so the wallet code reaches the fake.
  vi.spyOn(auth, "apiService", "get").mockReturnValue(api as unknown as ApiService);
  vi.spyOn(auth, "refreshBalance").mockResolvedValue();
});
afterEach(() => {
  cleanup();
  // Overlays live outside the React tree and survive `cleanup`. The copy keeps the loop steady if
  // closing an entry changes the list.
  for (const entry of [...overlays.entries]) entry.close();
  while (overlays.snackbar) overlays.hideCurrentSnackbar();
  vi.unstubAllGlobals();
});

describe("WalletScreen", () => {
  it("loads after its first frame and shows only a spinner while a zero balance loads", async () => {
    await mount();
    expect(api.calls).toEqual([]);
    await nextFrame();
    // Neither call has a queued answer, so the wallet stays loading at balance 0, the one state
    // that hides the list.
    expect(api.calls).toEqual(["wallet", "page 1"]);
    expect(screen.getByTestId("wallet-spinner")).toBeTruthy();
    expect(screen.queryByTestId("wallet-balance-card")).toBeNull();
  });

  it("keeps the whole list while a wallet with a balance reloads", async () => {
    await mountLoaded(walletReply(1), page([]));
    fireEvent.click(screen.getByTestId("wallet-send"));
    await settle();
    // Closing the sheet without sending anything is enough to cause a reload.
    act(() => overlays.entries[0]!.close());
    await settle();
    // The sheet's close reloads the wallet, which has not answered yet.
    expect(api.count("wallet")).toBe(2);
    expect(screen.queryByTestId("wallet-spinner")).toBeNull();
    expect(screen.getByTestId("wallet-balance").textContent).toBe("1");
  });

  // 1000 / 0.3 is 3333.3 and shows as 3333; 1000 / 2.5 is 400; a rate of 0 shows 0 instead of a
  // division by zero. The in-play line appears for 10 chips and not for 0.
  it.each([
    [1000, 0.3, 0, "3333 total SYP", false],
    [1000, 2.5, 10, "400 total SYP", true],
    [1000, 0, 0, "0 total SYP", false],
  ])(
    "%d chips at rate %d with %d in play: %j",
    async (balance, rate, inPlay, worth, inPlayShown) => {
      await mountLoaded(walletReply(balance, { rate, inPlay }), page([]));
      expect(screen.getByTestId("wallet-worth").textContent).toBe(worth);
      expect(screen.queryByTestId("wallet-in-play") !== null).toBe(inPlayShown);
    },
  );

  it("tells an empty history from one that loads, and hides Load More while a page loads", async () => {
    // Only the wallet gets an answer. The balance of 5 brings up the list while page 1 of the
    // history still hangs.
    api.wallet.push(answer(walletReply(5)));
    await mount();
    await nextFrame();
    expect(screen.queryByTestId("wallet-empty")).toBeNull();
    expect(screen.getByTestId("wallet-history-spinner")).toBeTruthy();

    // Set once the screen takes the queued page 2 request, so it can be called only after the tap
    // on Load More.
    let second!: (body: JsonMap) => void;
    api.history.push(answer(page([tx("a", "deposit", "completed")], 1, 2)));
    // The first page answers only now: before it, the history was loading.
    cleanup();
    // The first mount's history call still hangs; the queued page goes to the call this second
    // mount makes.
    api.wallet.push(answer(walletReply(5)));
    await mount();
    await nextFrame();
    expect(screen.getAllByTestId("wallet-tx")).toHaveLength(1);
    api.history.push(() => new Promise((resolve) => (second = resolve)));
    fireEvent.click(screen.getByTestId("wallet-load-more"));
    await settle();
    // Hidden here because page 2 is loading; after the answer it stays hidden because page 2 of 2
    // is the last.
    expect(screen.queryByTestId("wallet-load-more")).toBeNull();
    await act(async () => second(page([tx("b", "withdrawal", "completed")], 2, 2)));
    expect(screen.getAllByTestId("wallet-tx")).toHaveLength(2);
    expect(screen.queryByTestId("wallet-load-more")).toBeNull();
    expect(api.count("page 2")).toBe(1);
  });

  it("shows No transactions yet for an empty history that is not loading", async () => {
    await mountLoaded(walletReply(5), page([]));
    expect(screen.getByTestId("wallet-empty").textContent).toBe("No transactions yet");
  });

  it("titles an entry of another kind Withdraw, signed -, and offers no cancellation for it", async () => {
    // The deposit is pending but no withdrawal, and the transfer is neither, so only `w1` meets
    // both conditions for a cancel button.
    await mountLoaded(
      walletReply(5),
      page([
        tx("t1", "transfer", "completed", "SHAMCASH"),
        tx("d1", "deposit", "pending"),
        tx("w1", "withdrawal", "pending", "usdt_trc20"),
      ]),
    );
    const [other, deposit, withdrawal] = screen.getAllByTestId("wallet-tx");
    expect(other!.textContent).toContain("Withdraw");
    expect(other!.textContent).toContain("SHAMCASH");
    expect(other!.textContent).toContain("-1000");
    expect(deposit!.textContent).toContain("+1000");
    expect(within(other!).queryByTestId("wallet-tx-cancel")).toBeNull();
    expect(within(deposit!).queryByTestId("wallet-tx-cancel")).toBeNull();
    expect(within(withdrawal!).getByTestId("wallet-tx-cancel")).toBeTruthy();
    const cards = screen.getAllByTestId("wallet-pending");
    expect(cards.map((c) => c.dataset.txId)).toEqual(["w1"]);
    expect(cards[0]!.textContent).toContain("USDT (TRC20)");
  });

  it("shows a failed cancellation's text as it came, in red, with its buttons held while it ran", async () => {
    await mountLoaded(walletReply(5), page([tx("w1", "withdrawal", "pending")]));
    // Keeps the cancellation open so that the buttons can be checked while it runs, then rejects
    // it by hand.
    let fail!: (error: Error) => void;
    api.cancel.push(() => new Promise((_, reject) => (fail = reject)));
    fireEvent.click(screen.getByTestId("wallet-pending-cancel"));
    // A second tap while the question is open asks nothing more.
    fireEvent.click(screen.getByTestId("wallet-pending-cancel"));
    await settle();
    expect(screen.getAllByTestId("wallet-cancel-dialog")).toHaveLength(1);
    const dialog = screen.getByTestId("wallet-cancel-dialog");
    // The search stays inside the dialog because the history tile has a button with the same
    // label.
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel withdrawal" }));
    await settle();
    expect(api.count("cancel w1")).toBe(1);
    // The card and the history tile show the same withdrawal, so both buttons must be held by the
    // one request.
    expect((screen.getByTestId("wallet-pending-cancel") as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId("wallet-tx-cancel") as HTMLButtonElement).disabled).toBe(true);
    await act(async () => fail(new Error("WITHDRAWAL_LOCKED")));
    const notice = screen.getByTestId("snackbar");
    expect(notice.textContent).toBe("WITHDRAWAL_LOCKED");
    expect(overlays.snackbar?.tone).toBe("error");
    expect((screen.getByTestId("wallet-tx-cancel") as HTMLButtonElement).disabled).toBe(false);
    // Still the first load alone: a failed cancellation does not reload the wallet.
    expect(api.count("wallet")).toBe(1);
  });

  it("with USDT off, Deposit opens the ShamCash sheet at once; a double tap opens one", async () => {
    await mountLoaded(walletReply(5), page([]));
    const deposit = screen.getByTestId("wallet-deposit");
    // Both clicks land before `settle`, so the second comes before any sheet is on screen.
    fireEvent.click(deposit);
    fireEvent.click(deposit);
    await settle();
    const sheets = screen.getAllByTestId("money-sheet");
    expect(sheets.map((s) => s.dataset.kind)).toEqual(["shamcash-deposit"]);
  });

  it("with USDT on, a chooser closed without an answer opens nothing and reloads nothing", async () => {
    await mountLoaded(walletReply(5, { usdt: true }), page([]));
    fireEvent.click(screen.getByTestId("wallet-withdraw"));
    await settle();
    expect(screen.getByTestId("wallet-method-chooser").textContent).toContain(
      "Choose withdrawal method",
    );
    expect(screen.getByTestId("wallet-method-shamcash").textContent).toBe("ShamCash (SYP)");
    // Closing the entry directly gives the flow no method, as a dismissal would.
    act(() => overlays.entries[0]!.close());
    await settle();
    expect(screen.queryByTestId("money-sheet")).toBeNull();
    expect(api.calls).toEqual(["wallet", "page 1"]);

    // A second try must work: the abandoned chooser has to release the guard against double taps.
    fireEvent.click(screen.getByTestId("wallet-withdraw"));
    await settle();
    fireEvent.click(screen.getByTestId("wallet-method-usdt"));
    await settle();
    expect(screen.getByTestId("money-sheet").dataset.kind).toBe("usdt-withdrawal");
  });

  it("serves a deposit intent raised before it existed once, and one raised later after a frame", async () => {
    // Raised before the screen listens, so it is found only by the check the screen makes in its
    // first frame.
    DepositIntent.request();
    await mountLoaded(walletReply(5), page([]));
    // The start-up call schedules the flow for the next frame.
    expect(screen.queryByTestId("money-sheet")).toBeNull();
    await nextFrame();
    expect(screen.getAllByTestId("money-sheet")).toHaveLength(1);
    expect(DepositIntent.requested.value).toBe(false);
    act(() => overlays.entries[0]!.close());
    await settle();

    act(() => DepositIntent.request());
    expect(screen.queryByTestId("money-sheet")).toBeNull();
    // The first frame opens the sheet; the second shows that the same request does not open
    // another.
    await nextFrame();
    await nextFrame();
    expect(screen.getAllByTestId("money-sheet")).toHaveLength(1);
  });
});
