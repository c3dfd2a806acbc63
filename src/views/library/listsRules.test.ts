/*
 * Checks the collection lists' rules by calling them directly with plain values and comparing
 * exact results, Chinese texts included. No store, request or component is set up, and the cases
 * share no changing state. The file name case also runs the share helper, so a change to its
 * cleaning can fail here too.
 */
import { describe, expect, it } from 'vitest';
import { shareFileName } from '@/shell/mobileShare';
import {
  emptyExportWarning,
  entryFormOf,
  entryStatusLabel,
  exportFileName,
  exportText,
  listProgress,
  toggledStatus,
  tomtomCopiedText,
} from './listsRules';

const entries = (...statuses: string[]) => statuses.map((status) => ({ status }));

describe('list rules', () => {
  // 33.3 gives 33 and 66.7 gives 67, which pins rounding to the nearest whole number. The empty
  // list must give 0, not the NaN of 0 / 0.
  it.each([
    [entries('owned', 'wanted', 'farming'), { owned: 1, total: 3, percent: 33 }],
    [entries('owned', 'owned', 'paused'), { owned: 2, total: 3, percent: 67 }],
    [entries(), { owned: 0, total: 0, percent: 0 }],
  ])('progress of %j', (list, expected) => {
    expect(listProgress(list)).toEqual(expected);
  });

  it.each([
    ['wanted', '未收集'],
    ['farming', '收集中'],
    ['owned', '已收集'],
    ['paused', '已暂停'],
    ['lost', ''],
  ])('status %s reads %j', (status, label) => {
    expect(entryStatusLabel(status)).toBe(label);
  });

  // The toggle does not remember the earlier status: paused becomes owned, and a second toggle
  // gives wanted.
  it.each([
    ['paused', 'owned'],
    ['wanted', 'owned'],
    ['owned', 'wanted'],
  ])('the toggle on %s sets %s', (status, next) => {
    expect(toggledStatus(status)).toBe(next);
  });

  // Quantity 0 is raised to 1 and 2.7 is floored to 2, while a NaN priority falls back to 0.
  it.each([
    [{ status: 'owned', priority: 7, quantity: 0, note: 'n' }, { status: 'owned', priority: 7, quantity: 1, note: 'n' }],
    [{ status: 'wanted', priority: Number.NaN, quantity: 2.7, note: '' }, { status: 'wanted', priority: 0, quantity: 2, note: '' }],
  ])('the editor form of %j', (entry, form) => {
    expect(entryFormOf(entry)).toEqual(form);
  });

  // The first row fails if the rule tests content for truthiness instead of undefined, since the
  // list's JSON would then replace the empty text.
  it.each([
    ['an empty content even beside a list', { content: '', list: { id: 1 }, missing_coordinates: [] }, ''],
    ['no content but a list', { list: { id: 1, name: 'N' }, missing_coordinates: [] }, '{\n  "id": 1,\n  "name": "N"\n}'],
    ['neither', { missing_coordinates: [] }, ''],
  ])('the export text of %s', (_name, result, text) => {
    expect(exportText(result)).toBe(text);
  });

  it('names the exported file after the list, cleaned by the share helper', () => {
    expect(shareFileName(exportFileName('Night Watch', 'json'))).toBe('Night Watch.json.txt');
    expect(shareFileName(exportFileName('夜巡/道具', 'csv'))).toBe('夜巡 道具.csv.txt');
  });

  it('words the export toasts', () => {
    expect([emptyExportWarning('tomtom'), emptyExportWarning('json'), emptyExportWarning('csv')]).toEqual([
      '清单中没有可用坐标', '没有可导出的内容', '没有可导出的内容',
    ]);
    expect([tomtomCopiedText(3), tomtomCopiedText(0)]).toEqual(['路线已复制，3 项没有坐标', 'TomTom 路线已复制']);
  });
});
