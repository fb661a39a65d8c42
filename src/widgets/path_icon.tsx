import type { ReactNode } from "react";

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
export function PathIcon({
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
      className={className}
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
}
