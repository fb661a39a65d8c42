// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import arabic from "../../../public/assets/translations/ar.json";
import english from "../../../public/assets/translations/en.json";
import { installTranslator } from "../../core/translation";
import {
  GameHeaderBar,
  IdentityBadge,
  NotificationBell,
  VariantFilterBar,
  unreadLabel,
} from "./lobby_header";

afterEach(cleanup);

/**
 * An empty async act lets promises that are already resolved run their continuations and applies
 * the state updates that follow; a promise still pending stays pending.
 */
const settle = () => act(async () => {});

/** A promise with its settling handles. */
function deferred<T = void>() {
  // The executor of a Promise runs synchronously, so both handles are assigned before the function
  // returns; the exclamation marks tell the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (err: Error) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe("unreadLabel", () => {
  // The edges are 0 and 1, where a label first appears, and 99 and 100, where the number gives way
  // to the capped form.
  it.each([
    [0, undefined],
    [-3, undefined],
    [1, "1"],
    [5, "5"],
    [99, "99"],
    [100, "99+"],
    [250, "99+"],
  ])("%d unread read %j", (n, label) => {
    expect(unreadLabel(n)).toBe(label);
  });
});

describe("NotificationBell", () => {
  // Null means that no badge is drawn at all, which differs from a badge with empty text.
  const badge = () => screen.queryByTestId("lobby-bell-badge")?.textContent ?? null;

  it("fetches at first, clears on a tap, and fetches again only once the inbox has closed", async () => {
    const answers = [3, 0];
    const api = { getUserUnreadCount: vi.fn(async () => answers.shift() ?? 0) };
    // The inbox stays open until the test resolves this promise, which allows checks between the
    // tap and the closing.
    const inbox = deferred();
    const onOpen = vi.fn(() => inbox.promise);
    const { rerender } = render(<NotificationBell api={api} onOpen={onOpen} />);
    await settle();
    expect(badge()).toBe("3");

    fireEvent.click(screen.getByTestId("lobby-bell"));
    // Checked before any settling: the tap sets the count to 0 ahead of awaiting onOpen, so the
    // badge goes while the inbox is still open.
    expect(badge()).toBeNull();
    await settle();
    expect(onOpen).toHaveBeenCalledTimes(1);
    // Still the one fetch from mounting, since the tap handler is waiting for the inbox promise.
    expect(api.getUserUnreadCount).toHaveBeenCalledTimes(1);

    // The lobby hands a new client at each rebuild: no fetch for that, but the next one uses it.
    const next = { getUserUnreadCount: vi.fn(async () => 120) };
    rerender(<NotificationBell api={next} onOpen={onOpen} />);
    await settle();
    expect(next.getUserUnreadCount).not.toHaveBeenCalled();

    // Closing the inbox resumes the tap handler begun under the old client. It reads the client
    // from a ref at the time of the request, so it asks the new one, and 120 shows as 99+.
    await act(async () => inbox.resolve());
    expect(next.getUserUnreadCount).toHaveBeenCalledTimes(1);
    expect(badge()).toBe("99+");
  });

  it("keeps the count it has when a fetch fails", async () => {
    // The first answer serves the fetch on mounting, the second the one after the inbox closes.
    // Here onOpen resolves at once, so a single settle covers both the closing and the failed
    // fetch.
    const api = {
      getUserUnreadCount: vi
        .fn<() => Promise<number>>()
        .mockResolvedValueOnce(7)
        .mockRejectedValueOnce(new Error("offline")),
    };
    render(<NotificationBell api={api} onOpen={async () => {}} />);
    await settle();
    expect(badge()).toBe("7");
    fireEvent.click(screen.getByTestId("lobby-bell"));
    await settle();
    // Cleared by the tap; the failed fetch after the inbox leaves it so.
    expect(badge()).toBeNull();
    // The second call shows that the fetch was really tried, so the missing badge is not just the
    // result of a skipped request.
    expect(api.getUserUnreadCount).toHaveBeenCalledTimes(2);
  });

  it("asks nothing after the inbox closes once the bell is gone", async () => {
    const api = { getUserUnreadCount: vi.fn(async () => 2) };
    const inbox = deferred();
    const { unmount } = render(<NotificationBell api={api} onOpen={() => inbox.promise} />);
    await settle();
    fireEvent.click(screen.getByTestId("lobby-bell"));
    // The order matters: the bell goes while the tap handler still awaits the inbox. When that
    // resolves, the handler finds the mounted flag false and stops, leaving only the fetch from
    // mounting.
    unmount();
    await act(async () => inbox.resolve());
    expect(api.getUserUnreadCount).toHaveBeenCalledTimes(1);
  });
});

