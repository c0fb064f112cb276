import type Database from 'better-sqlite3';
import type { WorkflowContext } from './context.ts';
import { type Directory, type DirectoryRecord, sqliteDirectory } from './directory.ts';
import { chooseNext, decide, fileApplication, manualParticipants } from './engine.ts';
import { assessmentRows, waitingApplicationFor } from './queries.ts';
import type { CandidateAnswer } from './rows.ts';
import { defineFlow } from './flows.ts';
import { MessageType, assessmentLink, notifyFileReady, postMessage } from './messages.ts';
import { Random } from '../seed/random.ts';
import { type Json, type JsonObject, isEmailAddress } from './validate.ts';

export interface WorkflowSeedOptions {
  /** The demo users. Default: every user. */
  userIds?: number[];
  /**
   * Those of them who approve; the others file applications. Default: the demo users whose role is
   * "approver". No one does both.
   */
  approverIds?: number[];
  /** The generator; by default one seeded with `seed`. */
  random?: Random;
  /** Seed of the default generator. */
  seed?: number;
  /** The moment the demo data leads up to. */
  now?: Date;
  /** false: only the purposes, the stock and the flows, without demo applications or notices. */
  demoApplications?: boolean;
  /** Further random applications, for benchmarks. */
  extraApplications?: number;
  /** Records kept out of every demo application (the sample's deliberate cases of missing rights). */
  excludeEntryIds?: readonly string[];
  /** Entries of the one large application of the first demo user. */
  largeApplicationEntries?: number;
  /** Notices of ready watermarked copies per demo user, of documents that he may see. */
  readyFilesPerUser?: number;
  directory?: Directory;
}

export const PURPOSES = [
  '工作查考',
  '学术研究',
  '编史修志',
  '经济建设',
  '宣传教育',
  '落实政策',
  '个人取证',
  '其他',
];

const MEMOS = ['编写单位年鉴需要查阅', '课题研究需要', '核对历史资料', '办理退休手续', '查阅工程图纸', ''];
const AGREE = ['同意', '同意借阅', '情况属实，同意'];
const REFUSE = ['不同意，该档案暂不开放', '借阅理由不充分'];
const SEND_BACK = ['请补充借阅说明', '请核实借阅天数'];
const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
/** Notices of the system, with how long before the seed's moment each was sent and whether it was read. */
const NOTICES = [
  { text: '档案馆开放时间调整为周一至周五 8:30-17:00', ago: 10 * DAY, read: true },
  { text: '新增一批数字化档案，欢迎查阅利用', ago: 2 * DAY, read: false },
  { text: '系统将于本周六22:00至24:00进行维护，届时暂停服务', ago: HOUR, read: false },
];

/**
 * The three flows, each step open to every approver; each application's steps are decided by different
 * approvers (`activityUsers`), so no flow has more steps in a row than two approvers can staff.
 */
function defineFlows(db: Database.Database, users: number[]): void {
  defineFlow(db, {
    applyType: 1,
    name: '电子借阅审批',
    steps: [
      { key: 'dept', name: '部门负责人审核', assign: 'pick', users, next: 'archive', preselect: true },
      { key: 'archive', name: '档案管理员审核', assign: 'pick', users },
    ],
    starts: ['dept'],
  });
  defineFlow(db, {
    applyType: 0,
    name: '实体借阅审批',
    steps: [
      { key: 'dept', name: '部门负责人审核', assign: 'fixed', users, next: 'store' },
      { key: 'curator', name: '馆长审批', assign: 'fixed', users, next: 'store' },
      { key: 'store', name: '库房出库', assign: 'pick', users },
    ],
    starts: ['dept', 'curator'],
  });
  defineFlow(db, {
    applyType: 15,
    name: '查档预约审批',
    steps: [
      { key: 'check', name: '预约审核', assign: 'fixed', users, next: 'register' },
      { key: 'register', name: '库房登记', assign: 'fixed', users },
    ],
    starts: ['check'],
  });
}

/** Copies in stock: every fifth record has none (some of those have one that is lent out). */
function seedStock(db: Database.Database, records: DirectoryRecord[], rng: Random): void {
  const insert = db.prepare(
    'INSERT INTO wf_stock (table_id, entry_id, copy_no, location, in_stock) VALUES (?, ?, ?, ?, ?)',
  );
  records.forEach((record, index) => {
    const location = () => `${rng.pick(['A', 'B', 'C', 'D'])}区${rng.int(1, 30)}架${rng.int(1, 6)}层`;
    if (index % 5 === 4) {
      if (rng.chance(0.5))
        insert.run(record.tableId, record.entryId, `${record.dh || record.entryId}-1`, location(), 0);
      return;
    }
    const copies = rng.int(1, 2);
    for (let copy = 1; copy <= copies; copy += 1) {
      insert.run(record.tableId, record.entryId, `${record.dh || record.entryId}-${copy}`, location(), 1);
    }
  });
}

