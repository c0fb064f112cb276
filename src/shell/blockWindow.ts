// Which blocks of rows of a long list keep their rows in the page, from the heights the blocks had when
// they were last measured and the part of the list near the view. Pure arithmetic over the heights, so
// that the list view only hands in what it measured and applies the outcome.

/**
 * How a block is drawn: with its rows; as the empty stand-in of a run of blocks away from the view (the
 * run's first block, as high as the whole run); or not at all (a later block of such a run). A run of away
 * blocks so takes one box in the page, however many blocks it holds, and the same height as its rows.
 */
export type BlockLook = 'rows' | 'hidden' | { readonly standIn: number };

/** The part of the list, in pixels from the top of its first block, whose blocks keep their rows. */
export interface NearZone {
  readonly top: number;
  readonly bottom: number;
}

/**
 * The look of every block. `heights[i]` is the height block i had when last measured with its rows, or
 * undefined when it has not been measured since its rows changed: such a block keeps its rows (it has to
 * be measured). A block keeps its rows when it overlaps the zone; the others are folded into runs.
 */
export function blockLooks(heights: readonly (number | undefined)[], zone: NearZone): BlockLook[] {
  const looks: BlockLook[] = [];
  let offset = 0;
  /** The first block of the run of away blocks being gathered, and the run's height so far. */
  let runStart = -1;
  let runHeight = 0;
  const endRun = () => {
    if (runStart >= 0) looks[runStart] = { standIn: runHeight };
    runStart = -1;
    runHeight = 0;
  };
  for (let index = 0; index < heights.length; index += 1) {
    const height = heights[index];
    if (height === undefined || (offset + height > zone.top && offset < zone.bottom)) {
      endRun();
      looks.push('rows');
    } else {
      if (runStart < 0) runStart = index;
      runHeight += height;
      looks.push('hidden');
    }
    offset += height ?? 0;
  }
  endRun();
  return looks;
}

/** Whether two looks draw the same. */
export function sameLook(a: BlockLook, b: BlockLook): boolean {
  if (typeof a === 'string' || typeof b === 'string') return a === b;
  return a.standIn === b.standIn;
}
