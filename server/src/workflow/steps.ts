/** The state changes that the workflow's commands are made of; each runs inside the command's transaction. */
import type { WorkflowContext } from './context.ts';
import { Refusal } from './context.ts';
import type { Activity } from './flows.ts';
import { MessageType, applicationLink, assessmentLink, postMessage } from './messages.ts';
import { candidateAnswer } from './queries.ts';
import type { ApplyRow, CandidateAnswer, OfferOrigin, WorkitemRow } from './rows.ts';
import { TODO_ROWS_OF_APPLICATION } from './schema.ts';

export class Steps {
  /** Applications whose work items changed: their to-do rows are made afresh by `done`. */
  private readonly touched = new Set<number>();

  constructor(
    private readonly ctx: WorkflowContext,
    private readonly at: Date,
  ) {}

  private get db() {
    return this.ctx.db;
  }

  /** Work items for `userIds` on `step`, each announced to its approver (by default as a new task). */
  createWorkitems(
    app: ApplyRow,
    step: Activity,
    userIds: number[],
    prevId: number | null,
    notice: { type: number; text: string } = {
      type: MessageType.waiting,
      text: `${app.apply_user_name}的借阅申请（${app.apply_no}）等待您审批（${step.name}）`,
    },
  ): number[] {
    if (userIds.length === 0) throw new Refusal(`“${step.name}”没有可用的审批人`);
    const insert = this.db.prepare(
      `INSERT INTO wf_workitem (apply_id, activity_id, approver_id, prev_workitem_id, state, created_at)
       VALUES (?, ?, ?, ?, 0, ?)`,
    );
    this.touched.add(app.id);
    return userIds.map((userId) => {
      const id = Number(insert.run(app.id, step.id, userId, prevId, this.at.toISOString()).lastInsertRowid);
      postMessage(this.db, userId, notice.type, notice.text, assessmentLink(id), this.at);
      return id;
    });
  }

  /**
   * Offers candidates to `chooserId`; earlier open offers of the same work item or filing are dropped.
   * `memo`: the opinion of the agreement that the choice completes.
   */
  offer(
    app: ApplyRow,
    chooserId: number,
    origin: OfferOrigin,
    kind: 2 | 3,
    workitemId: number | null,
    candidates: { activity: Activity; userId: number | null }[],
    memo: string | null = null,
  ): CandidateAnswer[] {
    if (candidates.length === 0)
      throw new Refusal(kind === 2 ? '没有可选择的审批人' : '没有可选择的审批环节');
    this.db
      .prepare('UPDATE wf_offer SET state = 9 WHERE apply_id = ? AND state = 0 AND workitem_id IS ?')
      .run(app.id, workitemId);
    const offerId = Number(
      this.db
        .prepare(
          `INSERT INTO wf_offer (apply_id, chooser_id, origin, kind, workitem_id, state, memo, created_at)
           VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
        )
        .run(app.id, chooserId, origin, kind, workitemId, memo, this.at.toISOString()).lastInsertRowid,
    );
    const insert = this.db.prepare(
      'INSERT INTO wf_offer_candidate (offer_id, sort, activity_id, user_id) VALUES (?, ?, ?, ?)',
    );
    const single = candidates.length === 1;
    return candidates.map(({ activity: step, userId }, sort) => {
      const id = Number(insert.run(offerId, sort, step.id, userId).lastInsertRowid);
      return candidateAnswer(this.ctx, app, { id, activityId: step.id, userId }, single);
    });
  }

  /** Marks an offer used by the choice of `candidateIds`, which made `workitems`. */
  useOffer(offerId: number, candidateIds: readonly number[], workitems: readonly number[]): void {
    this.db
      .prepare('UPDATE wf_offer SET state = 1, chosen = ?, created = ? WHERE id = ?')
      .run(choiceKey(candidateIds), workitems.join(','), offerId);
  }

  /** Decides a work item; several approvers named for one step: the first decision settles it for all. */
  close(workitem: WorkitemRow, state: 1 | 2 | 3, memo: string): void {
    this.db
      .prepare('UPDATE wf_workitem SET state = ?, memo = ?, decided_at = ? WHERE id = ?')
      .run(state, memo, this.at.toISOString(), workitem.id);
    this.withdrawOthers(workitem);
  }

  /** Withdraws the other waiting work items of the application (its co-approvers'). */
  withdrawOthers(workitem: WorkitemRow): void {
    this.db
      .prepare(
        'UPDATE wf_workitem SET state = 9, decided_at = ? WHERE apply_id = ? AND state = 0 AND id <> ?',
      )
      .run(this.at.toISOString(), workitem.apply_id, workitem.id);
    this.touched.add(workitem.apply_id);
  }

  /** Ends the application in `state`, telling the applicant; `text` replaces the usual notice. */
  finish(app: ApplyRow, state: 1 | 2 | 3, memo: string, text?: string): void {
    const at = this.at.toISOString();
    this.db.prepare('UPDATE wf_apply SET state = ?, decided_at = ? WHERE id = ?').run(state, at, app.id);
    this.db
      .prepare('UPDATE wf_apply_entry SET approve_state = ?, approve_date = ? WHERE apply_id = ?')
      .run(state, at, app.id);
    this.db.prepare('UPDATE wf_offer SET state = 9 WHERE apply_id = ? AND state = 0').run(app.id);
    const texts = {
      1: [MessageType.decided, `您的借阅申请（${app.apply_no}）已审批通过`],
      2: [MessageType.decided, `您的借阅申请（${app.apply_no}）未通过审批：${memo}`],
      3: [MessageType.sentBack, `您的借阅申请（${app.apply_no}）已被退回：${memo}`],
    } as const;
    const [type, usual] = texts[state];
    postMessage(this.db, app.user_id, type, text ?? usual, applicationLink(app.id), this.at);
  }

  /** Makes the to-do rows of every application touched afresh; the last step of every command. */
  done(): void {
    const remove = this.db.prepare('DELETE FROM wf_todo WHERE apply_id = ?');
    const insert = this.db.prepare(`INSERT INTO wf_todo ${TODO_ROWS_OF_APPLICATION}`);
    for (const applyId of this.touched) {
      remove.run(applyId);
      insert.run(applyId);
    }
    this.touched.clear();
  }
}

/** The candidate ids of a choice in one text, whatever their order. */
export const choiceKey = (candidateIds: readonly number[]): string =>
  [...candidateIds].sort((a, b) => a - b).join(',');