type Kind = 'electronic' | 'physical' | 'reservation';

class Simulation {
  private clock: Date;
  readonly ctx: WorkflowContext;

  constructor(
    private readonly db: Database.Database,
    directory: Directory,
    private readonly rng: Random,
    private readonly end: Date,
    private readonly stocked: DirectoryRecord[],
    private readonly unstocked: DirectoryRecord[],
  ) {
    this.clock = end;
    this.ctx = { db, directory, now: () => this.clock };
  }

  /** Sets the clock back far enough for `actions` steps of a few minutes each. */
  startBefore(actions: number): void {
    this.clock = new Date(this.end.getTime() - DAY - actions * 50 * 60 * 1000);
  }

  /** Moves the clock on by a few minutes, never past the end. */
  private tick(): void {
    const step = this.rng.int(5, 90) * 60 * 1000;
    const limit = this.end.getTime() - 60 * 1000;
    this.clock = new Date(
      Math.min(this.clock.getTime() + step, Math.max(this.clock.getTime() + 1000, limit)),
    );
  }

  private bean(applicant: number, kind: Kind, records: DirectoryRecord[]): JsonObject {
    const rng = this.rng;
    const user = this.ctx.directory.user(applicant);
    const email = user?.email && isEmailAddress(user.email) ? user.email : null;
    const body: JsonObject = {
      applyData: records.map((record) => ({ table_id: record.tableId, entry_id: record.entryId })),
      apply_user_name: user?.loginName ?? '',
      user_id: String(applicant),
      apply_elend_id: '0',
      apply_days: rng.pick([7, 15, 30, 60, 90]),
      apply_user_phone: Number(`13${String(rng.int(0, 999999999)).padStart(9, '0')}`),
      apply_user_dept: user?.orgName ?? null,
      apply_user_email: email,
      bintentmemo: rng.pick(PURPOSES),
      apply_description: rng.pick(MEMOS),
    };
    const useType = kind === 'electronic' ? 1 : rng.pick(kind === 'physical' ? [2, 2, 3, 4] : [2, 3]);
    const flags: Record<number, JsonObject> = {
      1: { entity_type: '0', elend: 'true', entity: 'false' },
      2: { entity_type: '1', elend: 'false', entity: 'true' },
      3: { entity_type: '2', elend: 'false', entity: 'true' },
      4: { entity_type: '0' },
    };
    if (kind === 'reservation') {
      const day = new Date(this.clock.getTime() + rng.int(2, 10) * DAY);
      day.setHours(0, 0, 0, 0);
      body.expect_date = day.toISOString();
    }
    Object.assign(body, flags[useType], { elend_radio: String(useType) });
    if (useType === 3) body.entity_type_radio = kind === 'reservation' ? rng.pick([3, 4]) : 4;
    if (useType === 4) body.entity_num = rng.int(1, 3);
    if (useType === 1) {
      if (rng.chance(0.5)) body.apply_print = '1';
      if (rng.chance(0.3)) body.apply_download = '1';
    }
    return body;
  }

  private readonly pools = new Map<string, DirectoryRecord[]>();

  /** Records that the applicant can find; for single electronic requests, those that have originals. */
  private pool(applicant: number, kind: Kind, large: boolean): DirectoryRecord[] {
    const key = `${applicant}/${kind}/${large}`;
    const known = this.pools.get(key);
    if (known) return known;
    const all =
      kind === 'electronic'
        ? [...this.stocked, ...this.unstocked]
        : kind === 'physical'
          ? this.stocked
          : this.unstocked;
    const pool = all.filter(
      (record) =>
        this.ctx.directory.maySearch(applicant, record.tableId) &&
        (kind !== 'electronic' || large || record.originals > 0),
    );
    if (pool.length === 0) throw new Error(`No record for a ${kind} application of user ${applicant}`);
    this.pools.set(key, pool);
    return pool;
  }

