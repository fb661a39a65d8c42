/** The sentence of a forced leave (still to be translated). */
export function forceLeaveMessage(reason: string | undefined): string {
  switch (reason) {
    case "idle_timeout":
      return "You were removed for not taking action for 2 turns.";
    case "rebuy_timeout":
      return "You were removed for not rebuying in time.";
    case "out_of_chips":
    case undefined:
      return "You ran out of chips and were removed from the table.";
    default:
      return reason;
  }
}
