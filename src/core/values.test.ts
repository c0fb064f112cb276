/*
 * Checks how asText writes server and route values: a table of plain inputs, the replaceable
 * writer for null and undefined, and the fallback for a value JSON cannot write.
 */
import { describe, expect, it } from 'vitest';
import { asText } from './values';

describe('asText', () => {
  it.each<[unknown, string]>([
    ['档案', '档案'],
    ['', ''],
    [12, '12'],
    [0.5, '0.5'],
    [-0, '0'],
    [true, 'true'],
    [10n, '10'],
    [null, ''],
    [undefined, ''],
    [[1, '2'], '[1,"2"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('writes %s as %j', (value, text) => {
    expect(asText(value)).toBe(text);
  });

  it('writes null and undefined as the summary does when told', () => {
    expect(asText(null, String)).toBe('null');
    expect(asText(undefined, String)).toBe('undefined');
    expect(asText(0, String)).toBe('0');
  });

  it('never throws on a record that holds itself', () => {
    const looped: Record<string, unknown> = {};
    // JSON.stringify throws on this cycle, so the text comes from String(value) instead.
    looped.self = looped;
    expect(asText(looped)).toBe('[object Object]');
  });
});
