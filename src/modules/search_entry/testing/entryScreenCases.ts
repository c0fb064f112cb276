// The cases every search entry screen keeps (the full-text one and the catalogue one): the class request,
// the ticks, the keyword box, the button. Each screen's area runs them over its own controller.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ComputedRef } from '@vue/reactivity';
import type { RouteName } from '../../../common/routes';
import { createTestContext, type TestContext } from '../../../common/testing/testContext';

/**
 * The ids 3, 5 and 8 match neither the positions 0, 1 and 2 nor the texts, so a selection string
 * built from the wrong one of the three cannot pass.
 */
export const classes358 = [
  { dic_id: 3, dic_value: '文书档案' },
  { dic_id: 5, dic_value: '科技档案' },
  { dic_id: 8, dic_value: '会计档案' },
];

/** What the cases use of an entry screen's controller. */
export interface EntryScreen {
  /**
   * Only the members shared by the entry screens stand here. The id of a choice is absent from its
   * type because its member name differs by screen; `idMember` of the case supplies it.
   */
  state: {
    ArchivesClassList: { text: string; checked: boolean }[];
    keywordBox: string;
    classesFailed: boolean;
  };
  retryClasses(): Promise<boolean>;
  setChecked(index: number, checked: boolean): void;
  canSearch: ComputedRef<boolean>;
  keyword: ComputedRef<string>;
  searchVal: ComputedRef<string>;
  linked(keyword?: string): boolean;
}

/**
 * `build` gets a fresh context for each test and must send the class request while it builds,
 * because the cases answer `t.http.last()` straight after opening.
 */
export interface EntryScreenCase {
  name: string;
  build: (t: TestContext) => EntryScreen;
  /** The route the button opens. */
  target: RouteName;
  /** The member of a class choice that holds its id. */
  idMember: string;
}

/** The screen built on the dashboard, below a base path, with a token that needs encoding. */
export function openEntryScreen(screen: EntryScreenCase) {
  // The blank in the token is what shows the encoding: `t 1` has to appear as `t+1` in the query.
  // The path in the base address must also survive in front of the request path.
  const t = createTestContext({ basePath: 'http://h/app/', session: { token: 't 1' } });
  t.nav.go('tab.home.firstPage');
  // The dashboard is opened before the build, so a button press that is refused can be recognised
  // by the route still being the dashboard.
  const c = screen.build(t);
  return { t, c };
}

/**
 * Registers the suite with Vitest and returns nothing, so an area calls it while its test file is
 * being collected, not inside a test. Each case opens its own screen and shares no state with the
 * others.
 */
