// The reference server under load:  npm run bench:load
// Starts the server as its own process on a free loopback port over a fresh sample database, then, at 10,
// 50 and 200 connections, drives login, full-text pages, catalogue pages, a file download and concurrent
// shelf and borrow writes. Prints requests/s, p50/p99, errors and the server's resident memory before and
// after each level, and checks that the concurrent writes lost and duplicated nothing. Each virtual user
// has an account of its own (added to the sample database before the server starts), logs in once, all of
// them at once from the one loopback address, and keeps its token. Every phase is bounded by a request
// count and a time; the bench stops by itself, and fails on any error or failed check.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { hashPassword } from '../src/auth/passwords.ts';
import { loadConfig } from '../src/base/config.ts';
import { serverModules } from '../src/modules.ts';
import { ensureSampleDatabase } from '../src/sampleSetup.ts';
import { startReferenceServer } from '../src/testing/referenceServer.ts';

/**
 * The levels run in this order against one server process, so later levels meet the data and
 * memory left by earlier ones. The largest level also decides how many accounts are created.
 */
const LEVELS = [10, 50, 200];
/** Requests of each read phase per virtual user, and the time after which a phase stops sending. */
const READS_PER_USER = 4;
/**
 * The limit is tested before each send and does not cut off a request under way, so a phase can
 * run somewhat past it while its last answers arrive.
 */
const PHASE_LIMIT_MS = 30_000;

/**
 * Status 0 stands for a request that got no complete response, such as a refused connection, a
 * time-out or a broken body. The time runs from the call of send to the last byte of the body.
 */
interface Answer {
  status: number;
  body: Buffer;
  ms: number;
}

// --- the server process ----------------------------------------------------------------------------

const LOAD_PASSWORD = 'load-bench-password';
/**
 * User numbers start at 0 and names at 1: user 0 is load001 and user 199 is load200. The set-up
 * and the login phase both go through this function, so the names agree.
 */
const loadLogin = (user: number): string => `load${String(user + 1).padStart(3, '0')}`;

/**
 * Writes the sample database and adds one applicant per virtual user (load001 …), with the rights of the
 * first demo applicant and one shared password (hashed once: the bench times logins, not its own set-up).
 */
function prepareDatabase(env: NodeJS.ProcessEnv, accounts: number): void {
  const config = loadConfig(env);
  ensureSampleDatabase(config, serverModules);
  // Opens the file directly to add the accounts, and closes it again in the finally block before
  // main starts the server process on it.
  const db = new Database(config.dbPath);
  try {
    // The applicant with the lowest id serves as the model whose table rights are copied below.
    const model = db.prepare("SELECT id FROM users WHERE role = 'applicant' ORDER BY id LIMIT 1").get() as {
      id: number;
    };
    const hash = hashPassword(LOAD_PASSWORD);
    const addUser = db.prepare(
      `INSERT INTO users (login_name, user_name, org_name, email, telephone, role, password_hash)
       VALUES (?, ?, '压力测试', 'load@example.com', '13812345678', 'applicant', ?)`,
    );
    const copyRights = db.prepare(
      'INSERT INTO table_rights (user_id, table_id, may_view) SELECT ?, table_id, may_view FROM table_rights WHERE user_id = ?',
    );
    // One transaction covers all the inserts, so either every account exists with its rights or
    // none does, and SQLite does not have to commit each row separately.
    db.transaction(() => {
      for (let user = 0; user < accounts; user++) {
        const added = addUser.run(loadLogin(user), `压测用户${String(user + 1).padStart(3, '0')}`, hash);
        // The rights need the id of the user just inserted, so this has to follow its addUser
        // call.
        copyRights.run(added.lastInsertRowid, model.id);
      }
    })();
  } finally {
    db.close();
  }
}

