import { MinimizedTablesBar } from "../games/poker/minimized_tables_bar";
import { LobbyScreen } from "../screens/lobby/lobby_screen";

/** The lobby with the minimised poker tables in its slot: loaded after sign-in. */
export function LobbyRoute({ game }: { game: string | undefined }) {
  return <LobbyScreen game={game} minimizedTables={<MinimizedTablesBar />} />;
}