export function describeEntryScreen(screen: EntryScreenCase): void {
  describe(screen.name, () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // Each row carries the function that makes the waiting request fail. A lost connection, an
    // error status and a 200 whose body is not JSON must all end in the same state,
    // `classesFailed` with an empty list.
    it.each([
      ['a dropped connection', (t: TestContext) => t.http.last().fail()],
      ['a 500', (t: TestContext) => t.http.last().respond(500, 'down')],
      ['an HTML page', (t: TestContext) => t.http.last().respond(200, '<html></html>')],
    ])(
      'after %s: the retry row shows, and a tap asks again and fills the classes',
      async (_name, failure) => {
        const { t, c } = openEntryScreen(screen);
        expect(c.state.classesFailed).toBe(false);
        await failure(t);
        expect(c.state.classesFailed).toBe(true);
        expect(c.state.ArchivesClassList).toEqual([]);
        // The promise is kept rather than awaited: it settles only once the second request is
        // answered, and the checks in between need the moment when the flag is already cleared but
        // no answer has come.
        const retried = c.retryClasses();
        expect(c.state.classesFailed).toBe(false);
        expect(t.http.requests).toHaveLength(2);
        expect(t.http.last().url).toBe('http://h/app/WebApp/AppSearch/getArchiveClass?tarnToken=t+1');
        await t.http.last().respondJson(classes358);
        // The promise reports whether the retry succeeded, and is awaited before the list is read
        // so that the answer has been worked in.
        expect(await retried).toBe(true);
        expect(c.state.classesFailed).toBe(false);
        expect(c.state.ArchivesClassList.map((choice) => choice.text)).toEqual([
          '文书档案',
          '科技档案',
          '会计档案',
        ]);
      },
    );

    it('asks for the classes once at build: GET with the token as the only query value', () => {
      const { t } = openEntryScreen(screen);
      expect(t.http.requests).toHaveLength(1);
      const request = t.http.last();
      expect([request.method, request.url, request.headers, request.body]).toEqual([
        'GET',
        'http://h/app/WebApp/AppSearch/getArchiveClass?tarnToken=t+1',
        {},
        undefined,
      ]);
    });

    it('holds one ticked choice per class, in the order of the answer, with the id under its member', async () => {
      const { t, c } = openEntryScreen(screen);
      await t.http.last().respondJson(classes358);
      // The computed key puts the id under the screen's own member name. For the first class and
      // an `idMember` of `id`, the expected choice is text 文书档案, `checked` true and `id` 3.
      expect(c.state.ArchivesClassList).toEqual(
        classes358.map((k) => ({ text: k.dic_value, checked: true, [screen.idMember]: k.dic_id })),
      );
      expect(c.searchVal.value).toBe('3,5,8');
    });

    // The ticks are pairs of position and new value, while the expected string holds ids: `[1,
    // false]` clears the second class, whose id is 5, and leaves `3,8`. Unticking and ticking
    // again must not move an id to the end.
    it.each([
      ['unticking 5 gives ids, not texts', [[1, false]], '3,8'],
      [
        'unticking 3 and ticking it again keeps the order of the answer',
        [
          [0, false],
          [0, true],
        ],
        '3,5,8',
      ],
      [
        'unticking 5, then 3, then ticking 3 again',
        [
          [1, false],
          [0, false],
          [0, true],
        ],
        '3,8',
      ],
    ] as const)('%s', async (_name, ticks, expected) => {
      const { t, c } = openEntryScreen(screen);
      // The answer has to be in before the ticks are set, since the positions refer to the list it
      // fills.
      await t.http.last().respondJson(classes358);
      for (const [index, checked] of ticks) c.setChecked(index, checked);
      // Without a keyword `linked` would refuse, and the selection string could not be seen in the
      // route's params.
      c.state.keywordBox = '档案';
      expect(c.searchVal.value).toBe(expected);
      expect(c.linked()).toBe(true);
      expect(t.nav.current).toMatchObject({
        route: screen.target,
        params: { keyword: '档案', searchVal: expected },
      });
    });

    it.each([
      ['blanks', '   ', false],
      ['full-width spaces, tabs and line ends', '\u3000 \t\n\u3000', false],
      ['nothing', '', false],
      ['a word', '档案', true],
    ])('a keyword box of %s: button usable %s', async (_name, typed, usable) => {
      const { t, c } = openEntryScreen(screen);
      await t.http.last().respondJson(classes358);
      c.state.keywordBox = typed;
      // `canSearch` and the result of `linked` are checked against the same value: the button's
      // state and the action behind it must follow one rule, and a refused press must not
      // navigate.
      expect(c.canSearch.value).toBe(usable);
      expect(c.linked()).toBe(usable);
      expect(t.nav.current?.route).toBe(usable ? screen.target : 'tab.home.firstPage');
    });

    it('hands the keyword on without the white space typed around it', async () => {
      const { t, c } = openEntryScreen(screen);
      await t.http.last().respondJson(classes358);
      // The outer blanks mix U+3000 with plain spaces and must all go, while the single space
      // between the two words belongs to the keyword and stays.
      c.state.keywordBox = '\u3000 合同 档案 \u3000';
      expect(c.keyword.value).toBe('合同 档案');
      c.linked();
      expect(t.nav.current?.params).toEqual({ keyword: '合同 档案', searchVal: '3,5,8' });
    });

    it('takes the keyword passed to linked, trimmed, over the box', async () => {
      const { t, c } = openEntryScreen(screen);
      await t.http.last().respondJson(classes358);
      // The box is still empty in this case, so the search that succeeds on the next line can only
      // take its keyword from the argument. A blank argument is refused just like a blank box.
      expect(c.linked('\u3000')).toBe(false);
      expect(c.linked(' 公文 ')).toBe(true);
      expect(t.nav.current?.params).toMatchObject({ keyword: '公文' });
    });

    it.each([
      ['fails', (t: TestContext) => t.http.last().fail()],
      ['answers an empty array', (t: TestContext) => t.http.last().respondJson([])],
      ['answers an object instead of an array', (t: TestContext) => t.http.last().respondJson({ rows: [] })],
    ])('the class request %s: no choice, no message', async (_name, answer) => {
      const { t, c } = openEntryScreen(screen);
      await answer(t);
      expect(c.state.ArchivesClassList).toEqual([]);
      // An empty or failed class request is silent: the user sees neither a popup nor a loading
      // overlay left standing.
      expect(t.ui.state.popups).toEqual([]);
      expect(t.ui.state.loading).toBeNull();
    });

    it('leaves out elements that cannot be classes, keeps text ids and missing texts as empty', async () => {
      const { t, c } = openEntryScreen(screen);
      // Four of the five elements drop out: `null` and `'x'` are not records, the third has no id,
      // and the fourth has an object as its id. `A7` stays as a text id, and its missing
      // `dic_value` becomes the empty text.
      await t.http
        .last()
        .respondJson([null, 'x', { dic_value: 'no id' }, { dic_id: { a: 1 } }, { dic_id: 'A7' }]);
      expect(c.state.ArchivesClassList).toEqual([{ text: '', checked: true, [screen.idMember]: 'A7' }]);
    });
  });
}
