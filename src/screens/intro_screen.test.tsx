// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installFakePlatform, type FakePlatform } from "../../test/support/platform_fakes";
import { StackNavigator } from "../core/navigation/navigator";
import { NavigatorView } from "../core/navigation/navigator_view";
import { currentLocaleProvider, LocaleProvider } from "../providers/locale_provider";
import { IntroScreen } from "./intro_screen";

/**
 * The intro is the root page here, with no page beneath it. The other two routes are plain texts
 * that serve as places to land on.
 */
function mount() {
  const nav = new StackNavigator({
    routes: [
      { path: "/intro", build: () => <IntroScreen /> },
      { path: "/register", build: () => <p>register page</p> },
      { path: "/lobby", build: () => <p>lobby page</p> },
    ],
    branchRoots: [],
    notFound: { path: "*" },
  });
  nav.start("/intro");
  render(<NavigatorView navigator={nav} renderShell={() => null} />);
  return nav;
}

/**
 * The language source is an empty object, so labels appear as their keys. The pattern matches the
 * button under both of its labels.
 */
const mainButton = () => screen.getByRole("button", { name: /^intro_(next|get_started)$/ });
/**
 * Uses a query that gives null when the button is absent, since its absence is checked on the last
 * page.
 */
const skip = () => screen.queryByRole("button", { name: "intro_skip" });

let fake: FakePlatform;

beforeEach(async () => {
  currentLocaleProvider()?.dispose();
  fake = installFakePlatform();
  // The flag sits on the component function and is shared by all tests, so it has to be reset.
  IntroScreen.seen = false;
  await LocaleProvider.create({ source: async () => "{}" });
});
afterEach(cleanup);

describe("IntroScreen", () => {
  it("on the last page hides skip and reads get started; a swipe back restores both; finishing lands on /register", async () => {
    const nav = mount();
    expect(screen.getByText("intro_welcome_title")).toBeTruthy();
    // Three steps lead from page 1 to page 4. jsdom reports a width of 0, so each step jumps at
    // once and leaves no animation that would mute the scroll event below.
    for (let i = 0; i < 3; i++) fireEvent.click(mainButton());
    expect(skip()).toBeNull();
    expect(mainButton().textContent).toBe("intro_get_started");

    // A swipe back to page 3, as the pager reports it.
    const pager = screen.getByTestId("intro-pager");
    // jsdom does no layout, so width and offset are supplied by hand: 780 / 390 = 2, the index of
    // the third page.
    Object.defineProperty(pager, "clientWidth", { configurable: true, value: 390 });
    Object.defineProperty(pager, "scrollLeft", { configurable: true, writable: true, value: 780 });
    fireEvent.scroll(pager);
    expect(skip()).not.toBeNull();
    expect(mainButton().textContent).toBe("intro_next");

    // 1170 / 390 = 3, the last page again, so the next click finishes instead of stepping on.
    pager.scrollLeft = 1170;
    fireEvent.scroll(pager);
    expect(fake.secureStore.data.has("intro_seen")).toBe(false);
    await act(async () => fireEvent.click(mainButton()));
    expect(fake.secureStore.data.get("intro_seen")).toBe("1");
    expect(IntroScreen.seen).toBe(true);
    expect(nav.location).toBe("/register");
    // A single page on the stack: the registration replaced the intro, so there is no way back to
    // it.
    expect(nav.root).toHaveLength(1);
  });

  // The first row has a working store. In the second the write fails, so nothing is stored, the
  // flag stays false and the page does not change.
  it.each([
    [false, "1", true, "/register"],
    [true, undefined, false, "/intro"],
  ])(
    "skip on page 1 with a failing store %s: stored %j, seen %s, at %s",
    async (failing, stored, seen, at) => {
      fake.secureStore.failing = failing;
      const nav = mount();
      await act(async () => fireEvent.click(skip()!));
      fake.secureStore.failing = false;
      expect(fake.secureStore.data.get("intro_seen")).toBe(stored);
      expect(IntroScreen.seen).toBe(seen);
      expect(nav.location).toBe(at);
    },
  );

  it("closed while the write is pending: the flag is still set, and nothing navigates", async () => {
    let release!: () => void;
    // Bound to its object because the method is replaced on the next line and called later on its
    // own.
    const write = fake.secureStore.set.bind(fake.secureStore);
    // Delays the real write until release is called, which leaves time to close the page in
    // between.
    fake.secureStore.set = (key, value) =>
      new Promise((r) => (release = () => r(write(key, value))));
    const nav = mount();
    fireEvent.click(skip()!);
    await act(async () => void nav.go("/lobby"));
    await act(async () => release());
    // The flag is set even though the page is gone; only the navigation depends on it being
    // mounted.
    expect(IntroScreen.seen).toBe(true);
    expect(nav.location).toBe("/lobby");
  });

  // The comparison is exact: "TRUE" in capitals counts as not seen, and so does a missing value.
  it.each([
    ["1", true],
    ["true", true],
    ["TRUE", false],
    ["0", false],
    [undefined, false],
  ])("hasBeenSeen reads %j as %s", async (value, seen) => {
    if (value !== undefined) fake.secureStore.data.set("intro_seen", value);
    await expect(IntroScreen.hasBeenSeen()).resolves.toBe(seen);
  });
});
