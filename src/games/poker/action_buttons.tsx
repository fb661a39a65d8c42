import {
  memo,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type TouchEvent as ReactTouchEvent,
} from "react";
import { tr } from "../../core/translation";
import { useLocale } from "../../providers/locale_context";
import { PreAction } from "../../models/game_state";
import { haptics } from "../../platform/haptics";
import styles from "./action_buttons.module.css";
import {
  callAmount,
  canCheck,
  canRaise,
  minRaise,
  raiseCommand,
  raisePresets,
  raiseSliderRange,
  type BettingInputs,
} from "./betting_rules";

/** How long a press lasts before it counts as a long press. */
export const LONG_PRESS_MS = 500;
/** How far a finger may wander before a press stops counting as one. */
const PRESS_SLOP_PX = 18;
/**
 * A click this soon after a touch that already tapped is that touch's own
 * click, come late: it is not a second tap.
 */
const TOUCH_CLICK_MS = 1000;

const RED = { background: "linear-gradient(180deg, #e0463f 0%, #a81c1c 100%)", accent: "#ff8a80" };
const GREEN = {
  background: "linear-gradient(180deg, #34b35a 0%, #1b7a39 100%)",
  accent: "#8ef0ad",
};
const AMBER = {
  background: "linear-gradient(180deg, #ffb42e 0%, #e07a00 100%)",
  accent: "#ffe0a3",
};
const GOLD = {
  background: "linear-gradient(180deg, #fff1a8 0%, #ffd700 45%, #c79a00 100%)",
  accent: "#fff6cc",
};
const LIGHT_TEXT = "#ffffff";
const DARK_TEXT = "#2a1c00";

export interface ActionButtonsProps extends BettingInputs {
  onFold: () => void;
  onCheck: () => void;
  onCall: () => void;
  onRaise: (amount: number) => void;
  onAllIn: () => void;
}

interface PillBtnProps {
  label: string;
  /** A second line with an amount. */
  subLabel?: string;
  background: string;
  accent: string;
  textColor: string;
  highlighted: boolean;
  onTap: () => void;
  onLongPress?: () => void;
}

/**
 * One button of the bar. A long press, where the button has one, runs
 * instead of the tap: the click that ends it is swallowed.
 *
 * A finger taps when it lifts, if it has not wandered off meanwhile: the
 * browser's own click would come only after it has recognised the gesture
 * and drawn the pressed look, a frame or more later on a slow phone. The
 * touch's click and the mouse events it implies are cancelled, so nothing
 * lands on what the tap brings up under the finger. Mouse, keyboard and
 * screen readers tap through the click.
 */
