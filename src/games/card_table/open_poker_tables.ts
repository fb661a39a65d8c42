import { createContext } from "react";

/**
 * How many poker tables are open: a card-game table is refused beside one.
 * The app root supplies it; without one, none is open.
 */
export const OpenPokerTablesContext = createContext<() => number>(() => 0);
