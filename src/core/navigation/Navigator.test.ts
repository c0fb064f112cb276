/*
 * Drives the navigator through its calls and the state it exposes: one stack of screens per tab, a
 * login screen held beside them, a history of addresses and a screen made ready ahead. Most tests
 * start from a dashboard after login or from a record detail four screens deep, then open, go back
 * or switch tabs. They compare entry keys: an equal key means the same screen instance, a
 * different key one built anew. That is how kept routes are told from rebuilt ones. Where the
 * number or order of showings matters, the shown events are collected in an array.
 */
import { effect } from '@vue/reactivity';
import { describe, expect, it } from 'vitest';
import { Navigator, type ScreenEntry, type ShownEvent } from './Navigator';
import { testRouteTable as routeTable } from './testRoutes';

type RouteName = string;

/**
 * The file address already holds percent-escapes and a query of its own, so it has to survive
 * being encoded again as one value inside a route address.
 */
const pdf = {
  file_src: 'http://h/files/%E6%96%87%20a.pdf?tarnToken=tok',
  file_type: 'pdf',
  file_name: '文 a',
};
const picture = { file_src: 'http://h/files/b.jpg?tarnToken=tok', file_type: 'jpg', file_name: 'b' };
const record = { title: '档案', content: '摘要', tableId: '3', entryId: '9' };

/** A logged-in navigator on the home dashboard, with every shown event recorded. */
function loggedIn(): { nav: Navigator; shown: ShownEvent[] } {
  const nav = new Navigator(routeTable);
  const shown: ShownEvent[] = [];
  // Registered before the first opening, so the array begins with the login screen and the
  // dashboard is its second event.
  nav.onShown((event) => shown.push(event));
  nav.openAddress('');
  nav.go('tab.home.firstPage');
  return { nav, shown };
}

/** Dashboard → full-text entry → results → record detail. */
function onRecordDetail(): Navigator {
  // Leaves four entries in the home stack, at 0 to 3, and five addresses in the history, /login
  // included. The lengths 4, 5 and 6 in later tests count from here.
  const { nav } = loggedIn();
  nav.go('tab.home.fullSearch');
  nav.go('tab.home.fullSearchList', { keyword: '档案', searchVal: '1,2' });
  nav.go('tab.home.fullSearchDetail', record);
  return nav;
}

function routesOf(entries: readonly ScreenEntry[]): RouteName[] {
  return entries.map((entry) => entry.route as RouteName);
}

describe('start-up and the login screen', () => {
  it('shows nothing before the first opening', () => {
    // With nothing shown, both ways of going back answer false instead of throwing, so a back
    // press before the first opening needs no guard by the caller.
    const nav = new Navigator(routeTable);
    expect(nav.current).toBeNull();
    expect(nav.canGoBack).toBe(false);
    expect(nav.addressForLocation()).toBeNull();
    expect(nav.historyBack()).toBe(false);
    expect(nav.back()).toBe(false);
  });

  // Three kinds of address end on the login screen: paths that name only a frame or a tab, paths
  // that match no route, and paths that differ from a declared one in case alone, such as
  // /TAB/home/firstPage.
  it.each([
    '',
    '/',
    '/tab',
    '/tab/home',
    '/tab/person',
    '/TAB/home/firstPage',
    '/tab/home/FirstPage',
    '/nothing',
  ])('opens the login screen for the address %j', (address) => {
    const nav = new Navigator(routeTable);
    nav.openAddress(address);
    expect(nav.current?.route).toBe('login');
    expect(nav.state.loginShowing).toBe(true);
    // The history records where the navigator ended, not the address that was asked for, so a step
    // back cannot lead to an address without a screen.
    expect(nav.state.history).toEqual(['/login']);
  });

  it('opens the login screen for a name outside the table', () => {
    const nav = new Navigator(routeTable);
    // An unknown name falls back to the login screen in the same way as an unknown address; it
    // does not throw.
    nav.go('tab' as RouteName);
    expect(nav.current?.route).toBe('login');
  });

  it('keeps one login screen for the run and keeps the stacks across a new login', () => {
    const nav = onRecordDetail();
    // The login entry has its own field beside the stacks, so showing it covers the four home
    // screens and removes none of them.
    const login = nav.state.login;
    const held = nav.state.stacks.home.map((entry) => entry.key);
    nav.go('tab.person.firstPage');
    nav.go('login');
    expect(nav.current?.key).toBe(login?.key);
    expect(nav.liveEntries.map((entry) => entry.key)).toContain(login?.key);

    // The dashboard is a rebuilt route, so opening it pushes a new entry although another one lies
    // at the bottom: the four held entries become five.
    nav.go('tab.home.firstPage');
    expect(nav.state.loginShowing).toBe(false);
    expect(nav.state.selectedTab).toBe('home');
    expect(nav.current?.route).toBe('tab.home.firstPage');
    // The earlier screens are still held below the new dashboard, which has no back button.
    expect(nav.state.stacks.home.slice(0, -1).map((entry) => entry.key)).toEqual(held);
    expect(nav.canGoBack).toBe(false);
    expect(routesOf(nav.state.stacks.person)).toEqual(['tab.person.firstPage']);
  });

  it('shows the tab frame again when a tab is selected under the login screen', () => {
    const nav = onRecordDetail();
    const detail = nav.current;
    nav.go('login');
    // Home is already the selected tab, yet this call does not clear its stack. While the login
    // screen shows, selecting a tab only uncovers the frame; the same call without the login
    // screen returns to the entry screen.
    nav.selectTab('home');
    expect(nav.state.loginShowing).toBe(false);
    expect(nav.current?.key).toBe(detail?.key);
  });
});