  /** Whether the applicant may still file an application of the kind: a record he is not waiting for. */
  hasFreeRecord(applicant: number, kind: Kind): boolean {
    return this.pool(applicant, kind, false).some(
      (record) => !waitingApplicationFor(this.db, applicant, [record]),
    );
  }

  /** Files an application; picks the first approvers or the first step as `pick` says. */
  file(
    applicant: number,
    kind: Kind,
    pick: (candidates: CandidateAnswer[]) => CandidateAnswer | undefined = (list) => list[0],
    size = 1,
  ): number {
    this.tick();
    const pool = this.pool(applicant, kind, size > 1);
    const records: DirectoryRecord[] = [];
    // A user has one waiting application per record: a record he is waiting for is picked again.
    const waiting = (record: DirectoryRecord) => waitingApplicationFor(this.db, applicant, [record]);
    let cursor = 0;
    for (let tries = 0; records.length < Math.min(size, pool.length) && tries < 100 * size; tries += 1) {
      const record = size === 1 ? this.rng.pick(pool) : pool[cursor++];
      if (record && !records.includes(record) && !waiting(record)) records.push(record);
    }
    const answer = fileApplication(this.ctx, applicant, this.bean(applicant, kind, records));
    if (!answer.state) throw new Error(`Seeding could not file an application: ${answer.message}`);
    const [first] = answer.result;
    const id = this.db.prepare<[], { id: number }>('SELECT MAX(id) AS id FROM wf_apply').get()?.id;
    if (first === undefined || id === undefined) throw new Error('Seeding lost its application');
    if (first.type === 2 || first.type === 3) this.choose(applicant, first.type, first.workitems, pick);
    return id;
  }

  private choose(
    userId: number,
    kind: 2 | 3,
    candidates: CandidateAnswer[],
    pick: (candidates: CandidateAnswer[]) => CandidateAnswer | undefined,
  ): void {
    this.tick();
    const chosen = pick(candidates) ?? candidates[0];
    if (!chosen) throw new Error('Seeding found no candidate');
    const body = [
      kind === 2 ? { workitemId: chosen.id, commitType: 2 } : { activityId: chosen.id, commitType: 3 },
    ];
    const answer = chooseNext(this.ctx, userId, body);
    if (!answer.state) throw new Error(`Seeding could not choose: ${answer.message}`);
  }

  private approver(applyId: number, preferred?: number): number {
    const waiting = this.db
      .prepare<[number], { approver_id: number }>(
        'SELECT approver_id FROM wf_workitem WHERE apply_id = ? AND state = 0 ORDER BY id',
      )
      .all(applyId)
      .map((row) => row.approver_id);
    if (preferred !== undefined && waiting.includes(preferred)) return preferred;
    const [first] = waiting;
    if (first === undefined) throw new Error(`Seeding found no waiting approver on application ${applyId}`);
    return first;
  }

  private decisionBody(applyId: number, memo: string, state: string): JsonObject {
    const entries = this.db
      .prepare<[number], { id: number; table_id: string; entry_id: string; tm: string; days: number }>(
        `SELECT e.id, e.table_id, e.entry_id, e.tm, a.apply_days AS days
         FROM wf_apply_entry e JOIN wf_apply a ON a.id = e.apply_id WHERE e.apply_id = ? ORDER BY e.sort LIMIT 200`,
      )
      .all(applyId);
    const applyData: Json[] = entries.map((entry) => ({
      apply_elend_data_id: String(entry.id),
      approve_days: entry.days,
      table_id: entry.table_id,
      entry_id: entry.entry_id,
      tm: entry.tm,
    }));
    return { apply_data: applyData, memoBean: { workitem_memo: memo, workitem_state: state } };
  }

  private appType(applyId: number): string {
    return String(
      this.db
        .prepare<[number], { t: number }>('SELECT apply_type AS t FROM wf_apply WHERE id = ?')
        .get(applyId)?.t,
    );
  }

  /** Agrees as the waiting approver; where the next approvers are to be named, `next` picks them. */
  agree(applyId: number, options: { by?: number; next?: number } = {}): void {
    this.tick();
    const userId = this.approver(applyId, options.by);
    const pickNext = (list: CandidateAnswer[]) =>
      list.find((c) => c.userId === String(options.next)) ?? list[0];
    const [row] = assessmentRows(this.db, applyId, userId);
    if (row?.status === 6) {
      const answer = manualParticipants(this.ctx, userId, row.workitemID, { id: row.workitemID });
      if (!answer.state) throw new Error(`Seeding found no participants: ${answer.message}`);
      this.choose(userId, 2, answer.data, pickNext);
      return;
    }
    const answer = decide(
      this.ctx,
      userId,
      this.appType(applyId),
      this.decisionBody(applyId, this.rng.pick(AGREE), '1'),
      false,
    );
    if (!answer.state) throw new Error(`Seeding could not agree: ${answer.message}`);
    const [ptcp] = answer.result.ptcps;
    if (ptcp?.type === 2) this.choose(userId, 2, ptcp.workitems, pickNext);
  }

