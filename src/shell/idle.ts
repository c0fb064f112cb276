// The moments for work that can wait: the app's background fetches and set-ups run when the browser is
// idle, so that what the user sees and types goes first.

export interface IdleOptions {
  /** The longest wait for an idle moment, in ms. */
  timeout?: number;
  /** The wait where the browser cannot tell its idle moments, in ms. */
  fallbackMs?: number;
}

/** Runs `go` once the browser is idle (at the latest after the options' `timeout`). */
export function whenIdle(go: () => void, { timeout = 1000, fallbackMs = 50 }: IdleOptions = {}): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(go, { timeout });
  else setTimeout(go, fallbackMs);
}

/**
 * Runs `work` once the current frame has been drawn and then the browser is idle; answers a function
 * that cancels it if it has not run yet.
 */
export function whenDrawnAndIdle(work: () => void, options?: IdleOptions): () => void {
  let cancelled = false;
  const run = (): void => {
    if (!cancelled) work();
  };
  requestAnimationFrame(() => setTimeout(() => whenIdle(run, options), 0));
  return () => (cancelled = true);
}
