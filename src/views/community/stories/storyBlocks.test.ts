/*
 * Checks the block arithmetic of the story log with plain numbers and no DOM. The helpers build
 * entries, group them with `buildEntryGroups` and cut them with `planBlocks`; most layout tests
 * then give blocks a flat 1000 px, so that tops and expected scroll positions can be worked out by
 * hand. `settleLayout` changes the geometry it is given, so a second call in one test starts from
 * what the first left behind, and tests build a geometry of their own.
 */
import { describe, expect, it } from 'vitest';
import type { StoryEntry } from '@/api/types/story';
import {
  PHONE_ROW,
  blockSignature,
  blocksToDraw,
  blocksWithin,
  createGeometry,
  entryAtBottom,
  estimateBlockHeight,
  estimateEntryHeight,
  groupPieces,
  lastBlockOnScreen,
  planBlocks,
  settleLayout,
  type LogPlan,
} from './storyBlocks';
import { buildEntryGroups } from './storyReaderRules';

/**
 * `fields` is spread last, so it overrides any default. The default content `hi` is one line,
 * which the block height test below counts on.
 */
function entry(id: number, fields: Partial<StoryEntry> = {}): StoryEntry {
  return {
    id, sort_order: id, type: 'dialogue', speaker: '', content: 'hi', channel: 'SAY', timestamp: '', created_at: '',
    background_color: '', group_name: '', ...fields,
  };
}

const titles = { grouping: '分组', ungrouped: '未分组' };
/**
 * The default size of 50 is what the table of block sizes below relies on.
 */
const planOf = (entries: StoryEntry[], size = 50) => planBlocks(buildEntryGroups(entries, titles), size);
const ids = (plan: LogPlan) => plan.blocks.map((block) => block.items.map((item) => item.id));

/** A plan of `count` one-group blocks, each 1000 px high, the first starting at `offset`. */
function evenLayout(count: number, offset = 0) {
  // Two entries per block at size 2 divide evenly, so block i holds entries 2i + 1 and 2i + 2.
  // With no group name set, they all fall in one group.
  const plan = planOf(Array.from({ length: count * 2 }, (_, index) => entry(index + 1)), 2);
  // Nothing is kept from an earlier plan, so all blocks start as unmeasured; tests that need an
  // anchor must set `measured` themselves.
  const geometry = createGeometry(plan, () => 1000, new Map(), [offset]);
  return { plan, geometry };
}

describe('cutting the log into blocks', () => {
  // Six entries at size 4 need two blocks, cut at 0, 3 and 6, rather than 4 and 2.
  it('cuts each group apart, as evenly as it can, never across a heading', () => {
    // Page order: group A holds 1, 3, 5, ...; then B holds 2, 4, 6, ...
    const plan = planOf(Array.from({ length: 12 }, (_, index) => entry(index + 1, { group_name: index % 2 ? 'B' : 'A' })), 4);
    expect(ids(plan)).toEqual([[1, 3, 5], [7, 9, 11], [2, 4, 6], [8, 10, 12]]);
    // The block index runs on across groups, while the number in the key starts again at 0 in each
    // group.
    expect(plan.blocks.map((block) => [block.index, block.group])).toEqual([[0, 0], [1, 0], [2, 1], [3, 1]]);
    expect(plan.groups.map((group) => [group.title, group.blocks.map((block) => block.index)])).toEqual([['A', [0, 1]], ['B', [2, 3]]]);
    expect(plan.blocks.map((block) => block.key)).toEqual(['name:A#0', 'name:A#1', 'name:B#0', 'name:B#1']);
  });

  // Cuts are rounded down, so the larger block comes later: 51 entries are cut at floor(51 / 2) =
  // 25, giving 25 and then 26.
  it.each([
    [1, [1]],
    [50, [50]],
    [51, [25, 26]],
    [120, [40, 40, 40]],
  ])('a group of %i makes blocks of %j', (count, sizes) => {
    const plan = planOf(Array.from({ length: count }, (_, index) => entry(index + 1)));
    expect(plan.blocks.map((block) => block.items.length)).toEqual(sizes);
  });

  // `planBlocks` gives even a group without entries one block, so this result depends on the
  // grouping returning no group at all.
  it('an empty log has no block', () => {
    expect(planOf([])).toEqual({ groups: [], blocks: [] });
  });
});

