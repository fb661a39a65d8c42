import { vi } from "vitest";
import { addLogSink } from "../../src/core/dev_log";

/**
 * Collects every line written to the developer log and to the console until
 * `stop` is called.
 */
export function captureLogs(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const remove = addLogSink((line) => lines.push(`${line.name ?? ""} ${line.message}`));
  const spies = (["log", "info", "warn", "error", "debug"] as const).map((level) =>
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(
        args.map((a) => (a instanceof Error ? `${a.name}: ${a.message}` : String(a))).join(" "),
      );
    }),
  );
  return {
    lines,
    stop: () => {
      remove();
      spies.forEach((s) => s.mockRestore());
    },
  };
}
