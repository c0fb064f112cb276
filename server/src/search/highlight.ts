import { foldCase } from './textIndex.ts';

export const hitOpen = "<font class='keySearch'>";
export const hitClose = '</font>';

const escapeQuotes = (text: string): string => text.replaceAll('"', '&quot;');

/**
 * A text as the search answers it: every hit of a term (case-folded like the index) between the hit tags,
 * and every double quote written as "&quot;". Overlapping hits of several terms share one pair of tags.
 */
export function markHits(text: string, terms: readonly string[]): string {
  const folded = foldCase(text);
  const hits: [number, number][] = [];
  for (const term of terms) {
    if (term === '') continue;
    for (let at = folded.indexOf(term); at !== -1; at = folded.indexOf(term, at + term.length)) {
      hits.push([at, at + term.length]);
    }
  }
  if (hits.length === 0) return escapeQuotes(text);
  hits.sort((a, b) => a[0] - b[0] || b[1] - a[1]);
  let out = '';
  let cursor = 0;
  let open: [number, number] | undefined;
  const flush = (): void => {
    if (!open) return;
    out +=
      escapeQuotes(text.slice(cursor, open[0])) +
      hitOpen +
      escapeQuotes(text.slice(open[0], open[1])) +
      hitClose;
    cursor = open[1];
  };
  for (const hit of hits) {
    if (open && hit[0] < open[1]) open[1] = Math.max(open[1], hit[1]);
    else {
      flush();
      open = [hit[0], hit[1]];
    }
  }
  flush();
  return out + escapeQuotes(text.slice(cursor));
}

/** A catalogue value as the search answers it: texts marked, numbers kept as numbers unless they hold a hit. */
export function markValue(value: string | number | null, terms: readonly string[]): string | number | null {
  if (value === null) return null;
  if (typeof value === 'number') {
    const text = String(value);
    const marked = markHits(text, terms);
    return marked === text ? value : marked;
  }
  return markHits(value, terms);
}
