import type { Page } from 'playwright-core';

/**
 * When the page began to fetch the built chunk named `name` (its file `name-<hash>.js`), by the page's own
 * clock (performance.now()), or undefined while it has not.
 */
export function chunkAskedAt(page: Page, name: string): Promise<number | undefined> {
  return page.evaluate(
    (chunk) =>
      performance
        .getEntriesByType('resource')
        .find((entry) => new RegExp(`/${chunk}-[^/]*\\.js$`).test(entry.name))?.startTime,
    name,
  );
}