describe('opening a route', () => {
  it('drops undeclared parameters and passes values as texts', () => {
    const { nav } = loggedIn();
    nav.go('tab.home.borrowForm', { tableId: 4, entryId: '17', tm: 'a', dh: 'b' });
    expect(nav.current?.params).toEqual({ tableId: '4', entryId: '17' });
    expect(nav.current?.address).toBe('/tab/home/borrowForm?tableId=4&entryId=17');
  });

  it('pushes on the route stack with a back button to the screen below', () => {
    const nav = onRecordDetail();
    expect(routesOf(nav.state.stacks.home)).toEqual([
      'tab.home.firstPage',
      'tab.home.fullSearch',
      'tab.home.fullSearchList',
      'tab.home.fullSearchDetail',
    ]);
    expect(nav.canGoBack).toBe(true);
    // The back button is a matter of the single entry: the bottom one has none although the top
    // one does.
    expect(nav.hasBackButton(nav.state.stacks.home[0] as ScreenEntry)).toBe(false);
  });

  it('selects the other tab for a route of the other stack, which then has no back button', () => {
    const nav = onRecordDetail();
    // The personal stack gets two screens first. The back button missing further down is then due
    // to arriving from the other tab, not to being alone in the stack.
    nav.selectTab('person');
    nav.go('tab.person.myBorrowList', { state: 0, title: '我的借阅(未批)', purl: 'p' });
    nav.selectTab('home');
    const detail = nav.current;

    nav.go('tab.person.originalContent', picture);
    expect(nav.state.selectedTab).toBe('person');
    expect(nav.current?.route).toBe('tab.person.originalContent');
    expect(nav.current?.openedAcross).toBe(true);
    expect(nav.canGoBack).toBe(false);
    // The record detail stays as it was on top of the home stack.
    expect(nav.state.stacks.home.at(-1)?.key).toBe(detail?.key);
  });

  it('opens follow-on screens in the stack that the purl convention names', () => {
    const { nav } = loggedIn();
    nav.selectTab('person');
    nav.go('tab.person.myBorrowList', { state: 1, title: '我的借阅(已批)', purl: 'p' });
    // The personal tab is already selected, so this opening does not cross the tabs and gets a
    // back button, unlike the opening from the home tab in the test before.
    nav.go('tab.person.borrowContent', { id: 'a1', state: 1 });
    expect(nav.state.selectedTab).toBe('person');
    expect(nav.canGoBack).toBe(true);
    expect(routesOf(nav.state.stacks.person)).toEqual([
      'tab.person.firstPage',
      'tab.person.myBorrowList',
      'tab.person.borrowContent',
    ]);
  });

  it('shows a kept screen held with the same parameters as it was, and a new one for others', () => {
    const nav = onRecordDetail();
    const detail = nav.current as ScreenEntry;
    nav.go('tab.home.fullSearchDetail', record);
    expect(nav.current?.key).toBe(detail.key);
    expect(nav.state.stacks.home).toHaveLength(4);

    // One differing value is enough for another screen. The detail of entry 9 stays held below
    // that of entry 10, which makes five entries.
    nav.go('tab.home.fullSearchDetail', { ...record, entryId: '10' });
    expect(nav.current?.key).not.toBe(detail.key);
    expect(nav.state.stacks.home).toHaveLength(5);
  });

  it('treats a number and its text as the same parameter value', () => {
    const { nav } = loggedIn();
    nav.go('tab.home.borrowContent', { id: 5, state: 0 });
    const first = nav.current?.key;
    // Another screen is put on top first, so the opening by address has to find the held entry by
    // its parameters and cannot pass by simply staying where it is.
    nav.go('tab.home.myApproveList', { state: 0, title: 't' });
    nav.openAddress('/tab/home/borrowContent?id=5&state=0');
    expect(nav.current?.key).toBe(first);
  });

  it('moves a kept screen held deeper to the top and keeps the screens that were above it', () => {
    const nav = onRecordDetail();
    const entry = nav.state.stacks.home[1] as ScreenEntry;
    const above = nav.state.stacks.home.slice(2).map((held) => held.route);
    // The order changes from dashboard, search, results, detail to dashboard, results, detail,
    // search. Going back from the moved screen therefore leads to the detail, which was shown just
    // before it.
    nav.go('tab.home.fullSearch');
    expect(nav.current?.key).toBe(entry.key);
    expect(routesOf(nav.state.stacks.home)).toEqual(['tab.home.firstPage', ...above, 'tab.home.fullSearch']);
    expect(nav.canGoBack).toBe(true);
    nav.back();
    expect(nav.current?.route).toBe('tab.home.fullSearchDetail');
  });

  it('gives a kept screen moved to the top the back button of its new opening', () => {
    const { nav } = loggedIn();
    // Visiting the personal tab gives its stack an entry screen, so the first opening below lacks
    // a back button only because it comes from the home tab.
    nav.selectTab('person');
    nav.selectTab('home');
    nav.go('tab.person.borrowContent', { id: 1, state: 0 });
    expect(nav.canGoBack).toBe(false);
    const detail = nav.current?.key;
    nav.go('tab.person.myBorrowList', { state: 0, title: 't', purl: 'p' });
    // This time the opening comes from inside the personal stack. The held entry moves above the
    // list, and its earlier mark of having been opened from the other tab must be replaced, or the
    // user would have no back button to the list.
    nav.go('tab.person.borrowContent', { id: 1, state: 0 });
    expect(nav.current?.key).toBe(detail);
    expect(nav.canGoBack).toBe(true);
  });

  it('pushes a rebuilt screen again even with the same parameters', () => {
    const nav = onRecordDetail();
    nav.go('tab.home.originalPdfContent', pdf);
    const first = nav.current?.key;
    // Two equal openings of a rebuilt route leave two entries, 4 + 2 = 6. The viewer tests further
    // down depend on this doubling.
    nav.go('tab.home.originalPdfContent', pdf);
    expect(nav.current?.key).not.toBe(first);
    expect(nav.state.stacks.home).toHaveLength(6);
  });

  it('opens an address with its decoded values', () => {
    const { nav } = loggedIn();
    nav.openAddress('/tab/home/fullSearchList?keyword=%E6%A1%A3%E6%A1%88&searchVal=1,2&extra=1');
    expect(nav.current?.route).toBe('tab.home.fullSearchList');
    expect(nav.current?.params).toEqual({ keyword: '档案', searchVal: '1,2' });
    // The comma arrives as it is and leaves as %2C, so the address is written from the parsed
    // values and not copied from the input. The undeclared extra is gone from it too.
    expect(nav.current?.address).toBe('/tab/home/fullSearchList?keyword=%E6%A1%A3%E6%A1%88&searchVal=1%2C2');
    nav.openAddress('/tab/home/description?tableId=2&keyword=k&table_pid=1');
    expect(nav.current?.route).toBe('tab.home.description');
  });
});

