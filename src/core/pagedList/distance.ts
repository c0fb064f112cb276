// The load-more trigger's distance rule, kept pure so that the view only hands in what it measured.

/** What the view measures of its scrolling list, in pixels. */
export interface ScrollMetrics {
  /** How far the list is scrolled from its top. */
  scrollTop: number;
  /** The full height of the list's content. */
  scrollHeight: number;
  /** The height of the visible part. */
  clientHeight: number;
}

/** The trigger distances in use: the last 10% of the scrollable distance, or the last 1%. */
export const TRIGGER_DISTANCE = { standard: 0.1, narrow: 0.01 } as const;

/**
 * Whether the end of the list lies within the trigger distance: the list is scrolled into the last
 * `distance` share of the distance over which it can be scrolled. A list too short to fill the view (an
 * empty list among them) can not be scrolled and is always within the distance.
 *
 * A view that is not laid out (no visible height, as a kept screen hidden under another one) is never
 * within the distance, nor are metrics that are not numbers: a hidden list must not fetch page after page.
 */
export function endWithinDistance(metrics: ScrollMetrics, distance: number): boolean {
  const { scrollTop, scrollHeight, clientHeight } = metrics;
  if (![scrollTop, scrollHeight, clientHeight, distance].every(Number.isFinite)) return false;
  if (clientHeight <= 0) return false;
  const scrollable = scrollHeight - clientHeight;
  if (scrollable <= 0) return true;
  // Compared as the distance still ahead, so that 10% of 1000 px is exactly 100 px.
  return scrollable - scrollTop <= scrollable * distance;
}
