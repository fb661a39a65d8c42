import { memo } from "react";

const GOLD = "#FFD700";

export interface ChipIconShapes {
  /** Centre of the drawing. */
  cx: number;
  cy: number;
  /** Half of the smaller side. */
  r: number;
  /** The centres of the eight dots, the first straight above the centre, then clockwise. */
  dots: readonly { x: number; y: number }[];
}

/** The chip symbol's geometry for a canvas of `width` by `height`. */
export function ChipPainter(width: number, height: number): ChipIconShapes {
  const cx = width / 2;
  const cy = height / 2;
  const r = Math.max(0, Math.min(width, height) / 2);
  const dots = Array.from({ length: 8 }, (_, i) => {
    const a = (i * 45 * Math.PI) / 180;
    return { x: cx + 0.6 * r * Math.sin(a), y: cy - 0.6 * r * Math.cos(a) };
  });
  return { cx, cy, r, dots };
}

/**
 * A flat gold chip symbol `size` wide and high, shown beside chip amounts: a
 * faint disc, a ring at its edge, eight dots and a centre disc.
 */
export const PokerChipIcon = memo(function PokerChipIcon({ size }: { size: number }) {
  const s = Number.isFinite(size) && size > 0 ? size : 0;
  const { cx, cy, r, dots } = ChipPainter(s, s);
  return (
    <svg
      width={s}
      height={s}
      viewBox={`0 0 ${s || 1} ${s || 1}`}
      aria-hidden="true"
      focusable="false"
      style={{ display: "inline-block", flex: "none", verticalAlign: "middle" }}
      data-chip-icon=""
    >
      <circle cx={cx} cy={cy} r={r} fill={GOLD} fillOpacity={35 / 255} />
      <circle cx={cx} cy={cy} r={0.9 * r} fill="none" stroke={GOLD} strokeWidth={0.2 * r} />
      {dots.map((d, i) => (
        <circle key={i} cx={d.x} cy={d.y} r={0.09 * r} fill={GOLD} />
      ))}
      <circle cx={cx} cy={cy} r={0.36 * r} fill={GOLD} />
    </svg>
  );
});
