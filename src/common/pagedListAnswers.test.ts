// The paged lists under arbitrary answers, one property for each list setting (the full-text results'
// own hooks are fed the same way in full_search/fuzzedAnswers.test.ts).
import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import { pagedListSettings } from '../core/pagedList';
import { fuzzPagedList } from './testing/pagedListFuzz';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('paged lists under arbitrary answers', () => {
  it.each(Object.entries(pagedListSettings))('%s', (_name, preset) => fuzzPagedList(() => ({ ...preset })));
});
