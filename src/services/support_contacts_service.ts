import { FALLBACK_SUPPORT_CONTACTS } from "../config/support_contacts";
import type { SupportContact } from "../models/support_contact";
import { ApiService } from "./api_service";

/** The process-wide list of support lines; never empty. */
export class SupportContactsService {
  private static _instance: SupportContactsService | undefined;

  static get instance(): SupportContactsService {
    SupportContactsService._instance ??= new SupportContactsService();
    return SupportContactsService._instance;
  }

  contacts: readonly SupportContact[] = FALLBACK_SUPPORT_CONTACTS;

  /**
   * Asks the server for its lines; a non-empty answer replaces the list whole.
   * Without `api` the request goes out anonymously. Never fails: returns the
   * list as it stands once the load has ended.
   */
  async load({ api }: { api?: ApiService } = {}): Promise<readonly SupportContact[]> {
    try {
      const fresh = await (api ?? ApiService.anonymous()).getSupportContacts();
      if (fresh.length > 0) this.contacts = fresh;
    } catch {
      // The list in hand stays.
    }
    return this.contacts;
  }

  static resetForTests(): void {
    SupportContactsService._instance = undefined;
  }
}
