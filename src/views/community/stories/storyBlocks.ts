/**
 * The block arithmetic of the story log, free of the DOM. The log is cut into blocks of about fifty
 * entries (within each group, so a block never crosses a group's heading); only the blocks near the
 * window are drawn, the others stand as spacers of their height: measured once a block has been drawn,
 * estimated from its entries before. Positions are in the scroller's content coordinates (0 is the top
 * of what scrolls), so that they do not move while the reader scrolls.
 */
import type { StoryEntry } from '@/api/types/story';
import type { StoryEntryGroup } from './storyReaderRules';

/** Entries per block: enough that a block covers several screens, few enough to draw in one frame. */
export const BLOCK_SIZE = 50;

/** A run of one group's entries that is drawn, or stands as a spacer, as a whole. */
export interface LogBlock<T = StoryEntry> {
  /** Stable while the group keeps its key and the block its place in it. */
  key: string;
  /** Position among all blocks, in page order. */
  index: number;
  /** Position of its group in page order. */
  group: number;
  items: T[];
}

export interface PlannedGroup<T = StoryEntry> {
  key: string;
  title: string;
  color: string;
  /** Its blocks in page order (at least one). */
  blocks: LogBlock<T>[];
}

export interface LogPlan<T = StoryEntry> {
  groups: PlannedGroup<T>[];
  /** Every block in page order. */
  blocks: LogBlock<T>[];
}

/**
 * Cuts each group into blocks of at most `size` entries, as even as they can be (a group of 51 makes 26
 * and 25, not 50 and 1).
 */
export function planBlocks<T extends Pick<StoryEntry, 'group_name' | 'background_color'>>(
  groups: readonly StoryEntryGroup<T>[],
  size = BLOCK_SIZE,
): LogPlan<T> {
  const blocks: LogBlock<T>[] = [];
  const planned = groups.map((group, groupIndex) => {
    const count = Math.max(1, Math.ceil(group.items.length / size));
    const own: LogBlock<T>[] = [];
    for (let part = 0; part < count; part += 1) {
      const start = Math.floor((part * group.items.length) / count);
      const end = Math.floor(((part + 1) * group.items.length) / count);
      const block = { key: `${group.key}#${part}`, index: blocks.length, group: groupIndex, items: group.items.slice(start, end) };
      blocks.push(block);
      own.push(block);
    }
    return { key: group.key, title: group.title, color: group.color, blocks: own };
  });
  return { groups: planned, blocks };
}

/** What a drawn row measures, roughly, on the width the log has; the estimates of undrawn blocks use it. */
export interface RowMetrics {
  /** A row's own height besides its text lines (paddings, the name row, the gap under it). */
  rowBase: number;
  /** The height of one line of entry text. */
  lineHeight: number;
  /** Characters of one text line (wide characters count twice). */
  lineChars: number;
  /** What an image adds in place of the text. */
  imageHeight: number;
  /** The smallest row. */
  minRow: number;
}

/** A phone's row, for a log about 300 px wide. */
export const PHONE_ROW: RowMetrics = { rowBase: 44, lineHeight: 24, lineChars: 36, imageHeight: 216, minRow: 64 };

/** The row metrics of a log whose text column is `textWidth` px wide (15 px text). */
export function rowMetricsFor(textWidth: number): RowMetrics {
  const width = Number.isFinite(textWidth) && textWidth > 0 ? textWidth : 288;
  return {
    ...PHONE_ROW,
    lineChars: Math.max(8, Math.floor(width / 7.6)),
    // Images are at most 320 px wide, in a 4:3 box, with room for a caption.
    imageHeight: Math.round((Math.min(width, 320) * 3) / 4) + 6,
  };
}

/** Whether a UTF-16 unit is of a character that takes two columns (CJK, kana, hangul, full-width forms). */
function isWide(code: number): boolean {
  return (
    (code >= 0x1100 && code <= 0x115f) || (code >= 0x2e80 && code <= 0xa4cf) || (code >= 0xac00 && code <= 0xd7a3) ||
    (code >= 0xf900 && code <= 0xfaff) || (code >= 0xfe30 && code <= 0xfe4f) || (code >= 0xff00 && code <= 0xff60) ||
    (code >= 0xffe0 && code <= 0xffe6)
  );
}

