import { ValueNotifier } from "../core/change_notifier";

let requested: ValueNotifier<boolean> | undefined;

/**
 * The process-wide one-shot request that the wallet open its deposit flow,
 * raised by another screen (the lobby's deposit-required dialog) just before
 * it navigates to the wallet, and served once by the wallet screen.
 */
export const DepositIntent = {
  /** True while a request waits to be served; tells its listeners only when it changes. */
  get requested(): ValueNotifier<boolean> {
    requested ??= new ValueNotifier(false);
    return requested;
  },

  request(): void {
    DepositIntent.requested.value = true;
  },

  /** Serves a waiting request: true once per request, false when none waits. */
  consume(): boolean {
    if (!DepositIntent.requested.value) return false;
    DepositIntent.requested.value = false;
    return true;
  },
};
