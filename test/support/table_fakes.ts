import type { SocketService } from "../../src/services/socket_service";

/** Just what opening a poker table needs of the shared connection; it sends nothing. */
export const idleTableSocket = {
  connected: true,
  onTable() {},
  offTable() {},
  addReconnectListeners: () => () => {},
  joinPokerTable() {},
  forgetPokerTable() {},
  takePendingLeaves: () => [],
  queueLeaves() {},
  disconnect() {},
} as unknown as SocketService;
