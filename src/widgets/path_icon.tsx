import { memo, type ReactNode } from "react";
import styles from "./path_icon.module.css";

/** Icons that point along the reading direction, and so turn round in right-to-left layouts. */
const MIRRORED = new Set(["back"]);

export interface PathIconProps {
  /** The outline of a one-path icon; `children` draws anything else. */
  d?: string;
  children?: ReactNode;
  className?: string;
  /** Written as `data-icon`, which styles and tests look the icon up by. */
  name?: string;
  strokeWidth?: number;
  /** Paints the shape in the text colour rather than only outlining it. */
  filled?: boolean;
  /** Rounds the stroke ends; off leaves them butt-ended. */
  roundCaps?: boolean;
}

/** A decorative 24×24 line icon sized to the text around it and drawn in its colour. */
export const PathIcon = memo(function PathIcon({
  d,
  children,
  className,
  name,
  strokeWidth = 1.8,
  filled = false,
  roundCaps = true,
}: PathIconProps) {
  return (
    <svg
      className={
        [className, name && MIRRORED.has(name) ? styles.mirror : ""].filter(Boolean).join(" ") ||
        undefined
      }
      viewBox="0 0 24 24"
      width="1em"
      height="1em"
      fill={filled ? "currentColor" : "none"}
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap={roundCaps ? "round" : undefined}
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
    >
      {d !== undefined && <path d={d} />}
      {children}
    </svg>
  );
});

/** The outlines of the app's line icons, each drawn with `LineIcon`. */
export const LINE_ICON_PATHS = {
  back: "M15 5l-7 7 7 7",
  leave: "M13 4H6v16h7M10 12h10M17 9l3 3-3 3",
  minimize: "M5 18h14",
  soundOn: "M4 9h4l5-4v14l-5-4H4zM16.5 9a4 4 0 0 1 0 6M19 6.5a8 8 0 0 1 0 11",
  soundOff: "M4 9h4l5-4v14l-5-4H4zM16 9.5l5 5M21 9.5l-5 5",
  share: "M12 15V4M8 8l4-4 4 4M5 13v6h14v-6",
  history: "M9 6h11M9 12h11M9 18h11M4.5 6h.01M4.5 12h.01M4.5 18h.01",
  chat: "M4 5h16v11H10l-6 4z",
  invite: "M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM2 21a7 7 0 0 1 14 0M19 8v6M16 11h6",
} as const;

export type LineIconName = keyof typeof LINE_ICON_PATHS;

/** One of the app's line icons: one path, 2 wide, in the text colour. */
export const LineIcon = memo(function LineIcon({
  name,
  className,
}: {
  name: LineIconName;
  className?: string;
}) {
  return <PathIcon d={LINE_ICON_PATHS[name]} name={name} className={className} strokeWidth={2} />;
});
