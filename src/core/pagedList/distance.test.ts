/*
 * Checks the load-more distance rule on fixed pixel measurements, with no DOM. Each row of the
 * table gives metrics, a distance share and the verdict expected; the last test pins the two
 * shares themselves.
 */
import { describe, expect, it } from 'vitest';
import { endWithinDistance, TRIGGER_DISTANCE } from './distance';

// A list of 1600 px in a view of 600 px can be scrolled over 1000 px.
const long = (scrollTop: number) => ({ scrollTop, scrollHeight: 1600, clientHeight: 600 });

describe('endWithinDistance', () => {
  // At a distance of 0.1 the limit is 1000 * 0.1 = 100 px still ahead: scrollTop 899 leaves 101
  // and fails, 900 leaves 100 and passes, since the limit itself counts. The hidden view has
  // nothing to scroll either, so it must be refused before the short-list case would accept it.
  it.each([
    ['an empty list', { scrollTop: 0, scrollHeight: 0, clientHeight: 600 }, 0.1, true],
    ['a list shorter than the view', { scrollTop: 0, scrollHeight: 300, clientHeight: 600 }, 0.1, true],
    [
      'a list exactly as high as the view',
      { scrollTop: 0, scrollHeight: 600, clientHeight: 600 },
      0.01,
      true,
    ],
    ['a long list at its top', long(0), 0.1, false],
    ['just before the last 10%', long(899), 0.1, false],
    ['at the start of the last 10%', long(900), 0.1, true],
    ['at the very end', long(1000), 0.1, true],
    ['bounced past the end', long(1040), 0.1, true],
    ['in the last 10% but not the last 1%', long(950), 0.01, false],
    ['at the start of the last 1%', long(990), 0.01, true],
    ['a fractional scroll position just short of it', long(989.5), 0.01, false],
    ['a hidden view (no height)', { scrollTop: 0, scrollHeight: 0, clientHeight: 0 }, 0.1, false],
    [
      'metrics that are not numbers',
      { scrollTop: Number.NaN, scrollHeight: 300, clientHeight: 600 },
      0.1,
      false,
    ],
  ])('%s', (_name, metrics, distance, expected) => {
    expect(endWithinDistance(metrics, distance)).toBe(expected);
  });

  it('names the two distances in use', () => {
    expect(TRIGGER_DISTANCE).toEqual({ standard: 0.1, narrow: 0.01 });
  });
});
