import { TrixTableMeta } from "../../models/trix_models";
import { placeholderGameRoute } from "../card_table/table_frame";

/** The Trix table route, loaded on demand with everything only it uses; for now the table's name. */
export const TrixRouteScreen = placeholderGameRoute(
  { key: "trix", record: TrixTableMeta, list: (api) => api.getTrixTables() },
  {
    join: (socket, id, password) => socket.joinTrix(id, password),
    leave: (socket) => socket.leaveTrix(),
  },
);