/**
 * A row's estimated height: one line per `lineChars` columns (wide characters take two), or an image.
 * Worked out for every entry of a log when it opens, so it walks the text once and makes nothing.
 */
export function estimateEntryHeight(entry: Pick<StoryEntry, 'type' | 'content'>, metrics: RowMetrics): number {
  const content = typeof entry.content === 'string' ? entry.content : '';
  if (entry.type === 'image' || (content.startsWith('{') && content.endsWith('}'))) {
    return metrics.rowBase + metrics.imageHeight;
  }
  let lines = 0;
  let columns = 0;
  for (let index = 0; index < content.length; index += 1) {
    const code = content.charCodeAt(index);
    if (code === 10) {
      lines += Math.max(1, Math.ceil(columns / metrics.lineChars));
      columns = 0;
    } else {
      columns += isWide(code) ? 2 : 1;
    }
  }
  lines += Math.max(1, Math.ceil(columns / metrics.lineChars));
  return Math.max(metrics.minRow, metrics.rowBase + lines * metrics.lineHeight);
}

/** What a block's rows add up to, with the gap under each. */
export function estimateBlockHeight(items: readonly Pick<StoryEntry, 'type' | 'content'>[], metrics: RowMetrics, gap = 4): number {
  let height = 0;
  for (const item of items) height += estimateEntryHeight(item, metrics) + gap;
  return height;
}

/**
 * The layout of the blocks: each block's height and whether it was measured, and per group the room
 * before its first block that is not a block (the summary, the headings, paddings). A block's top is
 * its group's offset plus the heights of all blocks before it.
 */
export interface BlockGeometry {
  heights: Float64Array;
  measured: Uint8Array;
  /** The group of each block. */
  groupOf: Uint32Array;
  /** Per group: the top of its first block less the heights of all blocks before it. */
  groupOffsets: Float64Array;
  /** Per group: the index of its first block. */
  firstBlock: Uint32Array;
  tops: Float64Array;
  /** The heights of all blocks before each block (and, last, of all blocks). */
  before: Float64Array;
}

/** A block's height that outlives a new plan of the same log (the same key and the same entries). */
export interface KeptHeight {
  height: number;
  signature: string;
}

/** What identifies a block's contents: its key, its size and its first and last entry. */
export function blockSignature(block: LogBlock<{ id: number }>): string {
  return `${block.key}|${block.items.length}|${block.items[0]?.id ?? 0}|${block.items.at(-1)?.id ?? 0}`;
}

/**
 * The geometry of a plan: blocks measured before under the same signature keep their height, the others
 * are estimated. `offsets` are the groups' offsets as last seen (a new group starts after the previous).
 */
export function createGeometry<T extends { id: number }>(
  plan: LogPlan<T>,
  estimate: (block: LogBlock<T>) => number,
  kept: ReadonlyMap<string, KeptHeight> = new Map(),
  offsets: ArrayLike<number> = [],
): BlockGeometry {
  const count = plan.blocks.length;
  const geometry: BlockGeometry = {
    heights: new Float64Array(count),
    measured: new Uint8Array(count),
    groupOf: new Uint32Array(count),
    groupOffsets: new Float64Array(plan.groups.length),
    firstBlock: new Uint32Array(plan.groups.length),
    tops: new Float64Array(count),
    before: new Float64Array(count + 1),
  };
  for (const block of plan.blocks) {
    const known = kept.get(block.key);
    const same = known && known.signature === blockSignature(block);
    geometry.heights[block.index] = same ? known.height : estimate(block);
    geometry.measured[block.index] = same ? 1 : 0;
    geometry.groupOf[block.index] = block.group;
  }
  plan.groups.forEach((group, index) => {
    geometry.firstBlock[index] = group.blocks[0]?.index ?? 0;
    geometry.groupOffsets[index] = index < offsets.length ? offsets[index] : index > 0 ? geometry.groupOffsets[index - 1] : 0;
  });
  layOut(geometry);
  return geometry;
}