describe('going back', () => {
  it('shows a kept screen below as it was and builds a rebuilt one anew', () => {
    const nav = onRecordDetail();
    // The entries are taken before the walk, because going back replaces the rebuilt ones in the
    // stack with new instances.
    const [dashboard, entry, list] = nav.state.stacks.home as ScreenEntry[];
    nav.go('tab.home.borrowForm', { tableId: 3, entryId: 9 });

    expect(nav.back()).toBe(true);
    expect(nav.current?.route).toBe('tab.home.fullSearchDetail');
    expect(nav.back()).toBe(true);
    expect(nav.current?.route).toBe('tab.home.fullSearchList');
    // The results list is a rebuilt route: the instance is new, but the parameters are carried
    // over, so the same search is shown.
    expect(nav.current?.key).not.toBe(list?.key);
    expect(nav.current?.params).toEqual(list?.params);
    nav.back();
    expect(nav.current?.key).toBe(entry?.key);
    nav.back();
    expect(nav.current?.key).not.toBe(dashboard?.key);
    // The bottom screen cannot be left by going back: the call answers false and the stack keeps
    // its one entry.
    expect(nav.back()).toBe(false);
    expect(nav.state.stacks.home).toHaveLength(1);
  });

  it('discards a kept screen left by going back: opening it again builds it anew', () => {
    const nav = onRecordDetail();
    const detail = nav.current?.key;
    nav.back();
    nav.go('tab.home.fullSearchDetail', record);
    expect(nav.current?.key).not.toBe(detail);
  });

  it('goes back two screens of the home stack while the personal tab is shown', () => {
    const nav = onRecordDetail();
    nav.go('tab.home.borrowForm', { tableId: 3, entryId: 9 });
    nav.go('tab.home.addApproveUser', { commitType: 2 });
    nav.selectTab('person');
    const shownBefore = nav.current?.key;
    // Naming the stack makes the step act there and not on the shown tab. Two steps take the home
    // stack from six entries to four; the user sees the result only when home is selected again.
    expect(nav.back('home')).toBe(true);
    expect(nav.back('home')).toBe(true);
    expect(nav.current?.key).toBe(shownBefore);
    nav.selectTab('home');
    expect(nav.current?.route).toBe('tab.home.fullSearchDetail');
  });

  it('does nothing on the login screen', () => {
    const nav = onRecordDetail();
    nav.go('login');
    // The login screen covers the stacks, so a step here would remove a screen the user cannot
    // see.
    expect(nav.back()).toBe(false);
    expect(nav.state.stacks.home).toHaveLength(4);
  });
});

