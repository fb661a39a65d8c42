import { ConcanTableMeta } from "../../models/concan_models";
import { placeholderGameRoute } from "../card_table/table_frame";

/** The Concan table route, loaded on demand with everything only it uses; for now the table's name. */
export const ConcanRouteScreen = placeholderGameRoute(
  { key: "concan", record: ConcanTableMeta, list: (api) => api.getConcanTables() },
  {
    join: (socket, id, password) => socket.joinConcan(id, password),
    leave: (socket) => socket.leaveConcan(),
  },
);
