import { createElement } from "react";
import { TARNEEB_GAME } from "../card_table/card_games";
import { cardGameRouteScreen } from "../card_table/card_game_route_screen";
import { TARNEEB_TABLE_VIEWS } from "./tarneeb_table_views";
import { TarneebTableScreen } from "./tarneeb_table_screen";

/** The Tarneeb table route, loaded on demand with everything only it uses. */
export const TarneebRouteScreen = cardGameRouteScreen({
  ...TARNEEB_GAME,
  renderTable: (props) =>
    createElement(TarneebTableScreen, { ...props, slots: TARNEEB_TABLE_VIEWS }),
});
