// What the catalogue entry does differently from the full-text one: the button waits for the classes,
// and an empty selection string is handed on.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../common/testing/testContext';
import { createCatalogueSearchController } from './CatalogueSearchControllers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function open() {
  const t = createTestContext({ session: { token: 'tok' } });
  t.nav.go('tab.home.firstPage');
  return { t, c: createCatalogueSearchController(t.ctx) };
}

const classes = [
  { dic_id: '3', dic_value: '文书档案' },
  { dic_id: '5', dic_value: '科技档案' },
];

describe('catalogue entry', () => {
  it('is unusable with a keyword until the class answer has come, then counts the classes', async () => {
    const { t, c } = open();
    c.state.keywordBox = '档案';
    expect([c.state.archivesclass, c.canSearch.value, c.linked()]).toEqual([0, false, false]);
    expect(t.nav.current?.route).toBe('tab.home.firstPage');
    await t.http.last().respondJson(classes);
    expect([c.state.archivesclass, c.canSearch.value]).toEqual([2, true]);
  });

  it.each([
    ['fails', () => undefined],
    ['answers no class', () => []],
  ])('stays unusable when the class request %s', async (_name, answer) => {
    const { t, c } = open();
    const value = answer();
    if (value === undefined) await t.http.last().fail();
    else await t.http.last().respondJson(value);
    c.state.keywordBox = '档案';
    expect([c.state.archivesclass, c.canSearch.value, c.linked()]).toEqual([0, false, false]);
  });

  it('with every class unticked stays usable and opens the table list with an empty searchVal', async () => {
    const { t, c } = open();
    await t.http.last().respondJson(classes);
    c.setChecked(0, false);
    c.setChecked(1, false);
    c.state.keywordBox = ' 档案 ';
    expect(c.canSearch.value).toBe(true);
    expect(c.linked()).toBe(true);
    expect(t.nav.current).toMatchObject({
      route: 'tab.home.catalogueList',
      params: { keyword: '档案', searchVal: '' },
    });
  });
});
