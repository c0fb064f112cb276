// The user's last full-text searches on the entry screen, and the results' "共 N 条".
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../common/testing/testContext';
import { fakeView, SHORT_VIEW } from '../../core/pagedList/testKit';
import { createFullSearchController, createFullSearchListController } from './FullSearchControllers';
import { readHistory, withSearch, type PastSearch } from '../search_entry/searchHistory';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const classes = [
  { dic_id: 3, dic_value: '文书档案' },
  { dic_id: 5, dic_value: '科技档案' },
  { dic_id: 8, dic_value: '会计档案' },
];

/**
 * Opens the entry screen in a fresh context and answers its class request before returning, so the
 * ticks exist when a test reads or changes them. Two calls share no storage: what an earlier
 * session left must be handed over in `persistent`.
 */
async function entry(userId = '7', persistent: Record<string, string> = {}) {
  const t = createTestContext({ basePath: 'http://h/', session: { token: 'tok', userId }, persistent });
  t.nav.go('tab.home.fullSearch');
  const c = createFullSearchController(t.ctx, {});
  await t.http.last().respondJson(classes);
  return { t, c };
}

/**
 * The class names are the same whatever `searchVal` is, so a test tells two searches of one
 * keyword apart by `searchVal` alone.
 */
const past = (keyword: string, searchVal = '3'): PastSearch => ({
  keyword,
  searchVal,
  classes: ['文书档案'],
});

describe('past searches', () => {
  it('a search goes first with its classes and is kept for this user on this server', async () => {
    const { t, c } = await entry();
    c.state.keywordBox = ' 古籍修复 ';
    // Index 1 is the class with dic_id 5. With it unticked, 3 and 8 remain, which gives the '3,8'
    // expected below. The second search does not touch the ticks, so it carries the same classes.
    // The blanks round the first keyword are gone in the stored entry.
    c.setChecked(1, false);
    expect(c.linked()).toBe(true);
    c.state.keywordBox = '馆史口述';
    c.linked();
    const expected = [
      { keyword: '馆史口述', searchVal: '3,8', classes: ['文书档案', '会计档案'] },
      { keyword: '古籍修复', searchVal: '3,8', classes: ['文书档案', '会计档案'] },
    ];
    expect(c.history.items).toEqual(expected);
    // The key is made of the base path and then the user id, so another server or another user
    // reads a different entry.
    expect(JSON.parse(t.ctx.persistent.get('searchHistory:http://h/:7') ?? '')).toEqual(expected);

    // The same user later sees them; another user of the device does not.
    const again = await entry('7', {
      'searchHistory:http://h/:7': t.ctx.persistent.get('searchHistory:http://h/:7')!,
    });
    expect(again.c.history.items.map((p) => p.keyword)).toEqual(['馆史口述', '古籍修复']);
    // User 8 starts with user 7's entry in the same storage and must still see an empty list,
    // because the entry is looked up by user id.
    const other = await entry('8', {
      'searchHistory:http://h/:7': t.ctx.persistent.get('searchHistory:http://h/:7')!,
    });
    expect(other.c.history.items).toEqual([]);
  });

  it('keeps ten, newest first, a keyword once; one removed, then all cleared', async () => {
    let history: PastSearch[] = [];
    // Twelve searches, 词0 to 词11, overflow the limit of ten, so 词0 and 词1 fall out. Searching 词5
    // again moves it to the front instead of adding an eleventh entry, so 词2 stays last and
    // nothing more is lost.
    for (let n = 0; n < 12; n += 1) history = withSearch(history, past(`词${n}`));
    history = withSearch(history, past('词5', '5'));
    expect(history.map((p) => p.keyword)).toEqual([
      '词5',
      '词11',
      '词10',
      '词9',
      '词8',
      '词7',
      '词6',
      '词4',
      '词3',
      '词2',
    ]);
    // The repeated keyword takes the classes of the later search: '5' replaces the '3' that the
    // loop gave it.
    expect(history[0]?.searchVal).toBe('5');

    const { t, c } = await entry('7', { 'searchHistory:http://h/:7': JSON.stringify(history) });
    // Index 1 is 词11, so 词10 moves up behind 词5. The stored list shrinks with the one on screen,
    // from ten to nine.
    c.history.remove(1);
    expect(c.history.items.map((p) => p.keyword).slice(0, 3)).toEqual(['词5', '词10', '词9']);
    expect(readHistory(t.ctx.persistent.get('searchHistory:http://h/:7'))).toHaveLength(9);
    c.history.clear();
    expect(c.history.items).toEqual([]);
    // Clearing writes an empty list under the key; the key itself stays.
    expect(t.ctx.persistent.get('searchHistory:http://h/:7')).toBe('[]');
  });

  it('a tap searches again with the keyword and classes of then, and the box and ticks show them', async () => {
    const { t, c } = await entry('7', {
      'searchHistory:http://h/:7': JSON.stringify([
        past('馆史口述'),
        { keyword: '古籍修复', searchVal: '5', classes: ['科技档案'] },
      ]),
    });
    // The second entry holds '5', which matches only the class at index 1, hence the ticks false,
    // true, false. Repeating counts as a new search, so the entry also moves to the front of the
    // history.
    c.repeat(c.history.items[1]!);
    expect(t.nav.current?.route).toBe('tab.home.fullSearchList');
    expect(t.nav.current?.params).toEqual({ keyword: '古籍修复', searchVal: '5' });
    expect(c.state.keywordBox).toBe('古籍修复');
    expect(c.state.ArchivesClassList.map((choice) => choice.checked)).toEqual([false, true, false]);
    expect(c.history.items.map((p) => p.keyword)).toEqual(['古籍修复', '馆史口述']);
  });

  // In the last row each member fails for its own reason: a keyword that is a number, a missing
  // `searchVal`, and null. Unusable storage must read as an empty list and not throw, since it is
  // read for the entry screen.
  it.each([
    ['nothing', undefined],
    ['not JSON', '古籍'],
    ['an object', '{"keyword":"a"}'],
    ['members of the wrong kind', '[{"keyword":1,"searchVal":"3"},{"keyword":"a"},null]'],
  ])('reads %s as no past search', (_case, stored) => {
    expect(readHistory(stored)).toEqual([]);
  });

  it('remembers nothing before a login', async () => {
    const { t, c } = await entry('');
    c.state.keywordBox = '古籍修复';
    c.linked();
    // The search still joins the list in memory; only the write to storage is left out.
    expect(c.history.items).toHaveLength(1);
    expect(t.ctx.persistent.get('searchHistory:http://h/:')).toBeUndefined();
  });
});

describe('the total of the results', () => {
  // A total of 0 is a real answer and stays apart from undefined, which stands for no usable
  // total. The text '7' becomes the number 7, while a missing, negative or fractional total gives
  // undefined.
  it.each([
    [{ result: { documents: [], total: 23 } }, 23],
    [{ result: { documents: [], total: '7' } }, 7],
    [{ result: { documents: [], total: 0 } }, 0],
    [{ result: { documents: [] } }, undefined],
    [{ result: { documents: [], total: -1 } }, undefined],
    [{ result: { documents: [], total: 2.5 } }, undefined],
  ])('the answer %j shows the total %j', async (answer, total) => {
    const t = createTestContext({ basePath: 'http://h/', session: { token: 'tok' } });
    const c = createFullSearchListController(t.ctx, { keyword: '档案', searchVal: '3' });
    expect(c.total.value).toBeUndefined();
    fakeView(c.list, SHORT_VIEW);
    await t.http.last().respondJson(answer);
    expect(c.total.value).toBe(total);
  });
});
