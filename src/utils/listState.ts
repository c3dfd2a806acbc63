/**
 * What a list tab keeps while it is not shown: its filters, page, sort, search text and scroll offset, by
 * list name, in memory for the life of the process (nothing is written to storage).
 */
import { nextTick, onBeforeUnmount } from 'vue';

/** A flat record of the fields a list chooses to keep, plus its scroll offset in pixels. */
export interface ListPageState {
  scrollTop: number;
  [field: string]: unknown;
}

const savedStates = new Map<string, ListPageState>();

/** The scroll container of the tab layout, else the document's scrolling element. */
export function pageScroller(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector<HTMLElement>('.mobile-content') ?? (document.scrollingElement as HTMLElement | null);
}

function measureScrollTop(element?: HTMLElement | null): number {
  const target = element ?? pageScroller();
  if (target) return target.scrollTop || 0;
  return typeof window !== 'undefined' ? window.scrollY || 0 : 0;
}

/** The last saved state of a list, or none. */
export function getListState<T extends ListPageState = ListPageState>(key: string): T | undefined {
  const state = savedStates.get(key);
  return state ? ({ ...state } as T) : undefined;
}

export interface ListStateOptions {
  key: string;
  getState: () => Record<string, unknown>;
  getScrollElement?: () => HTMLElement | null | undefined;
}

/** Saves a copy of the state with the measured scroll offset in place of any offset it gives. */
export function saveListState(options: ListStateOptions): ListPageState {
  const state: ListPageState = {
    ...options.getState(),
    scrollTop: measureScrollTop(options.getScrollElement?.()),
  };
  savedStates.set(options.key, state);
  return { ...state };
}

/** For a list screen: `save` stores the state now; it runs by itself just before the screen is taken down. */
export function useListState(options: ListStateOptions): { save: () => void } {
  const save = () => {
    saveListState(options);
  };
  onBeforeUnmount(save);
  return { save };
}

/** The delays after the first try at which the offset is set again, while content may still be arriving. */
export const SCROLL_RESTORE_RETRIES_MS = [80, 220] as const;

function scrollTo(target: number): void {
  const scroller = pageScroller();
  if (scroller) {
    if (typeof scroller.scrollTo === 'function') scroller.scrollTo({ top: target, behavior: 'instant' });
    else scroller.scrollTop = target;
  } else if (typeof window !== 'undefined') {
    window.scrollTo({ top: target, behavior: 'instant' });
  }
}

/** Scrolls the page back to a saved offset: at the next frame after the next tick, and again 80 and 220 ms later. */
export function restoreListScroll(offset: number | null | undefined): void {
  const value = Math.round(Number(offset));
  const target = Number.isFinite(value) && value > 0 ? value : 0;
  void nextTick(() => {
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (run: () => void) => setTimeout(run, 16);
    frame(() => scrollTo(target));
    for (const delay of SCROLL_RESTORE_RETRIES_MS) setTimeout(() => scrollTo(target), delay);
  });
}

/** Forgets every saved state (for tests). */
export function clearListStates(): void {
  savedStates.clear();
}
