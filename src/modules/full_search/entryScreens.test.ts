// The full-text entry screen: the cases of every search entry screen, and its own rule for no class ticked.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestContext } from '../../common/testing/testContext';
import {
  classes358,
  describeEntryScreen,
  openEntryScreen,
  type EntryScreenCase,
} from '../search_entry/testing/entryScreenCases';
import { createFullSearchController } from './FullSearchControllers';

// Each test starts on fake timers and hands the real ones back afterwards, so timer state does not
// carry over between tests.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const fullText: EntryScreenCase = {
  name: 'full-text entry',
  build: (t: TestContext) => createFullSearchController(t.ctx, {}),
  target: 'tab.home.fullSearchList',
  idMember: 'id',
};

describeEntryScreen(fullText);

describe('full-text entry with no class ticked', () => {
  it('is usable with a keyword, and pressing it does nothing at all', async () => {
    // The screen has already sent its class request when this returns, which is why the next line
    // can answer it straight away.
    const { t, c } = openEntryScreen(fullText);
    await t.http.last().respondJson(classes358);
    c.state.ArchivesClassList.forEach((_, index) => c.setChecked(index, false));
    c.state.keywordBox = '档案';
    expect(c.canSearch.value).toBe(true);
    // Taken after the unticking and the keyword, so the comparison at the end covers just what
    // `linked()` does to the state.
    const before = JSON.stringify(c.state);
    expect(c.linked()).toBe(false);
    expect(t.nav.current?.route).toBe('tab.home.firstPage');
    // This one request is the class request answered above; `linked()` added none.
    expect(t.http.requests).toHaveLength(1);
    expect(t.ui.state.popups).toEqual([]);
    expect(JSON.stringify(c.state)).toBe(before);
  });

  it('after a failed class request: usable with a keyword, and it does nothing', async () => {
    const { t, c } = openEntryScreen(fullText);
    // Here no class list arrived, so there is nothing to untick before the keyword is set.
    await t.http.last().fail();
    c.state.keywordBox = '档案';
    expect([c.canSearch.value, c.linked()]).toEqual([true, false]);
  });
});
