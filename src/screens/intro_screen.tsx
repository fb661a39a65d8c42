/*
 * Leads a new user through a row of swipeable slides and records that they were seen. The current
 * page can change by swipe, where the scroll position decides the page, or by button, where the
 * page decides the scroll position. A ref silences the scroll handler during the button's
 * animation so that the two do not work against each other. Skipping and finishing take the same
 * path: store the flag, set it in memory, then go to registration. The two members attached to the
 * component let code outside it ask whether the intro is done.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useNavigator } from "../core/navigation/navigator_view";
import { tr } from "../core/translation";
import { useLocale } from "../providers/locale_context";
import { createStorageService } from "../services/storage_service";
import { PokerLogo } from "../widgets/poker_logo";
import { Svg } from "../widgets/svg";
import { useMountedRef } from "./login_screen";
import styles from "./intro_screen.module.css";

/**
 * Shared at module level because hasBeenSeen reads from it without a rendered component.
 */
const storage = createStorageService();

/** Duration of the step to the next page. */
const PAGE_ANIMATION_MS = 300;

/**
 * The slide icons draw with currentColor, so their colour follows the text colour around them.
 */
function WavingHandIcon() {
  return (
    <Svg className={styles.slideIcon}>
      <g transform="rotate(-14 12 13)">
        <g fill="none" stroke="currentColor" strokeWidth="2.3" strokeLinecap="round">
          <path d="M8.2 12.5V6.6" />
          <path d="M11.1 12V4.6" />
          <path d="M14 12V5.4" />
          <path d="M16.8 12.8V8" />
        </g>
        <path
          d="M7 11.4h11v3.4a6.6 6.6 0 0 1-6.6 6.6h-.4a6.1 6.1 0 0 1-5.5-3.4l-2-3.9a1.4 1.4 0 0 1 2.3-1.5L7 13.6z"
          fill="currentColor"
        />
      </g>
      <g fill="none" stroke="currentColor" strokeWidth="1.4" strokeLinecap="round">
        <path d="M19.6 3.2c1 .8 1.7 1.9 1.9 3.2" />
        <path d="M2.6 17.2c.3 1.3 1 2.4 2 3.1" />
      </g>
    </Svg>
  );
}

