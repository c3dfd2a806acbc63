/**
 * Draws the story log by blocks: only the blocks near the window are in the page, each measured once
 * drawn; the others stand as spacers of their measured or estimated height (storyBlocks.ts). The work
 * follows the screen, not the log: a scroll asks for a few block boxes' worth of arithmetic, a block
 * comes into the page as the window nears it, and one far off leaves it again.
 *
 * The reader's place is kept by hand (the page's own scroll anchoring is switched off, and some web
 * views have none): when blocks above the one on screen change height, the window moves by as much.
 */
import { computed, nextTick, onBeforeUnmount, onMounted, shallowRef, watch, type Ref } from 'vue';
import type { StoryEntry } from '@/api/types/story';
import {
  blocksToDraw,
  blocksWithin,
  blockSignature,
  createGeometry,
  entryAtBottom,
  estimateBlockHeight,
  groupPieces,
  PHONE_ROW,
  rowMetricsFor,
  settleLayout,
  type BlockGeometry,
  type GroupPiece,
  type KeptHeight,
  type LayoutChange,
  type LogBlock,
  type LogPlan,
  type RowMetrics,
} from './storyBlocks';
import { findLastVisibleEntry } from './storyManageRules';

/** The rows a story draws in its first frame: a phone screen's worth. */
const OPENING_ROWS = 16;
/** Blocks within this many screens of the window are drawn... */
const NEAR_SCREENS = 1;
/** ...and a drawn one stays until it is further than this. */
const KEEP_SCREENS = 3;
/** What of the page's width a row's text does not get: the log's padding, the group's frame, the avatar's room. */
const TEXT_INSET = 108;

export interface GroupView {
  key: string;
  title: string;
  color: string;
  pieces: GroupPiece[];
}

