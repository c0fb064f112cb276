// Which blocks keep their rows: those overlapping the near part of the list, and every block not measured
// yet; the others folded into runs, each drawn as one stand-in as high as the whole run.
import { describe, expect, it } from 'vitest';
import { blockLooks, sameLook, type BlockLook } from './blockWindow';

describe('blockLooks', () => {
  const cases: {
    name: string;
    heights: (number | undefined)[];
    zone: { top: number; bottom: number };
    looks: BlockLook[];
  }[] = [
    { name: 'no blocks', heights: [], zone: { top: 0, bottom: 100 }, looks: [] },
    {
      name: 'every block near',
      heights: [100, 100, 100],
      zone: { top: -50, bottom: 400 },
      looks: ['rows', 'rows', 'rows'],
    },
    {
      name: 'a run below the zone: one stand-in of the summed height',
      heights: [100, 100, 120, 130, 140],
      zone: { top: -100, bottom: 150 },
      looks: ['rows', 'rows', { standIn: 390 }, 'hidden', 'hidden'],
    },
    {
      name: 'runs above and below the zone',
      heights: [100, 110, 100, 100, 100, 90, 80],
      zone: { top: 250, bottom: 380 },
      looks: [{ standIn: 210 }, 'hidden', 'rows', 'rows', { standIn: 270 }, 'hidden', 'hidden'],
    },
    {
      // A block ending where the zone begins, or beginning where it ends, does not overlap it.
      name: 'blocks touching the zone at its edges',
      heights: [100, 100, 100],
      zone: { top: 100, bottom: 200 },
      looks: [{ standIn: 100 }, 'rows', { standIn: 100 }],
    },
    {
      name: 'a block not measured yet keeps its rows and splits a run',
      heights: [100, 100, undefined, 100, 100],
      zone: { top: -100, bottom: 50 },
      looks: ['rows', { standIn: 100 }, 'rows', { standIn: 200 }, 'hidden'],
    },
    {
      name: 'new blocks at the end, far below the view',
      heights: [100, 100, 100, 100, undefined],
      zone: { top: -100, bottom: 150 },
      looks: ['rows', 'rows', { standIn: 200 }, 'hidden', 'rows'],
    },
    {
      name: 'the zone beyond the end of the list',
      heights: [100, 100],
      zone: { top: 900, bottom: 1200 },
      looks: [{ standIn: 200 }, 'hidden'],
    },
  ];

  it.each(cases)('$name', ({ heights, zone, looks }) => {
    expect(blockLooks(heights, zone)).toEqual(looks);
  });

  it('keeps the total height of the blocks, folded or not', () => {
    const heights = [104.5, 98.25, 131, 87.75, 120, 99.5, 101];
    const total = heights.reduce((sum, height) => sum + height, 0);
    for (const top of [-500, 0, 150, 333, 480, 700, 2000]) {
      const looks = blockLooks(heights, { top, bottom: top + 240 });
      const drawn = looks.reduce(
        (sum, look, index) =>
          sum + (look === 'rows' ? (heights[index] ?? 0) : look === 'hidden' ? 0 : look.standIn),
        0,
      );
      expect(drawn).toBeCloseTo(total, 9);
    }
  });
});

describe('sameLook', () => {
  it.each<[BlockLook, BlockLook, boolean]>([
    ['rows', 'rows', true],
    ['hidden', 'hidden', true],
    ['rows', 'hidden', false],
    [{ standIn: 200 }, { standIn: 200 }, true],
    [{ standIn: 200 }, { standIn: 201 }, false],
    [{ standIn: 200 }, 'rows', false],
    ['hidden', { standIn: 0 }, false],
  ])('%o and %o: %s', (a, b, same) => {
    expect(sameLook(a, b)).toBe(same);
  });
});
