import type { PermissionState } from "@capacitor/core";
import type { Notification as PluginNotification } from "@capacitor-firebase/messaging";
import { isMap, type JsonMap } from "../core/payload";
import { installE2EPush } from "./push_e2e";
import { isNativePlatform } from "./native";

/** What the device says about notifications for this app. */
export type PushAuthorization = "authorized" | "provisional" | "denied" | "notDetermined";

/** One push message: its data and, unless it is data-only, the notification shown for it. */
export interface PushMessage {
  /** The message's data, a map of named values (empty when it carries none). */
  data: JsonMap;
  /** The title and body of a message that carries a notification part. */
  notification?: { title?: string; body?: string };
}

/**
 * Push messaging as the app uses it: the permission, the device's token and
 * its refresh, the topic subscription, and the messages received in the
 * foreground, opened from the tray, or that launched the app. Listeners stay
 * for the life of the process. Every call may fail.
 */
export interface PushMessaging {
  /** Asks the player, unless they decided already; answers what holds now. */
  requestPermission(): Promise<PushAuthorization>;
  /** What holds now, without asking. */
  getPermission(): Promise<PushAuthorization>;
  /** The device's push token; nothing when none is handed out. */
  getToken(): Promise<string | undefined>;
  subscribeToTopic(topic: string): Promise<void>;
  onForegroundMessage(listener: (message: PushMessage) => void): Promise<void>;
  onMessageOpened(listener: (message: PushMessage) => void): Promise<void>;
  /** The message whose tap launched the app, when the platform keeps it apart from opened ones. */
  getInitialMessage(): Promise<PushMessage | undefined>;
  onTokenRefresh(listener: (token: string) => void): Promise<void>;
}

/** The plugin's permission states in our terms: only "granted" allows, "denied" blocks, the rest is undecided. */
export function authorizationOf(state: PermissionState | string | undefined): PushAuthorization {
  switch (state) {
    case "granted":
      return "authorized";
    case "denied":
      return "denied";
    default:
      return "notDetermined";
  }
}

/** A plugin notification as our message: a notification part only when it has a title or a body. */
export function messageOf(notification: PluginNotification | undefined): PushMessage {
  const data = isMap(notification?.data) ? notification.data : {};
  const title = typeof notification?.title === "string" ? notification.title : undefined;
  const body = typeof notification?.body === "string" ? notification.body : undefined;
  if (title === undefined && body === undefined) return { data };
  return { data, notification: { title, body } };
}

/** Android: the Firebase messaging plugin, loaded on first use. */
class CapacitorPush implements PushMessaging {
  private readonly plugin = import("@capacitor-firebase/messaging").then(
    (m) => m.FirebaseMessaging,
  );

  async requestPermission(): Promise<PushAuthorization> {
    return authorizationOf((await (await this.plugin).requestPermissions()).receive);
  }
  async getPermission(): Promise<PushAuthorization> {
    return authorizationOf((await (await this.plugin).checkPermissions()).receive);
  }
  async getToken(): Promise<string | undefined> {
    const { token } = await (await this.plugin).getToken();
    return typeof token === "string" ? token : undefined;
  }
  async subscribeToTopic(topic: string): Promise<void> {
    await (await this.plugin).subscribeToTopic({ topic });
  }
  async onForegroundMessage(listener: (message: PushMessage) => void): Promise<void> {
    await (
      await this.plugin
    ).addListener("notificationReceived", (e) => listener(messageOf(e.notification)));
  }
  async onMessageOpened(listener: (message: PushMessage) => void): Promise<void> {
    await (
      await this.plugin
    ).addListener("notificationActionPerformed", (e) => listener(messageOf(e.notification)));
  }
  /**
   * The plugin hands the tap that launched the app to the opened-message
   * listener (it keeps the event until a listener is added), so there is
   * nothing apart to ask for.
   */
  async getInitialMessage(): Promise<PushMessage | undefined> {
    return undefined;
  }
  async onTokenRefresh(listener: (token: string) => void): Promise<void> {
    await (await this.plugin).addListener("tokenReceived", (e) => listener(e.token));
  }
}

/** A browser: no push delivery here, so every call fails and the app goes on without push. */
class UnsupportedPush implements PushMessaging {
  private fail(): Promise<never> {
    return Promise.reject(new Error("push messaging is unsupported in this browser"));
  }
  requestPermission = () => this.fail();
  getPermission = () => this.fail();
  getToken = () => this.fail();
  subscribeToTopic = () => this.fail();
  onForegroundMessage = () => this.fail();
  onMessageOpened = () => this.fail();
  getInitialMessage = () => this.fail();
  onTokenRefresh = () => this.fail();
}

/**
 * The device's push messaging. A build for the browser tests may put a
 * scripted fake in place of the browser's "unsupported" (see push_e2e.ts);
 * other builds carry no trace of it.
 */
export function createDevicePush(): PushMessaging {
  if (isNativePlatform()) return new CapacitorPush();
  if (import.meta.env.VITE_E2E_HOOKS === "1") {
    const fake = installE2EPush();
    if (fake) return fake;
  }
  return new UnsupportedPush();
}
