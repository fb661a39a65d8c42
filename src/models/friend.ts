import { checkOptBool, checkOptString, checkString, reqMap } from "../core/payload";

/** One friend of the signed-in player, or one user the player has blocked. */
export class Friend {
  private constructor(
    readonly userId: string,
    /** Absent when the server names none; views show "—". */
    readonly username: string | undefined,
    readonly online: boolean,
  ) {}

  /**
   * Reads "user_id" (text, required), "username" (text) and "online" (yes or
   * no, no when absent); JSON null counts as absent. A missing id or a value
   * of another kind throws a `TypeError` naming the key, which fails the
   * whole list.
   */
  static fromJson(json: unknown): Friend {
    const map = reqMap(json, "friend");
    return new Friend(
      checkString(map["user_id"], "user_id"),
      checkOptString(map["username"], "username"),
      checkOptBool(map["online"], "online") ?? false,
    );
  }
}

/** One friend request another user has sent to the signed-in player. */
export class FriendRequest {
  private constructor(
    /** The id by which the request is accepted or declined. */
    readonly requestId: string,
    /** The sender's user id. */
    readonly fromUserId: string,
    /** Absent when the server names none; views show "—". */
    readonly fromUsername: string | undefined,
  ) {}

  /**
   * Reads "request_id" and "from_user_id" (texts, required) and
   * "from_username" (text; null counts as absent). A missing id or a value of
   * another kind throws a `TypeError` naming the key, which fails the whole
   * list.
   */
  static fromJson(json: unknown): FriendRequest {
    const map = reqMap(json, "friend request");
    return new FriendRequest(
      checkString(map["request_id"], "request_id"),
      checkString(map["from_user_id"], "from_user_id"),
      checkOptString(map["from_username"], "from_username"),
    );
  }
}
