import type { ReactNode } from "react";
import type { DialogOptions } from "../../core/overlay/overlay_controller";
import { hexCss } from "../../core/color";
import { tr } from "../../core/translation";
import { externalLinks, type ExternalLinks } from "../../platform/external_links";
import { createStorageService, type StorageService } from "../../services/storage_service";
import { PathIcon } from "../../widgets/path_icon";
import { AppConfig } from "../../config/app_config";
import styles from "./telegram_promo.module.css";

export const PROMO_DONE_KEY = "telegram_promo_done";
export const PROMO_COUNT_KEY = "telegram_promo_shown_count";
export const PROMO_LAST_SHOWN_KEY = "telegram_promo_last_shown";
/** Shows in all, at most. */
const PROMO_MAX_SHOWS = 3;

const BRAND_BLUE = 0xff229ed9;
const BRAND_HEX = "#229ED9";

let _store: StorageService | undefined;
/** The secure store of the promotion's flags, made on first use. */
function promoStore(): StorageService {
  _store ??= createStorageService();
  return _store;
}

/** The local date as year-MM-DD: the 7th of March 2025 gives "2025-03-07". */
export function todayStamp(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** What the promotion needs of the screen that shows it. */
export interface TelegramPromoHost {
  /** Whether that screen is still shown. */
  mounted(): boolean;
  showDialog<T>(
    build: (close: (result?: T) => void) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | undefined>;
}

/** What the promotion reaches outside; the device's own by default. */
export interface TelegramPromoDeps {
  store?: StorageService;
  now?: () => Date;
  links?: ExternalLinks;
  channelUrl?: string;
}

/**
 * Invites the player to the channel when it is due: not after a join, not
 * more than three times in all, not twice on one local calendar day. The
 * show is counted before the dialog opens. Every failure ends it silently.
 */
export async function maybeShowTelegramPromo(
  host: TelegramPromoHost,
  deps: TelegramPromoDeps = {},
): Promise<void> {
  try {
    const store = deps.store ?? promoStore();
    if ((await store.read(PROMO_DONE_KEY)) === "1") return;
    const countText = await store.read(PROMO_COUNT_KEY);
    const count = countText !== null && /^\d+$/.test(countText) ? Number(countText) : 0;
    if (count >= PROMO_MAX_SHOWS) return;
    const today = todayStamp((deps.now ?? (() => new Date()))());
    if ((await store.read(PROMO_LAST_SHOWN_KEY)) === today) return;
    await store.write(PROMO_LAST_SHOWN_KEY, today);
    await store.write(PROMO_COUNT_KEY, String(count + 1));
    if (!host.mounted()) return;
    await showTelegramPromoDialog(host, deps);
  } catch {
    // No promotion this time.
  }
}

/** Marks the promotion done for good, then opens the channel in another application. */
async function openTelegram(deps: TelegramPromoDeps = {}): Promise<void> {
  try {
    await (deps.store ?? promoStore()).write(PROMO_DONE_KEY, "1");
  } catch {
    // Opened all the same.
  }
  try {
    await (deps.links ?? externalLinks()).open(deps.channelUrl ?? AppConfig.channelUrl);
  } catch {
    // Nothing to show when no application takes the link.
  }
}

/**
 * The invitation over a dark barrier. The barrier, Back and "later" close
 * it; join closes it and then opens the channel. Settles when it closes.
 */
async function showTelegramPromoDialog(
  host: Pick<TelegramPromoHost, "showDialog">,
  deps: TelegramPromoDeps = {},
): Promise<void> {
  await host.showDialog<void>(
    (close) => (
      <_TelegramPromoPanel
        onJoin={() => {
          close();
          void openTelegram(deps);
        }}
        onLater={() => close()}
      />
    ),
    { barrierColor: "rgba(0, 0, 0, 0.87)", bare: true },
  );
}

// ---- views ------------------------------------------------------------------------------

/** The fill of a brand icon: `color` as "#rrggbb" (alpha dropped), else the brand's own. */
export function brandFill(color: number | undefined, brandHex: string): string {
  return color === undefined ? brandHex : hexCss(color);
}

/** One path in a 24 by 24 box, drawn at `size` by `size`. */
function BrandIcon({
  path,
  brandHex,
  size,
  color,
}: {
  path: string;
  brandHex: string;
  size: number;
  color?: number;
}) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
      style={{ display: "block", flex: "none" }}
    >
      <path fill={brandFill(color, brandHex)} fillRule="evenodd" d={path} />
    </svg>
  );
}

