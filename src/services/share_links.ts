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
 * does. Reports nothing: a cancelled or unavailable sheet just ends.
 */
export async function shareTableLink(_context: unknown, link: string): Promise<void> {
  try {
    await shareSheet().shareText(link);
  } catch {
    // Cancelled by the player, or no share sheet here.
  }
}
