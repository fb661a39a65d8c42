/*
 * Draws a named icon by looking up its outline and handing it to PathIcon with a fixed stroke
 * width. The outline table is the one source of names: the name type comes from its keys, and the
 * mirrored set is checked against that type.
 */
import { PathIcon } from "../../widgets/path_icon";
import styles from "./profile_icons.module.css";

/** The outlines of the profile's and the credential screens' icons. */
const PROFILE_ICON_PATHS = {
  globe:
    "M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM3 12h18M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9M12 3c-2.5 2.6-3.8 5.6-3.8 9s1.3 6.4 3.8 9",
  people:
    "M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM2 21a7 7 0 0 1 14 0M16 3.5a4 4 0 0 1 0 7.5M18.5 14.5A6.5 6.5 0 0 1 22 20.5",
  badge: "M4 5h16v14H4zM9 10.5a2 2 0 1 0 0-4 2 2 0 0 0 0 4zM6 16a3 3 0 0 1 6 0M14 9h4M14 13h4",
  lock: "M8 11V7.5a4 4 0 0 1 8 0V11M5 11h14v10H5zM12 15v2",
  lockOpen: "M8 11V7.5a4 4 0 0 1 7.7-1.5M5 11h14v10H5zM12 15v2",
  person: "M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21a8 8 0 0 1 16 0",
  chevron: "M9 5l7 7-7 7",
  signOut: "M13 4H6v16h7M10 12h10M17 9l3 3-3 3",
  refresh: "M20 11a8 8 0 1 0-2.3 5.7M20 5v6h-6",
  eye: "M2 12c2.2-4.3 5.6-6.5 10-6.5S19.8 7.7 22 12c-2.2 4.3-5.6 6.5-10 6.5S4.2 16.3 2 12zM12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z",
  eyeOff:
    "M2 12c2.2-4.3 5.6-6.5 10-6.5S19.8 7.7 22 12c-2.2 4.3-5.6 6.5-10 6.5S4.2 16.3 2 12zM12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM3.5 3.5l17 17",
} as const;

/**
 * A new entry in the table extends this type by itself, and a misspelt name fails to compile.
 */
export type ProfileIconName = keyof typeof PROFILE_ICON_PATHS;

/** Icons that point along the reading direction turn round in right-to-left layouts. */
const MIRRORED: ReadonlySet<ProfileIconName> = new Set(["chevron", "signOut"]);

/**
 * The filter drops a missing className and the empty string of an unmirrored icon, so no
 * "undefined" or stray blank ends up in the joined class.
 */
export function ProfileIcon({ name, className }: { name: ProfileIconName; className?: string }) {
  return (
    <PathIcon
      d={PROFILE_ICON_PATHS[name]}
      name={name}
      className={[className, MIRRORED.has(name) ? styles.mirror : ""].filter(Boolean).join(" ")}
      strokeWidth={2}
    />
  );
}