  refuse(applyId: number): void {
    this.tick();
    const body = this.decisionBody(applyId, this.rng.pick(REFUSE), '2');
    const answer = decide(this.ctx, this.approver(applyId), this.appType(applyId), body, false);
    if (!answer.state) throw new Error(`Seeding could not refuse: ${answer.message}`);
  }

  sendBack(applyId: number): void {
    this.tick();
    const body = this.decisionBody(applyId, this.rng.pick(SEND_BACK), '0');
    const answer = decide(this.ctx, this.approver(applyId), this.appType(applyId), body, true);
    if (!answer.state) throw new Error(`Seeding could not send back: ${answer.message}`);
  }

  /** Agrees step after step until the application is over. */
  approveAll(applyId: number): void {
    const open = this.db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM wf_workitem WHERE apply_id = ? AND state = 0',
    );
    for (let guard = 0; guard < 10 && (open.get(applyId)?.n ?? 0) > 0; guard += 1) this.agree(applyId);
  }
}

/** The demo users whose role is "approver". */
function approversAmong(db: Database.Database, users: number[]): number[] {
  const approver = db.prepare<[number], { id: number }>(
    "SELECT id FROM users WHERE id = ? AND role = 'approver'",
  );
  return users.filter((id) => approver.get(id) !== undefined);
}

const byUser = (userId: number) => (list: CandidateAnswer[]) => list.find((c) => c.userId === String(userId));
const byStep = (name: string) => (list: CandidateAnswer[]) => list.find((c) => c.text === name);

/**
 * Demo data of the workflow: for every demo user, applications of each kind in every state, waiting
 * approvals of each branch (next approvers named first, named after the agreement, moving on by
 * themselves), decided ones, and read and unread notices. Does nothing when flows exist already.
 */
