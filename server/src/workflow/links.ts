import type Database from 'better-sqlite3';
import { refused } from './context.ts';
import { concernsUser } from './queries.ts';
import { parseLink } from './messages.ts';

/**
 * Whether the approval that a notice links to is still waiting: `result` is empty while it waits for the
 * user and names the outcome once it is decided.
 */
export function checkLinkResult(db: Database.Database, userId: number, url: unknown) {
  if (typeof url !== 'string') return refused('链接不正确');
  const link = parseLink(url);
  if (link && 'workitemId' in link) {
    const workitem = db
      .prepare<[number, number], { id: number; state: number }>(
        'SELECT id, state FROM wf_workitem WHERE id = ? AND approver_id = ?',
      )
      .get(link.workitemId, userId);
    if (!workitem) return refused('审批任务不存在');
    return {
      state: true,
      message: '',
      result:
        workitem.state === 0 ? [] : [{ workitemID: String(workitem.id), workitem_state: workitem.state }],
    };
  }
  if (link) {
    const id = link.applyId;
    const app = db
      .prepare<[number], { id: number; state: number }>('SELECT id, state FROM wf_apply WHERE id = ?')
      .get(id);
    if (!app || !concernsUser(db, id, userId)) return refused('申请不存在');
    return {
      state: true,
      message: '',
      result: app.state === 0 ? [] : [{ apply_id: String(id), apply_state: app.state }],
    };
  }
  return refused('链接不正确');
}
