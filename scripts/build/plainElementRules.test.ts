import { describe, expect, it } from 'vitest';
import { concernsPlainElements } from './plainElementRules';
import { trimCss } from './trimCss';

describe('concernsPlainElements', () => {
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
