// Property tests of the answer handlers: every service call of a controller is held, and answered by the
// test with arbitrary JSON of the operation's kind (an object or an array), its completion callback
// called directly so that a throw reaches the test instead of being counted as a failed request.
//
//   await fuzzController({
//     build: (ctx) => createCartController(ctx),
//     state: (c) => ({ items: c.list.items, hasmore: c.list.hasmore }),
//     drive: async (c, answer) => { void c.doRefresh(); await answer(); },
//   });
import { isRef } from '@vue/reactivity';
import fc from 'fast-check';
import { expect, vi } from 'vitest';
import type { PagedList } from '../../core/pagedList';
import type { AppContext } from '../starter';
import { serviceTable } from '../serviceTable';
import type { Services } from '../services';
import { createTestContext, type TestContext } from './testContext';
import { flushAnswers } from './recordingHttp';

/** The member names that the client reads from answers, so that arbitrary answers often hit them. */
const WIRE_NAMES = [
  'rows',
  'total',
  'status',
  'state',
  'message',
  'result',
  'documents',
  'entry',
  'originals',
  'id',
  '_id',
  'ID',
  'TM',
  'TYPE',
  'VALUE',
  'tm',
  'dh',
  'table_id',
  'tableId',
  'table_pid',
  'tableTitle',
  'entry_id',
  'file_id',
  'file_name',
  'file_title',
  'file_type',
  'file_suffix',
  'file_size',
  'file_path',
  'file_src',
  'valid_flag',
  'fields',
  'formEntrys',
  'token',
  'userName',
  'dic_id',
  'dic_value',
  'type',
  'workitems',
  'apply_no',
  'apply_type',
  'apply_days',
  'approve_state',
  'approve_state_text',
  'apply_user_name',
  'create_date_text',
  'count',
  'data',
  'list',
  'key',
  'name',
  'checked',
  'email',
  'telephone',
  'org_name',
  'messageDate',
  'message_text',
  'business_type',
  'businessType',
  'length',
] as const;

const scalar = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -3, max: 30 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom('', '0', '1', '-1', '2', 'true', 'null', '<b>x</b>', '古籍'),
  fc.string({ maxLength: 6 }),
);

const values = fc.letrec<{ value: unknown; object: Record<string, unknown>; array: unknown[] }>((tie) => ({
  value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, scalar, tie('object'), tie('array')),
  object: fc.dictionary(fc.oneof(fc.constantFrom(...WIRE_NAMES), fc.string({ maxLength: 4 })), tie('value'), {
    maxKeys: 6,
  }),
  array: fc.array(tie('value'), { maxLength: 6 }),
}));

/** One answer for whichever kind the next request wants. */
export interface FuzzAnswer {
  object: Record<string, unknown>;
  array: unknown[];
  /** For the two direct requests (hit count, login), which take any JSON. */
  any: unknown;
}

export const fuzzAnswer: fc.Arbitrary<FuzzAnswer> = fc.record({
  object: values.object,
  array: values.array,
  any: values.value,
});

/** A series of answers, taken in turn by the requests of one run. */
export const fuzzAnswers = fc.array(fuzzAnswer, { minLength: 1, maxLength: 10 });

interface HeldCall {
  service: string;
  kind: 'object' | 'array';
  answer(value: unknown): void;
}

export interface FuzzContext {
  t: TestContext;
  ctx: AppContext;
  /** How many answers were handed to the screen so far. */
  answered(): number;
  /** Whether the overlay that is up now was shown without automatic hide. */
  overlayStuck(): boolean;
  /**
   * Answers every held call and pending request with the next answers in turn, accepts every popup and
   * lets the screens' timers run out, until nothing is left.
   */
  answerAll(answers: readonly FuzzAnswer[]): Promise<void>;
}

