/*
 * Plugs Concan into the shared card-game route: a constant record supplies its key, table listing,
 * JSON parser and renderer, and the route component passes that record on with its own props.
 */
import { ConcanTableMeta } from "../../models/concan_models";
import { CardGameRouteScreen, type CardGame } from "../card_table/card_game_route_screen";
import { ConcanTableScreen } from "./concan_table_screen";

const _CONCAN: CardGame<ConcanTableMeta> = {
  key: "concan",
  list: (api) => api.getConcanTables(),
  fromJson: (json) => ConcanTableMeta.fromJson(json),
  renderTable: (props) => <ConcanTableScreen {...props} />,
};

/** The Concan table route, loaded on demand with everything only it uses. */
export function ConcanRouteScreen({
  tableId,
  table,
  password,
}: {
  tableId: string;
  /**
   * Untyped, so the instanceof check below decides: anything but a ConcanTableMeta instance goes
   * on as undefined.
   */
  table: unknown;
  password: string | undefined;
}) {
  return (
    <CardGameRouteScreen
      game={_CONCAN}
      tableId={tableId}
      table={table instanceof ConcanTableMeta ? table : undefined}
      password={password}
    />
  );
}
