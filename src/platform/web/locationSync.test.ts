/*
 * Runs a real Navigator, joined by `mirrorLocation` to a fake browser history, and checks that the
 * two stay in step. Control goes both ways: openings in the app add or rewrite browser entries,
 * and moves in the browser reach the app through the pop listener. The app's own traversals are
 * only queued by the fake, so a test must call `settle` before it looks at the browser's position.
 * The last group covers what remains of the history once a session has ended.
 */
import { describe, expect, it } from 'vitest';
import { routeTable } from '../../common/routes';
import { Navigator } from '../../core/navigation/Navigator';
import { mirrorLocation, type BrowserHistory, type EntryState } from './locationSync';

/**
 * A browser's session history: entries with a state and a hash, pushState truncating what lies ahead,
 * history.back() delivering its popstate later (on `settle`), the user's Back and Forward at once.
 */
class FakeBrowser implements BrowserHistory {
  /**
   * A freshly loaded page has one entry, without state or hash. The first opening takes it over,
   * which is why the index and the recorded position agree in the tests below.
   */
  entries: { state: unknown; hash: string }[] = [{ state: null, hash: '' }];
  index = 0;
  private listener: ((state: unknown) => void) | undefined;
  /** The traversals that the app asked for, each of its number of entries. */
  private pendingSteps: number[] = [];
  /** How many popstates the browser has delivered. */
  pops = 0;

  get hash(): string {
    return this.entries[this.index]!.hash;
  }
  get state(): unknown {
    return this.entries[this.index]!.state;
  }
  get hashes(): string[] {
    return this.entries.map((entry) => entry.hash);
  }
  push(state: EntryState, hash: string): void {
    // Entries ahead of the current one are lost on a push, as in a real browser; the test of a new
    // opening after a Back depends on this.
    this.entries.splice(this.index + 1);
    this.entries.push({ state, hash });
    this.index += 1;
  }
  replace(state: EntryState, hash: string): void {
    this.entries[this.index] = { state, hash };
  }
  back(steps = 1): void {
    // Only notes the request. Delivering it at once would hide mistakes that appear when the
    // popstate arrives after the app has already moved on.
    this.pendingSteps.push(steps);
  }
  onPop(listener: (state: unknown) => void): void {
    this.listener = listener;
  }
  /** Delivers the traversals that the app asked for. */
  settle(): void {
    // The queue is looked at afresh on each round, so a traversal requested by the listener while
    // settling is delivered too. One request for two steps becomes a single `go(-2)` and so a
    // single popstate.
    for (let steps = this.pendingSteps.shift(); steps !== undefined; steps = this.pendingSteps.shift())
      this.go(-steps);
  }
  /** The browser's own Back (-1) or Forward (+1). */
  go(delta: number): void {
    const target = this.index + delta;
    // A move past either end does nothing and delivers no popstate, as in the browser.
    if (target < 0 || target >= this.entries.length) return;
    this.index = target;
    this.pops += 1;
    this.listener?.(this.state);
  }
  /** A hash typed into the location bar: a new entry without a state. */
  type(hash: string): void {
    this.entries.splice(this.index + 1);
    this.entries.push({ state: null, hash });
    this.index += 1;
    // The null state marks an entry that the app did not write, which leaves the hash as the only
    // clue to what should open.
    this.listener?.(null);
  }
}

/**
 * The file address carries a token, so the viewer tests can check that it stays in memory and out
 * of the location.
 */
const pdf = { file_src: 'http://h/files/a.pdf?tarnToken=tok', file_type: 'pdf', file_name: 'a' };

/**
 * Common starting point: "#/login" at index 0 and "#/tab/home/firstPage" at index 1, which is
 * current. The mirror is attached before the first opening, so that opening is recorded as well.
 */
function started(): { nav: Navigator; browser: FakeBrowser } {
  const nav = new Navigator(routeTable);
  const browser = new FakeBrowser();
  mirrorLocation(nav, browser, 'run1');
  nav.openAddress('');
  nav.go('tab.home.firstPage');
  return { nav, browser };
}

