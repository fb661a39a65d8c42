/** The rules of the friends page that need no view. */

/** The three tabs of the friends page, in order. */
export const FRIENDS_TABS = ["friends", "requests", "blocked"] as const;
export type FriendsTab = (typeof FRIENDS_TABS)[number];

/** The tab a page opens on: its initial index clamped to the three tabs (not a number: the first). */
export function clampInitialTab(initialTab: number): number {
  if (Number.isNaN(initialTab)) return 0;
  return Math.min(FRIENDS_TABS.length - 1, Math.max(0, Math.trunc(initialTab)));
}

/** The initial tab of "/friends": the requests tab for "tab=requests" exactly, else the first. */
export function initialTabOf(tabQuery: string | undefined): number {
  return tabQuery === "requests" ? 1 : 0;
}

/** The name of a friend or a request's sender, an em dash when the server names none. */
export function nameOrDash(name: string | undefined): string {
  return name === undefined ? "—" : bounded(name, MAX_NAME_LENGTH);
}

/** The most of a name that is drawn: a server text can be huge. */
export const MAX_NAME_LENGTH = 100;

/** `text` cut to `max` UTF-16 units with an ellipsis, never inside a surrogate pair. */
export function bounded(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = /[\uD800-\uDBFF]/.test(text[max - 1] ?? "") ? max - 1 : max;
  return text.slice(0, end) + "…";
}
