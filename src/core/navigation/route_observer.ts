import { isShell, type StackNavigator } from "./navigator";

export interface RouteAware {
  /** A page was pushed over this one in its stack. */
  didPushNext?(): void;
  /** The page over this one was popped; this one shows again. */
  didPopNext?(): void;
}

/**
 * Watches one tab's own stack and tells its pages when another page of that
 * stack covers them or leaves them. Pages pushed over the whole shell do not
 * count: they live in the root stack.
 */
export class RouteObserver {
  private readonly subscribers = new Map<number, RouteAware>();
  private stack: number[] = [];
  private detach: (() => void) | undefined;

  constructor(private readonly branch: number) {}

  attach(navigator: StackNavigator): void {
    this.detach?.();
    const keys = () =>
      (navigator.root.find(isShell)?.branches[this.branch] ?? []).map((p) => p.key);
    const onChange = () => {
      const before = this.stack;
      const after = keys();
      this.stack = after;
      const oldTop = before.at(-1);
      const newTop = after.at(-1);
      if (oldTop === newTop) return;
      // The old top is still there, under new pages: it was covered.
      if (oldTop !== undefined && after.includes(oldTop))
        this.subscribers.get(oldTop)?.didPushNext?.();
      // The new top was already there, under the old one: it shows again.
      if (newTop !== undefined && before.includes(newTop))
        this.subscribers.get(newTop)?.didPopNext?.();
    };
    navigator.addListener(onChange);
    this.detach = () => navigator.removeListener(onChange);
    this.stack = keys();
  }

  subscribe(pageKey: number, aware: RouteAware): void {
    this.subscribers.set(pageKey, aware);
  }

  unsubscribe(pageKey: number): void {
    this.subscribers.delete(pageKey);
  }
}

/** The lobby tab's observer; the lobby subscribes to it. */
export const routeObserver = new RouteObserver(0);
