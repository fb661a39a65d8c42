import type { DemoScenario } from "./demo_scenario";
import type { FakeService } from "./fake_service";
import {
  playTarneebMatch,
  TARNEEB_MATCH_TABLE,
  type TarneebMatchOptions,
  type TarneebMatchRun,
} from "./tarneeb_match";

/*
 * The Tarneeb demo table of the standalone service: listed in the lobby's
 * Tarneeb category, and played by the scripted match with three scripted
 * players for each connection that joins it; the player answers the
 * partner phase, bids and plays at the table himself.
 */

/** The demo table's record in the lobby's list. */
export const DEMO_TARNEEB_TABLE = TARNEEB_MATCH_TABLE;

export interface DemoTarneebOptions {
  /** The match's pace; the demo's own by default. */
  readonly pauseMs?: number;
}

/** Lists the demo Tarneeb table and plays its match to every player who joins it. */
export function installDemoTarneebTable(
  service: FakeService,
  scenario: Pick<DemoScenario, "userFor">,
  { pauseMs }: DemoTarneebOptions = {},
): void {
  const runs = new Map<string, TarneebMatchRun>();
  service.on("GET", "/api/tarneeb/tables", { body: [{ ...DEMO_TARNEEB_TABLE }] });
  service.onSocketEvent("tarneeb:join", (data, socket) => {
    const tableId = (data as { tableId?: unknown } | null)?.tableId;
    if (tableId !== DEMO_TARNEEB_TABLE.id) {
      socket.emit("tarneeb:error", { message: "Table not found", fatal: true });
      return;
    }
    const token = (socket.handshake.auth as { token?: unknown }).token;
    const user = scenario.userFor(typeof token === "string" ? `Bearer ${token}` : undefined);
    if (!user) {
      socket.emit("tarneeb:error", { message: "Authentication required", fatal: true });
      return;
    }
    runs.get(socket.id)?.stop();
    const options: TarneebMatchOptions = {
      player: { userId: user.id, username: user.username },
      ...(pauseMs === undefined ? {} : { pauseMs }),
    };
    const run = playTarneebMatch(socket, options);
    runs.set(socket.id, run);
    void run.done.finally(() => {
      if (runs.get(socket.id) === run) runs.delete(socket.id);
    });
  });
}
