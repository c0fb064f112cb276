// The toolkit's global stylesheets style both the plain elements of a page (html, body, headings, inputs,
// buttons, the `.ion-page` frame of a screen) and its own elements and the classes that its runtime sets
// (`ion-item`, `html.ios`, `.plt-*`, `.ion-color-*`). The start screen is built of plain elements alone and
// shows before the toolkit's runtime has loaded: the start takes only the rules for plain elements, the
// whole sheets load with the toolkit (src/shell/toolkitStyles.ts).

/** The one class of the toolkit that the start screen wears itself: the frame of a screen. */
const plainClasses = new Set(['ion-page']);

/**
 * Whether a selector can match on a page of plain elements before the toolkit's runtime has run: it names
 * no element of the toolkit (`ion-…`) and no class but `.ion-page`. Attribute tests and pseudo-classes
 * do not count: `[tabindex="-1"]:focus` is a plain element's state.
 */
export function concernsPlainElements(selector: string): boolean {
  // Quoted strings and attribute tests first, so that a name in them is not read as an element or class.
  const bare = selector.replace(/"[^"]*"|'[^']*'/g, '""').replace(/\[[^\]]*\]/g, '[]');
  for (const [, name] of bare.matchAll(/\.([\w-]+)/g)) if (!plainClasses.has(name!)) return false;
  // Element names: at the start or after a combinator, a comma or an opening parenthesis.
  for (const [, name] of bare.matchAll(/(?:^|[\s>+~,(])([a-zA-Z][\w-]*)/g))
    if (name!.toLowerCase().startsWith('ion-')) return false;
  return true;
}

/** The custom properties that a text reads (`var(--name`), by name. */
export function customPropertiesRead(text: string): Set<string> {
  return new Set([...text.matchAll(/var\(\s*(--[\w-]+)/g)].map(([, name]) => name!));
}

const declaration = /(?<=[{;]\s*)(--[\w-]+)\s*:[^;{}]*(?:;|(?=\}))/g;

/**
 * A stylesheet without the custom properties that neither it nor `alsoRead` reads (nor a property it
 * keeps, in turn). For the start's stylesheet, whose sheets that declare custom properties all load
 * whole again with the toolkit: the start screen reads a few of their colours.
 */
export function withoutUnreadProperties(css: string, alsoRead: Iterable<string> = []): string {
  let trimmed = css;
  for (;;) {
    const read = new Set([...alsoRead, ...customPropertiesRead(trimmed)]);
    const next = trimmed.replace(declaration, (kept, name: string) => (read.has(name) ? kept : ''));
    if (next === trimmed) return trimmed;
    trimmed = next;
  }
}

/** The elements that a selector names, lower case (a tag in quotes or attribute tests is no element). */
function elementNames(selector: string): string[] {
  const bare = selector.replace(/"[^"]*"|'[^']*'/g, '""').replace(/\[[^\]]*\]/g, '[]');
  return [...bare.matchAll(/(?:^|[\s>+~,(])([a-zA-Z][\w-]*)/g)].map(([, name]) => name!.toLowerCase());
}

/** The element names of the HTML in a text (the tags of a component's template). */
export function elementsIn(html: string): Set<string> {
  return new Set([...html.matchAll(/<([a-zA-Z][\w-]*)/g)].map(([, name]) => name!.toLowerCase()));
}

/** A selector test: the selector names no element but those `drawn` (the start screen's own). */
export function namesOnly(drawn: ReadonlySet<string>): (selector: string) => boolean {
  return (selector) => elementNames(selector).every((name) => drawn.has(name));
}
