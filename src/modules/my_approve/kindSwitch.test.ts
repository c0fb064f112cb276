// Switching the kind of application twice while the first switch is still loading, on the approval
// to-do list (the borrow applications list has the same test in its area): the new kind's first page goes out at once and fills the list, whatever the abandoned
// request of the kind in between does later.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../common/testing/testContext';
import type { RecordedRequest } from '../../common/testing/recordingHttp';
import { fakeView, SHORT_VIEW } from '../../core/pagedList/testKit';
import { createMyApproveListController } from './MyApproveControllers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const rows = (count: number, from: number) =>
  Array.from({ length: count }, (_, i) => ({ _id: String(from + i), apply_no: `JY${from + i}` }));

const lists = [
  {
    name: 'the approval to-do list',
    open: createMyApproveListController,
    params: { state: '0', title: '我的审批(待批)' },
    path: 'WebApp/AppApply/appTodolist',
  },
] as const;

describe.each(lists)(
  '$name: the kind switched twice while the first switch loads',
  ({ open, params, path }) => {
    function opened() {
      const t = createTestContext({ basePath: 'http://h/', session: { token: 'tok' } });
      t.nav.go('tab.home.firstPage');
      const c = open(t.ctx, params);
      fakeView(c.view, SHORT_VIEW);
      return { t, c };
    }
    const where = (request: RecordedRequest) =>
      request.url.replace('http://h/', '').replace(/&tarnToken=tok$/, '');
    const shown = (c: ReturnType<typeof opened>['c']) => c.items.value.map((item) => item._id);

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
  },
);