describe('the browser history mirrors the openings', () => {
  it('adds one entry per opening, the first taking the entry the page loaded in', () => {
    const { nav, browser } = started();
    nav.go('tab.home.fullSearch');
    nav.go('tab.home.fullSearchList', { keyword: '档案', searchVal: '1,2' });
    // The login screen plus three openings give four entries. Parameters are percent-encoded in
    // the hash, so the comma in "1,2" appears as "%2C".
    expect(browser.hashes).toEqual([
      '#/login',
      '#/tab/home/firstPage',
      '#/tab/home/fullSearch',
      '#/tab/home/fullSearchList?keyword=%E6%A1%A3%E6%A1%88&searchVal=1%2C2',
    ]);
    expect(browser.index).toBe(3);
    // The state holds the run's id and the entry's position, here equal to the browser index 3.
    expect(browser.state).toEqual({ tarnRun: 'run1', position: 3 });
  });

  it('walks the screens with Back and Forward, keeping a kept screen as it was', () => {
    const { nav, browser } = started();
    nav.go('tab.home.fullSearch');
    // The key identifies this very screen, so comparing it after the Back tells a kept screen from
    // a new one on the same route.
    const entryScreen = nav.current?.key;
    nav.go('tab.home.fullSearchList', { keyword: '档案', searchVal: '1,2' });

    browser.go(-1);
    expect(nav.current?.route).toBe('tab.home.fullSearch');
    expect(nav.current?.key).toBe(entryScreen);
    expect(nav.state.stacks.home.map((entry) => entry.route)).toEqual([
      'tab.home.firstPage',
      'tab.home.fullSearch',
    ]);
    browser.go(-1);
    expect(nav.current?.route).toBe('tab.home.firstPage');

    browser.go(1);
    expect(nav.current?.route).toBe('tab.home.fullSearch');
    browser.go(1);
    expect(nav.current?.route).toBe('tab.home.fullSearchList');
    expect(nav.current?.params).toEqual({ keyword: '档案', searchVal: '1,2' });
    // Walking adds no entry: the same four, the last one shown.
    expect(browser.entries).toHaveLength(4);
    // Back twice and Forward twice, 3 to 1 to 3, with nothing pushed on the way.
    expect(browser.index).toBe(3);
  });

  it('never writes the token, and Forward to a viewer opens it with its token from memory', () => {
    const { nav, browser } = started();
    nav.go('tab.home.originalPdfContent', pdf);
    // The query of `file_src` is missing from the hash: "?tarnToken=tok" is cut off while the rest
    // of the file address is kept.
    expect(browser.hash).toBe(
      '#/tab/home/originalPdfContent?file_src=http%3A%2F%2Fh%2Ffiles%2Fa.pdf&file_type=pdf&file_name=a',
    );
    browser.go(-1);
    expect(nav.current?.route).toBe('tab.home.firstPage');
    browser.go(1);
    expect(nav.current?.route).toBe('tab.home.originalPdfContent');
    // The hash alone could not supply this token, so the full parameters must have been remembered
    // within the run.
    expect(nav.current?.params.file_src).toBe('http://h/files/a.pdf?tarnToken=tok');
    expect(browser.hashes.join(' ')).not.toContain('tarnToken');
  });

  it('steps the browser back when the app goes back to the entry before, so Forward leads on', () => {
    const { nav, browser } = started();
    nav.go('tab.home.fullSearch');
    nav.back();
    // `nav.back()` only asks the browser to step; the index goes from 2 to 1 when the traversal is
    // delivered here.
    browser.settle();
    expect(browser.index).toBe(1);
    expect(browser.hash).toBe('#/tab/home/firstPage');
    expect(nav.current?.route).toBe('tab.home.firstPage');

    browser.go(1);
    expect(nav.current?.route).toBe('tab.home.fullSearch');
  });

  it('goes back two screens in one traversal: the screen in between is neither shown nor built again', () => {
    const { nav, browser } = started();
    nav.go('tab.home.fullSearchDetail', { title: '档案', tableId: '3', entryId: '9' });
    nav.go('tab.home.borrowForm', { tableId: '3', entryId: '9' });
    nav.go('tab.home.addApproveUser', { commitType: 2, workitemId: '' });
    // Listening starts after the three openings, so the list holds only what the Back shows. The
    // suffix " built" would reveal a screen that was created again instead of kept.
    const shown: string[] = [];
    nav.onShown((event) => shown.push(`${event.entry.route}${event.built ? ' built' : ''}`));
    const popsBefore = browser.pops;

    // Five entries exist and the current index is 4, so two steps back lead to 2, the detail
    // screen. Two single steps would deliver two popstates and show the borrow form on the way.
    nav.screenNavigation(nav.current!.key).backFromHere(2);
    browser.settle();
    expect(browser.pops - popsBefore).toBe(1);
    expect(shown).toEqual(['tab.home.fullSearchDetail']);
    expect(browser.index).toBe(2);
    expect(browser.hash).toBe('#/tab/home/fullSearchDetail?title=%E6%A1%A3%E6%A1%88&tableId=3&entryId=9');
    expect(nav.state.stacks.home.map((entry) => entry.route)).toEqual([
      'tab.home.firstPage',
      'tab.home.fullSearchDetail',
    ]);
  });

  it('a new opening after a Back drops the entries ahead', () => {
    const { nav, browser } = started();
    nav.go('tab.home.fullSearch');
    browser.go(-1);
    nav.go('tab.home.catalogueSearch');
    expect(browser.hashes).toEqual(['#/login', '#/tab/home/firstPage', '#/tab/home/catalogueSearch']);
    // The new opening sits at index 2 of three entries, so there is nothing ahead and Forward
    // changes nothing.
    browser.go(1);
    expect(nav.current?.route).toBe('tab.home.catalogueSearch');
  });

  it('shows the other tab when Back lands on its top', () => {
    const { nav, browser } = started();
    nav.go('tab.home.fullSearch');
    nav.selectTab('person');
    // Selecting a tab takes an entry of its own, so Back can return to the tab that was left, with
    // its top screen still in place.
    expect(browser.hash).toBe('#/tab/person/firstPage');
    browser.go(-1);
    expect(nav.state.selectedTab).toBe('home');
    expect(nav.current?.route).toBe('tab.home.fullSearch');
    browser.go(1);
    expect(nav.state.selectedTab).toBe('person');
    expect(nav.current?.route).toBe('tab.person.firstPage');
  });

  it('opens a typed address as a new entry, and one that matches no route as the login screen', () => {
    const { nav, browser } = started();
    browser.type('#/tab/home/catalogueSearch');
    expect(nav.current?.route).toBe('tab.home.catalogueSearch');
    // The typed entry arrived without a state at index 2; it must be given one, so that later
    // moves recognise it as belonging to this run.
    expect(browser.state).toEqual({ tarnRun: 'run1', position: 2 });
    browser.type('#/nowhere');
    expect(nav.current?.route).toBe('login');
    // The unmatched hash is rewritten in its own entry. Pushing the login screen instead would
    // leave five entries where the last check expects four.
    expect(browser.hash).toBe('#/login');
    browser.go(-1);
    expect(nav.current?.route).toBe('tab.home.catalogueSearch');
    expect(browser.entries).toHaveLength(4);
  });

  it('opens an entry of an earlier page load by its location', () => {
    const nav = new Navigator(routeTable);
    const browser = new FakeBrowser();
    // The older entry has a well-formed state, but its run id "old" differs from "run2". Its
    // position therefore says nothing about this run's openings, and the screen has to come from
    // the hash.
    browser.entries = [
      { state: { tarnRun: 'old', position: 0 }, hash: '#/tab/home/fullSearch' },
      { state: null, hash: '' },
    ];
    browser.index = 1;
    mirrorLocation(nav, browser, 'run2');
    nav.openAddress('');
    browser.go(-1);
    expect(nav.current?.route).toBe('tab.home.fullSearch');
  });
});