function ShieldIcon() {
  return (
    <Svg className={styles.slideIcon}>
      <path
        d="M12 2.8l7.5 3v5.6c0 4.7-3.2 8.6-7.5 9.9-4.3-1.3-7.5-5.2-7.5-9.9V5.8z"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

function BoltIcon() {
  return (
    <Svg className={styles.slideIcon}>
      <path d="M13.6 2L5 13.6h5.8L9.8 22l9.2-12.1h-6z" fill="currentColor" strokeLinejoin="round" />
    </Svg>
  );
}

function BalanceIcon() {
  return (
    <Svg className={styles.slideIcon}>
      <g
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        <path d="M12 5v15M7.5 20.5h9M4 7h16" />
        <path d="M5.5 7L2.8 13.2M5.5 7l2.7 6.2M18.5 7l-2.7 6.2M18.5 7l2.7 6.2" />
      </g>
      <circle cx="12" cy="4.3" r="1.5" fill="currentColor" />
      <path
        d="M2.4 13.2h6.2a3.1 3.1 0 0 1-6.2 0zM15.4 13.2h6.2a3.1 3.1 0 0 1-6.2 0z"
        fill="currentColor"
      />
    </Svg>
  );
}

/**
 * Title and body are translation keys, resolved while rendering. The title also serves as the
 * React key, so it must differ between slides.
 */
interface _Slide {
  icon: () => ReactNode;
  title: string;
  body: string;
}

/**
 * The order here is the page order. The dots and the last page follow from this list, so a slide
 * can be added without other changes.
 */
const _slides: readonly _Slide[] = [
  { icon: () => <WavingHandIcon />, title: "intro_welcome_title", body: "intro_welcome_body" },
  { icon: () => <ShieldIcon />, title: "intro_secure_title", body: "intro_secure_body" },
  { icon: () => <BoltIcon />, title: "intro_fast_title", body: "intro_fast_body" },
  { icon: () => <BalanceIcon />, title: "intro_fair_title", body: "intro_fair_body" },
];

const LAST_PAGE = _slides.length - 1;

function _SlideView({ slide }: { slide: _Slide }) {
  return (
    <section className={styles.slide}>
      <div className={styles.ring}>{slide.icon()}</div>
      <h2 className={styles.slideTitle}>{tr(slide.title)}</h2>
      <p className={styles.slideBody}>{tr(slide.body)}</p>
    </section>
  );
}

/** Horizontal scroll offset of page `index`: negative to the left in a right-to-left pager. */
function pageOffset(el: HTMLElement, index: number): number {
  // Read anew for each call, because the direction can change while the page is open.
  const rtl = getComputedStyle(el).direction === "rtl";
  // With a width of 390, page 2 lies at 780, or at -780 from right to left.
  return (rtl ? -1 : 1) * index * el.clientWidth;
}

/** The onboarding slides at "/intro": four pages, then the registration screen. */
export function IntroScreen() {
  // The result is not used. The call is there so that a language change renders the texts again.
  useLocale();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [index, setIndex] = useState(0);
  const pagerRef = useRef<HTMLDivElement>(null);
  // Id of the animation frame that is pending, kept so that it can be cancelled.
  const frame = useRef<number | undefined>(undefined);
  // True while a button step is running. Scroll and resize events are ignored meanwhile, as they
  // would read or set positions between two pages.
  const animating = useRef(false);
  // The same page as `index`, but current at once. The resize listener is created on the first
  // render and would see that render's state for good.
  const indexRef = useRef(0);

  // State and ref are changed together here; setting one alone would let the dots and the scroll
  // position disagree.
  const showPage = (i: number) => {
    indexRef.current = i;
    setIndex(i);
  };

  // Can be called with no animation running. Clearing the inline style hands snapping back to the
  // stylesheet.
  const stopAnimation = () => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = undefined;
    animating.current = false;
    if (pagerRef.current) pagerRef.current.style.scrollSnapType = "";
  };

  useEffect(() => {
    // Keeps the page in view when the screen changes size.
    const onResize = () => {
      const el = pagerRef.current;
      if (!el || animating.current) return;
      // The old offset belongs to the old width. On page 2, going from 390 to 800 wide moves it
      // from 780 to 1600.
      el.scrollLeft = pageOffset(el, indexRef.current);
    };
    window.addEventListener("resize", onResize);
    return () => {
      window.removeEventListener("resize", onResize);
      // A frame still pending when the page closes would go on moving a removed element.
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    };
  }, []);

  /** A swipe moved the pager: the page mostly in view becomes the current one. */
  const onScroll = () => {
    const el = pagerRef.current;
    // Without a width the division below has no usable result.
    if (!el || animating.current || el.clientWidth <= 0) return;
    // Math.abs covers negative right-to-left offsets. At 600 with a width of 390 the ratio is
    // about 1.54 and rounds to page 2; the limits catch scrolling past either end.
    const i = Math.min(
      LAST_PAGE,
      Math.max(0, Math.round(Math.abs(el.scrollLeft) / el.clientWidth)),
    );
    // Scroll events come in large numbers, so a render is asked for only when the page really
    // changes.
    if (i !== indexRef.current) showPage(i);
  };

  const animateTo = (i: number) => {
    // Done first, so dots and button label change at the press and not when the movement ends.
    showPage(i);
    const el = pagerRef.current;
    if (!el) return;
    // A press during a running step ends that step; the new one starts from wherever the pager is
    // now.
    stopAnimation();
    const target = pageOffset(el, i);
    // With no layout or no animation frames the pager jumps straight to the page. Without this
    // check the step could not be drawn.
    if (el.clientWidth <= 0 || typeof requestAnimationFrame !== "function") {
      el.scrollLeft = target;
      return;
    }
    // Snapping would fight the frames of the animation, so it is off meanwhile.
    animating.current = true;
    el.style.scrollSnapType = "none";
    const from = el.scrollLeft;
    let start: number | undefined;
    const step = (now: number) => {
      // Time counts from the first frame, so a delay before it does not cut the movement short.
      start ??= now;
      // Limited to 1, since the last frame usually comes a little after 300 ms and would overshoot
      // the page.
      const t = Math.min(1, (now - start) / PAGE_ANIMATION_MS);
      // Starts fast and slows down: halfway in time, 1 - 0.5³ = 0.875 of the distance is covered,
      // which is about 341 of 390 pixels.
      const eased = 1 - Math.pow(1 - t, 3);
      el.scrollLeft = from + (target - from) * eased;
      // Ends exactly at t = 1, where the offset equals the target, so snapping comes back on a
      // page boundary.
      if (t < 1) frame.current = requestAnimationFrame(step);
      else stopAnimation();
    };
    frame.current = requestAnimationFrame(step);
  };

  // Called by the skip button on any page before the last and by the main button on the last one.
  const _finish = async () => {
    try {
      await storage.write("intro_seen", "1");
    } catch {
      // Not stored: the player stays here and may press again.
      return;
    }
    // Set after the write has succeeded and before navigating, so the flag is already true when
    // the next route is decided. It is set even if the page was closed during the write.
    IntroScreen.seen = true;
    // If the user has gone elsewhere in the meantime, finishing must not pull them to the
    // registration.
    if (mounted.current) void navigator.go("/register");
  };

  const _next = () => {
    // Reads the ref and not the state, so two presses before the next render move on by two pages.
    if (indexRef.current < LAST_PAGE) animateTo(indexRef.current + 1);
    else void _finish();
  };

  // Hides the skip button and changes the main label; swiping back from the last page reverses
  // both.
  const last = index === LAST_PAGE;

  return (
    <div className={styles.screen}>
      <div className={styles.topBar}>
        <PokerLogo size={32} />
        {!last && (
          <button type="button" className={styles.skip} onClick={() => void _finish()}>
            {tr("intro_skip")}
          </button>
        )}
      </div>
      <div
        ref={pagerRef}
        className={styles.pager}
        onScroll={onScroll}
        data-testid="intro-pager"
        // The keyboard can reach the pages to scroll them.
        tabIndex={0}
      >
        {_slides.map((slide) => (
          <_SlideView key={slide.title} slide={slide} />
        ))}
      </div>
      <div className={styles.dots} aria-hidden="true">
        {_slides.map((slide, i) => (
          <span
            key={slide.title}
            className={`${styles.dot} ${i === index ? styles.dotActive : ""}`}
          />
        ))}
      </div>
      <button type="button" className={styles.mainButton} onClick={_next}>
        {tr(last ? "intro_get_started" : "intro_next")}
      </button>
    </div>
  );
}

/** Set at start-up from the store and when the intro finishes; read by the route guard. */
IntroScreen.seen = false;

/** True when "intro_seen" holds "1" or "true"; false otherwise and when the store fails. */
IntroScreen.hasBeenSeen = async (): Promise<boolean> => {
  try {
    const value = await storage.read("intro_seen");
    // An exact comparison: other spellings such as "TRUE" and a missing value count as not seen.
    return value === "1" || value === "true";
  } catch {
    // A failing read shows the intro once more instead of failing the caller.
    return false;
  }
};
