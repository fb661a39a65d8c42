import type { KeyboardEvent } from "react";

/**
 * Enter or Space on a control drawn without a <button> (an element with
 * role="button") presses it, as a button would.
 */
export function pressWithKeys(event: KeyboardEvent, press: () => void): void {
  if (event.repeat || (event.key !== "Enter" && event.key !== " ")) return;
  event.preventDefault();
  press();
}
