// The sanitizer settings of the record summary: inline formatting only. What they leave of hostile markup
// in a real browser is proven by the payload corpus in e2e/summaryMarkup.test.ts.
import { describe, expect, it } from 'vitest';
import { keptClass, summarySanitizerSettings } from './summaryMarkup';

describe('the summary sanitizer settings', () => {
  // Both lists are sorted, so order is free, but the match is exact: a tag added to `summaryTags`
  // fails here until it is listed too.
  it('keep inline text formatting and the highlight tag only', () => {
    expect([...summarySanitizerSettings.ALLOWED_TAGS].sort()).toEqual(
      [
        'b',
        'big',
        'br',
        'code',
        'del',
        'em',
        'font',
        'i',
        'ins',
        'mark',
        's',
        'small',
        'span',
        'strike',
        'strong',
        'sub',
        'sup',
        'u',
        'wbr',
      ].sort(),
    );
  });

  it.each([
    'style',
    'link',
    'a',
    'area',
    'form',
    'input',
    'button',
    'select',
    'option',
    'textarea',
    'label',
    'img',
    'picture',
    'source',
    'video',
    'audio',
    'track',
    'iframe',
    'frame',
    'object',
    'embed',
    'svg',
    'math',
    'script',
    'base',
    'meta',
    'table',
    'div',
    'p',
    'template',
    'slot',
    'details',
    'dialog',
    'marquee',
    'image',
  ])('leave out <%s>', (tag) => {
    expect(summarySanitizerSettings.ALLOWED_TAGS).not.toContain(tag);
  });

  it('keep no attribute but the class, and no data or aria attributes', () => {
    // The sanitizer lets data and aria attributes through by switches of their own, whatever the
    // attribute list says, so both must be off for the class to be the only one left.
    expect(summarySanitizerSettings.ALLOWED_ATTR).toEqual(['class']);
    expect(summarySanitizerSettings.ALLOW_DATA_ATTR).toBe(false);
    expect(summarySanitizerSettings.ALLOW_ARIA_ATTR).toBe(false);
    expect(summarySanitizerSettings.ALLOW_UNKNOWN_PROTOCOLS).toBe(false);
  });

  it('drop form controls with their contents', () => {
    // By default a removed element leaves its text behind. Without these entries the labels of a
    // dropped list or button would stay in the summary as loose words.
    for (const tag of ['button', 'select', 'option', 'textarea', 'datalist']) {
      expect(summarySanitizerSettings.ADD_FORBID_CONTENTS).toContain(tag);
    }
  });

  // The whole trimmed value is compared, with case. A second class beside the highlight therefore
  // loses the attribute altogether; the value is not filtered down to 'keySearch'.
  it.each([
    ['keySearch', 'keySearch'],
    [' keySearch ', 'keySearch'],
    ['ion-page', undefined],
    ['keySearch ion-page', undefined],
    ['action-bar', undefined],
    ['', undefined],
    ['KEYSEARCH', undefined],
  ])('keep the class "%s" as %s', (value, kept) => {
    expect(keptClass(value)).toBe(kept);
  });
});
