// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform, type FakePlatform } from "../../test/support/platform_fakes";
import { AppScopeProvider } from "../providers/app_scope";
import { overlays } from "../core/overlay/overlay_controller";
import { OverlayHost } from "../core/overlay/overlay_host";
import type { PushAuthorization } from "../platform/push";
import { FakePush } from "../platform/push_fake";
import { AuthProvider } from "../providers/auth_provider";
import { currentLocaleProvider, LocaleProvider } from "../providers/locale_provider";
import type { ApiService } from "../services/api_service";
import { NotificationService } from "../services/notification_service";
import {
  NotificationNudgeBanner,
  NUDGE_SNOOZE_KEY,
  NUDGE_SNOOZE_MS,
} from "./notification_nudge_banner";

const english = readFileSync(join(process.cwd(), "public/assets/translations/en.json"), "utf8");
const en = JSON.parse(english) as Record<string, string>;

/**
 * A fixed clock lets the snooze limits be tested to the millisecond.
 */
const NOW = Date.UTC(2025, 0, 15, 12);
let platformFake: FakePlatform;
let device: FakePush;
let auth: AuthProvider;
/**
 * Each registration is recorded as "session token:push token", so one string shows which session
 * saved which device token.
 */
let saved: string[];

beforeEach(async () => {
  platformFake = installFakePlatform();
  currentLocaleProvider()?.dispose();
  const locale = await LocaleProvider.create({ source: async () => english });
  await locale.setLocale("en");
  device = new FakePush({ token: "push-tok" });
  NotificationService.resetForTests(device);
  // A device that can push, as the browser tests' scripted one.
  vi.stubEnv("VITE_E2E_HOOKS", "1");
  // The fake is also placed on the window, where it makes this browser count as one that can push.
  // A test deletes it to get a browser without push.
  window.__korvanePush = device;
  auth = new AuthProvider();
  auth.token = "access-1";
  saved = [];
  // The client is built from the session when the button is tapped.
  vi.spyOn(auth, "apiService", "get").mockImplementation(
    () =>
      ({
        saveFcmToken: async (t: string) => void saved.push(`${auth.token}:${t}`),
      }) as unknown as ApiService,
  );
  // Installed after the locale has loaded, and set to `NOW` so that `Date.now()` and the snooze
  // values start from the same instant.
  vi.useFakeTimers({ now: NOW });
});

afterEach(() => {
  delete window.__korvanePush;
  vi.unstubAllEnvs();
  // The overlay controller is shared by the tests, so dialogs and snackbars left open are removed
  // here. The list is copied first because closing an entry may change it during the loop.
  for (const entry of [...overlays.entries]) entry.close();
  while (overlays.snackbar) overlays.hideCurrentSnackbar();
  vi.useRealTimers();
  cleanup();
});

const card = () => screen.queryByTestId("notif-nudge");
const enableButton = () => screen.getByTestId("notif-nudge-enable");
/**
 * Returns a list rather than one element, so a test can tell a single dialog from two stacked
 * ones, and none gives an empty list.
 */
const blocked = () => screen.queryAllByTestId("notif-nudge-blocked");
/**
 * Advancing by 0 ms lets pending promises and timers already due finish without moving the clock.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * The card decides whether to show only after asynchronous reads. Settling here means that a
 * missing card is a decision and not just an answer still on its way.
 */
async function mount() {
  const view = render(
    <AppScopeProvider auth={auth}>
      <NotificationNudgeBanner />
      <OverlayHost />
    </AppScopeProvider>,
  );
  await settle();
  return view;
}

