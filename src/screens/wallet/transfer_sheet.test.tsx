// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import english from "../../../public/assets/translations/en.json";
import { installFakePlatform } from "../../../test/support/platform_fakes";
import { overlays } from "../../core/overlay/overlay_controller";
import { LocaleScope } from "../../providers/locale_context";
import { currentLocaleProvider, LocaleProvider } from "../../providers/locale_provider";
import type { WalletProvider } from "../../providers/wallet_provider";
import { TransferSheet } from "./transfer_sheet";

/**
 * Both mocks are replaced by each mount() call, so call counts start at zero for every sheet a
 * test draws.
 */
let transfer: ReturnType<typeof vi.fn<WalletProvider["transfer"]>>;
let close: ReturnType<typeof vi.fn<() => void>>;
/**
 * Filled in when the sheet calls transfer, so a test has to press Send before it can settle
 * anything. A second Send overwrites it, and from then on it settles the newer promise.
 */
let settleTransfer: { resolve: () => void; reject: (e: Error) => void };

/**
 * Draws the sheet over a wallet that has just the two members the sheet reads, balance and
 * transfer. It needs the locale provider that beforeEach creates.
 */
function mount(balance = 1000) {
  // The promise stays pending until the test settles it, which lets a test look at the sheet while
  // a transfer is in flight.
  transfer = vi.fn(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        settleTransfer = { resolve: () => resolve({}), reject };
      }),
  );
  close = vi.fn<() => void>();
  const wallet = { balance, transfer } as unknown as WalletProvider;
  return render(
    <LocaleScope provider={currentLocaleProvider()!}>
      <TransferSheet wallet={wallet} close={close} />
    </LocaleScope>,
  );
}

/**
 * Matches by substring because the amount's label element also wraps its "chips" suffix, so the
 * label's whole text is longer than the name asked for.
 */
const field = (label: string) => screen.getByLabelText(label, { exact: false });
const type = (label: string, value: string) =>
  fireEvent.change(field(label), { target: { value } });
const continueButton = () => screen.getByTestId("transfer-continue") as HTMLButtonElement;

/** Fills the details and goes on to the confirmation. */
function confirmStep(user: string, chips: string, note = "") {
  type("Recipient username", user);
  type("Enter Chips Amount", chips);
  type("Note (optional)", note);
  // With details that are not valid the button is disabled and the sheet stays on the first step.
  fireEvent.click(continueButton());
}

beforeEach(async () => {
  // Drops the provider left by the previous test before a new one is created on a fresh fake
  // platform.
  currentLocaleProvider()?.dispose();
  installFakePlatform();
  await LocaleProvider.create({ source: async () => JSON.stringify(english) });
});
afterEach(() => {
  cleanup();
  // The overlay controller outlives a test, so snackbars are hidden until none is left; otherwise
  // the last test's toBeUndefined could see an older one.
  while (overlays.snackbar) overlays.hideCurrentSnackbar();
});

describe("TransferSheet", () => {
  it("counts the balance against the amount; an amount beyond 64 bits reads as nothing", () => {
    mount(1000);
    expect(screen.getByTestId("transfer-balance").textContent).toBe("Balance: 1000 chips");
    type("Recipient username", "bob");
    // With a balance of 1000, 1000 passes and 1001 warns. Twenty nines read as 0, which is too
    // little to continue but not above the balance, so the button is disabled without a warning.
    for (const [chips, enabled, warned] of [
      ["1000", true, false],
      ["1001", false, true],
      ["99999999999999999999", false, false],
      ["", false, false],
    ] as const) {
      type("Enter Chips Amount", chips);
      expect([
        continueButton().disabled,
        screen.queryByTestId("transfer-insufficient") !== null,
      ]).toEqual([!enabled, warned]);
    }
  });

  it("a note of blanks shows no line and is not sent; the note stops at 200 characters", async () => {
    mount();
    type("Note (optional)", "x".repeat(250));
    expect((field("Note (optional)") as HTMLInputElement).value).toHaveLength(200);
    expect(screen.getByTestId("transfer-note-counter").textContent).toBe("200/200");
    confirmStep("  bob ", "250", "   ");
    const summary = screen.getByTestId("transfer-summary").textContent;
    // textContent joins labels and values without separators; a note row would add its label at
    // the end.
    expect(summary).toBe("Recipient usernamebobChips Amount250 chips");
    fireEvent.click(screen.getByTestId("transfer-send"));
    expect(transfer).toHaveBeenCalledExactlyOnceWith(250, undefined, "bob");
    // act lets the code after the awaited transfer run before the expectations look at its
    // effects.
    await act(async () => settleTransfer.resolve());
    expect(close).toHaveBeenCalledOnce();
    expect(overlays.snackbar?.message).toBe("Sent 250 chips to bob.");
    expect(overlays.snackbar?.tone).toBe("success");
  });

  it("a failure re-enables Send; an answer after the sheet closed shows nothing", async () => {
    const view = mount();
    confirmStep("bob", "5");
    fireEvent.click(screen.getByTestId("transfer-send"));
    expect((screen.getByTestId("transfer-back") as HTMLButtonElement).disabled).toBe(true);
    // The table holds RATE_LIMIT, which this longer code contains, so the mapped sentence appears.
    await act(async () => settleTransfer.reject(new Error("RATE_LIMITED")));
    expect(screen.getByTestId("transfer-error").textContent).toBe(
      "Too many requests. Please try again later.",
    );
    expect((screen.getByTestId("transfer-send") as HTMLButtonElement).disabled).toBe(false);

    fireEvent.click(screen.getByTestId("transfer-send"));
    expect(transfer).toHaveBeenCalledTimes(2);
    // Unmounting comes before the answer, so the resolve below reaches a sheet that is already
    // gone.
    view.unmount();
    await act(async () => settleTransfer.resolve());
    expect(close).not.toHaveBeenCalled();
    expect(overlays.snackbar).toBeUndefined();
  });
});
