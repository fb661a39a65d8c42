import { ConcanTableMeta } from "../../models/concan_models";
import { TarneebTableMeta } from "../../models/tarneeb_models";
import { TrixTableMeta } from "../../models/trix_models";
import type { CardGame } from "./card_game_route_screen";
import type { CardTableSeat } from "./table_frame";

/*
 * What tells the three card games' routes apart: the game key of the
 * competition list, the table record and list, and the join and leave on
 * the route's connection. Each game's unit adds its table screen.
 */

/** One card game's route, without its table screen. */
export type CardGameConfig<T extends { readonly id: string; readonly name: string }> = Omit<
  CardGame<T>,
  "renderTable"
> & { readonly seat: CardTableSeat };

export const TRIX_GAME: CardGameConfig<TrixTableMeta> = {
  key: "trix",
  record: TrixTableMeta,
  list: (api) => api.getTrixTables(),
  seat: {
    join: (socket, id, password) => socket.joinTrix(id, password),
    leave: (socket) => socket.leaveTrix(),
  },
};

export const TARNEEB_GAME: CardGameConfig<TarneebTableMeta> = {
  key: "tarneeb",
  record: TarneebTableMeta,
  list: (api) => api.getTarneebTables(),
  seat: {
    join: (socket, id, password) => socket.joinTarneeb(id, password),
    leave: (socket) => socket.leaveTarneeb(),
  },
};

export const CONCAN_GAME: CardGameConfig<ConcanTableMeta> = {
  key: "concan",
  record: ConcanTableMeta,
  list: (api) => api.getConcanTables(),
  seat: {
    join: (socket, id, password) => socket.joinConcan(id, password),
    leave: (socket) => socket.leaveConcan(),
  },
};
