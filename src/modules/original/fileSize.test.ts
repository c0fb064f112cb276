/*
 * Checks how a byte count becomes megabyte text: rounding at the halfway point, separators, signs,
 * and the inputs that give no text. Values go in as `unknown`, since sizes may be numbers, texts
 * or nothing at all.
 */
import { describe, expect, it } from 'vitest';
import { formatMegabytes } from './fileSize';

const MB = 1024 * 1024;

describe('size in megabytes', () => {
  // Halfway case traced: 1.125 MB is 1,179,648 bytes, so (200 × 1,179,648 + 1,048,576) / 2,097,152
  // = 113 hundredths, shown as 1.13.
  it.each<[string, unknown, string]>([
    ['1,536,000 bytes', 1_536_000, '1.46'],
    ['2,684,354,560 bytes, with a thousands separator', 2_684_354_560, '2,560.00'],
    ['exactly 3 MB', 3 * MB, '3.00'],
    ['fifteen hundred MB', 1500 * MB, '1,500.00'],
    ['1536 MB', 1536 * MB, '1,536.00'],
    ['a million MB, two separators', 1_000_000 * MB, '1,000,000.00'],
    ['0 bytes', 0, '0.00'],
    ['exactly halfway (0.005 MB) rounds up', 0.005 * MB, '0.01'],
    ['just below halfway rounds down', 0.005 * MB - 1, '0.00'],
    ['1.125 MB, halfway on a binary boundary, rounds up', 1.125 * MB, '1.13'],
    ['131,072 bytes (0.125 MB, halfway) rounds up', 131_072, '0.13'],
    ['a text that holds a number', '3145728', '3.00'],
    ['a fractional byte count', 1572864.5, '1.50'],
    ['a negative size keeps its sign', -3 * MB, '-3.00'],
    ['a tiny negative size shows no minus before 0.00', -1, '0.00'],
  ])('%s shows %s', (_name, size, shown) => {
    expect(formatMegabytes(size)).toBe(shown);
  });

  // Blank texts need their own check in the formatter, because `Number('  ')` is 0 and would show
  // as 0.00.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['empty text', ''],
    ['blank text', '  '],
    ['a word', 'abc'],
    ['a flag', true],
    ['an object', { size: 1 }],
    ['infinity', Infinity],
    ['NaN', NaN],
  ])('a %s size shows nothing', (_name, size) => {
    expect(formatMegabytes(size)).toBe('');
  });

  it('shows a null size as 0.00 where the screen asks for it, and still nothing for a non-numeric one', () => {
    expect(formatMegabytes(null, { nullAsZero: true })).toBe('0.00');
    expect(formatMegabytes('x', { nullAsZero: true })).toBe('');
    // The option matches `null` alone; a missing size still shows nothing.
    expect(formatMegabytes(undefined, { nullAsZero: true })).toBe('');
  });
});
