import styles from "./poker_logo.module.css";

const LOGO_SRC = `${import.meta.env.BASE_URL}assets/images/new_logo_transparent.webp`;

/** The app's logo in a square of `size` by `size` pixels, scaled to fit with its proportions kept. */
export function PokerLogo({ size }: { size: number }) {
  return (
    <img
      className={styles.logo}
      src={LOGO_SRC}
      width={size}
      height={size}
      style={{ width: size, height: size }}
      alt=""
      draggable={false}
      decoding="async"
      // A picture that cannot be loaded leaves its square empty rather than a broken-image mark.
      onError={(e) => (e.currentTarget.style.visibility = "hidden")}
    />
  );
}
