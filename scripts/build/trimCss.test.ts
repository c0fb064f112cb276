/*
 * Runs trimCss over a sheet mixing plain rules, grouping blocks and other at-rules, and checks
 * separately the comma splitting it relies on for selector lists.
 */
import { describe, expect, it } from 'vitest';
import { splitSelectors, trimCss } from './trimCss';

const keepViewer = (selector: string) => selector.includes('.page') && !selector.includes('.editor');

describe('trimCss', () => {
  it('keeps the rules and selectors that pass, inside grouping blocks too, and the other at-rules', () => {
    // The braces in the comment and in content are traps: counted as real ones, they would end a
    // prelude or block early and garble the rules after them.
    const css = `
/* a comment with { braces } */
:root { --a: 1; }
.page, .editor .page { color: red; }
.editor { content: "}"; }
@media (max-width: 600px) {
  .editor { margin: 0; }
  .page:is(.a, .b) { margin: 1px; }
}
@supports (display: grid) { .editor { display: grid; } }
@keyframes spin { from { rotate: 0deg; } to { rotate: 360deg; } }
@import url("x.css");
`;
    expect(trimCss(css, (s) => s === ':root' || keepViewer(s))).toBe(
      [
        ':root { --a: 1; }',
        '.page { color: red; }',
        '@media (max-width: 600px) {',
        '.page:is(.a, .b) { margin: 1px; }',
        '}',
        '@keyframes spin { from { rotate: 0deg; } to { rotate: 360deg; } }',
        '@import url("x.css");',
        '',
      ].join('\n'),
    );
  });

  it('splits selector lists at their top-level commas only', () => {
    expect(splitSelectors('.a, :is(.b, .c) .d,[data-x="1,2"] , .e')).toEqual([
      '.a',
      ':is(.b, .c) .d',
      '[data-x="1,2"]',
      '.e',
    ]);
  });
});