/** A test context whose services hold their calls for the test to answer. */
export function createFuzzContext(options: Parameters<typeof createTestContext>[0] = {}): FuzzContext {
  const t = createTestContext({ session: { token: 'tok', userName: '张明', userId: '7' }, ...options });
  const held: HeldCall[] = [];
  const services: Record<string, Record<string, unknown>> = {};
  for (const row of serviceTable) {
    services[row.service] = {
      [row.operation]: (_values: unknown, done: (answer: unknown) => void) =>
        new Promise<boolean>((resolve) => {
          held.push({
            service: row.service,
            kind: row.answer,
            answer(value) {
              try {
                done(value);
              } finally {
                resolve(true);
              }
            },
          });
        }),
    };
  }
  let autoHides = true;
  const ui = {
    showLoading(text: string, autoHideMs?: number) {
      autoHides = autoHideMs !== undefined;
      t.ui.showLoading(text, autoHideMs);
    },
    hideLoading: () => t.ui.hideLoading(),
    tell(text: string, ms: number) {
      autoHides = true;
      t.ui.tell(text, ms);
    },
    alert: (title: string, text?: string) => t.ui.alert(title, text),
    confirm: (title: string) => t.ui.confirm(title),
  };
  // The table builds exactly the names and operations of `Services`, as createServices does.
  const ctx: AppContext = { ...t.ctx, services: services as unknown as Services, ui };

  let answered = 0;
  async function answerAll(answers: readonly FuzzAnswer[]): Promise<void> {
    let turn = 0;
    let timersRun = false;
    const next = (): FuzzAnswer => {
      answered += 1;
      return answers[turn++ % answers.length]!;
    };
    for (let round = 0; round < 40; round++) {
      await flushAnswers();
      const call = held.shift();
      if (call !== undefined) {
        const answer = next();
        call.answer(call.kind === 'array' ? answer.array : answer.object);
        timersRun = false;
        continue;
      }
      const popup = t.ui.state.popups[0];
      if (popup !== undefined) {
        // Confirmations are accepted, so that the decision's requests go out too.
        t.ui.answer(popup.id, true);
        continue;
      }
      const request = t.http.pending()[0];
      if (request !== undefined) {
        await request.respondJson(next().any);
        timersRun = false;
        continue;
      }
      // Pauses and timers of the screens (load-more pause, the login's 100 ms) run out, then look again.
      if (!vi.isFakeTimers() || timersRun) return;
      timersRun = true;
      await vi.advanceTimersByTimeAsync(11000);
    }
    await flushAnswers();
  }

  return {
    t,
    ctx,
    answered: () => answered,
    overlayStuck: () => t.ui.state.loading !== null && !autoHides,
    answerAll,
  };
}

/** The kind of a value, as the views rely on it. */
type Kind = 'nullish' | 'array' | 'object' | 'string' | 'number' | 'boolean' | 'function';

function kindOf(value: unknown): Kind {
  if (value === null || value === undefined) return 'nullish';
  if (Array.isArray(value)) return 'array';
  const type = typeof value;
  if (type === 'string' || type === 'number' || type === 'boolean' || type === 'function') return type;
  return 'object';
}

/** The kind of every member, to two levels: `{ "list.items": "array", "list.hasmore": "boolean" }`. */
export function shapeOf(value: unknown, prefix = '', depth = 2): Record<string, Kind> {
  const shape: Record<string, Kind> = {};
  if (kindOf(value) !== 'object' || depth === 0) return shape;
  for (const [name, raw] of Object.entries(value as Record<string, unknown>)) {
    const member: unknown = isRef(raw) ? raw.value : raw;
    const path = prefix + name;
    shape[path] = kindOf(member);
    if (kindOf(member) === 'number') expect(Number.isFinite(member), `${path} is a finite number`).toBe(true);
    Object.assign(shape, shapeOf(member, `${path}.`, depth - 1));
  }
  return shape;
}

/** Every member keeps its kind; one that held nothing may come to hold a value, and the reverse. */
export function expectSameShape(before: Record<string, Kind>, after: Record<string, Kind>): void {
  for (const [path, kind] of Object.entries(before)) {
    const now = after[path] ?? 'nullish';
    if (kind === 'nullish' || now === 'nullish') continue;
    expect(now, `${path} keeps its kind`).toBe(kind);
  }
}

/** The paging state of a list as its view reads it. */
export function listState(list: PagedList<unknown>) {
  return {
    items: list.items,
    page: list.page,
    start: list.start,
    hasmore: list.hasmore,
    loadingMore: list.loadingMore,
    refreshing: list.refreshing,
    failed: list.failed,
    retryRow: list.retryRow,
    endMarker: list.endMarker,
    triggerActive: list.triggerActive,
  };
}

/** How many runs each property makes. */
export const FUZZ_RUNS = 60;

export interface FuzzedController<C> {
  options?: Parameters<typeof createTestContext>[0];
  build(ctx: AppContext): C;
  /** The state that the views read. */
  state(controller: C): unknown;
  /** Operations after the opening steps; `answer` answers what they sent. */
  drive?(controller: C, answer: () => Promise<void>): Promise<void>;
}

/**
 * The property: whatever the server answers, no handler throws, every member of the state keeps its kind,
 * numbers stay finite and no overlay without automatic hide is left up once every request is answered.
 */
export async function fuzzController<C>(subject: FuzzedController<C>): Promise<void> {
  await fc.assert(
    fc.asyncProperty(fuzzAnswers, async (answers) => {
      const fuzz = createFuzzContext(subject.options);
      const controller = subject.build(fuzz.ctx);
      const before = shapeOf(subject.state(controller));
      await fuzz.answerAll(answers);
      await subject.drive?.(controller, () => fuzz.answerAll(answers));
      expect(fuzz.answered(), 'the run answered nothing').toBeGreaterThan(0);
      expectSameShape(before, shapeOf(subject.state(controller)));
      expect(fuzz.overlayStuck(), 'an overlay without automatic hide is left up').toBe(false);
    }),
    { numRuns: FUZZ_RUNS },
  );
}