describe('a screen going back from itself (a follow-up of its own answer)', () => {
  /** Record detail → borrow form → approver selection; the navigation of the selection and of the form. */
  function onSelection() {
    const nav = onRecordDetail();
    nav.go('tab.home.borrowForm', { tableId: 3, entryId: 9 });
    // The handle is taken by key while its screen is shown, so that an answer arriving later can
    // act for that screen whatever is shown by then. The form is entry five of the home stack, the
    // selection entry six.
    const form = nav.screenNavigation(nav.current!.key);
    nav.go('tab.home.addApproveUser', { commitType: 2 });
    const selection = nav.screenNavigation(nav.current!.key);
    return { nav, form, selection };
  }
  const home = (nav: Navigator) => routesOf(nav.state.stacks.home);

  it('goes back two from the shown screen with one shown event: the form between is not shown', () => {
    const { nav, selection } = onSelection();
    const shown: ShownEvent[] = [];
    // Registered only after the set-up, so the array holds just the showings caused by the step
    // under test.
    nav.onShown((event) => shown.push(event));
    // Six entries become four in one move, and steppedBack carries the 2. Two single steps would
    // show the form in between and announce it to the listeners.
    expect(selection.backFromHere(2)).toBe(true);
    expect(shown.map((event) => [event.entry.route, event.steppedBack])).toEqual([
      ['tab.home.fullSearchDetail', 2],
    ]);
    expect(home(nav)).toEqual([
      'tab.home.firstPage',
      'tab.home.fullSearch',
      'tab.home.fullSearchList',
      'tab.home.fullSearchDetail',
    ]);
    // The handle outlives its screen, and held tells a late caller that the place is gone.
    expect(selection.held).toBe(false);
  });

  it('changes only its own stack when the user is on the other tab', () => {
    const { nav, selection } = onSelection();
    nav.selectTab('person');
    // A screen is put above the personal entry screen so that a step taken on the wrong stack
    // would show up as a change.
    nav.go('tab.person.myBorrowList', { state: 0, title: '我的借阅(未批)', purl: 'p' });
    const person = routesOf(nav.state.stacks.person);
    const shownBefore = nav.current?.key;
    expect(selection.backFromHere(2)).toBe(true);
    expect(nav.current?.key).toBe(shownBefore);
    expect(routesOf(nav.state.stacks.person)).toEqual(person);
    nav.selectTab('home');
    expect(nav.current?.route).toBe('tab.home.fullSearchDetail');
  });

  // The set-up holds six home entries and the first step back leaves five, with the form on top.
  // The three cases then leave four, three and one, and the form is gone each time.
  it.each([
    ['the user went back from it', (nav: Navigator) => nav.back()],
    ['the user went back past it', (nav: Navigator) => nav.back(undefined, 2)],
    ['its tab was taken back to its entry screen', (nav: Navigator) => nav.selectTab('home')],
  ])('does nothing when %s', (_name, leave) => {
    const { nav, form } = onSelection();
    nav.back();
    // The form is shown again; the user leaves it.
    leave(nav);
    const stacksBefore = { home: home(nav), person: routesOf(nav.state.stacks.person) };
    const shownBefore = nav.current?.key;
    // The form no longer has a place in the stack. Stepping back from whatever is on top instead
    // would take away a screen the user has gone to in the meantime.
    expect(form.backFromHere()).toBe(false);
    expect({ home: home(nav), person: routesOf(nav.state.stacks.person) }).toEqual(stacksBefore);
    expect(nav.current?.key).toBe(shownBefore);
  });

  it('does nothing while the user is on a screen above it', () => {
    const { nav, form } = onSelection();
    // The form is still held, as entry five of six, but that is not enough: a screen can go back
    // from itself only while it is on top of its own stack.
    expect(form.backFromHere()).toBe(false);
    expect(nav.current?.route).toBe('tab.home.addApproveUser');
    expect(home(nav)).toHaveLength(6);
  });

  it('keeps its place when a rebuilt screen is built anew by a tab switch', () => {
    const { nav, selection } = onSelection();
    // Leaving home and selecting it again gives the rebuilt top a new key, while the handle was
    // taken with the old one. The handle has to follow the place in the stack, or the late answer
    // would lose its step back.
    nav.selectTab('person');
    nav.selectTab('home');
    // The selection shown again is a new instance; the first one's late answer still finds its place.
    expect(nav.current?.route).toBe('tab.home.addApproveUser');
    expect(selection.held).toBe(true);
    expect(selection.backFromHere(2)).toBe(true);
    expect(nav.current?.route).toBe('tab.home.fullSearchDetail');
  });

  it('keeps the first screen of its stack', () => {
    const { nav } = loggedIn();
    nav.go('tab.home.cart');
    const cart = nav.screenNavigation(nav.current!.key);
    // Five steps are asked for, but only one screen lies above the bottom. The count is cut to
    // what is there and the call still answers true.
    expect(cart.backFromHere(5)).toBe(true);
    expect(home(nav)).toEqual(['tab.home.firstPage']);
    // An unknown key gives a handle that answers false, not an error.
    expect(nav.screenNavigation('no-such-screen').backFromHere()).toBe(false);
  });
});

describe('tabs', () => {
  it('starts a stack on its entry screen and shows its top when selected again', () => {
    const nav = onRecordDetail();
    const detail = nav.current?.key;
    // The personal stack is empty until now; the first selection builds its entry screen, so a
    // selected tab has something to show.
    nav.selectTab('person');
    expect(routesOf(nav.state.stacks.person)).toEqual(['tab.person.firstPage']);
    expect(nav.canGoBack).toBe(false);
    nav.selectTab('home');
    expect(nav.current?.key).toBe(detail);
  });

  it('builds a rebuilt top anew when its tab is shown again', () => {
    const { nav } = loggedIn();
    nav.go('tab.home.messageList');
    const list = nav.current?.key;
    nav.selectTab('person');
    nav.selectTab('home');
    expect(nav.current?.route).toBe('tab.home.messageList');
    expect(nav.current?.key).not.toBe(list);
  });

  it('returns the selected tab to its entry screen: the dashboard is rebuilt, the personal centre kept', () => {
    const nav = onRecordDetail();
    const dashboard = nav.state.stacks.home[0]?.key;
    // Home is already selected, so this is a tap that clears the stack. The dashboard gets a new
    // key although its entry was there all the time at the bottom.
    nav.selectTab('home');
    expect(routesOf(nav.state.stacks.home)).toEqual(['tab.home.firstPage']);
    expect(nav.current?.key).not.toBe(dashboard);

    nav.selectTab('person');
    const centre = nav.current?.key;
    nav.go('tab.person.myApproveList', { state: 0, title: '我的审批(待批)', purl: 'p' });
    nav.go('tab.person.approveContent', { id: 'x', state: 0 });
    nav.selectTab('person');
    expect(routesOf(nav.state.stacks.person)).toEqual(['tab.person.firstPage']);
    expect(nav.current?.key).toBe(centre);
  });

  it('changes nothing when the selected tab is tapped on its entry screen', () => {
    const { nav, shown } = loggedIn();
    const dashboard = nav.current?.key;
    const events = shown.length;
    // With nothing above the entry screen the tap must not rebuild it, even though the dashboard
    // is a rebuilt route. Otherwise each idle tap would replace the screen and raise an event.
    nav.selectTab('home');
    expect(nav.current?.key).toBe(dashboard);
    expect(shown).toHaveLength(events);
  });

  it('puts the entry screen back under a stack that an address started elsewhere', () => {
    const nav = new Navigator(routeTable);
    nav.openAddress('/tab/home/cart');
    expect(nav.canGoBack).toBe(false);
    // The stack holds one entry, but it is the cart and not the entry screen. Whether there is
    // something to return to therefore depends on the route at the bottom, not on the length of
    // the stack.
    nav.selectTab('home');
    expect(routesOf(nav.state.stacks.home)).toEqual(['tab.home.firstPage']);
  });
});