describe('after the session ends', () => {
  it('leads every entry of the ended session to the login screen, and forgets the viewer addresses', () => {
    const { nav, browser } = started();
    nav.go('tab.home.fullSearch');
    nav.go('tab.home.originalPdfContent', pdf);
    nav.endSession();
    expect(nav.current?.route).toBe('login');
    // The app's own history shrinks to the login screen at once, while the browser's older entries
    // cannot be removed and are dealt with as they are visited.
    expect(nav.state.history).toEqual(['/login']);
    expect(browser.hash).toBe('#/login');
    // Three steps back and two forward land on entries of the ended session in both directions.
    // Each must show the login screen and carry its hash, and none may rebuild the home stack.
    for (const step of [-1, -1, -1, 1, 1]) {
      browser.go(step);
      expect(nav.current?.route, `after ${step} to ${browser.index}`).toBe('login');
      expect(browser.hash).toBe('#/login');
      expect(nav.state.stacks.home).toEqual([]);
    }
    // Searching the serialised state as a whole catches a token left in any part of it, not just
    // in the current screen.
    expect(JSON.stringify(nav.state)).not.toContain('tarnToken');
  });

  // Ending a session must not disturb the next one: its own entries walk normally, and the ended
  // session begins right below them.
  it('walks the entries of the next session as before', () => {
    const { nav, browser } = started();
    nav.go('tab.home.originalPdfContent', pdf);
    nav.endSession();
    nav.go('tab.home.firstPage');
    nav.go('tab.home.fullSearch');
    browser.go(-1);
    expect(nav.current?.route).toBe('tab.home.firstPage');
    browser.go(1);
    expect(nav.current?.route).toBe('tab.home.fullSearch');
    // Below the new session's entries lies the old one: the login screen.
    browser.go(-3);
    expect(nav.current?.route).toBe('login');
  });
});
