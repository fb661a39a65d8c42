/**
 * Runs `run` once the page has nothing else to do, and after `timeoutMs` at
 * the latest. Where the browser cannot tell idle time, it runs after
 * `fallbackMs`. Answers a function that cancels it.
 */
export function onIdle(run: () => void, timeoutMs: number, fallbackMs = 0): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(() => run(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, fallbackMs);
  return () => clearTimeout(handle);
}

/** Settles once the page has nothing else to do, as `onIdle` runs. */
export function whenIdle(timeoutMs: number): Promise<void> {
  return new Promise((done) => void onIdle(done, timeoutMs));
}
