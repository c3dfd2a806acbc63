/*
 * Checks the RP library's helpers against tables of inputs and exact expected results. The tables
 * mix well-formed records with malformed ones, because the helpers accept unknown values and
 * answer with a fallback instead of throwing. The cases share no state, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import {
  buildWayCommand,
  parseRPDBExtra,
  rpdbQualityClass,
  rpdbStyleTags,
  rpdbTypeIcon,
  rpdbTypeLabel,
  rpdbWorkSummary,
  transmogSlotOrder,
  transmogSlotTable,
} from './rpdbWork';

describe('work types', () => {
  it.each([
    ['item_showcase', '魔兽物品', 'ri-magic-line'],
    ['transmog', '幻化方案', 'ri-shirt-line'],
    ['home_showcase', '家宅分享', 'ri-home-heart-line'],
    ['musician_midi', 'Musician MIDI', 'ri-music-2-line'],
    ['poem', '', ''],
    [undefined, '', ''],
  ])('%s reads %j with icon %j', (type, label, icon) => {
    // Label and icon come from the same table row, so a type without a row, such as poem, gives
    // two empty texts.
    expect([rpdbTypeLabel(type), rpdbTypeIcon(type)]).toEqual([label, icon]);
  });
});

describe('transmog slots', () => {
  it('keeps the thirteen slots in their fixed order and sorts unknown slots last', () => {
    expect(transmogSlotTable.map((entry) => entry.slot)).toEqual([
      'head', 'shoulder', 'back', 'chest', 'shirt', 'tabard', 'wrist', 'hands', 'waist', 'legs', 'feet', 'main_hand', 'off_hand',
    ]);
    expect(transmogSlotOrder('head')).toBe(0);
    expect(transmogSlotOrder('off_hand')).toBe(12);
    // A failed lookup gives -1, which would sort before head at 0; the table length, 13, replaces
    // it and lands just after off_hand at 12.
    expect(transmogSlotOrder('ranged')).toBe(13);
  });
});

describe('rpdbQualityClass', () => {
  it.each([
    ['', 'quality-common'],
    [undefined, 'quality-common'],
    ['Epic', 'quality-epic'],
    ['Heir Loom!', 'quality-heirloom'],
    ['!!! ...', 'quality-common'],
    ['very_rare-2', 'quality-very_rare-2'],
    ['"><script>', 'quality-script'],
  ])('%j gives %s', (quality, expected) => {
    // Lower-casing must come before stripping, or "Epic" would shrink to "pic". "!!! ..." strips
    // to nothing and falls back to common. The result is not limited to the coloured qualities:
    // very_rare-2 passes through.
    expect(rpdbQualityClass(quality)).toBe(expected);
  });
});

describe('parseRPDBExtra', () => {
  it.each([
    ['an object with null and number values', '{"share_code":null,"midi_size":2048,"copy_status":"copyable"}', { share_code: '', midi_size: '2048', copy_status: 'copyable' }],
    ['an array', '["share_code"]', {}],
    ['invalid JSON', '{share_code:', {}],
    ['JSON null', 'null', {}],
    ['a JSON number', '42', {}],
    ['blanks', '   ', {}],
    ['an object that is not text', { share_code: 'X' }, {}],
    ['nothing', undefined, {}],
  ])('%s', (_name, extra, expected) => {
    // Values end up as texts, so null becomes '' and 2048 becomes '2048'. An array needs its own
    // check, since typeof calls it an object too.
    expect(parseRPDBExtra(extra)).toEqual(expected);
  });
});

describe('buildWayCommand', () => {
  it.each([
    ['map, coordinates and the title', { map_id: '84', x: 45.2, y: 60.1, label: '', title: 'Vendor' }, '/way 84 45.2 60.1 Vendor'],
    ['no map and no names', { x: 45.2, y: 60.1 }, '/way 45.2 60.1'],
    ['whole and decimal numbers in shortest form', { map_id: ' 1 ', x: 45.0, y: 45.25, label: ' 商人 ', title: 'T' }, '/way 1 45 45.25 商人'],
    ['a blank map id', { map_id: '  ', x: 1, y: 2, label: 'L' }, '/way 1 2 L'],
    ['a blank label falls back to the title', { x: 1, y: 2, label: '   ', title: ' Quartermaster ' }, '/way 1 2 Quartermaster'],
    ['coordinates given as texts', { x: '45.2', y: '60.1', title: 'T' }, ''],
    ['a missing coordinate', { x: 12, y: null, title: 'T' }, ''],
    ['an infinite coordinate', { x: Infinity, y: 3 }, ''],
    ['no step', null, ''],
  ])('%s', (_name, step, expected) => {
    // Blank parts are dropped before joining, so no double space appears. Coordinates must be
    // finite numbers already: the text '45.2' is not converted and empties the whole command.
    expect(buildWayCommand(step)).toBe(expected);
  });
});

describe('rpdbWorkSummary', () => {
  it.each([
    [{ summary: ' 夜之披风 ', effect_description: 'E' }, '夜之披风'],
    [{ summary: '   ', effect_description: ' 发光 ', rp_use_cases: 'R' }, '发光'],
    [{ summary: '', effect_description: '', rp_use_cases: ' 婚礼 ' }, '婚礼'],
    [{ summary: 7 }, '作者尚未填写作品摘要'],
    [null, '作者尚未填写作品摘要'],
  ])('%j gives %s', (work, expected) => {
    // Each candidate is trimmed before it is tested, as '   ' would otherwise count as filled; the
    // number 7 counts as blank.
    expect(rpdbWorkSummary(work)).toBe(expected);
  });
});

describe('rpdbStyleTags', () => {
  it('keeps only the tags whose name ends in 风格', () => {
    const tags = [{ id: 1, name: '暗夜风格' }, { id: 2, name: '风格化' }, { id: 3, name: '蒸汽风格' }, { id: 4 }];
    // Tag 2 contains 风格 but does not end in it, and tag 4 has no name to test.
    expect(rpdbStyleTags(tags).map((tag) => tag.id)).toEqual([1, 3]);
    expect(rpdbStyleTags(undefined)).toEqual([]);
  });
});
