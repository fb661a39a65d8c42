import { PathIcon } from "../../widgets/path_icon";
import styles from "./support_icons.module.css";

/** The outlines of the support area's icons. */
const SUPPORT_ICON_PATHS = {
  chat: "M4 5h16v11H10l-6 4z",
  chatUnread: "M4 5h16v11H10l-6 4zM8 9.5h8M8 12.5h5",
  check: "M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM8 12.5l3 3 5-6",
  forward: "M9 5l7 7-7 7",
  plus: "M12 5v14M5 12h14",
  send: "M21 3L10 14M21 3l-7 18-4-7-7-4z",
} as const;

export type SupportIconName = keyof typeof SUPPORT_ICON_PATHS;

/** Icons that point along the reading direction turn round in right-to-left layouts. */
const MIRRORED: ReadonlySet<SupportIconName> = new Set(["forward", "send"]);

export function SupportIcon({ name, className }: { name: SupportIconName; className?: string }) {
  return (
    <PathIcon
      d={SUPPORT_ICON_PATHS[name]}
      name={name}
      className={[className, MIRRORED.has(name) ? styles.mirror : ""].filter(Boolean).join(" ")}
      strokeWidth={2}
    />
  );
}
