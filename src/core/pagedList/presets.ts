// The settings of the six paged lists. A screen spreads its row into the options and adds its page
// request (and, for the full-text results, its own ways of applying an answer).
import { TRIGGER_DISTANCE } from './distance';
import { totalEnd } from './endRules';
import type { PagedListSettings } from './pagedList';

/** The settings that do not depend on the list's item and answer types. */
export type ListPreset = Omit<
  PagedListSettings<unknown, unknown>,
  'toItems' | 'applyLoadMore' | 'applyRefresh'
>;

/** The load-more pause of the lists that have one. */
export const LOAD_MORE_PAUSE_MS = 500;

const standardPageList = {
  rows: 5,
  distance: TRIGGER_DISTANCE.standard,
  endMarker: true,
  openingOverlay: true,
} as const;

export const pagedListSettings = {
  /**
   * Full-text results: offset paging, 10 a page, no end marker (the screen has an empty message of its
   * own). Its offset rules are the screen's: it supplies `applyLoadMore` and `applyRefresh`.
   */
  fullSearchResults: {
    rows: 10,
    pauseMs: 0,
    distance: TRIGGER_DISTANCE.standard,
    emptyRefresh: 'end',
    endMarker: false,
    openingOverlay: true,
  },
  /** Catalogue entry list: total end, counted before the page on load-more and after it on refresh. */
  catalogueEntries: {
    ...standardPageList,
    pauseMs: LOAD_MORE_PAUSE_MS,
    end: totalEnd({ loadMore: 'before', refresh: 'after' }),
    emptyRefresh: 'keep',
    endMarker: false,
  },
  /** Borrow applications list: no overlay, a 1% trigger distance; an empty refresh keeps `hasmore`. */
  borrowApplications: {
    ...standardPageList,
    pauseMs: 0,
    distance: TRIGGER_DISTANCE.narrow,
    emptyRefresh: 'keep',
    openingOverlay: false,
  },
  /** Temporary shelf. */
  shelf: { ...standardPageList, pauseMs: LOAD_MORE_PAUSE_MS, emptyRefresh: 'end' },
  /** Approval to-do list: an empty refresh keeps `hasmore`. */
  approvalTodo: { ...standardPageList, pauseMs: 0, emptyRefresh: 'keep' },
  /** Message notices. */
  messages: { ...standardPageList, pauseMs: LOAD_MORE_PAUSE_MS, emptyRefresh: 'end' },
} satisfies Record<string, ListPreset>;
