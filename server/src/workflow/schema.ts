import type Database from 'better-sqlite3';

/**
 * Tables of the borrow workflow, the approval steps and the message notices.
 * Users, records and archive tables belong to the base schema; these tables refer to them by id only.
 */
const statements = [
  `CREATE TABLE IF NOT EXISTS wf_purpose (
    id INTEGER PRIMARY KEY,
    text TEXT NOT NULL UNIQUE,
    sort INTEGER NOT NULL
  )`,
  // Physical copies of a record; a record without a row in stock cannot be lent, only reserved.
  `CREATE TABLE IF NOT EXISTS wf_stock (
    id INTEGER PRIMARY KEY,
    table_id TEXT NOT NULL,
    entry_id TEXT NOT NULL,
    copy_no TEXT NOT NULL,
    location TEXT NOT NULL,
    in_stock INTEGER NOT NULL DEFAULT 1 CHECK (in_stock IN (0, 1))
  )`,
  `CREATE INDEX IF NOT EXISTS wf_stock_record ON wf_stock (table_id, entry_id)`,
  // One flow per kind of application (1 electronic, 0 physical, 15 reservation).
  `CREATE TABLE IF NOT EXISTS wf_flow (
    id INTEGER PRIMARY KEY,
    apply_type INTEGER NOT NULL UNIQUE CHECK (apply_type IN (0, 1, 15)),
    name TEXT NOT NULL
  )`,
  // assign 'fixed': the listed users get their work items by themselves;
  // assign 'pick': whoever moves the application onto the step names its approvers from the listed users.
  // preselect 1: the approver names the next step's approvers instead of sending an agreement.
  `CREATE TABLE IF NOT EXISTS wf_activity (
    id INTEGER PRIMARY KEY,
    flow_id INTEGER NOT NULL REFERENCES wf_flow (id),
    name TEXT NOT NULL,
    assign TEXT NOT NULL CHECK (assign IN ('fixed', 'pick')),
    next_id INTEGER REFERENCES wf_activity (id),
    preselect INTEGER NOT NULL DEFAULT 0 CHECK (preselect IN (0, 1))
  )`,
  `CREATE TABLE IF NOT EXISTS wf_activity_user (
    activity_id INTEGER NOT NULL REFERENCES wf_activity (id),
    user_id INTEGER NOT NULL,
    sort INTEGER NOT NULL,
    PRIMARY KEY (activity_id, user_id)
  )`,
  // The steps a flow can begin with: one 'fixed' step starts by itself, one 'pick' step asks the
  // applicant for its approvers, several steps ask him to choose one of them.
  `CREATE TABLE IF NOT EXISTS wf_flow_start (
    flow_id INTEGER NOT NULL REFERENCES wf_flow (id),
    activity_id INTEGER NOT NULL REFERENCES wf_activity (id),
    sort INTEGER NOT NULL,
    PRIMARY KEY (flow_id, activity_id)
  )`,
  // state: 0 under way, 1 approved, 2 refused, 3 returned to the applicant.
  `CREATE TABLE IF NOT EXISTS wf_apply (
    id INTEGER PRIMARY KEY,
    apply_no TEXT NOT NULL UNIQUE,
    flow_id INTEGER NOT NULL REFERENCES wf_flow (id),
    apply_type INTEGER NOT NULL CHECK (apply_type IN (0, 1, 15)),
    user_id INTEGER NOT NULL,
    apply_user_name TEXT NOT NULL,
    apply_user_dept TEXT,
    apply_user_email TEXT,
    apply_user_phone TEXT NOT NULL,
    apply_days INTEGER NOT NULL,
    bintentmemo TEXT NOT NULL,
    apply_description TEXT NOT NULL DEFAULT '',
    use_type INTEGER NOT NULL CHECK (use_type BETWEEN 1 AND 4),
    entity_type TEXT NOT NULL,
    entity_type_radio INTEGER,
    entity_num INTEGER,
    apply_print INTEGER NOT NULL DEFAULT 0,
    apply_download INTEGER NOT NULL DEFAULT 0,
    apply_copy INTEGER NOT NULL DEFAULT 0,
    expect_date TEXT,
    state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2, 3)),
    created_at TEXT NOT NULL,
    decided_at TEXT
  )`,
  `CREATE INDEX IF NOT EXISTS wf_apply_user ON wf_apply (user_id, apply_type, state)`,
  // approve_state: 0 waiting, 1 approved, 2 refused, 3 returned.
  `CREATE TABLE IF NOT EXISTS wf_apply_entry (
    id INTEGER PRIMARY KEY,
    apply_id INTEGER NOT NULL REFERENCES wf_apply (id),
    sort INTEGER NOT NULL,
    table_id TEXT NOT NULL,
    entry_id TEXT NOT NULL,
    tm TEXT NOT NULL,
    dh TEXT NOT NULL,
    table_title TEXT NOT NULL,
    approve_state INTEGER NOT NULL DEFAULT 0 CHECK (approve_state IN (0, 1, 2, 3)),
    approve_days INTEGER,
    approve_date TEXT
  )`,
  `CREATE INDEX IF NOT EXISTS wf_apply_entry_apply ON wf_apply_entry (apply_id, sort)`,
  // The waiting applications of a user for a record (one at most: a second filing is answered with it).
  `CREATE INDEX IF NOT EXISTS wf_apply_entry_record ON wf_apply_entry (entry_id, table_id, approve_state)`,
  // state: 0 waiting, 1 agreed, 2 refused, 3 sent back, 9 withdrawn (another approver of the step decided).
  `CREATE TABLE IF NOT EXISTS wf_workitem (
    id INTEGER PRIMARY KEY,
    apply_id INTEGER NOT NULL REFERENCES wf_apply (id),
    activity_id INTEGER NOT NULL REFERENCES wf_activity (id),
    approver_id INTEGER NOT NULL,
    prev_workitem_id INTEGER REFERENCES wf_workitem (id),
    state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2, 3, 9)),
    memo TEXT,
    created_at TEXT NOT NULL,
    decided_at TEXT
  )`,
  `CREATE INDEX IF NOT EXISTS wf_workitem_approver ON wf_workitem (approver_id, state)`,
  `CREATE INDEX IF NOT EXISTS wf_workitem_apply ON wf_workitem (apply_id, state)`,
  // Candidates offered to one user for naming the next approvers (kind 2) or the next step (kind 3).
  // origin 'file': at filing; 'preselect': instead of an agreement; 'ptcps': after an agreement.
  // state: 0 open, 1 used, 9 dropped.
  `CREATE TABLE IF NOT EXISTS wf_offer (
    id INTEGER PRIMARY KEY,
    apply_id INTEGER NOT NULL REFERENCES wf_apply (id),
    chooser_id INTEGER NOT NULL,
    origin TEXT NOT NULL CHECK (origin IN ('file', 'preselect', 'ptcps')),
    kind INTEGER NOT NULL CHECK (kind IN (2, 3)),
    workitem_id INTEGER REFERENCES wf_workitem (id),
    state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 9)),
    created_at TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS wf_offer_candidate (
    id INTEGER PRIMARY KEY,
    offer_id INTEGER NOT NULL REFERENCES wf_offer (id),
    sort INTEGER NOT NULL,
    activity_id INTEGER NOT NULL REFERENCES wf_activity (id),
    user_id INTEGER
  )`,
  `CREATE INDEX IF NOT EXISTS wf_offer_candidate_offer ON wf_offer_candidate (offer_id)`,
  `CREATE INDEX IF NOT EXISTS wf_offer_apply ON wf_offer (apply_id, state)`,
  `CREATE INDEX IF NOT EXISTS wf_offer_open ON wf_offer (state, origin, created_at)`,
  // One row per approver and application in each state of the to-do list (0 waiting, 1 decided), kept by
  // the engine with every change of the application's work items, so that a page is read in index order:
  // last_at is the latest creation (waiting) or decision (decided) of his work items there, workitem_id
  // the highest of them.
  `CREATE TABLE IF NOT EXISTS wf_todo (
    approver_id INTEGER NOT NULL,
    apply_id INTEGER NOT NULL REFERENCES wf_apply (id),
    list_state INTEGER NOT NULL CHECK (list_state IN (0, 1)),
    apply_type INTEGER NOT NULL,
    last_at TEXT NOT NULL,
    workitem_id INTEGER NOT NULL,
    PRIMARY KEY (approver_id, list_state, apply_id)
  ) WITHOUT ROWID`,
  `CREATE INDEX IF NOT EXISTS wf_todo_page ON wf_todo (approver_id, apply_type, list_state, last_at, apply_id)`,
  `CREATE INDEX IF NOT EXISTS wf_todo_apply ON wf_todo (apply_id)`,
  // state: 0 unread, 1 read. file_id: the original whose watermarked copy is ready (business type 18);
  // its address is the base's and is looked up when the message is listed.
  `CREATE TABLE IF NOT EXISTS wf_message (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    business_type INTEGER NOT NULL,
    message_text TEXT NOT NULL,
    message_url TEXT NOT NULL DEFAULT '',
    file_id INTEGER,
    state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),
    created_at TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS wf_message_user ON wf_message (user_id, state)`,
  // The message pages, newest first: all of a user's, by read state, by business type.
  `CREATE INDEX IF NOT EXISTS wf_message_page ON wf_message (user_id, created_at, id)`,
  `CREATE INDEX IF NOT EXISTS wf_message_state_page ON wf_message (user_id, state, created_at, id)`,
  `CREATE INDEX IF NOT EXISTS wf_message_type_page ON wf_message (user_id, business_type, created_at, id)`,
  // How many messages each user has of each business type and read state, kept by the triggers below
  // whoever writes the messages: the totals of the message pages and the unread counter are sums of a
  // few rows instead of counts over all of a user's messages.
  `CREATE TABLE IF NOT EXISTS wf_message_count (
    user_id INTEGER NOT NULL,
    business_type INTEGER NOT NULL,
    state INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (user_id, business_type, state)
  ) WITHOUT ROWID`,
  `CREATE TRIGGER IF NOT EXISTS wf_message_counted AFTER INSERT ON wf_message BEGIN
    INSERT INTO wf_message_count (user_id, business_type, state, n) VALUES (NEW.user_id, NEW.business_type, NEW.state, 1)
      ON CONFLICT (user_id, business_type, state) DO UPDATE SET n = n + 1;
  END`,
  `CREATE TRIGGER IF NOT EXISTS wf_message_recounted AFTER UPDATE OF user_id, business_type, state ON wf_message
    WHEN OLD.user_id IS NOT NEW.user_id OR OLD.business_type IS NOT NEW.business_type OR OLD.state IS NOT NEW.state
  BEGIN
    UPDATE wf_message_count SET n = n - 1
      WHERE user_id = OLD.user_id AND business_type = OLD.business_type AND state = OLD.state;
    INSERT INTO wf_message_count (user_id, business_type, state, n) VALUES (NEW.user_id, NEW.business_type, NEW.state, 1)
      ON CONFLICT (user_id, business_type, state) DO UPDATE SET n = n + 1;
  END`,
  `CREATE TRIGGER IF NOT EXISTS wf_message_uncounted AFTER DELETE ON wf_message BEGIN
    UPDATE wf_message_count SET n = n - 1
      WHERE user_id = OLD.user_id AND business_type = OLD.business_type AND state = OLD.state;
  END`,
];

