import type { StackNavigator } from "./navigator";

/** Answers true when it has dealt with Back, which then goes no further. */
export type BackHandler = () => boolean;

/**
 * The one place the system Back button (Android's, the browser's, Escape)
 * arrives. The newest handler goes first (an open dialog or sheet, then the
 * page's own), and when none takes it, the navigator pops.
 */
export class BackDispatcher {
  private readonly handlers: BackHandler[] = [];
  private navigator: StackNavigator | undefined;

  attach(navigator: StackNavigator): void {
    this.navigator = navigator;
  }

  /** Adds a handler on top; returns the function that removes it. */
  add(handler: BackHandler): () => void {
    this.handlers.push(handler);
    return () => {
      const i = this.handlers.lastIndexOf(handler);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  /** True when a handler or a pop took Back. */
  async dispatch(): Promise<boolean> {
    for (const handler of [...this.handlers].reverse()) {
      try {
        if (handler()) return true;
      } catch (err) {
        console.error(err);
      }
    }
    return (await this.navigator?.pop()) ?? false;
  }
}

export const backDispatcher = new BackDispatcher();
