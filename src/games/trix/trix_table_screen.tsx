import type { TrixTableMeta } from "../../models/trix_models";
import type { SocketService } from "../../services/socket_service";
import { PlaceholderTableScreen, type CardTableSeat } from "../card_table/table_frame";

const _SEAT: CardTableSeat = {
  join: (socket, tableId, password) => socket.joinTrix(tableId, password),
  leave: (socket) => socket.leaveTrix(),
};

/** The Trix table on its route's connection; for now its name, with the join and the leave. */
export function TrixTableScreen({
  tableId,
  table,
  socket,
  password,
}: {
  tableId: string;
  table: TrixTableMeta | undefined;
  socket: SocketService;
  password: string | undefined;
}) {
  return (
    <PlaceholderTableScreen
      name={table?.name ?? "Trix"}
      seat={_SEAT}
      socket={socket}
      tableId={tableId}
      password={password}
    />
  );
}
