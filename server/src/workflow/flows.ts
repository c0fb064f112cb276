import type Database from 'better-sqlite3';

export interface Flow {
  id: number;
  apply_type: number;
  name: string;
}

export interface Activity {
  id: number;
  flow_id: number;
  name: string;
  assign: 'fixed' | 'pick';
  next_id: number | null;
  preselect: number;
}

export function flowForType(db: Database.Database, applyType: number): Flow | undefined {
  return db
    .prepare<[number], Flow>('SELECT id, apply_type, name FROM wf_flow WHERE apply_type = ?')
    .get(applyType);
}

export function activity(db: Database.Database, id: number): Activity | undefined {
  return db
    .prepare<[number], Activity>(
      'SELECT id, flow_id, name, assign, next_id, preselect FROM wf_activity WHERE id = ?',
    )
    .get(id);
}

export function startActivities(db: Database.Database, flowId: number): Activity[] {
  return db
    .prepare<[number], Activity>(
      `SELECT a.id, a.flow_id, a.name, a.assign, a.next_id, a.preselect
       FROM wf_flow_start s JOIN wf_activity a ON a.id = s.activity_id
       WHERE s.flow_id = ? ORDER BY s.sort, a.id`,
    )
    .all(flowId);
}

/** The application whose step is to be staffed: its id and its applicant. */
export interface StaffedApplication {
  id: number;
  user_id: number;
}

/**
 * The users who may work on a step of an application, in their set order. Never its applicant, never
 * one who decided (agreed, refused or sent back) on another step of it, and never `chooserId`, the
 * approver who names the next ones in place of his own agreement: each step is decided by another
 * person, so that no one takes an application through two steps. Deciding the same step again after a
 * send-back stays open to its approver.
 */
export function activityUsers(
  db: Database.Database,
  activityId: number,
  application: StaffedApplication,
  chooserId: number | null = null,
): number[] {
  return db
    .prepare<[number, number, number | null, number, number], { user_id: number }>(
      `SELECT user_id FROM wf_activity_user
       WHERE activity_id = ? AND user_id <> ? AND user_id IS NOT ?
         AND user_id NOT IN (SELECT approver_id FROM wf_workitem
           WHERE apply_id = ? AND activity_id <> ? AND state IN (1, 2, 3))
       ORDER BY sort, user_id`,
    )
    .all(activityId, application.user_id, chooserId, application.id, activityId)
    .map((row) => row.user_id);
}

/** What an agreement at `current` leads to. */
export type NextStep =
  { kind: 'end' } | { kind: 'fixed'; activity: Activity } | { kind: 'pick'; activity: Activity };

export function nextStep(db: Database.Database, current: Activity): NextStep {
  if (current.next_id === null) return { kind: 'end' };
  const next = activity(db, current.next_id);
  if (!next) return { kind: 'end' };
  return { kind: next.assign, activity: next };
}

export interface FlowDefinition {
  applyType: 0 | 1 | 15;
  name: string;
  /** The steps in order of the flow; `next` names the following step by its key. */
  steps: {
    key: string;
    name: string;
    assign: 'fixed' | 'pick';
    users: number[];
    next?: string;
    preselect?: boolean;
  }[];
  starts: string[];
}

/** Writes a flow with its steps; replaces nothing (used on an empty workflow schema). */
export function defineFlow(db: Database.Database, definition: FlowDefinition): number {
  const flowId = Number(
    db
      .prepare('INSERT INTO wf_flow (apply_type, name) VALUES (?, ?)')
      .run(definition.applyType, definition.name).lastInsertRowid,
  );
  const ids = new Map<string, number>();
  const insertStep = db.prepare(
    'INSERT INTO wf_activity (flow_id, name, assign, preselect) VALUES (?, ?, ?, ?)',
  );
  const insertUser = db.prepare('INSERT INTO wf_activity_user (activity_id, user_id, sort) VALUES (?, ?, ?)');
  for (const step of definition.steps) {
    const id = Number(insertStep.run(flowId, step.name, step.assign, step.preselect ? 1 : 0).lastInsertRowid);
    ids.set(step.key, id);
    step.users.forEach((userId, sort) => insertUser.run(id, userId, sort));
  }
  const setNext = db.prepare('UPDATE wf_activity SET next_id = ? WHERE id = ?');
  for (const step of definition.steps) {
    if (step.next === undefined) continue;
    const next = ids.get(step.next);
    if (next === undefined) throw new Error(`Unknown step ${step.next} in flow ${definition.name}`);
    setNext.run(next, ids.get(step.key));
  }
  const insertStart = db.prepare('INSERT INTO wf_flow_start (flow_id, activity_id, sort) VALUES (?, ?, ?)');
  definition.starts.forEach((key, sort) => {
    const id = ids.get(key);
    if (id === undefined) throw new Error(`Unknown start ${key} in flow ${definition.name}`);
    insertStart.run(flowId, id, sort);
  });
  return flowId;
}