describe("NotificationNudgeBanner", () => {
  // A snooze ending at `NOW + 1` still hides the card, while one ending exactly at `NOW` is over.
  // The malformed values begin with a time in the future, so a lenient parse such as `parseInt`
  // would hide the card; they must count as no snooze at all.
  it.each<[string, PushAuthorization, string | undefined, boolean]>([
    ["push on, no snooze", "authorized", undefined, false],
    ["push provisional", "provisional", undefined, false],
    ["push off, no snooze", "notDetermined", undefined, true],
    ["push blocked, snoozed until later", "denied", String(NOW + 1), false],
    ["push off, snoozed until now", "notDetermined", String(NOW), true],
    ["push off, snooze empty", "notDetermined", "", true],
    ["push off, snooze not a whole number", "notDetermined", `${NOW + 1000}abc`, true],
    ["push off, snooze a decimal", "notDetermined", `${NOW + 1000}.5`, true],
  ])("%s (settings %s, snooze %j): shown %s", async (_, permission, snooze, shown) => {
    device.permission = permission;
    // An undefined snooze leaves the key absent, which is a different case from the stored empty
    // string.
    if (snooze !== undefined) platformFake.secureStore.data.set(NUDGE_SNOOZE_KEY, snooze);
    await mount();
    expect(card() !== null).toBe(shown);
  });

  it("with a push token in hand it never shows, and the snooze is not even read", async () => {
    NotificationService.setTokenForTests("push-tok");
    platformFake.secureStore.failing = true;
    await mount();
    expect(card()).toBeNull();
    // The token alone settles the matter, so the device is not asked anything, not even for its
    // permission.
    expect(device.calls).toEqual([]);
  });

  it("a snooze that cannot be read keeps it hidden", async () => {
    // A failed read is treated differently from a malformed value: the malformed one counts as no
    // snooze and lets the card show, the failure keeps it hidden.
    platformFake.secureStore.failing = true;
    await mount();
    expect(card()).toBeNull();
  });

  it("closing folds it away and hides it for 7 days; after that it shows again while push is off", async () => {
    const first = await mount();
    fireEvent.click(screen.getByTestId("notif-nudge-close"));
    // Checked straight after the click, with no settling: the snooze is stored when closing
    // starts, not when the fold ends.
    expect(platformFake.secureStore.data.get(NUDGE_SNOOZE_KEY)).toBe(String(NOW + NUDGE_SNOOZE_MS));
    // The fold takes 300 ms and the card stays in the DOM for all of it, so it is still there at
    // 299 and gone 1 ms later.
    await act(() => vi.advanceTimersByTimeAsync(299));
    expect(card()).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(card()).toBeNull();
    first.unmount();

    // Setting the system time moves the date without firing timers. The snooze counts from the
    // click at `NOW`, so one millisecond before the full span the card is hidden, and at the full
    // span it shows.
    vi.setSystemTime(NOW + NUDGE_SNOOZE_MS - 1);
    const second = await mount();
    expect(card()).toBeNull();
    second.unmount();

    vi.setSystemTime(NOW + NUDGE_SNOOZE_MS);
    await mount();
    expect(card()).not.toBeNull();
  });

  it("enabling: a spinner while the prompt runs, taps then ignored; granted registers, folds it and says so", async () => {
    // Holds the prompt's resolver, so the test can keep the prompt open for as long as it needs
    // and answer it later. It is assigned when the mocked request runs, which is why the
    // declaration needs the `!`.
    let answer!: (a: PushAuthorization) => void;
    vi.spyOn(device, "requestPermission").mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    await mount();
    fireEvent.click(enableButton());
    await settle();
    expect(enableButton().getAttribute("aria-busy")).toBe("true");
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // This second tap comes while the prompt is unanswered and must not open another one.
    fireEvent.click(enableButton());
    expect(device.requestPermission).toHaveBeenCalledTimes(1);

    await act(async () => answer("authorized"));
    await settle();
    // Exactly one registration, made with the session's token and the device's push token.
    expect(saved).toEqual(["access-1:push-tok"]);
    expect(overlays.snackbar?.message).toBe(en["notif_nudge_enabled"]);
    expect(overlays.snackbar?.durationMs).toBe(3000);
    // Granting folds the card away over the same 300 ms as closing it does.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(card()).toBeNull();
  });

  it("a dismissed prompt leaves the card and its button as they were", async () => {
    device.promptAnswer = "notDetermined";
    await mount();
    fireEvent.click(enableButton());
    await settle();
    expect(card()).not.toBeNull();
    expect(enableButton().getAttribute("aria-busy")).toBe("false");
    fireEvent.click(enableButton());
    await settle();
    // Two prompts for two taps show that the button works again after a dismissed prompt, and no
    // blocked dialog appears for an undecided permission.
    expect(device.promptsShown).toBe(2);
    expect(blocked()).toHaveLength(0);
  });

  // An undefined notice stands for no snackbar at all. Both cases keep the card, as the permission
  // is still undecided.
  it.each([
    ["where push can work, says nothing", true, undefined],
    ["in a browser without push, says so", false, en["notif_nudge_web_unavailable"]],
  ])("a dismissed prompt %s", async (_, canPush, notice) => {
    if (!canPush) delete window.__korvanePush;
    device.promptAnswer = "notDetermined";
    await mount();
    fireEvent.click(enableButton());
    await settle();
    expect(overlays.snackbar?.message).toBe(notice);
    expect(card()).not.toBeNull();
  });

  it("a blocked permission shows its dialog once per tap; the card stays", async () => {
    device.permission = "denied";
    await mount();
    fireEvent.click(enableButton());
    await settle();
    // Exactly one dialog per tap. It is closed through its button before the next tap, so the
    // second count of one is a new dialog and not the old one left open.
    expect(blocked()).toHaveLength(1);
    expect(blocked()[0]!.textContent).toContain(en["notif_nudge_blocked_title"]);
    expect(blocked()[0]!.textContent).toContain(en["notif_nudge_blocked_body"]);
    fireEvent.click(screen.getByRole("button", { name: en["got_it"] }));
    await settle();
    expect(blocked()).toHaveLength(0);

    fireEvent.click(enableButton());
    await settle();
    expect(blocked()).toHaveLength(1);
    expect(card()).not.toBeNull();
    // A blocked permission never leads to a registration, however often the button is tapped.
    expect(saved).toEqual([]);
  });
});
