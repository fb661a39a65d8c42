/*
 * Opens the shared card game screen with a Tarneeb descriptor that supplies the listing call, the
 * parser and the table's renderer. The route passes its table id and password through unchanged.
 * `table` arrives as unknown, so anything but a real TarneebTableMeta instance becomes undefined.
 */
import { TarneebTableMeta } from "../../models/tarneeb_models";
import { CardGameRouteScreen, type CardGame } from "../card_table/card_game_route_screen";
import { TarneebTableScreen } from "./tarneeb_table_screen";

const _TARNEEB: CardGame<TarneebTableMeta> = {
  key: "tarneeb",
  list: (api) => api.getTarneebTables(),
  fromJson: (json) => TarneebTableMeta.fromJson(json),
  renderTable: (props) => <TarneebTableScreen {...props} />,
};

/** The Tarneeb table route, loaded on demand with everything only it uses. */
export function TarneebRouteScreen({
  tableId,
  table,
  password,
}: {
  tableId: string;
  table: unknown;
  password: string | undefined;
}) {
  return (
    <CardGameRouteScreen
      game={_TARNEEB}
      tableId={tableId}
      table={table instanceof TarneebTableMeta ? table : undefined}
      password={password}
    />
  );
}
