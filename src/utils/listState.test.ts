import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { clearListStates, getListState, restoreListScroll, saveListState, useListState } from './listState';

let scroller: HTMLElement;

beforeEach(() => {
  scroller = document.createElement('div');
  scroller.className = 'mobile-content';
  document.body.appendChild(scroller);
});

afterEach(() => {
  scroller.remove();
  clearListStates();
  vi.useRealTimers();
});

describe('list-page state', () => {
  it('keeps a copy with the measured offset in place of one that the screen gives', () => {
    scroller.scrollTop = 240;
    const fields = { currentPage: 3, searchText: '夜市', scrollTop: 5 };
    saveListState({ key: 'community', getState: () => fields });
    // Changed after the save on purpose: the stored state was spread into a new object, so it
    // still holds page 3.
    fields.currentPage = 9;
    expect(getListState('community')).toEqual({ currentPage: 3, searchText: '夜市', scrollTop: 240 });
    expect(getListState('market')).toBeUndefined();
  });

  it('measures the element that the screen names, and saves by itself when the screen goes', () => {
    const own = document.createElement('div');
    own.scrollTop = 75;
    const Screen = defineComponent({
      setup() {
        useListState({ key: 'stories', getState: () => ({ sortBy: 'hot' }), getScrollElement: () => own });
        return () => h('div');
      },
    });
    const screen = mount(Screen);
    // Mounting saves nothing; the state is stored by the hook that runs before unmount.
    expect(getListState('stories')).toBeUndefined();
    screen.unmount();
    expect(getListState('stories')).toEqual({ sortBy: 'hot', scrollTop: 75 });
  });

  it('a later save of the same key replaces the earlier one', () => {
    saveListState({ key: 'rpdb', getState: () => ({ page: 1 }) });
    saveListState({ key: 'rpdb', getState: () => ({ page: 2 }) });
    expect(getListState('rpdb')?.page).toBe(2);
  });
});

describe('scroll restore', () => {
  it('rounds the offset and sets it again 80 and 220 ms later, looking the scroller up afresh', async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    const seen: number[] = [];
    const spy = vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(function (this: HTMLElement, options?: ScrollToOptions | number) {
      seen.push(typeof options === 'object' ? Number(options.top) : Number(options));
    });

    restoreListScroll(240.6);
    // The scrolling is set up inside `nextTick`, so one microtask has to pass before a frame is
    // requested. The stub only collects the callback, which runs when called below.
    await Promise.resolve();
    expect(frames).toHaveLength(1);
    frames[0](0);
    expect(seen).toEqual([241]);

    // The layout may have been drawn anew by then: the retries find the current scroller.
    scroller.remove();
    scroller = document.createElement('div');
    scroller.className = 'mobile-content';
    document.body.appendChild(scroller);
    vi.advanceTimersByTime(80);
    expect(seen).toEqual([241, 241]);
    // 80 + 140 = 220 ms, the moment of the second retry.
    vi.advanceTimersByTime(140);
    expect(seen).toEqual([241, 241, 241]);
    expect(spy.mock.contexts.at(-1)).toBe(scroller);
    vi.unstubAllGlobals();
  });

  it.each([[-20], [undefined], [Number.NaN]])('an offset of %s scrolls to the top', async (offset) => {
    vi.useFakeTimers();
    const seen: number[] = [];
    vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation((options?: ScrollToOptions | number) => {
      seen.push(typeof options === 'object' ? Number(options.top) : Number(options));
    });
    restoreListScroll(offset);
    await Promise.resolve();
    vi.advanceTimersByTime(300);
    expect(seen.length).toBeGreaterThan(0);
    // Rounding gives -20 or NaN here, and both become 0. The set ignores how many tries ran.
    expect(new Set(seen)).toEqual(new Set([0]));
  });
});
