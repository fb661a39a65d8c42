import { devLog } from "../core/dev_log";
import { isMap, textOf, type JsonMap } from "../core/payload";
import { tr } from "../core/translation";
import { createDevicePush, type PushMessage, type PushMessaging } from "../platform/push";
import { ApiService } from "./api_service";

/** The answer of the permission prompt, in this order. */
export const PushPromptResult = {
  /** The device may receive notifications. */
  enabled: "enabled",
  /** Permission denied. */
  blocked: "blocked",
  /** The player did not decide, or the prompt failed. */
  dismissed: "dismissed",
} as const;
export type PushPromptResult = (typeof PushPromptResult)[keyof typeof PushPromptResult];

/** The topic every device is subscribed to. */
const PUSH_TOPIC = "general";
/** A tapped message waits this long between tries for the app's navigator… */
const ROUTE_RETRY_MS = 200;
/** …at most this many times after the first. */
const ROUTE_RETRIES = 20;

const LOG = "NotificationService";

/** The in-app banner of a message received in the foreground, its texts already translated. */
export interface PushBanner {
  title: string;
  icon: "table" | "personAdd";
  body: string | undefined;
  actionLabel: string | undefined;
  onAction: (() => void) | undefined;
}

/**
 * What the running app lends push, each read at the moment of use: its
 * navigator (none until the root has built it), the friends state object,
 * where a message leads, the join of an invitation's table and the in-app
 * banner.
 */
export interface PushAppHost {
  navigator(): { push(location: string): Promise<unknown> } | undefined;
  friends(): { loadAll(): Promise<void> } | undefined;
  /** The screen a message's data leads to, if any. */
  routeOf(data: JsonMap): string | undefined;
  /** Opens the table an invitation names, or tells the player why it cannot. */
  joinTable(game: string, tableId: string): void;
  showBanner(banner: PushBanner): void;
}

let _token: string | undefined;
let _push: PushMessaging | undefined;
let _host: PushAppHost | undefined;
let _session: (() => ApiService | undefined) | undefined;

function push(): PushMessaging {
  _push ??= createDevicePush();
  return _push;
}

/** A message for the developer log, with the push token, should it appear, blotted out. */
function log(message: string): void {
  const token = _token;
  devLog(LOG, token ? message.replaceAll(token, "<push token>") : message);
}

/** A value's text form; none when absent or when it cannot be written out. */
function text(value: unknown): string | undefined {
  try {
    return textOf(value);
  } catch {
    return undefined;
  }
}

/** Keeps a token the messaging service handed out; an absent or empty one leaves the last. */
function keep(token: string | undefined): void {
  if (typeof token === "string" && token !== "") _token = token;
}

/**
 * Hands a token that has just arrived to the server: with the signed-in
 * session when there is one, since an anonymous upload cannot reach the
 * player; without one, anonymously. A failure is ignored.
 */
async function uploadArrived(token: string): Promise<void> {
  try {
    const api = _session?.() ?? ApiService.anonymous();
    await api.saveFcmToken(token);
  } catch {
    // The next sign-in, prompt or refresh uploads it again.
  }
}

function navigator(): ReturnType<PushAppHost["navigator"]> {
  try {
    return _host?.navigator();
  } catch {
    return undefined;
  }
}

/** A friend request or acceptance reloads the friends lists, not awaited. */
function refreshFriendsIfRelevant(data: JsonMap): void {
  const type = text(data["type"]);
  if (type !== "friend_request" && type !== "friend_accepted") return;
  if (!navigator()) return;
  try {
    void _host
      ?.friends()
      ?.loadAll()
      .catch(() => undefined);
  } catch {
    // No friends state object: nothing to reload.
  }
}

function showForegroundBanner(data: JsonMap, title: string | undefined, body: string | undefined) {
  if (!navigator()) return;
  const tableId = text(data["table_id"]);
  const invitation =
    text(data["type"]) === "friend_table_invite" && tableId !== undefined && tableId !== "";
  const game = text(data["game"]) ?? "poker";
  const route = invitation ? undefined : _host?.routeOf(data);
  let actionLabel: string | undefined;
  let onAction: (() => void) | undefined;
  if (invitation && tableId !== undefined) {
    actionLabel = tr("join_table");
    onAction = () => {
      const host = _host;
      if (!host || !navigator()) return;
      host.joinTable(game, tableId);
    };
  } else if (route !== undefined) {
    actionLabel = tr("view");
    onAction = () => {
      try {
        void navigator()
          ?.push(route)
          .catch(() => undefined);
      } catch {
        // The tap then leads nowhere.
      }
    };
  }
  _host?.showBanner({
    title: title !== undefined && title !== "" ? title : tr("notifications"),
    icon: invitation ? "table" : "personAdd",
    body,
    actionLabel,
    onAction,
  });
}

