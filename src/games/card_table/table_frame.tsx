import { useEffect } from "react";
import type { SocketService } from "../../services/socket_service";
import {
  cardGameRouteScreen,
  useRouteConnectionEnds,
  type CardGame,
} from "./card_game_route_screen";
import styles from "./table_frame.module.css";

/** How one card game joins and leaves a table on its route's connection. */
export interface CardTableSeat {
  join(socket: SocketService, tableId: string, password: string | undefined): void;
  leave(socket: SocketService): void;
}

/**
 * Joins the table when the calling screen starts and sends the leave exactly
 * once when it goes away, before its route drops the connection.
 */
export function useTableSeat(
  seat: CardTableSeat,
  socket: SocketService,
  tableId: string,
  password: string | undefined,
): void {
  const ends = useRouteConnectionEnds();
  useEffect(() => {
    seat.join(socket, tableId, password);
    let left = false;
    const leaveOnce = () => {
      if (left) return;
      left = true;
      seat.leave(socket);
    };
    const stop = ends.beforeDisconnect(leaveOnce);
    return () => {
      leaveOnce();
      stop();
    };
  }, [ends, seat, socket, tableId, password]);
}

/**
 * A card-game table that is not built yet: the table's name and nothing
 * else, seated through `useTableSeat`.
 */
export function PlaceholderTableScreen({
  name,
  seat,
  socket,
  tableId,
  password,
}: {
  name: string;
  seat: CardTableSeat;
  socket: SocketService;
  tableId: string;
  password: string | undefined;
}) {
  useTableSeat(seat, socket, tableId, password);
  return (
    <div className={styles.screen}>
      <h1 className={styles.name}>{name}</h1>
    </div>
  );
}

/** The route screen of a card game whose table shows only its name, seated through its `seat`. */
export function placeholderGameRoute<T extends { readonly id: string; readonly name: string }>({
  seat,
  ...game
}: Omit<CardGame<T>, "renderTable"> & { readonly seat: CardTableSeat }) {
  return cardGameRouteScreen<T>({
    ...game,
    renderTable: ({ tableId, table, socket, password }) => (
      <PlaceholderTableScreen
        name={table.name}
        seat={seat}
        socket={socket}
        tableId={tableId}
        password={password}
      />
    ),
  });
}
