/*
 * Runs the work page's pure rules on literal inputs, with no component mounted and no request
 * mocked. Extras go through the real `parseRPDBExtra` and then `workCodes`, whose result decides
 * `workAction`, so those cases cover the whole chain from stored text to offered action. Expected
 * upload addresses depend on the configured `serverOrigin`, while the other expectations are fixed
 * values. The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { RPDBGuideStep, RPDBTransmogSlot, RPDBWork } from '@/api/types/rpdb';
import { serverOrigin } from '@/core/config';
import { parseRPDBExtra } from '@/api/rpdbWork';
import {
  addedToList,
  availabilityLabel,
  backRouteName,
  bindLabel,
  factionLabel,
  mayEditWork,
  mayReportWork,
  orderedSlots,
  orderedSteps,
  referenceTypeLabel,
  slotLabel,
  slotRoleLabel,
  workAction,
  workCodes,
  workMediaList,
} from './rpdbDetailRules';

/**
 * Mirrors how a stored path is resolved: prefixed when an origin is configured, unchanged
 * otherwise, so the expectations hold in both setups.
 */
const onServer = (path: string) => (serverOrigin ? serverOrigin + path : path);

describe('fact labels', () => {
  it.each([
    [availabilityLabel, 'FRIEND_ONLY', '好友可参观'],
    [availabilityLabel, 'closed', '暂不开放'],
    [availabilityLabel, '', '未知'],
    [availabilityLabel, 'seasonal', 'seasonal'],
    [bindLabel, 'Account', '战网通行证绑定'],
    [bindLabel, 'soulbound', 'soulbound'],
    [bindLabel, '', '未知'],
    [bindLabel, undefined, '未知'],
    [factionLabel, 'neutra', '中立'],
    [factionLabel, 'HORDE', '部落'],
    [factionLabel, '', '中立'],
    [referenceTypeLabel, 'quest_item', '任务道具'],
    [referenceTypeLabel, '', '物品'],
    [referenceTypeLabel, 'mount', 'mount'],
    [slotLabel, 'main_hand', '主手'],
    [slotLabel, 'ranged', 'ranged'],
    [slotRoleLabel, 'variant', '替代'],
    [slotRoleLabel, 'unused', '必选'],
    [slotRoleLabel, undefined, '必选'],
  ] as const)('%o of %j reads %j', (label, value, shown) => {
    // An empty or undefined value gives the fallback, and a value outside the table comes back as
    // received. Slot roles differ: "unused" is not in their table, so it reads as required.
    expect(label(value)).toBe(shown);
  });
});

describe('media list', () => {
  const work = (fields: Partial<RPDBWork>) => ({ title: '星辉长袍', cover_image: '', media: [], ...fields });

  it('puts the cover first and leaves out empty and repeated addresses', () => {
    const list = workMediaList(
      work({
        cover_image: '/uploads/cover.png',
        media: [
          { type: 'image', url: '/uploads/cover.png', caption: '', sort_order: 1 },
          { type: 'video', url: '', caption: 'none', sort_order: 2 },
          { type: 'embed', url: 'https://video.example/v/1', caption: '演示', sort_order: 3 },
          { type: 'gif', url: '/uploads/a.gif', caption: '', sort_order: 4 },
        ],
      }),
    );
    // Five candidate addresses leave three items: the repeated cover and the empty video address
    // are skipped. An empty caption takes the work's title, while the embed keeps its own.
    expect(list).toEqual([
      { type: 'image', url: onServer('/uploads/cover.png'), caption: '星辉长袍' },
      { type: 'embed', url: 'https://video.example/v/1', caption: '演示' },
      { type: 'gif', url: onServer('/uploads/a.gif'), caption: '星辉长袍' },
    ]);
  });

  it('a cover equal to the only media entry gives one item', () => {
    const media = [{ type: 'image', url: '/uploads/c.png', caption: 'x', sort_order: 1 }];
    // Repeats are found by comparing resolved addresses, and the cover is pushed first, so its
    // item is the one that stays.
    expect(workMediaList(work({ cover_image: '/uploads/c.png', media }))).toHaveLength(1);
    expect(workMediaList(null)).toEqual([]);
  });
});

