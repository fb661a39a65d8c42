import { tr } from "../core/translation";
import { BackArrowIcon } from "./back_arrow_icon";
import styles from "./account_app_bar.module.css";

/**
 * The top bar of the account screens (registration, password help): the
 * title, with a back control before it when `onBack` is given.
 */
export function AccountAppBar({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <header className={styles.appBar}>
      {onBack !== undefined && (
        <button type="button" className={styles.back} aria-label={tr("back")} onClick={onBack}>
          <BackArrowIcon />
        </button>
      )}
      <h2 className={styles.title}>{title}</h2>
    </header>
  );
}
