// Keeps the rules of a stylesheet whose selectors pass a test, at any depth of @media / @supports /
// @layer / @container blocks; other at-rules (@keyframes, @font-face, @property, @import) stay as they
// are. A rule keeps only its selectors that pass, and goes when none does; a block left empty goes.
// It reads plain CSS as written: comments and quoted strings are stepped over, never looked into.

export type SelectorTest = (selector: string) => boolean;

const groupingAtRules = /^@(media|supports|layer|container|document)\b/i;

/** The index just past the `}` that closes the block opened at `open` (the index of its `{`). */
function blockEnd(css: string, open: number): number {
  let depth = 0;
  for (let index = open; index < css.length; index += 1) {
    const char = css[index];
    if (char === '"' || char === "'") index = stringEnd(css, index);
    else if (char === '/' && css[index + 1] === '*') index = commentEnd(css, index);
    else if (char === '{') depth += 1;
    else if (char === '}') {
      depth -= 1;
      if (depth === 0) return index + 1;
    }
  }
  return css.length;
}

function stringEnd(css: string, start: number): number {
  const quote = css[start];
  for (let index = start + 1; index < css.length; index += 1) {
    if (css[index] === '\\') index += 1;
    else if (css[index] === quote) return index;
  }
  return css.length;
}

function commentEnd(css: string, start: number): number {
  const end = css.indexOf('*/', start + 2);
  return end === -1 ? css.length : end + 1;
}

/** Splits a selector list at its top-level commas (not those inside :is(…), :not(…) or strings). */
export function splitSelectors(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let from = 0;
  for (let index = 0; index < list.length; index += 1) {
    const char = list[index];
    if (char === '"' || char === "'") index = stringEnd(list, index);
    else if (char === '(' || char === '[') depth += 1;
    else if (char === ')' || char === ']') depth -= 1;
    else if (char === ',' && depth === 0) {
      parts.push(list.slice(from, index).trim());
      from = index + 1;
    }
  }
  parts.push(list.slice(from).trim());
  return parts.filter((part) => part !== '');
}

export function trimCss(css: string, keep: SelectorTest): string {
  let out = '';
  let index = 0;
  while (index < css.length) {
    const char = css[index]!;
    if (/\s/.test(char)) {
      index += 1;
      continue;
    }
    if (char === '/' && css[index + 1] === '*') {
      index = commentEnd(css, index) + 1;
      continue;
    }
    // The prelude: up to the block's `{`, or the `;` of a statement at-rule.
    let cursor = index;
    while (cursor < css.length && css[cursor] !== '{' && css[cursor] !== ';') {
      if (css[cursor] === '"' || css[cursor] === "'") cursor = stringEnd(css, cursor);
      else if (css[cursor] === '/' && css[cursor + 1] === '*') cursor = commentEnd(css, cursor);
      cursor += 1;
    }
    const prelude = css.slice(index, cursor).trim();
    if (cursor >= css.length || css[cursor] === ';') {
      out += `${prelude};\n`;
      index = cursor + 1;
      continue;
    }
    const end = blockEnd(css, cursor);
    const body = css.slice(cursor + 1, end - 1);
    index = end;
    if (prelude.startsWith('@')) {
      if (groupingAtRules.test(prelude)) {
        const inner = trimCss(body, keep);
        if (inner.trim() !== '') out += `${prelude} {\n${inner}}\n`;
      } else {
        out += `${prelude} {${body}}\n`;
      }
      continue;
    }
    const kept = splitSelectors(prelude).filter(keep);
    if (kept.length > 0) out += `${kept.join(', ')} {${body}}\n`;
  }
  return out;
}
