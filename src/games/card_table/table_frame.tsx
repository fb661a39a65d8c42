import { useEffect } from "react";
import type { SocketService } from "../../services/socket_service";
import { useRouteConnectionEnds } from "./card_game_route_screen";
import styles from "./table_frame.module.css";

/** How one card game joins and leaves a table on its route's connection. */
export interface CardTableSeat {
  join(socket: SocketService, tableId: string, password: string | undefined): void;
  leave(socket: SocketService): void;
}

/**
 * A card-game table that is not built yet: the table's name and nothing
 * else. It already joins the table when it starts and sends the leave once
 * when it goes away, before its route drops the connection.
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

  return (
    <div className={styles.screen}>
      <h1 className={styles.name}>{name}</h1>
    </div>
  );
}
