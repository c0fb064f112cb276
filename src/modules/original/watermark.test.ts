/*
 * Checks the watermark's text, its stored on/off setting and its SVG tile by calling the real
 * functions, with an in-memory store in place of the device's persistent one.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '../../common/memoryStore';
import { setWatermarkEnabled, watermarkEnabled, watermarkText, watermarkTile } from './watermark';

describe('the reading watermark', () => {
  // Months count from 0, so 11 is December; the 30 seconds are dropped, as the text stops at
  // minutes.
  const opened = new Date(2026, 11, 6, 9, 5, 30);

  it.each([
    ['张明', '张明 2026-12-06 09:05'],
    ['  李华 ', '李华 2026-12-06 09:05'],
    ['', '2026-12-06 09:05'],
    [undefined, '2026-12-06 09:05'],
  ])('reads the name %j and the time of opening as %j', (name, text) => {
    expect(watermarkText(name, opened)).toBe(text);
  });

  it('is on until switched off, and on again when switched on', () => {
    const store = createMemoryStore();
    expect(watermarkEnabled(store)).toBe(true);
    setWatermarkEnabled(store, false);
    expect(store.get('viewerWatermark')).toBe('0');
    expect(watermarkEnabled(store)).toBe(false);
    setWatermarkEnabled(store, true);
    expect(watermarkEnabled(store)).toBe(true);
  });

  it('draws a name with markup characters as text, not as markup', () => {
    // The tile is percent-encoded, so it is decoded first; otherwise neither the character
    // references nor a raw tag could be found in it.
    const tile = decodeURIComponent(watermarkTile('<b>&"王\'</b>'));
    expect(tile).toContain('&#60;b&#62;&#38;&#34;王&#39;&#60;/b&#62;');
    expect(tile).not.toContain('<b>');
  });
});
