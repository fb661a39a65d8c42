import type { TarneebTableMeta } from "../../models/tarneeb_models";
import type { SocketService } from "../../services/socket_service";
import { PlaceholderTableScreen, type CardTableSeat } from "../card_table/table_frame";

const _SEAT: CardTableSeat = {
  join: (socket, tableId, password) => socket.joinTarneeb(tableId, password),
  leave: (socket) => socket.leaveTarneeb(),
};

/** The Tarneeb table on its route's connection; for now its name, with the join and the leave. */
export function TarneebTableScreen({
  tableId,
  table,
  socket,
  password,
}: {
  tableId: string;
  table: TarneebTableMeta | undefined;
  socket: SocketService;
  password: string | undefined;
}) {
  return (
    <PlaceholderTableScreen
      name={table?.name ?? "Tarneeb"}
      seat={_SEAT}
      socket={socket}
      tableId={tableId}
      password={password}
    />
  );
}
