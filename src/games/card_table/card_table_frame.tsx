import type { ExitGuardSlot } from "../../core/navigation/route_exit_guards";
import { parseLocation, segment } from "../../core/navigation/location";
import type { StackNavigator } from "../../core/navigation/navigator";
import type { useOverlay } from "../../core/overlay/overlay_host";
import { tr } from "../../core/translation";
import { lobbyRefreshHook } from "../../screens/lobby/lobby_refresh_hook";
import { ConfirmDialog } from "../../widgets/confirm_dialog";

/*
 * The ways out of a card-game table: the header's leave button, the system
 * back button and back gesture, the router leaving the table route, a fatal
 * error and the results' "Back to lobby". Whichever way the player goes, the
 * leave is sent exactly once, and before the route drops the connection.
 */

/** What the frame reads of the screen, afresh on every use. */
export interface CardTableFrameDeps {
  readonly navigator: StackNavigator;
  readonly overlay: ReturnType<typeof useOverlay>;
  /** The session's access token (signed in) or undefined. */
  readonly token: string | undefined;
}

/** What differs between the card games. */
export interface CardTableFrameGame {
  /** The game's exit-check slot. */
  readonly guard: ExitGuardSlot;
  /** The game's route word: "tarneeb" for "/tarneeb/:id". */
  readonly route: string;
  readonly tableId: string;
  /** Sends the game's leave on the table's connection. */
  leave(): void;
  /** A match is running. */
  matchActive(): boolean;
  /** The match has ended and its results show. */
  matchEnded(): boolean;
  /** The leave dialog's title (translated) and its body key. */
  leaveTitle(): string;
  readonly leaveMessage: string;
}

/**
 * One table screen's exits, made once per screen. Its flags are plain
 * fields, seen at once by two taps in the same tick, and its route-exit
 * check keeps one identity for the screen's whole life.
 */
export class CardTableFrame {
  mounted = false;
  /** Set once the leave went out; never cleared. */
  leaving = false;
  leaveDialogOpen = false;

  constructor(
    private readonly game: CardTableFrameGame,
    private readonly deps: () => CardTableFrameDeps,
  ) {}

  /** Fills the game's exit-check slot. */
  start(): void {
    this.mounted = true;
    this.game.guard.fill(this.confirmRouteExit);
  }

  /** Sends the leave unless it went already. */
  readonly leaveOnce = (): void => {
    if (this.leaving) return;
    this.leaving = true;
    this.game.leave();
  };

  /** The screen goes: the leave (once), then the slot emptied if it still holds this screen's check. */
  dispose(): void {
    this.mounted = false;
    this.leaveOnce();
    this.game.guard.release(this.confirmRouteExit);
  }

  /** The leave request of the header button, the back button and a back gesture. */
  readonly confirmAndLeave = async (): Promise<void> => {
    if (!this.game.matchActive()) {
      this.exitToLobby();
      return;
    }
    const answer = await this.showLeaveDialog();
    if (answer === true && this.mounted) this.exitToLobby();
  };

  /** Answers yes, no, or nothing (a tap outside); a second one while one is open answers no at once. */
  async showLeaveDialog(): Promise<boolean | undefined> {
    if (this.leaveDialogOpen) return false;
    this.leaveDialogOpen = true;
    try {
      return await this.deps().overlay.showDialog<boolean>((close) => (
        <ConfirmDialog
          question={{
            title: this.game.leaveTitle(),
            message: this.game.leaveMessage,
            cancel: "Stay",
            confirm: "Leave",
            destructive: true,
          }}
          close={close}
        />
      ));
    } finally {
      this.leaveDialogOpen = false;
    }
  }

  /** Leaves the table, asks the lobby to refresh, and goes back (or to the lobby). */
  readonly exitToLobby = (): void => {
    if (this.leaving) return;
    this.leaveOnce();
    lobbyRefreshHook.call();
    if (!this.mounted) return;
    const navigator = this.deps().navigator;
    if (navigator.canPop()) void navigator.pop();
    else void navigator.go("/lobby");
  };

  /** The system back button: always taken; it asks to leave unless the screen is leaving already. */
  readonly onBack = (): boolean => {
    if (!this.leaving) void this.confirmAndLeave();
    return true;
  };

  /**
   * The router asks before it leaves the table route. While it asks, the
   * navigator's location is the one it leads to.
   */
  readonly confirmRouteExit = async (): Promise<boolean> => {
    if (this.leaving || !this.mounted) return true;
    if (!this.game.matchActive()) {
      if (this.game.matchEnded()) lobbyRefreshHook.call();
      return true;
    }
    const { token, navigator } = this.deps();
    const path = parseLocation(navigator.location).path;
    const own = `/${this.game.route}/${segment(this.game.tableId)}`;
    if (token !== undefined && path.endsWith(own)) return false;
    const answer = await this.showLeaveDialog();
    if (answer !== true || !this.mounted) return false;
    this.leaveOnce();
    lobbyRefreshHook.call();
    return true;
  };
}

/** The leave dialog's title of a game: the translated text and a "?" outside it. */
export function leaveTitle(text: string): string {
  return `${tr(text)}?`;
}