describe('shown events and live screens', () => {
  it('announces each showing, built or shown as it was', () => {
    const { nav, shown } = loggedIn();
    nav.go('tab.home.fullSearch');
    nav.go('tab.home.fullSearchList', { keyword: 'k', searchVal: '1' });
    nav.back();
    nav.back();
    // The flag tells a new instance from one shown as it was. On the way back the search entry is
    // the old one, so false, while the dashboard is built a second time, so true.
    expect(shown.map((event) => [event.entry.route, event.built])).toEqual([
      ['login', true],
      ['tab.home.firstPage', true],
      ['tab.home.fullSearch', true],
      ['tab.home.fullSearchList', true],
      ['tab.home.fullSearch', false],
      ['tab.home.firstPage', true],
    ]);
    // The count belongs to the instance, not to the route: the dashboard was shown twice, but its
    // new entry starts again at 1.
    expect(nav.current?.shownCount).toBe(1);
    expect(nav.state.stacks.home[0]?.shownCount).toBe(1);
  });

  it('counts showings of a kept screen reactively', () => {
    const { nav } = loggedIn();
    nav.go('tab.home.fullSearch');
    const entry = nav.current as ScreenEntry;
    const seen: number[] = [];
    // An effect runs once immediately and reads 1; the return to the home tab raises the count to
    // 2 and runs it again. This works only if the entry handed out by current is itself reactive.
    effect(() => seen.push(entry.shownCount));
    nav.selectTab('person');
    nav.selectTab('home');
    expect(seen).toEqual([1, 2]);
  });

  it('keeps kept screens and the shown one live, in build order', () => {
    const nav = onRecordDetail();
    nav.go('tab.person.originalContent', picture);
    // The dashboard and the results list are still in the home stack but missing here, because a
    // rebuilt screen is live only while it is shown. The login screen stays live behind the frame.
    expect(routesOf(nav.liveEntries)).toEqual([
      'login',
      'tab.home.fullSearch',
      'tab.home.fullSearchDetail',
      'tab.person.originalContent',
    ]);
    // The search entry moves to the top of its stack, yet the live list keeps its order. The
    // picture stays in it though hidden, as it is a kept screen.
    nav.go('tab.home.fullSearch');
    expect(routesOf(nav.liveEntries)).toEqual([
      'login',
      'tab.home.fullSearch',
      'tab.home.fullSearchDetail',
      'tab.person.originalContent',
    ]);
  });

  it('delivers no event for a screen that a listener already left, and still navigates', () => {
    const nav = new Navigator(routeTable);
    // Registered first, so the cart is already left before the second listener has been told of
    // it.
    nav.onShown((event) => {
      if (event.entry.route === 'tab.home.cart') nav.back();
    });
    const heard: string[] = [];
    nav.onShown((event) => heard.push(event.entry.route));
    nav.go('tab.home.firstPage');
    nav.go('tab.home.cart');
    expect(nav.current?.route).toBe('tab.home.firstPage');
    // The second listener hears the dashboard twice, at its opening and on the return from the
    // cart. The rest of the cart event is dropped, as it would announce a screen that is no longer
    // shown.
    expect(heard).toEqual(['tab.home.firstPage', 'tab.home.firstPage']);
  });

  it('lets every listener hear of a showing before a failing listener rethrows', () => {
    const nav = new Navigator(routeTable);
    const heard: string[] = [];
    // The failing listener comes first, so the entry in heard proves that its error is held back
    // until the others have been called.
    nav.onShown(() => {
      throw new Error('listener failed');
    });
    nav.onShown((event) => heard.push(event.entry.route));
    expect(() => nav.go('tab.home.firstPage')).toThrow('listener failed');
    expect(heard).toEqual(['tab.home.firstPage']);
    // The state has already changed when the error comes out: a throw from go does not mean that
    // the navigation was undone.
    expect(nav.current?.route).toBe('tab.home.firstPage');
  });
});

