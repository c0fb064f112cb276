/*
 * Exercises the application-type switcher and the duplicate filter. The switcher tests build a
 * fresh instance around a recording host, drive it through changeStyle, and compare the selected
 * value, the style names and the calls the host received. The filter tests check which items stay
 * and in what order, and that the input list is left as it was.
 */
import { describe, expect, it } from 'vitest';
import { effect } from '@vue/reactivity';
import {
  TARN_SELECTED,
  TARN_TAB,
  TARN_TABS_CONTAINER,
  tarnTabs,
  unique,
  type TarnTabValue,
} from './TarnDirective';

function hosted() {
  const changes: TarnTabValue[] = [];
  const tabs = tarnTabs({ changeTab: (value) => changes.push(value) });
  return { tabs, changes };
}

describe('tarnTabs', () => {
  it('offers the three kinds in order, with "电子借阅" selected when built', () => {
    const { tabs } = hosted();
    expect(tabs.options.map((o) => [o.label, o.value])).toEqual([
      ['电子借阅', 1],
      ['实体借阅', 0],
      ['预约查档', 15],
    ]);
    expect(tabs.selected).toBe(1);
    expect([TARN_TAB, TARN_SELECTED, TARN_TABS_CONTAINER]).toEqual([
      'TARN-tab',
      'TARN-selected',
      'TARN-tabs-container',
    ]);
  });

  it('selects the tapped option, then calls changeTab, also when it was selected already', () => {
    const { tabs, changes } = hosted();
    const order: string[] = [];
    // The callback may read `observed` because changeTab runs only from changeStyle, after the
    // constant is assigned. Reading 15 there proves that the selection is written before the host
    // is told.
    const observed = tarnTabs({
      changeTab: (value) => order.push(`changeTab ${value} selected ${observed.selected}`),
    });
    observed.changeStyle(15);
    expect(order).toEqual(['changeTab 15 selected 15']);

    tabs.changeStyle(0);
    tabs.changeStyle(0);
    tabs.changeStyle(1);
    tabs.changeStyle(1);
    expect(changes).toEqual([0, 0, 1, 1]);
    expect(tabs.options.map((o) => tabs.classesOf(o.value))).toEqual([
      [TARN_TAB, TARN_SELECTED],
      [TARN_TAB],
      [TARN_TAB],
    ]);
  });

  it('keeps exactly one option selected and tells a view about the change', () => {
    const { tabs } = hosted();
    const seen: TarnTabValue[] = [];
    // The effect runs once on creation and records 1, then again synchronously when changeStyle
    // writes the ref, which gives [1, 0] without waiting for a tick.
    effect(() => seen.push(tabs.selected));
    tabs.changeStyle(0);
    expect(seen).toEqual([1, 0]);
    expect(
      tabs.options.filter((o) => tabs.classesOf(o.value).includes(TARN_SELECTED)).map((o) => o.value),
    ).toEqual([0]);
  });

  it('ignores a value that is not an option', () => {
    const { tabs, changes } = hosted();
    // The cast gets 7 past the type check; changeStyle finds no such option and returns before it
    // touches the selection or the host.
    tabs.changeStyle(7 as TarnTabValue);
    expect([tabs.selected, changes]).toEqual([1, []]);
  });

  it('starts at "电子借阅" again for every new host', () => {
    const first = hosted();
    first.tabs.changeStyle(15);
    expect(hosted().tabs.selected).toBe(1);
  });
});

describe('unique', () => {
  // The records a and c share the id 7, so c falls out; d and e have no id and share the absent
  // value, so e falls out.
  const a = { _id: 7, n: 'a' };
  const b = { _id: 8, n: 'b' };
  const c = { _id: 7, n: 'c' };
  const d = { n: 'd' };
  const e = { n: 'e' };

  it.each([
    [
      '7, 8, 7, absent, absent keeps the first 7, the 8 and the first without an id',
      [a, b, c, d, e],
      [a, b, d],
    ],
    [
      'the number 1 and the text "1" differ',
      [{ _id: 1 }, { _id: '1' }, { _id: 1 }],
      [{ _id: 1 }, { _id: '1' }],
    ],
    ['a member holding undefined counts as absent', [d, { _id: undefined }, b], [d, b]],
    ['null is a value of its own', [{ _id: null }, d, { _id: null }], [{ _id: null }, d]],
    ['items that are not objects count as absent', [null, 5, b, 'x'], [null, b]],
    ['an empty list', [], []],
  ])('%s', (_name, input, expected) => {
    expect(unique(input as unknown[], '_id')).toEqual(expected);
  });

  it.each([undefined, null])('gives an empty list for %s', (input) => {
    expect(unique(input, '_id')).toEqual([]);
  });

  it('gives a new list of the same items and leaves the input as it was', () => {
    const input = [a, b, c, d, e];
    const output = unique(input, '_id');
    expect(output).not.toBe(input);
    expect(output[0]).toBe(a);
    expect(input).toEqual([a, b, c, d, e]);
  });

  it('does not take an inherited member for the item own one', () => {
    // Both items inherit toString but do not own it, so both count as absent and only the first
    // stays.
    expect(unique([{ n: 1 }, { n: 2 }], 'toString')).toEqual([{ n: 1 }]);
  });
});
