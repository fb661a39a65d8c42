import type { ReactNode } from "react";

/**
 * A decorative 24×24 drawing, hidden from assistive technology and kept out
 * of the focus order; `className` sizes it.
 */
export function Svg({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <svg className={className} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}
