import { tr } from "../core/translation";
import { useLocale } from "../providers/locale_context";
import styles from "./placeholder_screen.module.css";

/** A screen that is not built yet: its title and nothing else. */
export function PlaceholderScreen({ title }: { title: string }) {
  useLocale();
  return (
    <div className={styles.screen}>
      <h1 className={styles.title}>{tr(title)}</h1>
    </div>
  );
}
