import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenTitle, shown, tapText } from './screens';

// Steps over the borrow form and the next-approver selection, shared by the borrowing and approval roads.

/** A part of a record title that the results show as it stands (no quote or markup character in it). */
export function titlePart(title: string): string {
  return title.split(/[\s"'&<>]+/).reduce((a, b) => (b.length > a.length ? b : a), '');
}

/** Fills the form's own fields; the phone and e-mail came from the user details. */
export async function fillForm(page: Page, useType: string, purpose = '学术研究'): Promise<void> {
  await expect
    .poll(async () => (await shown(page.getByPlaceholder('电话', { exact: true }))).inputValue())
    .toBe('13812345678');
  await (await shown(page.getByPlaceholder('借阅天数/天'))).fill('15');
  await (await shown(page.locator('select[name=type]'))).selectOption({ label: useType });
  await (await shown(page.locator('select[name=bintentmemo]'))).selectOption({ label: purpose });
}

export const submitButton = (page: Page): Promise<Locator> =>
  shown(page.getByRole('button', { name: '申请', exact: true }));

/**
 * On the selection screen "选择审批人": ticks the candidate whose row holds `name` (unless he came ticked,
 * as a single candidate does) and submits the choice, which the server accepts. `beforeSubmit` runs with
 * the tick made (a screenshot, say).
 */
export async function chooseApprover(
  page: Page,
  name: string,
  beforeSubmit?: () => Promise<void>,
): Promise<void> {
  await expect.poll(() => screenTitle(page)).toBe('选择审批人');
  const candidate = await shown(page.locator('.candidate', { hasText: name }));
  if (!(await candidate.locator('input[type="checkbox"]').isChecked())) await candidate.click();
  await beforeSubmit?.();
  const answer = page.waitForResponse((r) => r.url().includes('/AppApply/manualCreateWorkitem'));
  await tapText(page, '提交');
  expect(await (await answer).json()).toMatchObject({ state: true });
  // The success overlay shows for a moment; a rebuilt screen below may put its own in its place at once.
}