describe('address history', () => {
  it('records the address of every opening, query in declared order, absent values left out', () => {
    const { nav } = loggedIn();
    // The title is given before the state, but the address puts state first. The next opening has
    // no state at all, and its address ends after the id without an empty state.
    nav.go('tab.home.myBorrowList', { title: '我的借阅(已批)', state: 1 });
    nav.go('tab.home.borrowContent', { id: 7 });
    nav.back();
    // The first tap builds the personal centre (its opening); switching back and forth adds nothing.
    nav.selectTab('person');
    nav.selectTab('home');
    nav.selectTab('person');
    nav.selectTab('home');
    // Going back does not remove an address; only the position moves. The borrow content stays at
    // 3 after it was left, and the personal centre is added behind it at 4.
    expect(nav.state.history).toEqual([
      '/login',
      '/tab/home/firstPage',
      `/tab/home/myBorrowList?state=1&title=${encodeURIComponent('我的借阅(已批)')}`,
      '/tab/home/borrowContent?id=7',
      '/tab/person/firstPage',
    ]);
    // The shown screen is the borrow list: the position of its opening.
    expect(nav.state.historyIndex).toBe(2);
  });

  it('steps back like going back when the previous address is the screen below', () => {
    const nav = onRecordDetail();
    const detail = nav.current?.key;
    nav.go('tab.home.originalPdfContent', pdf);
    expect(nav.historyBack()).toBe(true);
    expect(nav.current?.key).toBe(detail);
    expect(nav.state.stacks.home).toHaveLength(4);
    // All six addresses remain and the position goes from 5 to 4, the opening of the detail.
    expect(nav.state.historyIndex).toBe(nav.state.history.length - 2);
  });

  it('walks further back on repeated steps', () => {
    const nav = onRecordDetail();
    nav.historyBack();
    expect(nav.current?.route).toBe('tab.home.fullSearchList');
    nav.historyBack();
    expect(nav.current?.route).toBe('tab.home.fullSearch');
    // The five addresses allow four steps: from position 4 to the results, the search, the
    // dashboard and, at 0, the login screen. A fifth has nothing before it and answers false.
    nav.historyBack();
    nav.historyBack();
    expect(nav.current?.route).toBe('login');
    expect(nav.historyBack()).toBe(false);
  });

  it('opens the previous address when it is not the screen below', () => {
    const nav = onRecordDetail();
    const detail = nav.current?.key;
    nav.go('tab.person.originalContent', picture);
    nav.historyBack();
    expect(nav.state.selectedTab).toBe('home');
    expect(nav.current?.key).toBe(detail);
    // The picture stays in the personal stack, where it was opened without an entry screen below
    // it. Only the selected tab has changed.
    expect(routesOf(nav.state.stacks.person)).toEqual(['tab.person.originalContent']);
  });

  it('after a step back, a new opening steps back to the screen it was opened from', () => {
    const nav = onRecordDetail();
    const detail = nav.current?.key;
    nav.go('tab.home.originalPdfContent', pdf);
    nav.historyBack();
    // The position is on the detail again, but the viewer's address was left in the history by the
    // step. A step back from the form must reach the detail, its opener, and not the viewer that
    // was already left.
    nav.go('tab.home.borrowForm', { tableId: 3, entryId: 9 });
    expect(nav.state.history.at(-1)).toBe('/tab/home/borrowForm?tableId=3&entryId=9');
    nav.historyBack();
    expect(nav.current?.key).toBe(detail);
  });

  it.each([
    ['no tab tap', [] as const],
    ['a round trip to "我的"', ['person', 'home'] as const],
    ['two round trips', ['person', 'home', 'person', 'home'] as const],
  ])('steps back from a screen to the one that opened it after %s', (_name, taps) => {
    const nav = onRecordDetail();
    const detail = nav.current?.key;
    nav.go('tab.home.originalPdfContent', pdf);
    // The first tap on the personal tab adds that tab's own address after the viewer's. Selecting
    // home again is no new opening, so the step has to count from the opening of the viewer, or it
    // would land on the viewer or the personal centre.
    for (const tab of taps) nav.selectTab(tab);
    expect(nav.current?.route).toBe('tab.home.originalPdfContent');
    expect(nav.historyBack()).toBe(true);
    expect(nav.state.selectedTab).toBe('home');
    expect(nav.current?.key).toBe(detail);
    expect(routesOf(nav.state.stacks.home)).toEqual([
      'tab.home.firstPage',
      'tab.home.fullSearch',
      'tab.home.fullSearchList',
      'tab.home.fullSearchDetail',
    ]);
  });

  it('steps back across the tabs to an opener in the other stack, and the left screen is gone', () => {
    const { nav } = loggedIn();
    nav.selectTab('person');
    nav.go('tab.person.messageList');
    // The viewer's route belongs to the home stack, so this opening changes the tab and its opener
    // stays behind in the personal stack.
    nav.go('tab.home.originalPdfContent', pdf);
    expect(nav.state.selectedTab).toBe('home');
    nav.historyBack();
    expect(nav.state.selectedTab).toBe('person');
    // The same screen of the stack (a rebuilt one, so built anew), not a second copy.
    expect(nav.current?.route).toBe('tab.person.messageList');
    expect(routesOf(nav.state.stacks.person)).toEqual(['tab.person.firstPage', 'tab.person.messageList']);
    // The viewer does not show again by a tap on "首页".
    expect(routesOf(nav.state.stacks.home)).toEqual(['tab.home.firstPage']);
    nav.selectTab('home');
    expect(nav.current?.route).toBe('tab.home.firstPage');
  });
});

