import { TarneebTableMeta } from "../../models/tarneeb_models";
import { placeholderGameRoute } from "../card_table/table_frame";

/** The Tarneeb table route, loaded on demand with everything only it uses; for now the table's name. */
export const TarneebRouteScreen = placeholderGameRoute(
  { key: "tarneeb", record: TarneebTableMeta, list: (api) => api.getTarneebTables() },
  {
    join: (socket, id, password) => socket.joinTarneeb(id, password),
    leave: (socket) => socket.leaveTarneeb(),
  },
);