/** Columns added after the first databases were made: table, column, its definition. */
const addedColumns: [string, string, string][] = [
  // The opinion of an agreement that waits for its approver's choice of the next approvers.
  ['wf_offer', 'memo', 'TEXT'],
  // The candidate ids of the choice that used the offer (sorted, joined by ","), and the work items it made.
  ['wf_offer', 'chosen', 'TEXT'],
  ['wf_offer', 'created', 'TEXT'],
];

/** The to-do rows made afresh from the work items: of all applications, or (`where`) of one. */
const todoRows = (where: string): string => `
  SELECT w.approver_id, w.apply_id, CASE WHEN w.state = 0 THEN 0 ELSE 1 END AS list_state, a.apply_type,
         MAX(COALESCE(w.decided_at, w.created_at)) AS last_at, MAX(w.id) AS workitem_id
  FROM wf_workitem w JOIN wf_apply a ON a.id = w.apply_id
  WHERE w.state IN (0, 1, 2, 3)${where}
  GROUP BY w.approver_id, w.apply_id, list_state`;
export const TODO_ROWS = todoRows('');
/** The to-do rows of the application `?`. */
export const TODO_ROWS_OF_APPLICATION = todoRows(' AND w.apply_id = ?');

export function createWorkflowSchema(db: Database.Database): void {
  db.transaction(() => {
    for (const sql of statements) db.prepare(sql).run();
    for (const [table, column, definition] of addedColumns) {
      const columns = db.prepare<[], { name: string }>(`PRAGMA table_info(${table})`).all();
      if (!columns.some((known) => known.name === column)) {
        db.prepare(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`).run();
      }
    }
    // A database made before the message counts were kept gets them once.
    const hasCounts = db.prepare('SELECT 1 FROM wf_message_count LIMIT 1').get();
    const hasMessages = db.prepare('SELECT 1 FROM wf_message LIMIT 1').get();
    if (!hasCounts && hasMessages) {
      db.prepare(
        `INSERT INTO wf_message_count (user_id, business_type, state, n)
         SELECT user_id, business_type, state, COUNT(*) FROM wf_message GROUP BY user_id, business_type, state`,
      ).run();
    }
    // A database made before the to-do rows were kept gets them once.
    const hasTodo = db.prepare('SELECT 1 FROM wf_todo LIMIT 1').get();
    const hasWorkitems = db.prepare('SELECT 1 FROM wf_workitem LIMIT 1').get();
    if (!hasTodo && hasWorkitems) db.prepare(`INSERT INTO wf_todo ${TODO_ROWS}`).run();
  })();
}
