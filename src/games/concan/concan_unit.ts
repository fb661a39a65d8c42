import { CONCAN_GAME } from "../card_table/card_games";
import { placeholderGameRoute } from "../card_table/table_frame";

/** The Concan table route, loaded on demand with everything only it uses; for now the table's name. */
export const ConcanRouteScreen = placeholderGameRoute(CONCAN_GAME);