describe('PDF viewer back-step', () => {
  /**
   * The viewer's own back-step over the navigator: the shared value is set to -1 by each opener; the
   * viewer's entry check steps back once more when it finds 1.
   */
  function withViewer(nav: Navigator) {
    const shared: { towrefreshtoone: number | undefined } = { towrefreshtoone: undefined };
    nav.onShown((event) => {
      if (event.entry.route !== 'tab.home.originalPdfContent') return;
      if (shared.towrefreshtoone === 1) {
        // Set before the step, because historyBack may show another viewer within the same call,
        // and this listener would then find 1 again and step once too often.
        shared.towrefreshtoone = 999;
        nav.historyBack();
      }
    });
    return {
      shared,
      open() {
        // Set before the opening, since the shown event fires inside go. A 1 left over from an
        // earlier press would make the new viewer step back at once.
        shared.towrefreshtoone = -1;
        nav.go('tab.home.originalPdfContent', pdf);
      },
      pressBack() {
        // A value of 999 is left alone, so once the extra step was taken, a further press is one
        // plain step.
        if (shared.towrefreshtoone === undefined || shared.towrefreshtoone === -1) shared.towrefreshtoone = 1;
        nav.historyBack();
      },
    };
  }

  it('returns to the record detail as it was when the viewer stands once in the history', () => {
    const nav = onRecordDetail();
    const detail = nav.current?.key;
    const viewer = withViewer(nav);
    viewer.open();
    viewer.pressBack();
    expect(nav.current?.key).toBe(detail);
    // The single step lands on the detail and no viewer is shown again, so the entry check does
    // not run and the value stays at 1.
    expect(viewer.shared.towrefreshtoone).toBe(1);
    expect(nav.state.stacks.home).toHaveLength(4);
  });

  it('returns to the record detail as it was when the viewer stands twice in the history', () => {
    const nav = onRecordDetail();
    const detail = nav.current?.key;
    const viewer = withViewer(nav);
    viewer.open();
    viewer.open();
    expect(nav.state.history.slice(-3)).toEqual([detailAddress(nav), nav.currentAddress, nav.currentAddress]);
    // The history ends in detail, viewer, viewer. The press shows the first viewer, whose entry
    // check finds 1, writes 999 and steps once more: six home entries become five, then four.
    viewer.pressBack();
    expect(nav.current?.key).toBe(detail);
    expect(viewer.shared.towrefreshtoone).toBe(999);
    expect(nav.state.stacks.home).toHaveLength(4);
    expect(nav.canGoBack).toBe(true);
  });

  it.each([
    ['once', 1],
    ['twice', 2],
  ])(
    'returns to the record detail after "我的" and "首页" were tapped, the viewer %s in the history',
    (_name, opens) => {
      const nav = onRecordDetail();
      const detail = nav.current?.key;
      const viewer = withViewer(nav);
      for (let i = 0; i < opens; i += 1) viewer.open();
      nav.selectTab('person');
      // The viewer is shown again here and its entry check runs, but the value is still -1, so
      // nothing steps back before the button is pressed.
      nav.selectTab('home');
      expect(nav.current?.route).toBe('tab.home.originalPdfContent');
      viewer.pressBack();
      expect(nav.current?.key).toBe(detail);
      expect(nav.state.stacks.home).toHaveLength(4);
      // Later taps switch the tabs and nothing else.
      nav.selectTab('person');
      expect(nav.current?.route).toBe('tab.person.firstPage');
      nav.selectTab('home');
      expect(nav.current?.key).toBe(detail);
    },
  );

  it('returns to a rebuilt opener built anew: the message notices', () => {
    const { nav } = loggedIn();
    nav.go('tab.home.messageList');
    const list = nav.current?.key;
    const viewer = withViewer(nav);
    viewer.open();
    viewer.pressBack();
    expect(nav.current?.route).toBe('tab.home.messageList');
    expect(nav.current?.key).not.toBe(list);
  });

  it('returns to the catalogue entry list by its shared address', () => {
    const { nav } = loggedIn();
    nav.go('tab.home.description', { tableId: 2, keyword: '', table_pid: 1 });
    const entries = nav.current?.key;
    const viewer = withViewer(nav);
    viewer.open();
    viewer.pressBack();
    expect(nav.current?.route).toBe('tab.home.description');
    // The key is unchanged, so this list is a kept screen, unlike the message notices in the test
    // before.
    expect(nav.current?.key).toBe(entries);
  });

  function detailAddress(nav: Navigator): string | undefined {
    // Read from the entry in the stack, because the viewer lies on top when this is called and
    // currentAddress would give the viewer's address.
    return nav.state.stacks.home.find((entry) => entry.route === 'tab.home.fullSearchDetail')?.address;
  }
});

describe('location mirror', () => {
  it('shows a viewer address without its token and anything else unchanged', () => {
    const nav = onRecordDetail();
    expect(nav.addressForLocation()).toBe(nav.currentAddress);
    nav.go('tab.home.originalPdfContent', pdf);
    const location = nav.addressForLocation() ?? '';
    expect(nav.currentAddress).toContain('tarnToken');
    expect(location).not.toContain('tarnToken');
    // The value is checked apart from the name: tarnToken has a capital T, so the text tok can
    // only come from a value left behind.
    expect(location).not.toContain('tok');
    nav.openAddress(location);
    // The shortened address can still be opened, and the escapes inside file_src are intact:
    // reading the query takes off one layer of encoding, not two.
    expect(nav.current?.params.file_src).toBe('http://h/files/%E6%96%87%20a.pdf');
  });
});