function PillBtn({
  label,
  subLabel,
  background,
  accent,
  textColor,
  highlighted,
  onTap,
  onLongPress,
}: PillBtnProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressedAt = useRef<{ x: number; y: number } | undefined>(undefined);
  const longPressed = useRef(false);
  const touchAt = useRef<{ id: number; x: number; y: number } | undefined>(undefined);
  const touchTappedAt = useRef(-Infinity);

  useEffect(() => () => clearTimeout(timer.current), []);

  const endPress = () => {
    clearTimeout(timer.current);
    pressedAt.current = undefined;
  };
  const onPointerDown = (e: ReactPointerEvent) => {
    longPressed.current = false;
    // Another pointer's press: no touch's click is still to come.
    if (e.pointerType !== "touch") touchTappedAt.current = -Infinity;
    endPress();
    if (!onLongPress) return;
    pressedAt.current = { x: e.clientX, y: e.clientY };
    timer.current = setTimeout(() => {
      pressedAt.current = undefined;
      longPressed.current = true;
      onLongPress();
    }, LONG_PRESS_MS);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const at = pressedAt.current;
    if (at && Math.hypot(e.clientX - at.x, e.clientY - at.y) > PRESS_SLOP_PX) endPress();
  };
  const tap = () => {
    if (longPressed.current) {
      longPressed.current = false;
      return;
    }
    onTap();
  };
  const onClick = (e: { timeStamp: number; detail: number }) => {
    // A click from the keyboard or a screen reader counts no press (detail 0).
    if (e.detail > 0 && e.timeStamp - touchTappedAt.current < TOUCH_CLICK_MS) {
      touchTappedAt.current = -Infinity;
      return;
    }
    tap();
  };
  /** The pressing finger among `touches`, while it has not wandered off. */
  const pressing = (touches: ReactTouchEvent["touches"]) => {
    const at = touchAt.current;
    let touch: (typeof touches)[number] | undefined;
    for (let i = 0; at && i < touches.length; i++) {
      if (touches[i]!.identifier === at.id) touch = touches[i];
    }
    if (!at || !touch) return undefined;
    return Math.hypot(touch.clientX - at.x, touch.clientY - at.y) <= PRESS_SLOP_PX
      ? touch
      : undefined;
  };
  const onTouchStart = (e: ReactTouchEvent) => {
    // A second finger makes it no tap.
    const touch = e.touches.length === 1 ? e.touches[0] : undefined;
    touchAt.current = touch && { id: touch.identifier, x: touch.clientX, y: touch.clientY };
  };
  const onTouchMove = (e: ReactTouchEvent) => {
    if (!pressing(e.touches)) touchAt.current = undefined;
  };
  const onTouchEnd = (e: ReactTouchEvent) => {
    const lifted = pressing(e.changedTouches);
    touchAt.current = undefined;
    if (!lifted || e.touches.length > 0 || !e.cancelable) return;
    e.preventDefault();
    touchTappedAt.current = e.timeStamp;
    tap();
  };

  const style = {
    "--pill-bg": background,
    "--pill-accent": accent,
    "--pill-text": textColor,
  } as CSSProperties;
  return (
    <button
      type="button"
      className={`${styles.pill} ${highlighted ? styles.highlighted : ""}`}
      style={style}
      onClick={onClick}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => (touchAt.current = undefined)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endPress}
      onPointerCancel={endPress}
      onPointerLeave={endPress}
      onContextMenu={(e) => e.preventDefault()}
      data-highlighted={highlighted ? "" : undefined}
    >
      <span className={styles.pillLabel}>{label}</span>
      {/* Read as "CALL 30": the space is read, the flex column does not draw it. */}
      {subLabel !== undefined && " "}
      {subLabel !== undefined && <span className={styles.pillSub}>{subLabel}</span>}
    </button>
  );
}