function onForegroundMessage(message: PushMessage): void {
  try {
    const data = isMap(message.data) ? message.data : {};
    refreshFriendsIfRelevant(data);
    const part = message.notification;
    if (part) showForegroundBanner(data, part.title, part.body);
  } catch (err) {
    log("foreground message error: " + String(err));
  }
}

/**
 * Opens the screen a tapped message names. Until the app has a navigator
 * the message is tried again every 200 ms, at most 20 times (about 4 s);
 * then it is dropped.
 */
function routeFromData(data: unknown, attempt = 0): void {
  if (!isMap(data) || data["type"] === undefined || data["type"] === null) return;
  const nav = navigator();
  if (nav) {
    const route = _host?.routeOf(data);
    if (route === undefined) return;
    try {
      void nav.push(route).catch(() => undefined);
    } catch {
      // A push that fails leaves the player where they are.
    }
    return;
  }
  if (attempt < ROUTE_RETRIES) {
    setTimeout(() => routeFromData(data, attempt + 1), ROUTE_RETRY_MS);
  }
}

/**
 * Push messaging: permission, the device's token and its upload, the topic,
 * foreground messages as the in-app banner, and tapped messages as
 * navigation. Process-wide; every failure is caught where it happens and
 * never reaches the player. The push token never reaches a log.
 */
export const NotificationService = {
  get hasToken(): boolean {
    return _token !== undefined && _token !== "";
  },

  /**
   * The start-up set-up, step by step; any failure ends it with
   * "FCM init error: …" (in a browser, which has no push, at the first step).
   */
  async init(): Promise<void> {
    try {
      const device = push();
      if ((await device.requestPermission()) === "denied") {
        log("FCM permission denied");
        return;
      }
      keep(await device.getToken());
      if (_token !== undefined && _token !== "") await uploadArrived(_token);
      await device.subscribeToTopic(PUSH_TOPIC);
      log("🔔 Subscribed to topic: " + PUSH_TOPIC);
      await device.onForegroundMessage(onForegroundMessage);
      await device.onMessageOpened((message) => routeFromData(message.data));
      const initial = await device.getInitialMessage();
      if (initial) routeFromData(initial.data);
      await device.onTokenRefresh((token) => {
        keep(token);
        if (token !== "") void uploadArrived(token);
      });
    } catch (err) {
      log("FCM init error: " + String(err));
    }
  },

  /** With a push token in hand, hands it to the server through `api`; failures are ignored. */
  async registerIfPossible(api: ApiService): Promise<void> {
    if (_token === undefined || _token === "") return;
    try {
      await api.saveFcmToken(_token);
    } catch {
      // The next sign-in or token refresh uploads it again.
    }
  },

  /** Asks for permission and registers the device through the signed-in `api`. */
  async promptAndRegister(api: ApiService): Promise<PushPromptResult> {
    const device = push();
    let token: string | undefined;
    try {
      const answer = await device.requestPermission();
      if (answer === "denied") return PushPromptResult.blocked;
      if (answer === "notDetermined") return PushPromptResult.dismissed;
      token = await device.getToken();
      keep(token);
    } catch (err) {
      log("promptAndRegister error: " + String(err));
      return PushPromptResult.dismissed;
    }
    if (token === undefined || token === "") return PushPromptResult.enabled;
    try {
      await api.saveFcmToken(token);
    } catch {
      // Uploaded again at the next sign-in or refresh.
    }
    try {
      await device.subscribeToTopic(PUSH_TOPIC);
    } catch {
      // The set-up of the next start subscribes again.
    }
    return PushPromptResult.enabled;
  },

  /** True with a token in hand, else when the settings allow notifications; false when they cannot be read. */
  async isEnabled(): Promise<boolean> {
    if (NotificationService.hasToken) return true;
    try {
      const permission = await push().getPermission();
      return permission === "authorized" || permission === "provisional";
    } catch {
      return false;
    }
  },

  /**
   * Lends push the running app (the root does, while it lives). Returns the
   * function that takes it back; until then, tapped messages wait for it.
   */
  attachApp(host: PushAppHost): () => void {
    _host = host;
    return () => {
      if (_host === host) _host = undefined;
    };
  },

  /** Where uploads find the signed-in session: a signed-in client, or none while signed out. */
  attachSession(session: () => ApiService | undefined): void {
    _session = session;
  },

  setTokenForTests(token: string | undefined): void {
    _token = token;
  },

  /** Back to a fresh process, with `device` as the push messaging. */
  resetForTests(device?: PushMessaging): void {
    _token = undefined;
    _push = device;
    _host = undefined;
    _session = undefined;
  },
};
