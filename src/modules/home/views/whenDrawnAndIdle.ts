/**
 * Runs `work` once the current frame has been drawn and the browser has a moment (at the latest after
 * `timeout` ms); answers a function that cancels it if it has not run yet.
 */
export function whenDrawnAndIdle(work: () => void, timeout = 1000): () => void {
  let cancelled = false;
  const run = (): void => {
    if (!cancelled) work();
  };
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout });
      else setTimeout(run, 50);
    }, 0),
  );
  return () => (cancelled = true);
}