/** A round badge with a paper plane cut out of it. */
const TELEGRAM_PATH =
  "M12 0a12 12 0 1 0 0 24 12 12 0 0 0 0-24z" +
  "M5.3 11.7l12.1-4.8c.6-.2 1 .2.9.9l-2 9.6c-.1.7-.6.8-1.1.5l-3.1-2.3-1.5 1.5c-.2.2-.4.3-.7.3" +
  "l.2-3.2 5.6-5.2c.3-.2-.1-.4-.4-.2l-7 4.4-3-1c-.6-.2-.6-.6.1-.9z";

/** The channel's logo; `color` (0xAARRGGBB) fills it, else its brand blue. */
function TelegramIcon({ size, color }: { size: number; color?: number }) {
  return <BrandIcon path={TELEGRAM_PATH} brandHex={BRAND_HEX} size={size} color={color} />;
}

interface _TgPoint {
  readonly icon: ReactNode;
  readonly titleKey: string;
  readonly bodyKey: string;
  readonly accent: number;
}

const POINTS: readonly _TgPoint[] = [
  {
    icon: (
      <PathIcon name="lock">
        <rect x="5" y="10.5" width="14" height="10" rx="2" />
        <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5M12 14.5v2" />
      </PathIcon>
    ),
    titleKey: "tg_promo_anon_title",
    bodyKey: "tg_promo_anon_body",
    accent: BRAND_BLUE,
  },
  {
    icon: (
      <PathIcon name="bell-ringing">
        <path d="M6.5 16V11a5.5 5.5 0 0 1 11 0v5l1.5 1.5h-14z" />
        <path d="M10.2 20a2 2 0 0 0 3.6 0M3.5 9.5a8.5 8.5 0 0 1 2.6-5M20.5 9.5a8.5 8.5 0 0 0-2.6-5" />
      </PathIcon>
    ),
    titleKey: "tg_promo_live_title",
    bodyKey: "tg_promo_live_body",
    accent: BRAND_BLUE,
  },
];

function _TgPointRow({ point }: { point: _TgPoint }) {
  return (
    <div className={styles.point}>
      <span className={styles.pointIcon} style={{ color: brandFill(point.accent, BRAND_HEX) }}>
        {point.icon}
      </span>
      <div className={styles.pointText}>
        <p className={styles.pointTitle}>{tr(point.titleKey)}</p>
        <p className={styles.pointBody}>{tr(point.bodyKey)}</p>
      </div>
    </div>
  );
}

function _TelegramPromoPanel({ onJoin, onLater }: { onJoin: () => void; onLater: () => void }) {
  return (
    <div className={styles.panel} data-testid="telegram-promo">
      <div className={styles.head}>
        <span className={styles.logo}>
          <TelegramIcon size={40} color={0xffffffff} />
        </span>
        <h2 className={styles.title}>{tr("tg_promo_title")}</h2>
        <p className={styles.tagline}>{tr("tg_promo_tagline")}</p>
      </div>
      <div className={styles.points}>
        {POINTS.map((p) => (
          <_TgPointRow key={p.titleKey} point={p} />
        ))}
      </div>
      <button type="button" className={styles.join} data-testid="telegram-join" onClick={onJoin}>
        <TelegramIcon size={20} color={0xffffffff} />
        <span>{tr("tg_promo_join")}</span>
      </button>
      <button type="button" className={styles.later} data-testid="telegram-later" onClick={onLater}>
        {tr("tg_promo_later")}
      </button>
    </div>
  );
}
