import type { Page } from 'playwright-core';
import { axeViolations, describeViolations } from './axe';

/**
 * Looks at what the page shows in the light and the dark colour scheme: axe's serious and critical
 * violations in each (their readable lines; none is an empty list), and a photograph of each into
 * `folder` when one is given. Waits after each switch for the toolkit's colour transitions; the page is
 * left light.
 */
export async function lightAndDark(page: Page, folder: string | undefined, name: string): Promise<string[]> {
  const found: string[] = [];
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(500);
    found.push(...describeViolations(`${name} ${scheme}`, await axeViolations(page)));
    if (folder !== undefined && folder !== '') {
      await page.screenshot({ path: `${folder}/${name}-${scheme}.png` });
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  return found;
}