describe('estimated heights', () => {
  // Lines of 20 columns in place of the phone's 36 keep the wrapping cases short.
  const metrics = { ...PHONE_ROW, lineChars: 20 };

  // Heights are the row base of 44 plus 24 per line, or plus 216 for an image. Eleven wide
  // characters take 22 columns, hence two lines. The JSON case is recognised by its outer braces,
  // whatever the entry's type.
  it.each([
    ['a short line', entry(1, { content: 'hello' }), 44 + 24],
    ['a line of 21 characters wraps once', entry(1, { content: 'a'.repeat(21) }), 44 + 48],
    ['wide characters count twice', entry(1, { content: '夜'.repeat(11) }), 44 + 48],
    ['a line break starts a line', entry(1, { content: 'a\nb\nc' }), 44 + 72],
    ['an image entry', entry(1, { type: 'image', content: '/x.png' }), 44 + 216],
    ['an image as a JSON object on a spoken line', entry(1, { content: '{"url":"/x.png"}' }), 44 + 216],
  ])('%s', (_name, item, height) => {
    expect(estimateEntryHeight(item, metrics)).toBe(height);
  });

  // Empty text still counts as one line, 44 + 24 = 68, so the minimum is raised to 100 to take
  // effect.
  it('never below the smallest row', () => {
    expect(estimateEntryHeight(entry(1, { content: '' }), { ...metrics, minRow: 100 })).toBe(100);
  });

  it('a block adds its rows and the gap under each', () => {
    expect(estimateBlockHeight([entry(1), entry(2)], metrics, 4)).toBe(2 * (68 + 4));
  });

  it('a new plan keeps the heights measured for blocks that hold the same entries, and estimates the others', () => {
    const log = Array.from({ length: 8 }, (_, index) => entry(index + 1));
    const first = planOf(log, 2);
    // The first plan is [1 2] [3 4] [5 6] [7 8], kept at 500 to 503.
    const kept = new Map(first.blocks.map((block) => [block.key, { height: 500 + block.index, signature: blockSignature(block) }]));
    // The third entry is deleted: the blocks are cut again as [1] [2 4] [5 6] [7 8].
    const second = planOf(log.filter((item) => item.id !== 3), 2);
    expect(ids(second)).toEqual([[1], [2, 4], [5, 6], [7, 8]]);
    const geometry = createGeometry(second, () => 100, kept);
    // All four keys exist in both plans, so the signature decides: block 0 has lost an entry and
    // block 1 now starts with 2 instead of 3, and both fall back to the estimate of 100.
    expect(Array.from(geometry.heights)).toEqual([100, 100, 502, 503]);
    expect(Array.from(geometry.measured)).toEqual([0, 0, 1, 1]);
    expect(Array.from(geometry.tops)).toEqual([0, 100, 200, 702]);
  });
});

describe('which blocks are drawn', () => {
  it('finds the blocks that overlap a band, edges excluded', () => {
    const { geometry } = evenLayout(10, 200);
    expect(blocksWithin(geometry, 0, 100)).toBeNull();
    // Block 1 starts exactly at 1200, where the band ends, so it does not count.
    expect(blocksWithin(geometry, 0, 1200)).toEqual([0, 0]);
    // Block 0 ends at 1200 and is left out; block 2 starts at 2200 and is in by one pixel.
    expect(blocksWithin(geometry, 1200, 2201)).toEqual([1, 2]);
    expect(blocksWithin(geometry, 20_000, 30_000)).toBeNull();
  });

  it('draws what is near the window and keeps what was drawn until it is far', () => {
    const { geometry } = evenLayout(20);
    // The window shows 5000-5800; blocks within 800 px of it are drawn.
    expect([...blocksToDraw(geometry, 5000, 5800, new Set(), 800, 2400)].sort((a, b) => a - b)).toEqual([4, 5, 6]);
    // Block 2 ends 1000 px above: kept; block 0 ends 4000 px above: let go; a far block is not drawn.
    const next = blocksToDraw(geometry, 5000, 5800, new Set([0, 2, 3, 4]), 800, 2400);
    // The keep band is 2600-8200. It decides only about blocks drawn already, which is why block 7
    // stays out although it overlaps.
    expect([...next].sort((a, b) => a - b)).toEqual([2, 3, 4, 5, 6]);
  });

  it('places every group’s blocks where its frame was found, after the headings above it', () => {
    const plan = planOf(Array.from({ length: 8 }, (_, index) => entry(index + 1, { group_name: index < 4 ? 'A' : 'B' })), 2);
    const geometry = createGeometry(plan, () => 1000);
    // Group A's frame at 300; B's after A's two blocks and its own heading, at 2400.
    settleLayout(geometry, { groupTops: [300, 2400] }, 0, 800, new Set());
    // B's offset becomes 2400 - 2000 = 400, the room taken by what is not a block.
    expect(Array.from(geometry.tops)).toEqual([300, 1300, 2400, 3400]);
    // A's first block is measured taller: everything after it moves down by as much.
    settleLayout(geometry, { measures: new Map([[0, 1500]]), groupTops: [300, 2900] }, 0, 800, new Set([0]));
    // The new height is laid out before the group tops are read, so B's offset is 2900 - 2500 =
    // 400 again. Read against the old heights it would come out as 900.
    expect(Array.from(geometry.tops)).toEqual([300, 1800, 2900, 3900]);
    expect(blocksWithin(geometry, 2750, 3000)).toEqual([1, 2]);
    // The band lies in the gap between 2800 and 2900, where B's heading stands.
    expect(blocksWithin(geometry, 2810, 2890)).toBeNull();
  });

  it('stands runs of blocks not drawn as one spacer of their heights', () => {
    const { plan, geometry } = evenLayout(6);
    // Written without a new layout, which is enough here because `groupPieces` reads heights and
    // not tops.
    geometry.heights[1] = 400;
    const pieces = groupPieces(plan.groups[0], new Set([2, 3]), geometry);
    expect(pieces.map((piece) => (piece.kind === 'spacer' ? piece.height : piece.block.index))).toEqual([1400, 2, 3, 2000]);
    expect(new Set(pieces.map((piece) => piece.key)).size).toBe(4);
  });
});