describe("IdentityBadge", () => {
  it("opens the profile from the name, and runs one refresh at a time from the balance", async () => {
    const refresh = deferred();
    const onRefresh = vi.fn(() => refresh.promise);
    const onProfile = vi.fn();
    render(
      <IdentityBadge username="alice" balance={1200} onProfile={onProfile} onRefresh={onRefresh} />,
    );
    // The text of both halves runs together: the name, then the balance as plain digits without
    // grouping.
    expect(screen.getByTestId("lobby-identity").textContent).toBe("alice1200");
    fireEvent.click(screen.getByTestId("lobby-profile"));
    expect(onProfile).toHaveBeenCalledTimes(1);

    const balance = screen.getByTestId("lobby-balance-refresh");
    fireEvent.click(balance);
    // The second tap comes while the first refresh is pending and returns early at the busy flag,
    // so onRefresh is not called again.
    fireEvent.click(balance);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("lobby-refreshing")).toBeTruthy();

    await act(async () => refresh.resolve());
    expect(screen.queryByTestId("lobby-refreshing")).toBeNull();
    // The busy flag is released once the refresh settles, so a later tap starts a new one.
    fireEvent.click(balance);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it("ends the spinner quietly when the refresh fails", async () => {
    // The rejection passes through the finally block, which ends the spinner, and is then
    // swallowed by the click handler. Without that catch it would surface as an unhandled
    // rejection.
    const onRefresh = vi.fn(async () => {
      throw new Error("offline");
    });
    render(<IdentityBadge username="" balance={0} onProfile={() => {}} onRefresh={onRefresh} />);
    fireEvent.click(screen.getByTestId("lobby-balance-refresh"));
    await settle();
    expect(screen.queryByTestId("lobby-refreshing")).toBeNull();
    expect(screen.getByTestId("lobby-identity").textContent).toBe("0");
  });
});

/** Installs one of the app's translation tables for the test. */
function installTable(locale: "en" | "ar") {
  const table: Record<string, string> = locale === "en" ? english : arabic;
  // A key missing from the table gives undefined.
  installTranslator({ locale, translate: (key) => table[key] });
}

describe("GameHeaderBar", () => {
  // The translator is shared by the whole module, so it is removed after each test; the test of
  // raw keys below relies on none being installed.
  afterEach(() => installTranslator(undefined));

  // English needs two forms, Arabic more: 0, 1 and 2 are worded without a digit, and the noun
  // after 3 differs from the one after 11.
  it.each<["en" | "ar", number, string]>([
    ["en", 0, "0 tables"],
    ["en", 1, "1 table"],
    ["en", 2, "2 tables"],
    ["en", 11, "11 tables"],
    ["ar", 0, "لا طاولات"],
    ["ar", 1, "طاولة واحدة"],
    ["ar", 2, "طاولتان"],
    ["ar", 3, "3 طاولات"],
    ["ar", 11, "11 طاولة"],
  ])("in %s counts %d table(s) as %j", (locale, n, text) => {
    installTable(locale);
    render(<GameHeaderBar game="trix" tableCount={n} onBack={() => {}} />);
    expect(screen.getByTestId("lobby-count").textContent).toBe(text);
  });

  it("draws a category in its accent with its emblem; an unknown key in gold as itself", () => {
    const onBack = vi.fn();
    const onInfo = vi.fn();
    const { rerender } = render(
      <GameHeaderBar game="free" tableCount={3} onBack={onBack} onInfo={onInfo} />,
    );
    const header = screen.getByTestId("lobby-header");
    // The accent 0xff06b6d4 split into channels: 06 is 6, b6 is 182, d4 is 212, and alpha ff
    // becomes 1.
    expect(header.style.getPropertyValue("--head-color")).toBe("rgba(6, 182, 212, 1)");
    expect(header.querySelector('[data-icon="gift"]')).not.toBeNull();
    expect(screen.getByRole("heading").textContent).toBe("free_tables_category");
    fireEvent.click(screen.getByTestId("lobby-back"));
    fireEvent.click(screen.getByTestId("lobby-info"));
    expect([onBack.mock.calls.length, onInfo.mock.calls.length]).toEqual([1, 1]);

    // The rerender updates the same header element, so the reference taken above stays valid. It
    // also drops onInfo, which removes the information button.
    rerender(<GameHeaderBar game="bogus" tableCount={0} onBack={onBack} />);
    expect(header.style.getPropertyValue("--head-color")).toBe("rgba(255, 215, 0, 1)");
    // The key stands in for the name, directly followed by the count; with no emblem, nothing
    // comes before it.
    expect(header.textContent).toBe("bogus0 table_count");
    expect(screen.queryByTestId("lobby-info")).toBeNull();
  });
});

describe("VariantFilterBar", () => {
  it("marks the chosen chip and hands on every tap, the chosen one too", () => {
    const onSelect = vi.fn();
    const options = [
      { value: "all", label: "All" },
      { value: "solo", label: "Solo" },
    ];
    render(
      <VariantFilterBar name="variant" options={options} selected="solo" onSelect={onSelect} />,
    );
    const pressed = screen
      .getAllByRole("button")
      .map((b) => [b.textContent, b.getAttribute("aria-pressed")]);
    expect(pressed).toEqual([
      ["All", "false"],
      ["Solo", "true"],
    ]);
    fireEvent.click(screen.getByTestId("lobby-variant-chip-solo"));
    fireEvent.click(screen.getByTestId("lobby-variant-chip-all"));
    // Comparing the full call list checks order and arguments together. The bar keeps no selection
    // of its own, so solo stays chosen throughout and its tap is still handed on.
    expect(onSelect.mock.calls).toEqual([["solo"], ["all"]]);
  });
});
