import type { PushAuthorization, PushMessage, PushMessaging } from "./push";

/** How a fake device starts out. */
export interface FakePushSetup {
  /** What the settings say now; "notDetermined" unless given. */
  permission?: PushAuthorization;
  /** What the player answers when the prompt is shown (only while undecided); "authorized" unless given. */
  promptAnswer?: PushAuthorization;
  /** The token handed out; none when absent. */
  token?: string;
  /** The message whose tap launched the app. */
  initialMessage?: PushMessage;
}

type Call = keyof PushMessaging;

/**
 * A scriptable device for tests: it answers from its fields, records every
 * call, fails the calls it is told to, and delivers messages and token
 * refreshes when the test says so.
 */
export class FakePush implements PushMessaging {
  permission: PushAuthorization;
  promptAnswer: PushAuthorization;
  token: string | undefined;
  initialMessage: PushMessage | undefined;
  /** Calls that fail with the given error. */
  readonly failures = new Map<Call, Error>();
  /** Every call, in order. */
  readonly calls: Call[] = [];
  readonly topics: string[] = [];
  /** How many times the player was actually asked. */
  promptsShown = 0;
  private readonly foreground: ((m: PushMessage) => void)[] = [];
  private readonly opened: ((m: PushMessage) => void)[] = [];
  private readonly refreshes: ((t: string) => void)[] = [];

  constructor(setup: FakePushSetup = {}) {
    this.permission = setup.permission ?? "notDetermined";
    this.promptAnswer = setup.promptAnswer ?? "authorized";
    this.token = setup.token;
    this.initialMessage = setup.initialMessage;
  }

  private async call(name: Call): Promise<void> {
    this.calls.push(name);
    const failure = this.failures.get(name);
    if (failure) throw failure;
  }

  async requestPermission(): Promise<PushAuthorization> {
    await this.call("requestPermission");
    if (this.permission === "notDetermined") {
      this.promptsShown++;
      this.permission = this.promptAnswer;
    }
    return this.permission;
  }
  async getPermission(): Promise<PushAuthorization> {
    await this.call("getPermission");
    return this.permission;
  }
  async getToken(): Promise<string | undefined> {
    await this.call("getToken");
    return this.token;
  }
  async subscribeToTopic(topic: string): Promise<void> {
    await this.call("subscribeToTopic");
    this.topics.push(topic);
  }
  async onForegroundMessage(listener: (m: PushMessage) => void): Promise<void> {
    await this.call("onForegroundMessage");
    this.foreground.push(listener);
  }
  async onMessageOpened(listener: (m: PushMessage) => void): Promise<void> {
    await this.call("onMessageOpened");
    this.opened.push(listener);
  }
  async getInitialMessage(): Promise<PushMessage | undefined> {
    await this.call("getInitialMessage");
    return this.initialMessage;
  }
  async onTokenRefresh(listener: (t: string) => void): Promise<void> {
    await this.call("onTokenRefresh");
    this.refreshes.push(listener);
  }

  /** True once every listener of the push set-up is in place. */
  get listening(): boolean {
    return this.foreground.length > 0 && this.opened.length > 0 && this.refreshes.length > 0;
  }

  /** A message arriving while the app is in the foreground. */
  deliverForeground(message: PushMessage): void {
    for (const listener of [...this.foreground]) listener(message);
  }

  /** The player taps a message in the tray. */
  openMessage(message: PushMessage): void {
    for (const listener of [...this.opened]) listener(message);
  }

  /** The messaging service hands out a new token. */
  refreshToken(token: string): void {
    this.token = token;
    for (const listener of [...this.refreshes]) listener(token);
  }
}
