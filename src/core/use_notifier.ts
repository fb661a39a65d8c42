import { useCallback, useLayoutEffect, useReducer, useRef, useSyncExternalStore } from "react";
import type { ChangeNotifier, ValueNotifier } from "./change_notifier";

/** Re-renders the calling component whenever `notifier` notifies. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(
    subscribe,
    () => notifier.version,
    () => notifier.version,
  );
  return notifier;
}

/**
 * Re-renders the calling component whenever `notifier` notifies, at the
 * priority of what made it notify: a change made by the player's tap is drawn
 * before the next task, one that came over the network waits for React's
 * next ordinary render. So a burst of network changes that arrive while the
 * page is busy is drawn once, with the latest state, instead of once each.
 */
export function useCoalescedNotifier<T extends ChangeNotifier>(notifier: T): T {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const drawn = useRef(notifier.version);
  drawn.current = notifier.version;
  useLayoutEffect(() => {
    notifier.addListener(redraw);
    // A change between this render and the subscription.
    if (notifier.version !== drawn.current) redraw();
    return () => notifier.removeListener(redraw);
  }, [notifier]);
  return notifier;
}

/** The current value of a `ValueNotifier`, re-rendering when it changes. */
export function useValue<T>(notifier: ValueNotifier<T>): T {
  return useNotifier(notifier).value;
}
