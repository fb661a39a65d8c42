import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import { tr } from "../../core/translation";
import { useLocale } from "../../providers/locale_context";
import { TopDownChip, type ChipLook } from "./chips";
import styles from "./dealer_tip_button.module.css";

/** How long after an accepted tap further taps are ignored. */
export const TIP_COOL_DOWN_MS = 1500;
/** How long a press lasts before it shows the tooltip instead of tipping. */
const TIP_LONG_PRESS_MS = 500;
/** How long the tooltip stays after the finger lifts. */
const TOOLTIP_SHOW_MS = 1500;
/** The chip on the button. */
export const TIP_CHIP: ChipLook = ["#FFD700", 14];

export interface DealerTipButtonProps {
  /** The chips per tip, as the table sets it; shown on the button. */
  amount: number;
  /** Sends one tip. */
  onTip: () => void;
}

/**
 * The pill under the dealer that tips a fixed amount. A tap tips once and
 * then rests for 1.5 s (faded, a little smaller, its glow dimmed); a long
 * press shows what it does instead of tipping. The tip's own animation
 * follows the server's announcement, not the tap.
 */
export function DealerTipButton({ amount, onTip }: DealerTipButtonProps) {
  useLocale();
  // The gate is a ref: a second tap in the same frame must see it at once.
  const _coolingDown = useRef(false);
  const [coolingDown, setCoolingDown] = useState(false);
  const [tooltip, setTooltip] = useState(false);
  const coolTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const tooltipTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressed = useRef<number | undefined>(undefined);
  const longPressed = useRef(false);

  useEffect(
    () => () => {
      clearTimeout(coolTimer.current);
      clearTimeout(pressTimer.current);
      clearTimeout(tooltipTimer.current);
    },
    [],
  );

  const _handleTap = () => {
    if (_coolingDown.current) return;
    _coolingDown.current = true;
    setCoolingDown(true);
    coolTimer.current = setTimeout(() => {
      _coolingDown.current = false;
      setCoolingDown(false);
    }, TIP_COOL_DOWN_MS);
    onTip();
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    if (pressed.current !== undefined) return;
    pressed.current = e.pointerId;
    longPressed.current = false;
    clearTimeout(pressTimer.current);
    pressTimer.current = setTimeout(() => {
      longPressed.current = true;
      clearTimeout(tooltipTimer.current);
      setTooltip(true);
    }, TIP_LONG_PRESS_MS);
  };
  const onPointerEnd = (e: ReactPointerEvent) => {
    if (pressed.current !== e.pointerId) return;
    pressed.current = undefined;
    clearTimeout(pressTimer.current);
    if (longPressed.current) {
      clearTimeout(tooltipTimer.current);
      tooltipTimer.current = setTimeout(() => setTooltip(false), TOOLTIP_SHOW_MS);
    }
  };
  const onClick = () => {
    // The click that ends a long press only showed the tooltip.
    if (longPressed.current) {
      longPressed.current = false;
      return;
    }
    _handleTap();
  };

  const shown = String(amount);
  return (
    <span className={styles.anchor}>
      <button
        type="button"
        className={`${styles.button} ${coolingDown ? styles.coolingDown : ""}`}
        onClick={onClick}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onPointerLeave={onPointerEnd}
        onContextMenu={(e) => e.preventDefault()}
        data-cooling-down={coolingDown ? "" : undefined}
      >
        <TopDownChip color={TIP_CHIP[0]} size={TIP_CHIP[1]} />
        <span className={styles.label}>{tr("Tip")}</span>
        <span className={styles.amount}>{"+" + shown}</span>
      </button>
      {tooltip && (
        <span className={styles.tooltip} role="tooltip">
          {tr("Tip the dealer") + " (+" + shown + ")"}
        </span>
      )}
    </span>
  );
}

/** The felt's dealer tip button. */
