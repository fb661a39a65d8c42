import { Svg } from "./svg";
import styles from "./back_arrow_icon.module.css";

/** A back arrow that points to the start side, mirrored in right-to-left layouts. */
export function BackArrowIcon() {
  return (
    <Svg className={`${styles.icon} ${styles.mirror}`}>
      <path
        d="M20 12H5M11 5l-7 7 7 7"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
