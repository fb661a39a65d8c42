/*
 * Supplies the shared card game route screen with Trix's way to list, parse and draw its tables.
 */
import { TrixTableMeta } from "../../models/trix_models";
import { CardGameRouteScreen, type CardGame } from "../card_table/card_game_route_screen";
import { TrixTableScreen } from "./trix_table_screen";

const _TRIX: CardGame<TrixTableMeta> = {
  key: "trix",
  list: (api) => api.getTrixTables(),
  fromJson: (json) => TrixTableMeta.fromJson(json),
  renderTable: (props) => <TrixTableScreen {...props} />,
};

/** The Trix table route, loaded on demand with everything only it uses. */
export function TrixRouteScreen({
  tableId,
  table,
  password,
}: {
  tableId: string;
  /**
   * Only a TrixTableMeta instance is passed on; a plain object with the same fields becomes
   * undefined.
   */
  table: unknown;
  password: string | undefined;
}) {
  return (
    <CardGameRouteScreen
      game={_TRIX}
      tableId={tableId}
      table={table instanceof TrixTableMeta ? table : undefined}
      password={password}
    />
  );
}