function Preset({ label, onTap, accent }: { label: string; onTap: () => void; accent: boolean }) {
  return (
    <button
      type="button"
      className={`${styles.preset} ${accent ? styles.presetAccent : ""}`}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

const _PillBtn = PillBtn;
const _Preset = Preset;

/**
 * The action bar of the player's turn: FOLD, CHECK or CALL with the amount,
 * and RAISE, which opens the raise panel (presets, the amount in gold and a
 * slider). A tap on the gold RAISE confirms: below the stack it raises by the
 * amount shown, at the stack it goes all in; a long press closes the panel.
 * The table page mounts the bar for one turn, so each turn starts with the
 * panel closed and the amount at the minimum raise.
 */
export function ActionButtons(props: ActionButtonsProps) {
  useLocale();
  const { onFold, onCheck, onCall, onRaise, onAllIn, ...inputs } = props;
  const [_raisePanelOpen, setRaisePanelOpen] = useState(false);
  const [_raiseAmount, setRaiseAmount] = useState(() => minRaise(inputs));

  const toCall = callAmount(inputs);
  const slider = raiseSliderRange(inputs);
  const shownOnSlider = Math.min(Math.max(_raiseAmount, slider.lower), slider.upper);
  const fill = (shownOnSlider - slider.lower) / (slider.upper - slider.lower);

  const fold = () => {
    haptics().medium();
    onFold();
  };
  const checkOrCall = () => {
    haptics().light();
    if (canCheck(inputs)) onCheck();
    else onCall();
  };
  const openPanel = () => {
    setRaisePanelOpen(true);
    setRaiseAmount(minRaise(inputs));
  };
  const confirmRaise = () => {
    haptics().light();
    const command = raiseCommand(inputs, _raiseAmount);
    if (command.kind === "raise") onRaise(command.amount);
    else onAllIn();
    setRaisePanelOpen(false);
  };

  return (
    <div className={styles.bar} data-testid="action-buttons">
      {_raisePanelOpen && (
        <div className={styles.panel} data-testid="raise-panel">
          <div className={styles.presets}>
            {raisePresets(inputs).map((preset) => (
              <_Preset
                key={preset.label}
                label={tr(preset.label)}
                accent={preset.accent}
                onTap={() => setRaiseAmount(preset.amount)}
              />
            ))}
          </div>
          <div className={styles.amount} data-testid="raise-amount">
            {String(_raiseAmount)}
          </div>
          <input
            type="range"
            className={styles.slider}
            style={{ "--fill": `${fill * 100}%` } as CSSProperties}
            aria-label={tr("RAISE")}
            min={slider.lower}
            max={slider.upper}
            step="any"
            value={shownOnSlider}
            disabled={slider.disabled}
            onChange={(e) => {
              const value = Math.trunc(Number(e.currentTarget.value));
              if (Number.isFinite(value)) setRaiseAmount(value);
            }}
          />
        </div>
      )}
      <div className={styles.row}>
        <_PillBtn
          label={tr("FOLD")}
          background={RED.background}
          accent={RED.accent}
          textColor={LIGHT_TEXT}
          highlighted={false}
          onTap={fold}
        />
        {canCheck(inputs) ? (
          <_PillBtn
            label={tr("CHECK")}
            background={GREEN.background}
            accent={GREEN.accent}
            textColor={LIGHT_TEXT}
            highlighted={false}
            onTap={checkOrCall}
          />
        ) : (
          <_PillBtn
            label={tr("CALL")}
            subLabel={String(toCall)}
            background={GREEN.background}
            accent={GREEN.accent}
            textColor={LIGHT_TEXT}
            highlighted={false}
            onTap={checkOrCall}
          />
        )}
        {canRaise(inputs) &&
          (_raisePanelOpen ? (
            <_PillBtn
              label={tr("RAISE")}
              subLabel={String(_raiseAmount)}
              background={GOLD.background}
              accent={GOLD.accent}
              textColor={DARK_TEXT}
              highlighted
              onTap={confirmRaise}
              onLongPress={() => setRaisePanelOpen(false)}
            />
          ) : (
            <_PillBtn
              label={tr("RAISE")}
              background={AMBER.background}
              accent={AMBER.accent}
              textColor={DARK_TEXT}
              highlighted={false}
              onTap={openPanel}
            />
          ))}
      </div>
    </div>
  );
}

function PreActionPill({
  label,
  selected,
  color,
  onTap,
}: {
  label: string;
  selected: boolean;
  color: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.preAction} ${selected ? styles.preActionSelected : ""}`}
      style={{ "--pre-color": color } as CSSProperties}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span className={styles.preActionBox} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

const _PreActionPill = PreActionPill;

export interface PreActionButtonsProps {
  selected: PreAction | undefined;
  /** Given the tapped pre-action, or none when it was already chosen. */
  onChanged: (action: PreAction | undefined) => void;
}

/** The two toggles that choose what to do when the turn comes: CHECK/FOLD and CALL ANY. */
export const PreActionButtons = memo(function PreActionButtons({
  selected,
  onChanged,
}: PreActionButtonsProps) {
  useLocale();
  const toggle = (action: PreAction) => {
    haptics().light();
    onChanged(selected === action ? undefined : action);
  };
  return (
    <div className={styles.preActions} data-testid="pre-action-buttons">
      <_PreActionPill
        label={tr("CHECK/FOLD")}
        selected={selected === PreAction.checkFold}
        color="#e0463f"
        onTap={() => toggle(PreAction.checkFold)}
      />
      <_PreActionPill
        label={tr("CALL ANY")}
        selected={selected === PreAction.callAny}
        color="#34b35a"
        onTap={() => toggle(PreAction.callAny)}
      />
    </div>
  );
});
