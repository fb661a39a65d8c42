// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AdInfo } from "../../models/ad_info";
import { FakeExternalLinks, setExternalLinks } from "../../platform/external_links";
import { AdCarousel, adImageUrl, adLinkOpenable } from "./ad_carousel";

/**
 * AdSlide calls adImageUrl without a root and so takes AppConfig.baseUrl; the rendered picture's
 * src further down matches this constant as long as that default is the same address.
 */
const ROOT = "http://127.0.0.1:8787";

describe("adImageUrl", () => {
  it.each([
    ["/ads/a.png", ROOT, `${ROOT}/ads/a.png`],
    ["/ads/a.png", "https://play.example.com/app", "https://play.example.com/app/ads/a.png"],
    // A path cannot leave the site root's host, however it is written.
    ["/@evil.example/a.png", ROOT, `${ROOT}/@evil.example/a.png`],
    ["//evil.example/a.png", ROOT, `${ROOT}//evil.example/a.png`],
    ["/\\evil.example/a.png", ROOT, `${ROOT}//evil.example/a.png`],
    ["@evil.example/a.png", ROOT, undefined],
    [".evil.example/a.png", ROOT, undefined],
    [":1@evil.example/a.png", ROOT, undefined],
    ["ads/a.png", ROOT, undefined],
    ["", ROOT, undefined],
    // Whole addresses: https only.
    ["https://cdn.example.com/a.png", ROOT, "https://cdn.example.com/a.png"],
    ["http://cdn.example.com/a.png", ROOT, undefined],
    ["httpx://cdn.example.com/a.png", ROOT, undefined],
    ["javascript:alert(1)", ROOT, undefined],
    ["data:image/png;base64,AAAA", ROOT, undefined],
  ])("%j under %s loads from %j", (image, root, expected) => {
    expect(adImageUrl(image, root)).toBe(expected);
  });
});

describe("adLinkOpenable", () => {
  // The parser lower-cases the scheme, so "HTTPS:" passes the comparison with "https:". "/promo"
  // and "not a link" are not whole addresses, so parsing throws and the answer is false.
  it.each([
    ["https://example.com/promo", true],
    ["HTTPS://example.com/promo", true],
    ["http://example.com/promo", false],
    ["whatsapp://send?text=hi", false],
    ["javascript:alert(1)", false],
    ["intent://scan#Intent;end", false],
    ["/promo", false],
    ["not a link", false],
    ["", false],
    [undefined, false],
  ])("%j opens: %s", (link, openable) => {
    expect(adLinkOpenable(link)).toBe(openable);
  });
});

describe("AdCarousel", () => {
  let links: FakeExternalLinks;
  beforeEach(() => {
    vi.useFakeTimers();
    links = new FakeExternalLinks();
    setExternalLinks(links);
  });
  afterEach(() => {
    // Unmounting comes before the real timers return, so the carousel's clearInterval reaches the
    // same fake clock that started its interval.
    cleanup();
    vi.useRealTimers();
    setExternalLinks(undefined);
  });

  const ad = (image: string, link?: string) => new AdInfo(image, link);
  const three = [ad("/a.png"), ad("/b.png"), ad("/c.png")];
  // Reads the clamped page that was drawn, not the index held in state.
  const page = () => Number(screen.getByTestId("ad-pager").dataset.page);
  const activeDot = () =>
    screen.getAllByTestId("ad-dot").findIndex((d) => d.dataset.active === "true");
  // The interval's callback sets state, so act is needed for the new page to be in the DOM before
  // the next read.
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it("advances every 5 s, from the last banner back to the first", () => {
    render(<AdCarousel ads={three} />);
    const seen = [page()];
    for (let i = 0; i < 3; i++) {
      // Stopping 1 ms short of the period pins the wait from both sides. The third turn wraps, as
      // (2 + 1) % 3 is 0.
      wait(4999);
      expect(page()).toBe(seen.at(-1));
      wait(1);
      seen.push(page());
    }
    expect(seen).toEqual([0, 1, 2, 0]);
    expect(activeDot()).toBe(0);
  });

  it("restarts the wait after a swipe", () => {
    render(<AdCarousel ads={three} />);
    wait(4000);
    const pager = screen.getByTestId("ad-pager");
    // The move is needed because the release reads the distance stored by it: 200 - 300 = -100,
    // past the 8 px slop. jsdom reports a width of 0, so the distance threshold is 0 and the page
    // turns whatever the speed.
    fireEvent.pointerDown(pager, { pointerId: 1, clientX: 300 });
    fireEvent.pointerMove(pager, { pointerId: 1, clientX: 200 });
    fireEvent.pointerUp(pager, { pointerId: 1, clientX: 200 });
    expect(page()).toBe(1);
    // Had the swipe left the first timer running, it would have fired 1000 ms into this wait.
    wait(4999);
    expect(page()).toBe(1);
    wait(1);
    expect(page()).toBe(2);
  });

  it("has no timer with one banner, nor when a second arrives while it is shown", () => {
    const { rerender, unmount } = render(<AdCarousel ads={[ad("/a.png")]} />);
    expect(vi.getTimerCount()).toBe(0);
    expect(activeDot()).toBe(0);
    rerender(<AdCarousel ads={[ad("/a.png"), ad("/b.png")]} />);
    // The rerender updates the banner count, but the mount effect does not run again, so two whole
    // periods pass without a turn.
    wait(12000);
    expect(page()).toBe(0);
    unmount();

    render(<AdCarousel ads={three} />);
    expect(vi.getTimerCount()).toBe(1);
    cleanup();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("draws nothing without banners", () => {
    const { container } = render(<AdCarousel ads={[]} />);
    expect(container.innerHTML).toBe("");
  });

  it("opens only https links, and shows a banner it may not load as broken", async () => {
    render(
      <AdCarousel
        ads={[
          ad("/a.png", "https://example.com/promo"),
          ad("/b.png", "http://example.com/plain"),
          ad("@evil.example/c.png", ""),
        ]}
      />,
    );
    const slides = screen.getAllByTestId("ad-slide");
    const buttons = slides.map((s) => s.querySelector("button"));
    // A link the app will not open is drawn as a plain picture: nothing to tap.
    expect(buttons.map((b) => b !== null)).toEqual([true, false, false]);
    fireEvent.click(buttons[0]!);
    fireEvent.click(slides[1]!.querySelector("img")!);
    // Opening a link is asynchronous; this lets its pending promises settle before the record is
    // read.
    await act(async () => {});
    expect(links.opened).toEqual(["https://example.com/promo"]);

    expect(slides[0]!.querySelector("img")!.getAttribute("src")).toBe(`${ROOT}/a.png`);
    expect(slides[2]!.querySelector("img")).toBeNull();
    expect(slides[2]!.querySelector('[data-testid="ad-broken"]')).not.toBeNull();
    // This address was allowed, so an img was drawn first; the error event swaps in the broken
    // picture inside the same slide element, which keeps the earlier reference valid.
    fireEvent.error(slides[1]!.querySelector("img")!);
    expect(slides[1]!.querySelector('[data-testid="ad-broken"]')).not.toBeNull();
  });
});
