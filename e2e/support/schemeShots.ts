import type { Page } from 'playwright-core';

/**
 * Photographs the page in the light and the dark colour scheme into `folder` (nothing without one),
 * waiting after each switch for the toolkit's colour transitions; the page is left light.
 */
export async function lightAndDark(page: Page, folder: string | undefined, name: string): Promise<void> {
  if (folder === undefined || folder === '') return;
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${folder}/${name}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}