describe('a screen made ready ahead of its opening', () => {
  /** The login screen shown, as at the start, with the shown events recorded. */
  function onLogin(): { nav: Navigator; shown: ShownEvent[] } {
    const nav = new Navigator(routeTable);
    const shown: ShownEvent[] = [];
    nav.onShown((event) => shown.push(event));
    nav.openAddress('');
    return { nav, shown };
  }

  it('is held outside the stacks and the history, and the next opening of its route shows that very screen', () => {
    const { nav, shown } = onLogin();
    nav.prepare('tab.home.firstPage');
    const ready = nav.state.prepared;
    expect(ready?.route).toBe('tab.home.firstPage');
    expect(ready?.shownCount).toBe(0);
    expect(nav.state.stacks.home).toEqual([]);
    expect(nav.state.history).toEqual(['/login']);
    expect(nav.current?.route).toBe('login');
    expect(routesOf(nav.liveEntries)).toEqual(['login']);
    // The one event is that of the login screen; making a screen ready announces nothing.
    expect(shown).toHaveLength(1);

    nav.go('tab.home.firstPage');
    expect(nav.current?.key).toBe(ready?.key);
    expect(nav.state.prepared).toBeNull();
    // The flag is true although the instance existed before. For listeners the first showing
    // counts as the building, so they need not know that the screen was made ready.
    expect(shown.at(-1)).toMatchObject({ entry: { key: ready?.key }, built: true, steppedBack: 0 });
    // The stacks and the history are those of an opening without it.
    const plain = onLogin().nav;
    // A second navigator that opens the dashboard without preparation is the measure. Routes,
    // history and marks are compared, so preparing may change nothing but when the screen is
    // built.
    plain.go('tab.home.firstPage');
    expect(nav.state.history).toEqual(plain.state.history);
    expect(nav.state.historyIndex).toBe(plain.state.historyIndex);
    expect(routesOf(nav.state.stacks.home)).toEqual(routesOf(plain.state.stacks.home));
    expect(nav.current?.openedAcross).toBe(plain.current?.openedAcross);
    expect(nav.canGoBack).toBe(false);
  });

  it('stays the same screen when made ready again', () => {
    const { nav } = onLogin();
    nav.prepare('tab.home.firstPage');
    const key = nav.state.prepared?.key;
    // A repeated call must keep the held entry, or the work already done for it would be thrown
    // away.
    nav.prepare('tab.home.firstPage');
    expect(nav.state.prepared?.key).toBe(key);
  });

  it.each([
    ['another screen is built', (nav: Navigator) => nav.go('tab.home.fullSearch')],
    ['the login screen is opened', (nav: Navigator) => nav.go('login')],
    ['the session ends', (nav: Navigator) => nav.endSession()],
    [
      'the screens of a lost session are reopened',
      (nav: Navigator) =>
        nav.reopenScreens({
          selectedTab: 'home',
          stacks: { home: [{ route: 'tab.home.fullSearch', params: {}, openedAcross: true }], person: [] },
        }),
    ],
  ])('is discarded when %s, and the dashboard opened later is a new one', (_case, step) => {
    const { nav } = onLogin();
    nav.prepare('tab.home.firstPage');
    const key = nav.state.prepared?.key;
    step(nav);
    // The place is emptied by the step itself, not at the next opening of the route. Otherwise
    // that opening would show an instance made before the login screen, the end of the session or
    // the reopening.
    expect(nav.state.prepared).toBeNull();
    nav.go('tab.home.firstPage');
    expect(nav.current?.route).toBe('tab.home.firstPage');
    expect(nav.current?.key).not.toBe(key);
  });

  it('is discarded by the function that making it ready answered, and by no other', () => {
    const { nav } = onLogin();
    const discardFirst = nav.prepare('tab.home.firstPage');
    nav.endSession();
    const discardSecond = nav.prepare('tab.home.firstPage');
    const second = nav.state.prepared?.key;
    // Each discard function is bound to the entry its own call made. The first entry went with
    // endSession, so this late call must do nothing and leave the second one in place.
    discardFirst();
    expect(nav.state.prepared?.key).toBe(second);
    discardSecond();
    expect(nav.state.prepared).toBeNull();
  });

  it.each(['login', 'tab.person.firstPage', 'tab.home.fullSearch', 'nothing'])(
    'is never made of %j (the login screen, a kept screen, a name outside the table)',
    (route) => {
      const { nav } = onLogin();
      // Such a name is passed over without an error, so the caller need not check first whether a
      // route can be made ready.
      nav.prepare(route);
      expect(nav.state.prepared).toBeNull();
    },
  );

  it('is not the screen of an opening with parameters', () => {
    const { nav } = onLogin();
    nav.prepare('tab.home.cart');
    const key = nav.state.prepared?.key;
    // The cart was made ready, but another route is opened, so that screen gets an entry of its
    // own and the cart is dropped.
    nav.go('tab.home.myBorrowList', { state: '1', title: '我的借阅(已批)' });
    expect(nav.current?.key).not.toBe(key);
    expect(nav.state.prepared).toBeNull();
  });

  it('has its place in its stack for its own steps once shown, and none before', () => {
    const { nav } = onLogin();
    nav.prepare('tab.home.firstPage');
    // The handle is taken while the screen is in no stack, so held is false and a step is refused.
    // Once go places the same entry in the stack, the same handle begins to work without being
    // taken again.
    const place = nav.screenNavigation(nav.state.prepared!.key);
    expect(place.held).toBe(false);
    expect(place.backFromHere()).toBe(false);
    nav.go('tab.home.firstPage');
    expect(place.held).toBe(true);
    nav.go('tab.home.fullSearch');
    nav.back();
    // Shown again, the dashboard is built anew in the same place.
    expect(place.held).toBe(true);
  });
});
