import type { ConcanTableMeta } from "../../models/concan_models";
import type { SocketService } from "../../services/socket_service";
import { PlaceholderTableScreen, type CardTableSeat } from "../card_table/table_frame";

const _SEAT: CardTableSeat = {
  join: (socket, tableId, password) => socket.joinConcan(tableId, password),
  leave: (socket) => socket.leaveConcan(),
};

/** The Concan table on its route's connection; for now its name, with the join and the leave. */
export function ConcanTableScreen({
  tableId,
  table,
  socket,
  password,
}: {
  tableId: string;
  table: ConcanTableMeta | undefined;
  socket: SocketService;
  password: string | undefined;
}) {
  return (
    <PlaceholderTableScreen
      name={table?.name ?? "Concan"}
      seat={_SEAT}
      socket={socket}
      tableId={tableId}
      password={password}
    />
  );
}
