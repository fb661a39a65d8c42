import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useSyncExternalStore,
} from "react";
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
 * A change for which `urgent` holds is drawn before the next task whatever
 * made it: what the view must see in that very state (a message that the
 * next change would replace) is never drawn over.
 */
export function useCoalescedNotifier<T extends ChangeNotifier>(
  notifier: T,
  urgent: (notifier: T) => boolean = () => false,
): T {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const isUrgent = useRef(urgent);
  useLayoutEffect(() => {
    isUrgent.current = urgent;
  });
  // Urgent changes go through React's external-store hook, which draws them at once.
  const urgentChanges = useRef(0);
  const subscribe = useCallback(
    (drawNow: () => void) => {
      const listener = () => {
        if (!isUrgent.current(notifier)) {
          redraw();
          return;
        }
        urgentChanges.current++;
        drawNow();
      };
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    [notifier],
  );
  const changes = () => urgentChanges.current;
  useSyncExternalStore(subscribe, changes, changes);
  const drawn = notifier.version;
  useEffect(() => {
    // A change between this render and the subscription.
    if (notifier.version !== drawn) redraw();
  }, [notifier, drawn]);
  return notifier;
}

/** The current value of a `ValueNotifier`, re-rendering when it changes. */
export function useValue<T>(notifier: ValueNotifier<T>): T {
  return useNotifier(notifier).value;
}
