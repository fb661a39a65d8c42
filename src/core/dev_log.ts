/**
 * Two outputs for diagnostics:
 * - `devLog(name, message)`: the developer log, by area ("Socket", "SoundService", ...).
 * - `debugPrint(message)`: the debug console, kept for the few lines that belong there.
 *
 * Both fan out to sinks; the default sink writes to the browser console in
 * development builds. Tests attach their own sink to see every line.
 * Never pass a token (access, refresh, push) into either.
 */
export interface LogLine {
  kind: "dev" | "debug";
  name?: string;
  message: string;
}

export type LogSink = (line: LogLine) => void;

const sinks = new Set<LogSink>();

function isDevBuild(): boolean {
  try {
    return Boolean(import.meta.env?.DEV);
  } catch {
    return false;
  }
}

function emit(line: LogLine): void {
  for (const sink of [...sinks]) {
    try {
      sink(line);
    } catch {
      // A broken sink must not break the caller.
    }
  }
  if (line.kind === "debug") {
    console.log(line.message);
  } else if (isDevBuild() && import.meta.env?.MODE !== "test") {
    console.debug(`[${line.name}] ${line.message}`);
  }
}

export function devLog(name: string, message: string): void {
  emit({ kind: "dev", name, message });
}

export function debugPrint(message: string): void {
  emit({ kind: "debug", message });
}

/** Adds a sink; returns the function that removes it. */
export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}
