import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
} from "react";
import { AppConfig } from "../../config/app_config";
import { tr } from "../../core/translation";
import type { AdInfo } from "../../models/ad_info";
import { externalLinks } from "../../platform/external_links";
import { PathIcon } from "../../widgets/path_icon";
import styles from "./ad_carousel.module.css";

// ---- addresses --------------------------------------------------------------------------

/**
 * The address a banner's image is loaded from, or `undefined` when it may
 * not be loaded. A path beginning with "/" is taken under the site root and
 * must stay on the site root's host (so no value of the server can point it
 * elsewhere); any other value must be a whole https address.
 */
export function adImageUrl(
  imageUrl: string,
  baseUrl: string = AppConfig.baseUrl,
): string | undefined {
  try {
    if (imageUrl.startsWith("/")) {
      const root = new URL(baseUrl);
      const url = new URL(baseUrl + imageUrl);
      return url.origin === root.origin ? url.href : undefined;
    }
    const url = new URL(imageUrl);
    return url.protocol === "https:" ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Whether a banner's link may leave the app: a whole https address. */
export function adLinkOpenable(link: string | undefined): link is string {
  if (link === undefined || link === "") return false;
  try {
    return new URL(link).protocol === "https:";
  } catch {
    return false;
  }
}

/** Opens a banner's link in another application; anything else, and every failure, does nothing. */
async function _open(link: string): Promise<void> {
  if (!adLinkOpenable(link)) return;
  try {
    await externalLinks().open(link);
  } catch {
    // Nothing to show.
  }
}

// ---- one banner -------------------------------------------------------------------------

function BrokenImage() {
  return (
    <span className={styles.broken} data-testid="ad-broken">
      <PathIcon name="broken-image" className={styles.brokenIcon}>
        <rect x="3.5" y="4.5" width="17" height="15" rx="2" />
        <path d="M3.5 15l4.5-4.5 3.5 3.5M13.5 12.5l2-2 5 5M14 4.5l-2.5 6 2.5 2-2 7" />
      </PathIcon>
    </span>
  );
}

/** One banner: its picture stretched to the slide; tappable only when it has a link the app will open. */
function AdSlide({ ad, onOpen }: { ad: AdInfo; onOpen: (link: string) => void }) {
  const src = adImageUrl(ad.imageUrl);
  const [broken, setBroken] = useState(false);
  const picture =
    src === undefined || broken ? (
      <BrokenImage />
    ) : (
      <img
        className={styles.picture}
        src={src}
        alt=""
        draggable={false}
        decoding="async"
        onError={() => setBroken(true)}
      />
    );
  const link = ad.linkUrl;
  return (
    <div className={styles.slide} data-testid="ad-slide">
      {adLinkOpenable(link) ? (
        <button
          type="button"
          className={`${styles.frame} ${styles.tappable}`}
          aria-label={tr("open")}
          onClick={() => onOpen(link)}
        >
          {picture}
        </button>
      ) : (
        <div className={styles.frame}>{picture}</div>
      )}
    </div>
  );
}

// ---- the carousel -----------------------------------------------------------------------

/** Movement (px) before a press becomes a swipe rather than a tap. */
const SWIPE_SLOP = 8;
/** Share of the width a swipe must cover to turn the page. */
const SWIPE_TURN = 0.2;
/** Speed (px per ms) at which a shorter flick turns the page too. */
const FLICK_SPEED = 0.5;

interface Swipe {
  readonly id: number;
  readonly startX: number;
  readonly startTime: number;
  dx: number;
  active: boolean;
}

/**
 * The lobby's banners in a swipeable pager with page dots, advancing by
 * itself every `interval` ms while it holds more than one banner. Every page
 * change, by swipe or by the timer, restarts that wait. Nothing at all with
 * no banners.
 */
export function AdCarousel({
  ads,
  height = 140,
  interval = 5000,
}: {
  ads: readonly AdInfo[];
  height?: number;
  interval?: number;
}) {
  const [index, setIndex] = useState(0);
  const [drag, setDrag] = useState(0);
  const pagerRef = useRef<HTMLDivElement>(null);
  const swipe = useRef<Swipe | null>(null);
  const swallowClick = useRef(false);
  // What the timer reads when it fires: the shown page, the banners and the period now.
  const live = useRef({ index: 0, count: ads.length, interval, mounted: true });
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  useEffect(() => {
    live.current.count = ads.length;
    live.current.interval = interval;
  });

  const _scheduleAdvance = () => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
    if (live.current.count <= 1) return;
    timer.current = setInterval(() => {
      const now = live.current;
      if (!now.mounted || now.count === 0) return;
      const next = (now.index + 1) % now.count;
      if (next !== now.index) pageChanged(next);
    }, live.current.interval);
  };

  function pageChanged(next: number) {
    live.current.index = next;
    setIndex(next);
    _scheduleAdvance();
  }

  useEffect(() => {
    const state = live.current;
    state.mounted = true;
    // Whether a timer is needed is decided here and at each page change only.
    _scheduleAdvance();
    return () => {
      state.mounted = false;
      if (timer.current !== undefined) clearInterval(timer.current);
      timer.current = undefined;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (ads.length === 0) return null;
  const shown = Math.min(index, ads.length - 1);

  /** 1 when pages run to the left, -1 when the writing runs right to left. */
  const direction = () => {
    const el = pagerRef.current;
    return el && getComputedStyle(el).direction === "rtl" ? -1 : 1;
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (swipe.current || (e.pointerType === "mouse" && e.button !== 0)) return;
    swallowClick.current = false;
    swipe.current = {
      id: e.pointerId,
      startX: e.clientX,
      startTime: e.timeStamp,
      dx: 0,
      active: false,
    };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = swipe.current;
    if (!s || s.id !== e.pointerId) return;
    s.dx = e.clientX - s.startX;
    if (!s.active) {
      if (Math.abs(s.dx) < SWIPE_SLOP) return;
      s.active = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    setDrag(s.dx);
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>, released: boolean) => {
    const s = swipe.current;
    if (!s || s.id !== e.pointerId) return;
    swipe.current = null;
    if (!s.active) return;
    swallowClick.current = true;
    setDrag(0);
    if (!released) return;
    const width = pagerRef.current?.clientWidth ?? 0;
    const speed = Math.abs(s.dx) / Math.max(1, e.timeStamp - s.startTime);
    if (Math.abs(s.dx) < width * SWIPE_TURN && speed < FLICK_SPEED) return;
    // A drag towards the start of the line brings the next page.
    const step = s.dx * direction() < 0 ? 1 : -1;
    const next = Math.max(0, Math.min(ads.length - 1, shown + step));
    if (next !== shown) pageChanged(next);
  };
  const onClickCapture = (e: ReactMouseEvent) => {
    if (!swallowClick.current) return;
    // The click that ends a swipe is not a tap on the banner.
    swallowClick.current = false;
    e.preventDefault();
    e.stopPropagation();
  };

  const style = {
    "--pager-height": `${height + 4}px`,
    "--page": String(shown),
    "--drag": `${drag}px`,
  } as CSSProperties;
  return (
    <div className={styles.carousel} style={style} data-testid="ad-carousel">
      <div
        ref={pagerRef}
        className={styles.pager}
        data-testid="ad-pager"
        data-page={shown}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => onPointerEnd(e, true)}
        onPointerCancel={(e) => onPointerEnd(e, false)}
        onClickCapture={onClickCapture}
      >
        <div className={`${styles.track} ${drag !== 0 ? styles.dragging : ""}`}>
          {ads.map((ad, i) => (
            <AdSlide key={i} ad={ad} onOpen={(link) => void _open(link)} />
          ))}
        </div>
      </div>
      <div className={styles.dots} aria-hidden="true">
        {ads.map((_, i) => (
          <span
            key={i}
            className={`${styles.dot} ${i === shown ? styles.dotOn : ""}`}
            data-testid="ad-dot"
            data-active={i === shown}
          />
        ))}
      </div>
    </div>
  );
}