/** Works the tops out again from the heights and the group offsets. */
export function layOut(geometry: BlockGeometry): void {
  let sum = 0;
  for (let index = 0; index < geometry.heights.length; index += 1) {
    geometry.before[index] = sum;
    geometry.tops[index] = geometry.groupOffsets[geometry.groupOf[index]] + sum;
    sum += geometry.heights[index];
  }
  geometry.before[geometry.heights.length] = sum;
}

/** Takes the groups' offsets from where their first blocks were found (`groupTops`, in content coordinates). */
export function setGroupTops(geometry: BlockGeometry, groupTops: ArrayLike<number>): boolean {
  let changed = false;
  for (let group = 0; group < geometry.groupOffsets.length && group < groupTops.length; group += 1) {
    const offset = groupTops[group] - geometry.before[geometry.firstBlock[group]];
    if (Math.abs(offset - geometry.groupOffsets[group]) >= 0.5) changed = true;
    geometry.groupOffsets[group] = offset;
  }
  if (changed) layOut(geometry);
  return changed;
}

/** The bottom of the last block. */
export function totalHeight(geometry: BlockGeometry): number {
  const last = geometry.heights.length - 1;
  return last < 0 ? 0 : geometry.tops[last] + geometry.heights[last];
}

/** The first block whose bottom lies below `y` (the block at `y`, or the next one); the count when none. */
function firstEndingBelow(geometry: BlockGeometry, y: number): number {
  let low = 0;
  let high = geometry.tops.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (geometry.tops[middle] + geometry.heights[middle] <= y) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The last block whose top lies above `y`; -1 when none. */
function lastStartingAbove(geometry: BlockGeometry, y: number): number {
  let low = 0;
  let high = geometry.tops.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (geometry.tops[middle] < y) low = middle + 1;
    else high = middle;
  }
  return low - 1;
}

/** The blocks that overlap the band from `from` to `to`, as a first and last index; null when none does. */
export function blocksWithin(geometry: BlockGeometry, from: number, to: number): [number, number] | null {
  const first = firstEndingBelow(geometry, from);
  const last = lastStartingAbove(geometry, to);
  return first <= last ? [first, last] : null;
}

/**
 * The blocks to draw for a window from `viewTop` to `viewBottom`: those within `near` px of it, and of
 * those drawn already the ones still within `keep` px (so that a block does not come and go at its edge).
 */
export function blocksToDraw(
  geometry: BlockGeometry,
  viewTop: number,
  viewBottom: number,
  drawn: ReadonlySet<number>,
  near: number,
  keep: number,
): Set<number> {
  const next = new Set<number>();
  const within = blocksWithin(geometry, viewTop - near, viewBottom + near);
  if (within) for (let index = within[0]; index <= within[1]; index += 1) next.add(index);
  const kept = blocksWithin(geometry, viewTop - keep, viewBottom + keep);
  if (kept) for (const index of drawn) if (index >= kept[0] && index <= kept[1]) next.add(index);
  return next;
}

/** A place on screen held by a block: the window's top lies `offset` px below the block's top. */
export interface ScrollAnchor {
  index: number;
  offset: number;
}

/**
 * The block that holds the reader's place: the first one on screen that `holds` allows (the caller
 * allows drawn blocks whose height was settled before: a spacer shows nothing to hold, and a block just
 * drawn is the one changing). None while the window lies above the first block.
 */
export function pickAnchor(
  geometry: BlockGeometry,
  viewTop: number,
  viewBottom: number,
  holds: (index: number) => boolean = () => true,
): ScrollAnchor | null {
  const count = geometry.tops.length;
  if (!count || viewTop < geometry.tops[0]) return null;
  const within = blocksWithin(geometry, viewTop, viewBottom);
  if (!within) return null;
  for (let index = within[0]; index <= within[1]; index += 1) {
    if (holds(index)) return { index, offset: viewTop - geometry.tops[index] };
  }
  return null;
}

