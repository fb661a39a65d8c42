import { decodeSegment, parseLocation, segment } from "../../core/navigation/location";
import { isMap, textOf } from "../../core/payload";
import { tr } from "../../core/translation";

/** The route prefix of each game's table page; any other game opens a poker table's route. */
const GAME_ROUTE_PREFIXES: Readonly<Record<string, string>> = Object.freeze({
  poker: "/table",
  trix: "/trix",
  tarneeb: "/tarneeb",
  concan: "/concan",
});

const DEFAULT_PREFIX = "/table";

/** What `joinTableFromInvite` does, in this order of the values. */
const InviteJoinAction = {
  push: "push",
  pushReplacement: "pushReplacement",
  blockedTooManyTables: "blockedTooManyTables",
} as const;
export type InviteJoinAction = (typeof InviteJoinAction)[keyof typeof InviteJoinAction];

/** The navigation `joinTableFromInvite` needs; the app's `StackNavigator` is one. */
export interface InviteNavigator {
  /** The location on top (its path is compared, its query is not). */
  readonly location: string;
  push(location: string): Promise<unknown>;
  pushReplacement(location: string): Promise<unknown>;
}

/** The open poker tables; the app's `TableSessionManager` is one. */
export interface OpenPokerTables {
  isActive(tableId: string): boolean;
  readonly activeCount: number;
}

/** The refusal banner's content, already translated. */
export interface InviteBanner {
  icon: "info";
  title: string;
  message: string;
}

/** Where `joinTableFromInvite` works: the app's router, its open poker tables and its top banner. */
export interface InviteJoinContext {
  /** Absent while the app has no router: then nothing happens. */
  navigator: InviteNavigator | undefined;
  tables: OpenPokerTables;
  /** Shows the in-app banner (no action button). */
  showBanner(banner: InviteBanner): void;
}

/** The inputs of the join decision. */
export interface InviteJoinInput {
  /** The current location, with or without its query. */
  currentLocation: string;
  tables: OpenPokerTables;
  game: string;
  tableId: string;
}

/** A value as its text (see `textOf`); a missing value, JSON null or one that cannot be written out is absent. */
function textOrAbsent(value: unknown): string | undefined {
  try {
    return textOf(value);
  } catch {
    return undefined;
  }
}

/** The route prefix of a game key; keys are exact ("Poker" is unknown) and unknown ones give "/table". */
function gameRoutePrefix(game: string | undefined): string {
  if (game === undefined || !Object.hasOwn(GAME_ROUTE_PREFIXES, game)) return DEFAULT_PREFIX;
  return GAME_ROUTE_PREFIXES[game] ?? DEFAULT_PREFIX;
}

/**
 * The location of a table of `game`: its prefix, "/" and the id as one
 * segment, so that no id ("../wallet", "a/b?x=1") can lead to another route
 * or add a query.
 */
function tableRoute(game: string | undefined, tableId: string): string {
  return gameRoutePrefix(game) + "/" + segment(tableId);
}

/** A path with every segment written the way `tableRoute` writes it, so that two spellings compare equal. */
function canonicalPath(path: string): string {
  return path
    .split("/")
    .map((s) => segment(decodeSegment(s)))
    .join("/");
}

/** True for "/table/", "/trix/", "/tarneeb/" and "/concan/" followed by anything. */
export function isTableRoute(path: string): boolean {
  return Object.values(GAME_ROUTE_PREFIXES).some((prefix) => path.startsWith(prefix + "/"));
}

/**
 * The app route of a friend notification (a push message's data or an inbox
 * entry's data), or nothing: a request opens the requests tab, an acceptance
 * the friends page, and a table invitation with a table id that table.
 */
export function friendNotificationRoute(data: unknown): string | undefined {
  if (!isMap(data)) return undefined;
  switch (textOrAbsent(data["type"])) {
    case "friend_request":
      return "/friends?tab=requests";
    case "friend_accepted":
      return "/friends";
    case "friend_table_invite": {
      const tableId = textOrAbsent(data["table_id"]);
      if (tableId === undefined || tableId === "") return undefined;
      return tableRoute(textOrAbsent(data["game"]) ?? "poker", tableId);
    }
    default:
      return undefined;
  }
}

/**
 * What accepting an invitation does from where the player is: nothing (an
 * empty id, or that table is already on top), a refusal when it would open a
 * third poker table, else a push, or a replacement when a table page is on top.
 */
export function decideInviteJoin(input: InviteJoinInput): InviteJoinAction | undefined {
  const { currentLocation, tables, game, tableId } = input;
  if (tableId === "") return undefined;
  const target = tableRoute(game, tableId);
  const current = canonicalPath(parseLocation(currentLocation).path);
  if (current === target) return undefined;
  if (game === "poker" && !tables.isActive(tableId) && tables.activeCount >= 2) {
    return InviteJoinAction.blockedTooManyTables;
  }
  return isTableRoute(current) ? InviteJoinAction.pushReplacement : InviteJoinAction.push;
}

/**
 * Takes the player to the table of an invitation they accepted (the join
 * button of an invitation banner). Synchronous: the navigation is started and
 * not awaited. A game key or table id that is not text is read as its text.
 */
export function joinTableFromInvite(
  context: InviteJoinContext,
  game: string,
  tableId: string,
): void {
  const navigator = context.navigator;
  if (!navigator) return;
  const gameKey = textOrAbsent(game) ?? "poker";
  const id = textOrAbsent(tableId) ?? "";
  const action = decideInviteJoin({
    currentLocation: navigator.location,
    tables: context.tables,
    game: gameKey,
    tableId: id,
  });
  const target = tableRoute(gameKey, id);
  switch (action) {
    case undefined:
      return;
    case InviteJoinAction.blockedTooManyTables:
      context.showBanner({
        icon: "info",
        title: tr("table_invite"),
        message: tr("max_tables_reached"),
      });
      return;
    case InviteJoinAction.pushReplacement:
      void navigator.pushReplacement(target).catch(() => undefined);
      return;
    case InviteJoinAction.push:
      void navigator.push(target).catch(() => undefined);
      return;
  }
}
