/*
 * Builds the dialog that explains competitions in numbered steps and opens it on the overlay. The
 * steps are plain data: each entry names an icon and two translation keys, and its row looks up
 * the drawing and the texts while rendering. The exported function gives the dialog a close
 * callback and waits on the overlay's promise, so a caller can go on once the dialog is gone. No
 * state is kept here between two openings.
 */
import type { ReactNode } from "react";
import type { useOverlay } from "../../core/overlay/overlay_host";
import { tr } from "../../core/translation";
import { useLocale } from "../../providers/locale_context";
import { PathIcon } from "../../widgets/path_icon";
import { LOBBY_ICON_SHAPES, LobbyIcon } from "./lobby_cards";
import styles from "./competitions_info_dialog.module.css";

/**
 * These names key the drawings below, so adding one without a drawing fails the type check.
 */
type StepIcon = "badge" | "seat" | "group" | "trophy" | "wallet";

/**
 * The entries are bare shapes; the row wraps them in PathIcon. "group" is shared with the lobby
 * cards, while "trophy" and "wallet" are drawn here as outlines, without the filled parts of the
 * lobby's versions.
 */
const STEP_ICONS: Record<StepIcon, ReactNode> = {
  badge: (
    <>
      <circle cx="12" cy="9.5" r="5.5" />
      <path d="M12 7l.9 1.8 2 .3-1.45 1.4.35 2-1.8-.95-1.8.95.35-2-1.45-1.4 2-.3z" />
      <path d="M8.5 14l-1.5 6.5 5-2.5 5 2.5-1.5-6.5" />
    </>
  ),
  seat: (
    <>
      <path d="M7 4.5h10v7H7z" />
      <path d="M5 11.5h14v3H5zM7 14.5V20M17 14.5V20" />
    </>
  ),
  group: LOBBY_ICON_SHAPES.group,
  trophy: (
    <>
      <path d="M7 4.5h10v4a5 5 0 0 1-10 0z" />
      <path d="M7 6.5H4.5a3 3 0 0 0 3.2 4M17 6.5h2.5a3 3 0 0 1-3.2 4M12 13.5v3.5M8.5 20h7M9.5 17h5" />
    </>
  ),
  wallet: (
    <>
      <path d="M4 7.5A2.5 2.5 0 0 1 6.5 5H17v2.5" />
      <rect x="4" y="7.5" width="16" height="11.5" rx="2" />
      <path d="M20 11h-4a2 2 0 0 0 0 4h4" />
    </>
  ),
};

export interface CompStep {
  /**
   * Shown in the circle and also used as the React key, so it must be unique within the list.
   */
  readonly number: number;
  readonly icon: StepIcon;
  /**
   * The title and the body are held as keys, not texts: the list is built once on loading, before
   * a language need be known, and the row translates them at each render.
   */
  readonly titleKey: string;
  readonly bodyKey: string;
}

/** The five steps, from entering for free to cashing out. */
const COMP_STEPS: readonly CompStep[] = [
  { number: 1, icon: "badge", titleKey: "comp_step_free_title", bodyKey: "comp_step_free_body" },
  { number: 2, icon: "seat", titleKey: "comp_step_seat_title", bodyKey: "comp_step_seat_body" },
  { number: 3, icon: "group", titleKey: "comp_step_wait_title", bodyKey: "comp_step_wait_body" },
  { number: 4, icon: "trophy", titleKey: "comp_step_win_title", bodyKey: "comp_step_win_body" },
  {
    number: 5,
    icon: "wallet",
    titleKey: "comp_step_cashout_title",
    bodyKey: "comp_step_cashout_body",
  },
];

/** The accent of every step. */
const STEP_ACCENT = "#c9a227";

/** One step: its number in a small gold circle, then its icon, title and text. */
function CompStepRow({
  number,
  icon,
  titleKey,
  bodyKey,
  accent = STEP_ACCENT,
}: CompStep & { accent?: string }) {
  // `tr` is a plain call that does not redraw anything by itself; the row gets new texts when the
  // dialog around it renders again.
  return (
    <li className={styles.step} data-testid="comp-step" data-step={number}>
      <span className={styles.number} style={{ background: accent }}>
        {String(number)}
      </span>
      <span className={styles.stepText}>
        <span className={styles.stepTitle}>
          <PathIcon name={`step-${icon}`} className={styles.stepIcon}>
            {STEP_ICONS[icon]}
          </PathIcon>
          <span className={styles.stepTitleText}>{tr(titleKey)}</span>
        </span>
        <span className={styles.stepBody}>{tr(bodyKey)}</span>
      </span>
    </li>
  );
}

/**
 * The result of useLocale is not needed; the call ties the dialog to the locale, so that its `tr`
 * texts can follow a change of language while it is open.
 */
function CompetitionsInfoDialog({ close }: { close: () => void }) {
  useLocale();
  return (
    <div className={styles.panel} data-testid="competitions-info-dialog">
      <header className={styles.head}>
        <span className={styles.emblem} aria-hidden="true">
          <LobbyIcon name="trophy" />
        </span>
        <h2 className={styles.title}>{tr("comp_intro_title")}</h2>
        <p className={styles.tagline}>{tr("comp_intro_tagline")}</p>
      </header>
      {/* Scrolls on a short screen: the keyboard can reach it. */}
      <ol className={styles.steps} data-testid="comp-steps" tabIndex={0}>
        {COMP_STEPS.map((step) => (
          <CompStepRow key={step.number} {...step} />
        ))}
      </ol>
      <button type="button" className={styles.cta} onClick={close}>
        {tr("comp_intro_cta")}
      </button>
    </div>
  );
}

/**
 * Explains the competitions: what they are and the five steps from entering
 * to cashing out. Its button, the barrier and Back all just close it.
 * Completes when it is closed.
 */
export async function showCompetitionsInfoDialog(
  overlay: Pick<ReturnType<typeof useOverlay>, "showDialog">,
): Promise<void> {
  // The wrapper around `close` drops its arguments: the button passes its click event to the
  // handler, and that event must not become the dialog's result.
  await overlay.showDialog<void>((close) => <CompetitionsInfoDialog close={() => close()} />, {
    bare: true,
    barrierColor: "rgba(0, 0, 0, 0.87)",
  });
}
