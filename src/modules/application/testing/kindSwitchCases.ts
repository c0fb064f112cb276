// The case both application lists keep (the applicant's borrow applications and the approver's to-do
// list): switching the kind twice while the first switch is still loading. The new kind's first page
// goes out at once and fills the list, whatever the abandoned request of the kind in between does later.
// Each list's area runs it over its own controller, with its own route and request path.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppContext } from '../../../common/starter';
import { createTestContext } from '../../../common/testing/testContext';
import type { RecordedRequest } from '../../../common/testing/recordingHttp';
import { fakeView, SHORT_VIEW } from '../../../core/pagedList/testKit';
import type { PagedList } from '../../../core/pagedList';
import type { ApplicationRow } from '../applicationLists';

/** What the case uses of an application list's controller. */
export interface KindSwitchedList {
  view: Parameters<typeof fakeView>[0];
  items: { readonly value: readonly ApplicationRow[] };
  list: Pick<PagedList<ApplicationRow>, 'refreshing'>;
  tabs: { changeStyle(style: number): void };
}

export interface KindSwitchCase {
  name: string;
  open: (ctx: AppContext, params: { state: string; title: string }) => KindSwitchedList;
  /** The route's parameters: the approval state goes into every request. */
  params: { state: string; title: string };
  /** The list request's path, without the kind and the state. */
  path: string;
}

const rows = (count: number, from: number) =>
  Array.from({ length: count }, (_, i) => ({ _id: String(from + i), apply_no: `JY${from + i}` }));

export function describeKindSwitch({ name, open, params, path }: KindSwitchCase): void {
  describe(`${name}: the kind switched twice while the first switch loads`, () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    function opened() {
      const t = createTestContext({ basePath: 'http://h/', session: { token: 'tok' } });
      t.nav.go('tab.home.firstPage');
      const c = open(t.ctx, params);
      fakeView(c.view, SHORT_VIEW);
      return { t, c };
    }
    const where = (request: RecordedRequest) =>
      request.url.replace('http://h/', '').replace(/&tarnToken=tok$/, '');
    const shown = (c: KindSwitchedList) => c.items.value.map((item) => item._id);

    it('asks for the new kind at once and shows it before the abandoned answer comes', async () => {
      const { t, c } = opened();
      await t.http.last().respondJson({ rows: rows(5, 1) });
      await vi.advanceTimersByTimeAsync(0);
      // The second page of electronic applications is under way; the user picks "实体借阅", then "预约查档".
      c.tabs.changeStyle(0);
      await vi.advanceTimersByTimeAsync(0);
      c.tabs.changeStyle(15);
      await vi.advanceTimersByTimeAsync(0);

      const pending = t.http.pending().map(where);
      expect(pending).toContain(`${path}/0/${params.state}?page=1&rows=5`);
      expect(pending).toContain(`${path}/15/${params.state}?page=1&rows=5`);
      const reservation = t.http.pending().find((request) => where(request).includes('/15/'));
      await reservation!.respondJson({ rows: rows(2, 70) });
      await vi.advanceTimersByTimeAsync(0);

      expect(shown(c)).toEqual(['70', '71']);
      expect(c.list.refreshing).toBe(false);
      // The list goes on by itself: the next page of the new kind follows while the old one is out.
      expect(t.http.pending().map(where)).toContain(`${path}/15/${params.state}?page=2&rows=5`);

      // The abandoned answers change nothing when they come.
      for (const old of t.http.pending().filter((request) => !where(request).includes('/15/'))) {
        await old.respondJson({ rows: rows(5, 30) });
      }
      await vi.advanceTimersByTimeAsync(0);
      expect(shown(c)).toEqual(['70', '71']);
    });
  });
}