export function seedWorkflow(db: Database.Database, options: WorkflowSeedOptions = {}): void {
  if (db.prepare('SELECT 1 FROM wf_flow LIMIT 1').get()) return;
  const directory = options.directory ?? sqliteDirectory(db);
  const rng = options.random ?? new Random(options.seed ?? 20240501);
  const now = options.now ?? new Date();
  const users = options.userIds ?? directory.users().map((user) => user.id);
  const approverIds = new Set(options.approverIds ?? approversAmong(db, users));
  const approvers = users.filter((id) => approverIds.has(id));
  const applicants = users.filter((id) => !approverIds.has(id));
  if (approvers.length < 2 || applicants.length < 1) {
    throw new Error('The workflow demo needs an applicant and two approvers');
  }
  const excluded = new Set(options.excludeEntryIds ?? []);
  const records = directory.records(100000).filter((record) => !excluded.has(record.entryId));
  const stocked = records.filter((_, index) => index % 5 !== 4);
  const unstocked = records.filter((_, index) => index % 5 === 4);
  if (stocked.length === 0 || unstocked.length === 0)
    throw new Error('The workflow demo needs at least five records');

  db.transaction(() => {
    const insertPurpose = db.prepare('INSERT INTO wf_purpose (text, sort) VALUES (?, ?)');
    PURPOSES.forEach((text, sort) => insertPurpose.run(text, sort));
    seedStock(db, records, rng);
    defineFlows(db, approvers);
    if (options.demoApplications === false) return;

    const sim = new Simulation(db, directory, rng, now, stocked, unstocked);
    const scenarios: (() => void)[] = [];
    for (const applicant of applicants) {
      const other = (index: number): number => approvers[index % approvers.length] ?? applicant;
      approvers.forEach((approver, index) => {
        // Waits for `approver`, who names the next approvers instead of agreeing (status 6).
        scenarios.push(() => void sim.file(applicant, 'electronic', byUser(approver)));
        // Waits for `approver` at the last step, named by the first one; his agreement ends it.
        scenarios.push(() => {
          const id = sim.file(applicant, 'electronic', byUser(other(index + 1)));
          sim.agree(id, { next: approver });
        });
        // Waits for `approver` after being sent back from the next step.
        scenarios.push(() => {
          const id = sim.file(applicant, 'electronic', byUser(approver));
          sim.agree(id, { next: other(index + 1) });
          sim.sendBack(id);
        });
      });
      scenarios.push(
        // Physical: waiting at a fixed first step, whose agreement asks for the next approvers.
        () => void sim.file(applicant, 'physical', byStep('部门负责人审核')),
        () => void sim.file(applicant, 'physical', byStep('馆长审批')),
        // Physical: waiting at the store for one named approver.
        () => {
          const id = sim.file(applicant, 'physical', byStep('馆长审批'));
          sim.agree(id, { next: other(1) });
        },
        // Reservations waiting at their first and second step.
        () => void sim.file(applicant, 'reservation'),
        () => {
          const id = sim.file(applicant, 'reservation');
          sim.agree(id);
        },
      );
      for (const kind of ['electronic', 'physical', 'reservation'] as const) {
        scenarios.push(
          () => sim.approveAll(sim.file(applicant, kind)),
          () => sim.approveAll(sim.file(applicant, kind)),
          () => sim.refuse(sim.file(applicant, kind)),
          () => sim.sendBack(sim.file(applicant, kind)),
        );
      }
    }
    for (let extra = 0; extra < (options.extraApplications ?? 0); extra += 1) {
      const applicant = rng.pick(applicants);
      const picked = rng.pick(['electronic', 'physical', 'reservation'] as const);
      scenarios.push(() => {
        // The applicants are few: where every record of the kind waits for him already, another kind.
        const kind = [picked, 'electronic', 'physical', 'reservation'].find((candidate) =>
          sim.hasFreeRecord(applicant, candidate as Kind),
        ) as Kind | undefined;
        if (kind === undefined) throw new Error(`No record left for an application of user ${applicant}`);
        const id = sim.file(applicant, kind);
        const outcome = rng.int(0, 3);
        if (outcome === 1) sim.approveAll(id);
        if (outcome === 2) sim.refuse(id);
        if (outcome === 3) sim.sendBack(id);
      });
    }
    // Shuffle so that the dates of all users interleave.
    for (let index = scenarios.length - 1; index > 0; index -= 1) {
      const swap = rng.int(0, index);
      [scenarios[index], scenarios[swap]] = [scenarios[swap] as () => void, scenarios[index] as () => void];
    }
    // A scenario takes up to five steps.
    sim.startBefore(scenarios.length * 5);
    for (const scenario of scenarios) scenario();

    // The large application: approved, so that its entries lead to their originals.
    const [firstUser] = applicants;
    if (firstUser !== undefined) {
      sim.approveAll(sim.file(firstUser, 'electronic', undefined, options.largeApplicationEntries ?? 250));
    }

    // The notices of tasks that have been handled were read; of the other older ones, most.
    const markRead = db.prepare('UPDATE wf_message SET state = 1 WHERE id = ?');
    // One pass over the messages (a statement per task would read all of its approver's messages each time).
    const taskPrefix = assessmentLink(0).replace(/0$/, '');
    db.prepare(
      `UPDATE wf_message SET state = 1 WHERE substr(message_url, 1, @length) = @prefix AND EXISTS (
         SELECT 1 FROM wf_workitem w WHERE w.id = CAST(substr(wf_message.message_url, @length + 1) AS INTEGER)
           AND w.state <> 0 AND w.approver_id = wf_message.user_id)`,
    ).run({ length: taskPrefix.length, prefix: taskPrefix });
    const readBefore = new Date(now.getTime() - 3 * DAY).toISOString();
    const older = db
      .prepare<[string], { id: number }>(
        'SELECT id FROM wf_message WHERE created_at < ? AND state = 0 ORDER BY id',
      )
      .all(readBefore);
    for (const { id } of older) if (rng.chance(0.7)) markRead.run(id);

    for (const userId of users) {
      for (const notice of NOTICES) {
        const id = postMessage(
          db,
          userId,
          MessageType.notice,
          notice.text,
          '',
          new Date(now.getTime() - notice.ago),
        );
        if (notice.read) markRead.run(id);
      }
    }
    for (const userId of users) {
      for (const file of directory.readyWatermarkedFiles(userId, options.readyFilesPerUser ?? 2)) {
        notifyFileReady(db, userId, file, new Date(now.getTime() - 30 * 60 * 1000));
      }
    }
  })();
}
