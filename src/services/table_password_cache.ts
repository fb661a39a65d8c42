/** Table passwords the server has accepted, in memory for the process. */
const byTableId = new Map<string, string>();

export const TablePasswordCache = {
  set(tableId: string, password: string): void {
    byTableId.set(tableId, password);
  },
  get(tableId: string): string | undefined {
    return byTableId.get(tableId);
  },
  /** Forgets every password; run at sign-out so one account's passwords never serve the next. */
  clear(): void {
    byTableId.clear();
  },
};
