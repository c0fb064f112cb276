// The two shared list components: the application-type switcher `tarnTabs` and the filter `unique`.
import { ref } from '@vue/reactivity';

/** Style names for the view: one option, the selected option, and the bar. */
export const TARN_TAB = 'TARN-tab';
export const TARN_SELECTED = 'TARN-selected';
export const TARN_TABS_CONTAINER = 'TARN-tabs-container';

/** The kinds of application: 1 electronic borrowing, 0 physical borrowing, 15 reservation. */
export type TarnTabValue = 1 | 0 | 15;

export interface TarnTabOption {
  label: string;
  value: TarnTabValue;
}

/** The options, in the order in which the bar shows them. */
export const TARN_TAB_OPTIONS: readonly TarnTabOption[] = Object.freeze([
  Object.freeze({ label: '电子借阅', value: 1 }),
  Object.freeze({ label: '实体借阅', value: 0 }),
  Object.freeze({ label: '预约查档', value: 15 }),
]);

/** The screen that hosts the switcher. */
export interface TarnTabsHost {
  changeTab(value: TarnTabValue): void;
}

export interface TarnTabs {
  readonly options: readonly TarnTabOption[];
  /** The selected value (reactive); 1 when the switcher is built. */
  readonly selected: TarnTabValue;
  /** Selects the option and then calls the host's `changeTab`, also when it was selected already. */
  changeStyle(value: TarnTabValue): void;
  /** The style names of one option. */
  classesOf(value: TarnTabValue): string[];
}

export function tarnTabs(host: TarnTabsHost): TarnTabs {
  const selected = ref<TarnTabValue>(1);
  return {
    options: TARN_TAB_OPTIONS,
    get selected() {
      return selected.value;
    },
    changeStyle(value) {
      // A value that is not an option (a view fault) changes nothing.
      if (!TARN_TAB_OPTIONS.some((option) => option.value === value)) return;
      selected.value = value;
      host.changeTab(value);
    },
    classesOf(value) {
      return value === selected.value ? [TARN_TAB, TARN_SELECTED] : [TARN_TAB];
    },
  };
}

/** Stands for "the item has no such member", distinct from every value a member can hold. */
const ABSENT = Symbol('absent');

function memberOf(item: unknown, key: string): unknown {
  if (typeof item !== 'object' || item === null || !Object.hasOwn(item, key)) return ABSENT;
  const value = (item as Record<string, unknown>)[key];
  return value === undefined ? ABSENT : value;
}

/**
 * A new list with, for each distinct value of the member `key`, the first item that has it, in the order
 * of the input. Values are compared exactly (1 and "1" differ); items without the member share the value
 * absent, so only the first of them stays. No list gives an empty list; the input is not changed.
 */
export function unique<T>(list: readonly T[] | null | undefined, key: string): T[] {
  if (!Array.isArray(list)) return [];
  const seen = new Set<unknown>();
  const kept: T[] = [];
  for (const item of list as readonly T[]) {
    const value = memberOf(item, key);
    if (seen.has(value)) continue;
    seen.add(value);
    kept.push(item);
  }
  return kept;
}