describe('slots and steps in order', () => {
  const slot = (id: number, name: string, role = 'required') => ({ id, slot: name, role }) as RPDBTransmogSlot;

  it('sorts slots by the table, unknown ones last in the order received, and drops unused ones', () => {
    const slots = [slot(1, 'feet'), slot(2, 'ranged'), slot(3, 'head', 'unused'), slot(4, 'chest'), slot(5, 'relic'), slot(6, 'head', 'optional')];
    // Id 3 is dropped for its role. Ids 2 and 5 have slots unknown to the table, so they tie for
    // last place and their received index decides.
    expect(orderedSlots(slots).map((s) => s.id)).toEqual([6, 4, 1, 2, 5]);
    expect(orderedSlots(undefined)).toEqual([]);
  });

  it('sorts steps by sort_order, keeping ties as received', () => {
    // Each id is the step's array index, so ids 1 and 3 share position 1 and must stay in that
    // order.
    const steps = [3, 1, 2, 1].map((order, id) => ({ id, sort_order: order }) as RPDBGuideStep);
    expect(orderedSteps(steps).map((s) => s.id)).toEqual([1, 3, 2, 0]);
  });
});

describe('codes and the type action', () => {
  it.each([
    ['transmog', '{"share_code":"  ABC-1 "}', 'share-code', { shareCode: 'ABC-1' }],
    ['transmog', 'not json', 'share-code', { shareCode: '' }],
    ['home_showcase', '[1,2]', 'share-code', { shareCode: '' }],
    ['musician_midi', '{"musician_code":" ab\\n cd ","midi_url":"https://cdn.example/a.mid"}', 'music-code', { musicCode: 'abcd' }],
    ['musician_midi', '{"musician_code":"  \\n ","midi_url":"https://cdn.example/a.mid","midi_name":""}', 'midi', { musicCode: '', midiName: 'Musician MIDI', midiUrl: 'https://cdn.example/a.mid' }],
    ['musician_midi', '{"midi_url":null,"midi_name":"夜曲.mid"}', 'none', { midiUrl: '', midiName: '夜曲.mid' }],
    ['item_showcase', '{"share_code":"X","midi_url":"https://cdn.example/a.mid"}', 'none', { midiUrl: '' }],
  ])('a %s work with extra %j offers %j', (type, extra, action, expected) => {
    const codes = workCodes(type, parseRPDBExtra(extra));
    // Compares only the fields a row lists; a row without `midiName`, for instance, does not check
    // its fallback.
    expect(codes).toMatchObject(expected);
    // Share-code types get their action even with an empty code. For Musician works a non-empty
    // music code wins over the MIDI address.
    expect(workAction(type, codes)).toBe(action);
  });

  it('a stored MIDI path is absolute on the server, and only then downloadable', () => {
    const codes = workCodes('musician_midi', parseRPDBExtra('{"midi_url":"/uploads/midi/a.mid"}'));
    expect(codes.midiUrl).toBe(onServer('/uploads/midi/a.mid'));
    // Without an origin the path stays relative and fails the http(s) test in `workAction`, hence
    // "none".
    expect(workAction('musician_midi', codes)).toBe(serverOrigin ? 'midi' : 'none');
  });

  it('a script address is never offered as a download', () => {
    const codes = workCodes('musician_midi', parseRPDBExtra('{"midi_url":"javascript:alert(1)"}'));
    // Checks the address as `workCodes` returns it, before `workAction` applies its own http(s)
    // test.
    expect(codes.midiUrl.startsWith('javascript:')).toBe(false);
  });
});

describe('rights, back and the list counter', () => {
  const work = { author_id: 4 };
  it.each([
    [{ id: 4, role: 'user' }, true, false],
    [{ id: 9, role: 'admin' }, true, true],
    [{ id: 2, role: 'moderator' }, false, true],
    [{ id: 7, role: 'user' }, false, true],
    [null, false, false],
    [{ id: 0 }, false, false],
  ])('viewer %j may edit: %s, may report: %s', (viewer, edit, report) => {
    // Editing needs the author or an admin, so a moderator gets false. Id 0 does not count as
    // signed in and fails both checks.
    expect(mayEditWork(viewer, work)).toBe(edit);
    expect(mayReportWork(viewer, work)).toBe(report);
  });

  it.each([
    ['collection', 'rpdb-lists'],
    [['collection'], 'rpdb-lists'],
    ['feed', 'rpdb'],
    [undefined, 'rpdb'],
  ])('from %j goes back to %s', (from, name) => {
    expect(backRouteName(from)).toBe(name);
  });

  it('counts a work in lists once, for the first list only', () => {
    const first = addedToList({ list_count: 2, in_collection_list: false });
    expect(first).toEqual({ list_count: 3, in_collection_list: true });
    // The flag set by the first call keeps the count at 3 on the second.
    expect(addedToList(first)).toEqual(first);
  });
});
