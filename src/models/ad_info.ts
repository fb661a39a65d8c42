import { optString, reqMap, reqString } from "../core/payload";

/** One promotional banner of the lobby's carousel ("/ads"). */
export class AdInfo {
  constructor(
    /** The image's address, absolute or relative to the service's site root. */
    readonly imageUrl: string,
    /** The address opened on a tap; `undefined` when the banner has no link. */
    readonly linkUrl: string | undefined,
  ) {}

  /**
   * Reads one banner: "id" must be a text (it is not kept), "image_url" must be
   * a text, "link_url" is a text, absent or null. Anything else throws a
   * `TypeError` naming the key, which fails the whole ads list.
   */
  static fromJson(json: unknown): AdInfo {
    const map = reqMap(json, "ad");
    reqString(map, "id");
    return new AdInfo(reqString(map, "image_url"), optString(map, "link_url"));
  }
}
