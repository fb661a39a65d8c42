/**
 * Runs `run` once the page has nothing else to do, or after `limitMs` at the
 * latest; where the browser cannot tell when it is idle, after `fallbackMs`.
 * Answers a function that cancels the run if it has not happened yet.
 */
export function whenIdle(run: () => void, limitMs: number, fallbackMs: number): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(() => run(), { timeout: limitMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, fallbackMs);
  return () => clearTimeout(handle);
}
