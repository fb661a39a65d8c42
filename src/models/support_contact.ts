import { optString, reqMap } from "../core/payload";

/** One support line: a WhatsApp number the player can open. */
export class SupportContact {
  constructor(
    /** Read and kept; no view shows it. */
    readonly id: string,
    /** The phone number to show, as it comes; always laid out left to right. */
    readonly number: string,
    /** The line's display name; absent or empty shows the line without a name. */
    readonly label: string | undefined,
    /** The link opened in an external application. */
    readonly whatsappUrl: string,
  ) {}

  /**
   * Reads "id", "number", "label" and "whatsapp_url". A missing or null value
   * gives the empty text (the label stays absent); a present value that is
   * not a text throws a `TypeError` naming the key, failing the whole answer.
   */
  static fromJson(json: unknown): SupportContact {
    const map = reqMap(json, "support contact");
    return new SupportContact(
      optString(map, "id") ?? "",
      optString(map, "number") ?? "",
      optString(map, "label"),
      optString(map, "whatsapp_url") ?? "",
    );
  }
}