describe('keeping the reader in place', () => {
  it('a block above the one on screen that is measured moves the window by its change', () => {
    const { geometry } = evenLayout(10);
    // Blocks 4 and 5 are drawn and measured; the window shows 4300-5100. Block 3 comes in at 1250 px.
    geometry.measured.set([0, 0, 0, 0, 1, 1]);
    // Block 3 is in the drawn set but not yet measured, and block 4 is the first on screen, so 4
    // is the anchor at offset 300. Its top moves to 4250, giving 4550.
    const scrollTop = settleLayout(geometry, { measures: new Map([[3, 1250]]) }, 4300, 5100, new Set([3, 4, 5]));
    expect(scrollTop).toBe(4550);
    expect(geometry.tops[4]).toBe(4250);
    expect(geometry.measured[3]).toBe(1);
  });

  it('a change below the window, or inside the block on screen, leaves the window where it is', () => {
    const { geometry } = evenLayout(10);
    geometry.measured.fill(1);
    expect(settleLayout(geometry, { measures: new Map([[7, 900]]) }, 4300, 5100, new Set([4, 5, 7]))).toBeNull();
    // The anchor is block 4 itself, whose top does not depend on its own height; the blocks under
    // it move instead.
    expect(settleLayout(geometry, { measures: new Map([[4, 1300]]) }, 4300, 5100, new Set([4, 5]))).toBeNull();
    expect(geometry.tops[5]).toBe(5300);
  });

  it('a block just drawn at the top of the window does not hold the place: the settled one under it does', () => {
    const { geometry } = evenLayout(10);
    // Block 5 is the anchor with a negative offset, 4900 - 5000 = -100; its top moves to 5300, so
    // the window goes to 5200.
    geometry.measured.set([0, 0, 0, 0, 0, 1]);
    // The window (4900-5700) starts in block 4, which was a spacer until now and grows by 300 px.
    const scrollTop = settleLayout(geometry, { measures: new Map([[4, 1300]]) }, 4900, 5700, new Set([5]));
    expect(scrollTop).toBe(5200);
  });

  it('a bar shown over the log moves the window with the log; at the very top nothing moves', () => {
    const { geometry } = evenLayout(10, 300);
    geometry.measured.fill(1);
    expect(settleLayout(geometry, { groupTops: [380] }, 4000, 4800, new Set([3, 4]))).toBe(4080);
    // The window's top is above the first block, so there is no anchor and no scroll position, yet
    // the new tops are still stored.
    expect(settleLayout(geometry, { groupTops: [460] }, 0, 800, new Set([0]))).toBeNull();
    expect(geometry.tops[0]).toBe(460);
  });
});

describe('the reading position without rows to measure', () => {
  it('takes the last block on screen, and in a block not drawn the entry the window reaches', () => {
    const { plan, geometry } = evenLayout(10);
    expect(lastBlockOnScreen(geometry, 4300, 5100)).toBe(5);
    // Block 5 holds entries 11 and 12 over 5000-6000: 100 px of it are on screen, so its first entry.
    expect(entryAtBottom(geometry, plan.blocks[5], 5100)?.id).toBe(11);
    // The share is 600 / 1000, and 0.6 of two entries rounds down to index 1.
    expect(entryAtBottom(geometry, plan.blocks[5], 5600)?.id).toBe(12);
    expect(lastBlockOnScreen(geometry, 20_000, 21_000)).toBe(-1);
  });
});
