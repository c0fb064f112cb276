/*
 * Checks the selector predicates and the custom-property pass that cut a stylesheet down to what a
 * page of plain elements can use. Each predicate is tried on single selectors first, then handed
 * to trimCss, so selector judgement and rule splitting are exercised together. Expected sheets are
 * compared as exact strings, so a change in trimCss's spacing or line breaks fails here too.
 */
import { describe, expect, it } from 'vitest';
import {
  concernsPlainElements,
  customPropertiesRead,
  elementsIn,
  namesOnly,
  withoutUnreadProperties,
} from './plainElementRules';
import { trimCss } from './trimCss';

describe('concernsPlainElements', () => {
  // One toolkit name anywhere refuses the whole selector. [ion-last-focus] passes because
  // attribute tests are emptied to [] before names are looked for; html.ios fails on its class
  // although html alone passes.
  it.each([
    [':root', true],
    ['html', true],
    ['body', true],
    ['*', true],
    ['h1', true],
    ['a[disabled]', true],
    ['html input[type=button]', true],
    ['[ion-last-focus]', true],
    ['header[tabindex="-1"]:focus', true],
    ['.ion-page', true],
    ['button::-moz-focus-inner', true],
    ['input[type=search]::-webkit-search-cancel-button', true],
    ['html.ios', false],
    ['html.ion-ce body', false],
    ['html.plt-pwa', false],
    ['.ion-color-primary', false],
    ['.ion-page.ion-page-overlay-passthrough', false],
    ['ion-modal>.ion-page', false],
    ['a ion-label', false],
    ['button ion-icon', false],
    [':root.ios', false],
    ['.split-pane-visible>.ion-page.split-pane-main', false],
    ['ion-input input::-webkit-date-and-time-value', false],
    ['.popover-viewport:has(>ion-content)', false],
    ['[tappable] ion-icon', false],
  ])('%s: %s', (selector, plain) => {
    expect(concernsPlainElements(selector)).toBe(plain);
  });

  it('keeps a stylesheet’s rules for plain elements, also inside @media and @supports', () => {
    const css =
      ':root{--a:1}html.ios{--b:2}body{margin:0}a,a ion-label,button{touch-action:manipulation}' +
      '@media (prefers-color-scheme: dark){:root{--c:3}:root.md{--d:4}}' +
      '@supports (padding-top: env(safe-area-inset-top)){html{--e:5}ion-app{--f:6}}';
    // Bodies come out verbatim, while surviving selectors are rejoined with a comma and a space:
    // a,a ion-label,button becomes a, button. The empty last entry gives the final line break.
    expect(trimCss(css, concernsPlainElements)).toBe(
      [
        ':root {--a:1}',
        'body {margin:0}',
        'a, button {touch-action:manipulation}',
        '@media (prefers-color-scheme: dark) {',
        ':root {--c:3}',
        '}',
        '@supports (padding-top: env(safe-area-inset-top)) {',
        'html {--e:5}',
        '}',
        '',
      ].join('\n'),
    );
  });
});

describe('withoutUnreadProperties', () => {
  it('names the custom properties that a text reads, with or without a fallback', () => {
    expect([
      ...customPropertiesRead('a{color:var(--ion-color-primary, #0054e9);b:var( --app-text)}'),
    ]).toEqual(['--ion-color-primary', '--app-text']);
  });

  it('drops the custom properties that nothing reads, also those read only by dropped ones', () => {
    // Needs repeated passes: the first drops --unused, the sole reader of --only-here, so the
    // second drops --only-here, and a third changes nothing and ends the loop. --default-font
    // stays because --font reads it and the a rule reads --font.
    const css =
      ':root{--ion-color-primary:#0054e9;--ion-color-primary-rgb:0, 84, 233;--ion-color-danger:#c5000f;--x:1}' +
      '@media (prefers-color-scheme:dark){:root{--ion-color-medium:#989aa2;--ion-color-dark:#f4f5f8}}' +
      'html{--font:var(--default-font);--unused:var(--only-here)}:root{--default-font:serif;--only-here:1}' +
      'a{color:var(--ion-color-danger,#c5000f);font:var(--font)}body{--app-tab:#fff;margin:0}';
    // Nothing in the sheet reads --ion-color-medium; it survives only through the second argument.
    expect(withoutUnreadProperties(css, ['--ion-color-medium'])).toBe(
      ':root{--ion-color-danger:#c5000f;}' +
        '@media (prefers-color-scheme:dark){:root{--ion-color-medium:#989aa2;}}' +
        'html{--font:var(--default-font);}:root{--default-font:serif;}' +
        'a{color:var(--ion-color-danger,#c5000f);font:var(--font)}body{margin:0}',
    );
  });
});

describe('namesOnly', () => {
  const drawn = elementsIn(
    '<div class="a"><form><input v-model="x" /><button type="submit">登 录</button></form></div>',
  );

  it('reads the elements of a template', () => {
    expect([...drawn].sort()).toEqual(['button', 'div', 'form', 'input']);
  });

  // A selector naming no element passes, since every() holds for an empty list; form table fails
  // on table alone.
  it.each([
    ['*', true],
    ['[tappable]', true],
    ['.ion-page', true],
    ['button', true],
    ['input[type=number]::-webkit-inner-spin-button', true],
    ['button:not([disabled])', true],
    ['div[title="table td"]', true],
    ['textarea', false],
    ['audio:not([controls])', false],
    ['form table', false],
    ['td', false],
  ])('%s: %s', (selector, kept) => {
    expect(namesOnly(drawn)(selector)).toBe(kept);
  });

  it('keeps the rules and selectors of a stylesheet that can match the elements drawn', () => {
    const css =
      'code,kbd,pre,samp{font-family:monospace}label,input,select,textarea{line-height:normal}hr{height:1px}';
    expect(trimCss(css, namesOnly(new Set(['label', 'input'])))).toBe('label, input {line-height:normal}\n');
  });
});