export function useStoryBlocks(plan: Readonly<Ref<LogPlan>>) {
  /** The element that scrolls (the page), and the log inside it whose group frames hold the blocks. */
  const scroller = shallowRef<HTMLElement | null>(null);
  const log = shallowRef<HTMLElement | null>(null);

  // Worked out from the page's width; a phone's while the page is not laid out.
  let metrics: RowMetrics | null = null;
  const estimate = (block: LogBlock) => {
    if (!metrics && scroller.value?.clientWidth) metrics = rowMetricsFor(scroller.value.clientWidth - TEXT_INSET);
    return estimateBlockHeight(block.items, metrics ?? PHONE_ROW);
  };

  /** Heights measured so far, by block key, so that a new plan of the same log keeps them. */
  const kept = new Map<string, KeptHeight>();
  let geometry: BlockGeometry = createGeometry(plan.value, estimate);
  /** Raised whenever the geometry is made anew, so that the spacers are drawn again. */
  const geometryVersion = shallowRef(0);
  const drawn = shallowRef<ReadonlySet<number>>(new Set());
  /** Blocks held in the page whatever the window shows (a jump's target), with how many hold each. */
  const pins = new Map<string, number>();
  /**
   * The rows a block draws in its first frame while the story is opening (0 after that): the first
   * screen is shown before the rest of its blocks is drawn.
   */
  const openingRows = shallowRef(0);

  function view(): { top: number; bottom: number } {
    const element = scroller.value;
    const top = element?.scrollTop ?? 0;
    const height = element?.clientHeight || (typeof window === 'undefined' ? 0 : window.innerHeight);
    return { top, bottom: top + height };
  }

  function sameSet(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
    if (a.size !== b.size) return false;
    for (const value of a) if (!b.has(value)) return false;
    return true;
  }

  /** Works out which blocks the window needs, and draws them when that changed. */
  function update(): void {
    const { top, bottom } = view();
    const screen = Math.max(1, bottom - top);
    const next = blocksToDraw(geometry, top, bottom, drawn.value, NEAR_SCREENS * screen, KEEP_SCREENS * screen);
    for (const block of plan.value.blocks) {
      // Only pinned blocks are looked for by key; a plan has few.
      if (pins.size && pins.has(block.key)) next.add(block.index);
    }
    if (!sameSet(next, drawn.value)) drawn.value = next;
  }

  /** Each group with its drawn blocks and the spacers between them. */
  const groups = computed<GroupView[]>(() => {
    void geometryVersion.value;
    const shown = drawn.value;
    return plan.value.groups.map((group) => ({
      key: group.key,
      title: group.title,
      color: group.color,
      pieces: groupPieces(group, shown, geometry),
    }));
  });

  watch(
    plan,
    (next, previous) => {
      geometry = createGeometry(next, estimate, kept, geometry.groupOffsets);
      geometryVersion.value += 1;
      // A new log (not the same one changed): its first frame draws a screen's worth of rows.
      if (!previous?.blocks.length && next.blocks.length) openingRows.value = OPENING_ROWS;
      drawn.value = new Set();
      update();
    },
    { flush: 'sync' },
  );

  let opening: ReturnType<typeof setTimeout> | undefined;

  // ---- measuring ----

  function groupTops(): number[] {
    const element = scroller.value;
    const frames = log.value?.getElementsByClassName('entry-group__blocks');
    if (!element || !frames) return [];
    const base = element.getBoundingClientRect().top - element.scrollTop;
    return Array.from(frames, (frame) => frame.getBoundingClientRect().top - base);
  }

  let frame: number | undefined;

  function afterLayout(change: LayoutChange): void {
    const element = scroller.value;
    if (!element) return;
    const { top, bottom } = view();
    const scrollTop = settleLayout(geometry, { ...change, groupTops: groupTops() }, top, bottom, drawn.value);
    for (const [index] of change.measures ?? []) {
      const block = plan.value.blocks[index];
      if (block) kept.set(block.key, { height: geometry.heights[index], signature: blockSignature(block) });
    }
    if (scrollTop !== null) element.scrollTop = scrollTop;
    // The blocks to draw may have changed with the heights; they are drawn in the next frame, since a
    // change drawn from inside the size observer would be observed again in the same frame.
    if (frame === undefined && typeof requestAnimationFrame === 'function') {
      frame = requestAnimationFrame(() => {
        frame = undefined;
        update();
      });
    }
  }

  const observer =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver((records) => {
          const measures = new Map<number, number>();
          for (const record of records) {
            const index = Number((record.target as HTMLElement).dataset.blockIndex);
            if (!Number.isInteger(index)) continue;
            const box = record.borderBoxSize?.[0];
            measures.set(index, box ? box.blockSize : record.target.getBoundingClientRect().height);
          }
          afterLayout({ measures });
        })
      : null;

  /** Called by a drawn block as it comes into the page and as it leaves. */
  function observeBlock(element: HTMLElement): void {
    observer?.observe(element, { box: 'border-box' });
  }

  function unobserveBlock(element: HTMLElement): void {
    observer?.unobserve(element);
  }

  const onScroll = () => update();

  onMounted(() => {
    scroller.value?.addEventListener('scroll', onScroll, { passive: true });
  });

  // The log comes into the page with the story: it is watched for what moves the blocks from outside
  // them (the batch bar, a heading).
  watch(log, (element, previous) => {
    if (previous) observer?.unobserve(previous);
    if (!element) return;
    observer?.observe(element);
    // The log's first blocks are in the page with their first rows: the blocks drawn after them draw whole.
    clearTimeout(opening);
    opening = setTimeout(() => {
      openingRows.value = 0;
    }, 0);
  });

  onBeforeUnmount(() => {
    clearTimeout(opening);
    scroller.value?.removeEventListener('scroll', onScroll);
    observer?.disconnect();
    if (frame !== undefined) cancelAnimationFrame(frame);
  });

  // ---- what the reader's tools ask of the log ----

  /**
   * Draws the block of an entry (whatever the window shows) and resolves to the entry's element once it
   * is in the page and measured, or null when the log has no such entry. `release` lets the block go
   * again once the window no longer needs it.
   */
  async function reveal(entryId: number): Promise<{ element: HTMLElement | null; release: () => void }> {
    const block = plan.value.blocks.find((candidate) => candidate.items.some((item) => item.id === entryId));
    if (!block) return { element: null, release: () => undefined };
    const key = block.key;
    pins.set(key, (pins.get(key) ?? 0) + 1);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      const left = (pins.get(key) ?? 1) - 1;
      if (left > 0) pins.set(key, left);
      else pins.delete(key);
      update();
    };
    update();
    await nextTick();
    // One frame, so that the block's height is measured before anything is scrolled to it.
    if (typeof requestAnimationFrame === 'function') await new Promise((resolve) => requestAnimationFrame(resolve));
    return { element: document.getElementById(`entry-${entryId}`), release };
  }

  /**
   * The reading position: the last entry on screen, in page order. Drawn blocks answer from their rows'
   * boxes; a block not drawn yet (the window just got there) answers from its share of the window.
   */
  function lastVisibleEntry(): number | null {
    const element = scroller.value;
    if (!element || typeof window === 'undefined') return null;
    const base = element.getBoundingClientRect().top;
    const top = element.scrollTop - base;
    const bottom = top + window.innerHeight;
    const within = blocksWithin(geometry, top, bottom);
    if (!within) return null;
    for (let index = within[1]; index >= within[0]; index -= 1) {
      if (drawn.value.has(index)) {
        const rows = element.querySelector(`[data-block-index="${index}"]`)?.getElementsByClassName('entry-item');
        const found = rows ? findLastVisibleEntry(rows, window.innerHeight) : null;
        if (found !== null) return found;
        continue;
      }
      const entry: StoryEntry | undefined = entryAtBottom(geometry, plan.value.blocks[index], bottom);
      if (entry) return entry.id;
    }
    return null;
  }

  return { scroller, log, groups, drawn, openingRows, observeBlock, unobserveBlock, reveal, lastVisibleEntry, update };
}

export type StoryBlocks = ReturnType<typeof useStoryBlocks>;