/** The server process's resident memory, from /proc (Linux); NaN elsewhere. */
function rssMb(pid: number | undefined): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    // The kernel reports the value in kB, so 204800 becomes 200 MB. When the line is missing, the
    // match is undefined and the result is NaN, the same as when the file cannot be read.
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
    return kb / 1024;
  } catch {
    return Number.NaN;
  }
}

// --- HTTP over a bounded pool of connections -----------------------------------------------------------

class Client {
  readonly agent: Agent;
  constructor(
    private readonly base: URL,
    connections: number,
  ) {
    // maxSockets caps the connections to the server, and keepAlive reuses them between requests.
    // Requests beyond the cap wait in the agent's queue, and that wait counts in their time.
    this.agent = new Agent({ keepAlive: true, maxSockets: connections });
  }

  /**
   * Resolves even when the request fails on the network, with status 0 instead of a rejection. A
   * rejection would end the Promise.all in phase and with it the whole bench; this way a failure
   * is counted as an error and the other users carry on.
   */
  send(method: 'GET' | 'POST', path: string, body?: string, contentType?: string): Promise<Answer> {
    const started = performance.now();
    return new Promise((resolve) => {
      const req = httpRequest(
        new URL(path, this.base),
        {
          method,
          agent: this.agent,
          headers:
            body === undefined ? {} : { 'content-type': contentType ?? 'application/json; charset=utf-8' },
          timeout: 30_000,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              body: Buffer.concat(chunks),
              ms: performance.now() - started,
            }),
          );
          res.on('error', () =>
            resolve({ status: 0, body: Buffer.alloc(0), ms: performance.now() - started }),
          );
        },
      );
      // Node only reports the time-out and leaves the request open. Destroying it raises the error
      // event, whose handler then resolves the promise; without this a silent server would hang
      // the phase.
      req.on('timeout', () => req.destroy(new Error('time-out')));
      req.on('error', () => resolve({ status: 0, body: Buffer.alloc(0), ms: performance.now() - started }));
      req.end(body);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

const form = (values: Record<string, string | number>): string =>
  new URLSearchParams(
    Object.entries(values).map(([key, value]): [string, string] => [key, String(value)]),
  ).toString();
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

/**
 * Anything that is not a plain JSON object, including an array, a broken body or the empty body of
 * a failed request, becomes an empty object. Callers can then read fields without guarding, and
 * their checks fail on undefined. Answers that are arrays must be parsed directly.
 */
function json(answer: Answer): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(answer.body.toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

// --- phases --------------------------------------------------------------------------------------------

interface PhaseResult {
  phase: string;
  requests: number;
  errors: number;
  seconds: number;
  p50: number;
  p99: number;
}

/**
 * Takes the value at rank floor(share × count) of a sorted copy, capped at the last index. For 40
 * times, p50 is index 20 and p99 is index 39, the slowest; with few requests p99 is simply the
 * maximum. An empty list gives NaN.
 */
function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
}

/** Runs `jobs` over `users` virtual users at once; each job is one request, judged by `ok`. */
async function phase(
  name: string,
  users: number,
  jobsPerUser: number,
  job: (user: number, step: number) => Promise<Answer>,
  ok: (answer: Answer) => boolean = (answer) => answer.status >= 200 && answer.status < 300,
): Promise<PhaseResult> {
  const times: number[] = [];
  let errors = 0;
  const started = performance.now();
  const deadline = started + PHASE_LIMIT_MS;
  // Users run side by side, but each one waits for its answer before its next step. No more than
  // `users` requests are therefore open at once, and with as many connections as users none has to
  // queue for a socket.
  await Promise.all(
    Array.from({ length: users }, async (_, user) => {
      for (let step = 0; step < jobsPerUser && performance.now() < deadline; step++) {
        const answer = await job(user, step);
        // Failed requests are timed too, so the percentiles and the request rate cover errors as
        // well as successes.
        times.push(answer.ms);
        if (!ok(answer)) errors += 1;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  return {
    phase: name,
    requests: times.length,
    errors,
    seconds,
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
  };
}

interface Session {
  token: string;
  id: string;
  userName: string;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarn-load-'));
  // Enough accounts for the largest level, here 200. Smaller levels use the first ones, so load001
  // takes part in all three levels and brings along what it filed before.
  const accounts = Math.max(...LEVELS);
  // The accounts must be in the file before the server starts on the same data folder.
  prepareDatabase(
    { ...process.env, TARN_DATA_DIR: dataDir, TARN_DB_PATH: join(dataDir, 'archive.sqlite') },
    accounts,
  );
  const server = await startReferenceServer({
    dataDir,
    staticDir: 'none',
    env: { TARN_LOG_LEVEL: 'silent' },
  });
  const base = new URL(server.url);
  const applicants = server.users.filter((user) => user.role === 'applicant');
  console.log(`server at ${server.url} (pid ${server.child.pid}), levels ${LEVELS.join(', ')} connections`);
  const rows: string[] = [];
  const checks: string[] = [];
  let failedChecks = 0;
  let failedRequests = 0;

  try {
    // What the phases read: the archive classes, the catalogue tables, some records and one original file.
    const setup = new Client(base, 4);
    const first = json(
      await setup.send(
        'POST',
        'WebApp/Authentication/login',
        form({ loginName: applicants[0]!.loginName, passWord: applicants[0]!.password }),
        FORM,
      ),
    );
    const token = String(first.token);
    // This answer is an array, which json() would turn into an empty object, so it is parsed here;
    // a malformed answer throws and ends the bench.
    const classes = JSON.parse(
      (await setup.send('GET', `WebApp/AppSearch/getArchiveClass?tarnToken=${token}`)).body.toString(),
    ) as { dic_id: unknown }[];
    const searchVal = classes.map((c) => String(c.dic_id)).join(',');
    const tables = JSON.parse(
      (
        await setup.send(
          'GET',
          `WebApp/AppSearch/getPowerTables/4?archiveClass=${searchVal}&tarnToken=${token}`,
        )
      ).body.toString(),
    ) as { table_id: unknown }[];
    // Start is a row offset and page is derived from it: a start of 50 with 10 rows per page gives
    // page 6. The body carries the token of the set-up login, which the full-text phase replaces.
    const ftsValues = (start: number, keyword: string, rowsPerPage = 10) =>
      form({
        keyword,
        start,
        page: Math.floor(start / rowsPerPage) + 1,
        size: rowsPerPage,
        rows: rowsPerPage,
        type: 0,
        archive_type_id: searchVal,
        tarnToken: token,
      });
    const found = json(
      await setup.send('POST', 'WebApp/AppSearch/ftsSearch', ftsValues(0, '档案', 100), FORM),
    );
    // Keeps only hits with an entry object, because the table id needed for the writes is read
    // from it.
    const documents = (
      (found.result as { documents?: Record<string, unknown>[] } | undefined)?.documents ?? []
    ).filter((doc) => typeof doc.entry === 'object' && doc.entry !== null);
    const records = documents.map((doc) => ({
      tableId: String((doc.entry as Record<string, unknown>).table_id),
      entryId: String(doc.id),
    }));
    // The first original that the user may load: its file address, as the access check hands it out.
    let fileSrc: string | undefined;
    // Looks through at most 40 documents and stops at the first original for which the check
    // returns a non-empty path. When there is none, fileSrc stays undefined and the download phase
    // is skipped without failing the bench.
    for (const doc of documents.slice(0, 40)) {
      const tableId = String((doc.entry as Record<string, unknown>).table_id);
      for (const original of (Array.isArray(doc.originals) ? doc.originals : []) as Record<
        string,
        unknown
      >[]) {
        const check = json(
          await setup.send(
            'GET',
            `WebApp/AppSearch/downCheck_web/4/${tableId}/${String(doc.id)}/${String(original.file_id)}/CMC-7?tarnToken=${token}`,
          ),
        );
        if (typeof check.file_path === 'string' && check.file_path !== '') fileSrc = check.file_path;
        if (fileSrc) break;
      }
      if (fileSrc) break;
    }
    setup.close();
    console.log(
      `${classes.length} classes, ${tables.length} tables, ${records.length} records for the writes, file ${fileSrc ? 'found' : 'missing'}`,
    );
    // The shelf check needs two different records per user out of the first eight, and the list
    // and borrow phases pick by remainder, which would fail on an empty list.
    if (records.length < 20 || tables.length === 0)
      throw new Error('the sample archive is too small for the bench');

    // Within a level the login phase comes first, since the later phases use its tokens, and the
    // write checks follow directly on their writes.
    for (const level of LEVELS) {
      const client = new Client(base, level);
      const before = rssMb(server.child.pid);
      const results: PhaseResult[] = [];
      // Login: each virtual user once, all at once, each with its own account; its token is kept for the rest.
      const sessions: Session[] = [];
      results.push(
        await phase(
          'login',
          level,
          1,
          async (user) => {
            const answer = await client.send(
              'POST',
              'WebApp/Authentication/login',
              form({ loginName: loadLogin(user), passWord: LOAD_PASSWORD }),
              FORM,
            );
            const body = json(answer);
            // Stored by user number and not pushed, because logins finish in any order and later
            // phases look up a session by the same number.
            sessions[user] = {
              token: String(body.token),
              id: String(body.id),
              userName: String(body.userName),
            };
            return answer;
          },
          (answer) => answer.status === 200 && Number(json(answer).status) === 1,
        ),
      );
      // Falls back to a dummy token when a user has no session, so the request is still sent and
      // judged by its answer.
      const tokenOf = (user: number) => sessions[user]?.token ?? 'none';

      results.push(
        await phase('full-text pages', level, READS_PER_USER, (user, step) =>
          client.send(
            'POST',
            'WebApp/AppSearch/ftsSearch',
            ftsValues(((user + step) % 10) * 10, ['档案', '古籍修复', '会议', '馆史口述'][step % 4]!).replace(
              /tarnToken=[^&]*/,
              `tarnToken=${tokenOf(user)}`,
            ),
            FORM,
          ),
        ),
      );

      results.push(
        await phase('catalogue pages', level, READS_PER_USER, (user, step) => {
          // Shifting the table by user and step spreads the reads over the catalogue, and the
          // remainder wraps around when there are fewer tables than users. The page number grows
          // with the step.
          const table = tables[(user + step) % tables.length]!;
          return client.send(
            'POST',
            `WebApp/AppSearch/list/${String(table.table_id)}?tarnToken=${tokenOf(user)}`,
            form({ page: step + 1, rows: 5, keyword: '', table_pid: 0, tarnToken: tokenOf(user) }),
            FORM,
          );
        }),
      );

      if (fileSrc) {
        const path = new URL(fileSrc, base);
        results.push(
          await phase('file download', level, 2, (user) => {
            // All users share this one URL object. That works because the token is set and the
            // path read in the same synchronous step, before another user's job can run; an await
            // between the two lines would mix up tokens.
            path.searchParams.set('tarnToken', tokenOf(user));
            return client.send('GET', path.pathname + path.search);
          }),
        );
      }

      // Concurrent shelf writes: all virtual users put records of the same few on their shelves at once,
      // twice; each shelf must then hold each of its two exactly once.
      const shelfRecords = records.slice(0, 8);
      results.push(
        await phase(
          'shelf writes',
          level,
          2,
          (user, step) => {
            // Each user writes two neighbouring records of the eight: user 9 takes indexes 1 and
            // 2, and user 7 takes 7 and 0. Many users thus write the same records at the same
            // time, but on their own shelves.
            const record = shelfRecords[(user + step) % shelfRecords.length]!;
            return client.send(
              'POST',
              `WebApp/AppApply/addToCart?tarnToken=${tokenOf(user)}`,
              JSON.stringify([{ table_id: record.tableId, record_id: record.entryId, type: '1' }]),
            );
          },
          (answer) => answer.status === 200,
        ),
      );
      let shelvesOk = 0;
      let shelvesLost = 0;
      let shelvesDuplicated = 0;
      // Runs after the phase has ended, so all writes have been answered before any shelf is read.
      for (const [user, session] of sessions.entries()) {
        if (!session) continue;
        const listed = json(
          await client.send(
            'POST',
            'WebApp/AppApply/cartList',
            form({ page: 1, rows: 100, tarnToken: session.token }),
            FORM,
          ),
        );
        // An answer without rows reads as an empty shelf, so a failed listing shows up as two lost
        // records and fails the check.
        const shelf = (listed.rows ?? []) as Record<string, unknown>[];
        const held = shelf.map((row) => `${String(row.table_id)}/${String(row.record_id)}`);
        // Repeats the index formula of the write phase; the two must be changed together.
        const expected = new Set(
          [0, 1]
            .map((step) => shelfRecords[(user + step) % shelfRecords.length]!)
            .map((record) => `${record.tableId}/${record.entryId}`),
        );
        const ours = held.filter((key) => expected.has(key));
        const lost = [...expected].filter((key) => !ours.includes(key)).length;
        // Compares the number of matching rows with the number of distinct ones: a shelf listing
        // A, A and B has three rows and two keys, so one duplicate. Other records on the shelf are
        // left out of the count.
        const duplicated = ours.length - new Set(ours).size;
        shelvesLost += lost;
        shelvesDuplicated += duplicated;
        if (lost === 0 && duplicated === 0) shelvesOk += 1;
        // Empty the shelf for the next level.
        const ids = shelf.map((row) => row._id);
        // Accounts are reused by the next level, and rows left here could hide a write that is
        // lost there.
        await client.send(
          'POST',
          `WebApp/AppApply/deleteCartEntry?tarnToken=${session.token}`,
          JSON.stringify(ids),
        );
      }
      // Compared with the level and not with the sessions found, so a user without a session also
      // fails the check.
      const shelvesPassed = shelvesOk === level;
      if (!shelvesPassed) failedChecks += 1;
      checks.push(
        `${String(level).padStart(3)} conn  shelves: ${level} users wrote 2 records each at once, ${shelvesOk} shelves hold exactly theirs, ${shelvesLost} lost, ${shelvesDuplicated} duplicated ${shelvesPassed ? 'OK' : 'FAILED'}`,
      );

      // Concurrent borrow requests: one each, told apart by its description; each listed exactly once. A
      // user has one waiting application per record: a filing of a record he waits for already is answered
      // with that one's number, which must be listed.
      const tag = `load-${level}-${Date.now()}`;
      const filedBy: { description: string; applyNo: string }[] = [];
      results.push(
        await phase(
          'borrow writes',
          level,
          1,
          async (user) => {
            const session = sessions[user]!;
            // Wraps around when there are more users than records, so two users may file for the
            // same record, each under an account of its own.
            const record = records[user % records.length]!;
            const description = `${tag}-${user}`;
            const answer = await client.send(
              'POST',
              `WebApp/AppApply/addApply?tarnToken=${session.token}`,
              JSON.stringify({
                applyData: [{ table_id: record.tableId, entry_id: record.entryId }],
                apply_user_name: session.userName,
                user_id: session.id,
                apply_elend_id: '0',
                apply_days: 30,
                apply_user_phone: 13812345678,
                apply_user_dept: '压力测试',
                apply_user_email: 'load@example.com',
                bintentmemo: '学术研究',
                apply_description: description,
                entity_type: '0',
                elend: 'true',
                entity: 'false',
                elend_radio: '1',
                apply_print: '1',
              }),
            );
            const filed = json(answer);
            // Only filings the server confirmed are checked for loss; refused ones already count
            // as errors of the phase.
            if (filed.state === true) filedBy.push({ description, applyNo: String(filed.apply_no) });
            return answer;
          },
          (answer) => answer.status === 200 && json(answer).state === true,
        ),
      );
      const listedDescriptions: string[] = [];
      // Numbers are collected from all listed rows, tagged or not, because load001 files for the
      // same record at each level and may be answered with the number of an earlier application,
      // whose description carries an older tag.
      const listedNumbers = new Set<string>();
      const taggedNumbers: string[] = [];
      for (const session of sessions) {
        if (!session) continue;
        // Reads pages of 100 rows until a shorter one shows the end, with a bound of 20 pages so
        // that a list that keeps returning full pages cannot loop forever.
        for (let page = 1; page <= 20; page++) {
          const list = json(
            await client.send(
              'GET',
              `WebApp/AppApply/applyList/1/0?page=${page}&rows=100&tarnToken=${session.token}`,
            ),
          );
          const pageRows = (list.rows ?? []) as Record<string, unknown>[];
          for (const row of pageRows) {
            listedNumbers.add(String(row.apply_no));
            if (String(row.apply_description).startsWith(`${tag}-`)) {
              listedDescriptions.push(String(row.apply_description));
              taggedNumbers.push(String(row.apply_no));
            }
          }
          if (pageRows.length < 100) break;
        }
      }
      const answeredNumbers = new Set(filedBy.map((filed) => filed.applyNo));
      const lostFilings = filedBy.filter((filed) => !listedNumbers.has(filed.applyNo)).length;
      // Each description belongs to one user at one level, so its second appearance means one
      // request was stored or listed twice.
      const duplicatedFilings = listedDescriptions.length - new Set(listedDescriptions).size;
      // Finds the opposite of a loss: applications with this level's tag whose number was never
      // given in a confirmed answer. The count of listed rows may be lower than that of filings,
      // since reused applications carry older tags.
      const phantom = taggedNumbers.filter((number) => !answeredNumbers.has(number)).length;
      const filingsOk = lostFilings === 0 && duplicatedFilings === 0 && phantom === 0;
      if (!filingsOk) failedChecks += 1;
      checks.push(
        `${String(level).padStart(3)} conn  borrow requests: ${filedBy.length} filed at once, ${listedDescriptions.length} listed, ${lostFilings} lost, ${duplicatedFilings} duplicated, ${phantom} unexpected ${filingsOk ? 'OK' : 'FAILED'}`,
      );

      // Taken after the writes and their checks, so the figure includes what the server still
      // holds from the whole level.
      const after = rssMb(server.child.pid);
      for (const r of results) {
        failedRequests += r.errors;
        // The rate divides all requests by the phase's wall time: 800 requests in 4 seconds print
        // as 200, however many connections were open.
        rows.push(
          `| ${String(level).padStart(5)} | ${r.phase.padEnd(15)} | ${String(r.requests).padStart(8)} | ${String(r.errors).padStart(6)} | ${(r.requests / r.seconds).toFixed(0).padStart(7)} | ${r.p50.toFixed(1).padStart(7)} | ${r.p99.toFixed(1).padStart(7)} |`,
        );
      }
      rows.push(
        `| ${String(level).padStart(5)} | server RSS      | before ${before.toFixed(0)} MB, after ${after.toFixed(0)} MB |`,
      );
      client.close();
    }

    console.log('\n| conns | phase           | requests | errors |   req/s | p50 ms  | p99 ms  |');
    console.log('|------:|-----------------|---------:|-------:|--------:|--------:|--------:|');
    for (const row of rows) console.log(row);
    console.log('\nconcurrent writes:');
    for (const line of checks) console.log(`  ${line}`);
  } finally {
    // The server is stopped before its data folder is deleted, and both happen even when a phase
    // or check throws.
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  if (failedChecks > 0 || failedRequests > 0) {
    console.error(`${failedRequests} requests failed, ${failedChecks} write checks failed`);
    // Only the exit code is set, so pending output is still written and the process ends by
    // itself.
    process.exitCode = 1;
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
