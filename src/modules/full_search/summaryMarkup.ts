// What the record summary may keep of the markup in its values. The summary is written by whoever filled
// the record's catalogue fields, so it keeps inline text formatting only: no style element or attribute (a
// style would restyle or cover the whole app, and the detail screen is kept, so it would stay in force), no
// form controls (a form posts wherever it says), no links (a tap would leave the app and lose the session),
// no pictures, media or frames (outside addresses would be fetched), no ids or names (they would shadow the
// page's globals). A removed element keeps its text, so a link shows as plain text; form controls, scripts
// and styles go with their contents.

/** The inline formatting that may stay, the search's highlight tag (font) included. */
export const summaryTags: readonly string[] = [
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'strike',
  'del',
  'ins',
  'mark',
  'small',
  'big',
  'sub',
  'sup',
  'code',
  'span',
  'font',
  'br',
  'wbr',
];

/** The one attribute that may stay, and only with the value `highlightClass`. */
export const summaryAttributes: readonly string[] = ['class'];

/** The search's highlight of a hit: the one class that may stay. */
export const highlightClass = 'keySearch';

/** Elements removed together with their contents, besides the sanitizer's own (script, style, svg, …). */
export const summaryDroppedContents: readonly string[] = [
  'button',
  'datalist',
  'option',
  'select',
  'textarea',
  'object',
  'embed',
];

/** The sanitizer's settings for the summary. */
export const summarySanitizerSettings = {
  ALLOWED_TAGS: [...summaryTags],
  ALLOWED_ATTR: [...summaryAttributes],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  ADD_FORBID_CONTENTS: [...summaryDroppedContents],
  RETURN_TRUSTED_TYPE: false,
} as const;

/**
 * The value a class attribute keeps, or undefined when it goes: the highlight class alone; the app's own
 * classes would position or hide the summary's elements.
 */
export function keptClass(value: string): string | undefined {
  return value.trim() === highlightClass ? highlightClass : undefined;
}
