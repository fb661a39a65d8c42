import { AppConfig } from "../config/app_config";
import { segment } from "../core/navigation/location";
import { shareSheet } from "../platform/share";

export type TableGame = "poker" | "trix" | "tarneeb" | "concan";

const LINK_PATHS: Record<TableGame, string> = {
  poker: "/app/table/",
  trix: "/app/trix/",
  tarneeb: "/app/tarneeb/",
  concan: "/app/concan/",
};

/** The link to a table on the service's site; the id is one path segment. */
export function tableLink(game: TableGame, tableId: string): string {
  return AppConfig.baseUrl + LINK_PATHS[game] + segment(tableId);
}

/**
 * Hands a table link to the system share sheet and finishes when the sheet
 * does. Reports nothing: a cancelled sheet just ends; where there is no
 * share sheet at all, `onUnavailable` is told (a notice, say).
 */
export async function shareTableLink(
  _context: unknown,
  link: string,
  onUnavailable?: () => void,
): Promise<void> {
  try {
    await shareSheet().shareText(link);
  } catch (error) {
    if (!_isCancelled(error)) onUnavailable?.();
  }
}

/** The player closed the share sheet (the browser's AbortError, the device sheet's "canceled"). */
function _isCancelled(error: unknown): boolean {
  if (error instanceof DOMException && error.name === "AbortError") return true;
  return error instanceof Error && /cancel/i.test(error.message);
}