/** Where the window's top goes so that the anchor's block stays where it was on screen. */
export function anchoredScrollTop(geometry: BlockGeometry, anchor: ScrollAnchor): number {
  return geometry.tops[anchor.index] + anchor.offset;
}

/** What the page reports after its layout changed: new heights of drawn blocks, and where each group's blocks begin. */
export interface LayoutChange {
  /** Block index to its height as drawn. */
  measures?: ReadonlyMap<number, number>;
  /** Per group, the top of its first block (content coordinates). */
  groupTops?: ArrayLike<number>;
}

/**
 * Takes a change of the layout and gives the scroll position that keeps the reader's place: whatever
 * changed above the anchor (a block measured in place of its estimate, a bar shown over the log) moves
 * the window by as much, so that what is on screen stays where it is. `drawn` says which blocks were
 * drawn before the change. Null when the window need not move.
 */
export function settleLayout(
  geometry: BlockGeometry,
  change: LayoutChange,
  viewTop: number,
  viewBottom: number,
  drawn: ReadonlySet<number>,
): number | null {
  const anchor = pickAnchor(geometry, viewTop, viewBottom, (index) => drawn.has(index) && geometry.measured[index] === 1);
  let changed = false;
  for (const [index, height] of change.measures ?? []) {
    if (index < 0 || index >= geometry.heights.length) continue;
    if (Math.abs(geometry.heights[index] - height) >= 0.5) changed = true;
    geometry.heights[index] = height;
    geometry.measured[index] = 1;
  }
  if (changed) layOut(geometry);
  if (change.groupTops && setGroupTops(geometry, change.groupTops)) changed = true;
  if (!changed || !anchor) return null;
  const scrollTop = anchoredScrollTop(geometry, anchor);
  return Math.abs(scrollTop - viewTop) >= 0.5 ? scrollTop : null;
}

/** The last block that overlaps the window, or -1. */
export function lastBlockOnScreen(geometry: BlockGeometry, viewTop: number, viewBottom: number): number {
  const within = blocksWithin(geometry, viewTop, viewBottom);
  return within ? within[1] : -1;
}

/**
 * In a block that is not drawn, the entry that the window's bottom edge reaches, by its share of the
 * block's height (the best guess without rows to measure).
 */
export function entryAtBottom<T>(geometry: BlockGeometry, block: LogBlock<T>, viewBottom: number): T | undefined {
  const top = geometry.tops[block.index];
  const height = geometry.heights[block.index];
  if (!block.items.length || height <= 0) return undefined;
  const share = Math.min(1, Math.max(0, (viewBottom - top) / height));
  return block.items[Math.min(block.items.length - 1, Math.floor(share * block.items.length))];
}

/** The blocks of the entries with these ids (for drawing a jump's target before scrolling to it). */
export function blockOfEntry<T extends { id: number }>(plan: LogPlan<T>, entryId: number): LogBlock<T> | undefined {
  return plan.blocks.find((block) => block.items.some((item) => item.id === entryId));
}

/** What is shown of one group: its drawn blocks, and spacers for the runs of blocks between them. */
export type GroupPiece<T = StoryEntry> =
  | { kind: 'block'; key: string; block: LogBlock<T> }
  | { kind: 'spacer'; key: string; height: number };

export function groupPieces<T>(group: PlannedGroup<T>, drawn: ReadonlySet<number>, geometry: BlockGeometry): GroupPiece<T>[] {
  const pieces: GroupPiece<T>[] = [];
  let spacer: { kind: 'spacer'; key: string; height: number } | null = null;
  for (const block of group.blocks) {
    if (drawn.has(block.index)) {
      spacer = null;
      pieces.push({ kind: 'block', key: block.key, block });
      continue;
    }
    if (!spacer) {
      spacer = { kind: 'spacer', key: `spacer:${block.key}`, height: 0 };
      pieces.push(spacer);
    }
    spacer.height += geometry.heights[block.index];
  }
  return pieces;
}
