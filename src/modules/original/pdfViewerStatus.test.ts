/*
 * Tables of inputs and exact texts for the two status functions, called directly with plain
 * values.
 */
import { describe, expect, it } from 'vitest';
import { findCountText, pageCounterText } from './pdfViewerStatus';

describe('the PDF viewer status texts', () => {
  // Pages out of range are clamped: 0 of 12 reads as 1, 13 as 12.
  it.each([
    [3, 100, '3 / 100'],
    [1, 1, '1 / 1'],
    [0, 12, '1 / 12'],
    [13, 12, '12 / 12'],
    [0, 0, ''],
  ])('page %i of %i reads %j', (page, pages, text) => {
    expect(pageCounterText(page, pages)).toBe(text);
  });

  // A blank query wins over any matches; a total above 0 wins over `pending`.
  it.each([
    ['', { current: 0, total: 0, pending: false }, ''],
    ['  ', { current: 1, total: 4, pending: false }, ''],
    ['档案', { current: 2, total: 17, pending: false }, '第 2/17 处'],
    ['档案', { current: 0, total: 5, pending: true }, '第 1/5 处'],
    ['档案', { current: 0, total: 0, pending: true }, '查找中…'],
    ['没有的词', { current: 0, total: 0, pending: false }, '无匹配'],
  ])('a search for %j with %o reads %j', (query, find, text) => {
    expect(findCountText(query, find)).toBe(text);
  });
});
