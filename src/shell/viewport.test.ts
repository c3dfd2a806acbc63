/*
 * Checks the viewport arithmetic, the test for editable targets and the keyboard controller. The
 * first group hands plain readings to `measureViewport`. The keyboard tests drive
 * `createViewportController` through a fake window and read the result from the root element's
 * `--app-height` and `--app-width`. Those tests change a shared `size` object between calls, so
 * the order of size change, controller call and clock advance is what each one is about. Fake
 * timers have to be installed before the controller schedules anything.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createViewportController, isEditableTarget, measureViewport } from './viewport';

describe('measureViewport', () => {
  // Has no visual viewport size and no remembered height, so a case that adds nothing is measured
  // from the inner size alone.
  const base = { innerWidth: 390, innerHeight: 780, keyboardOpen: false, tallest: 0 };
  test.each([
    ['a narrow visual viewport is ignored', { ...base, visualWidth: 180, visualHeight: 780 }, 390, 780],
    ['a tiny window gives the minimum width', { ...base, innerWidth: 200, visualWidth: 200 }, 240, 780],
    ['an open keyboard follows the visual viewport', { ...base, keyboardOpen: true, visualWidth: 390, visualHeight: 420 }, 390, 420],
    ['an open keyboard never goes under 320', { ...base, keyboardOpen: true, visualHeight: 250, innerHeight: 250 }, 390, 320],
    ['closed, the tallest height wins', { ...base, visualHeight: 500, innerHeight: 500, tallest: 780 }, 390, 780],
    ['a zero window size falls back to the candidate', { ...base, innerWidth: 0, innerHeight: 0, visualWidth: 375, visualHeight: 667 }, 375, 667],
    ['rounded', { ...base, visualWidth: 390.6, visualHeight: 779.4 }, 391, 780],
  ])('%s', (_label, reading, width, height) => {
    // In the rounded case the height is 780 because the window's 780 beats the visual 779.4 before
    // rounding; only the width, 390.6 to 391, shows the rounding itself.
    const size = measureViewport(reading);
    expect([size.width, size.height]).toEqual([width, height]);
  });

  test('the tallest height only grows while the keyboard is closed', () => {
    expect(measureViewport({ ...base, tallest: 900 }).tallest).toBe(900);
    expect(measureViewport({ ...base, tallest: 100 }).tallest).toBe(780);
    // With the keyboard open the remembered 100 is handed back untouched, although the visible
    // height is 420; otherwise a keyboard height could pass for the full one.
    expect(measureViewport({ ...base, keyboardOpen: true, visualHeight: 420, tallest: 100 }).tallest).toBe(100);
  });

  test('a tallest height measured at another width no longer holds', () => {
    const landscape = { innerWidth: 844, innerHeight: 390, keyboardOpen: false, tallest: 844, tallestWidth: 390 };
    // The 844 was measured at width 390 and the width is now 844, so it is dropped to 0 and the
    // height is the window's 390.
    expect(measureViewport(landscape)).toEqual({ width: 844, height: 390, tallest: 390, tallestWidth: 844 });
    expect(measureViewport({ ...landscape, tallestWidth: 844 }).height).toBe(844);
  });
});

describe('isEditableTarget', () => {
  test('inputs, text areas and content-editable descendants are editable', () => {
    document.body.innerHTML = '<input id="i"><textarea id="t"></textarea><div contenteditable="true"><p id="p">x</p></div><button id="b"></button>';
    // The paragraph has no attribute of its own and counts through its parent `div`; the button's
    // walk reaches the root without a match.
    expect(['i', 't', 'p', 'b'].map((id) => isEditableTarget(document.getElementById(id)))).toEqual([true, true, true, false]);
    expect(isEditableTarget(null)).toBe(false);
  });
});

describe('keyboard handling', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The sizes are getters over `size`, so changing that object later acts like a resize. The
  // document is the real one of the test environment, so inline styles outlive a test, but a new
  // controller has nothing recorded as written and its first measure sets both variables.
  function fakeWindow(size: { w: number; h: number; vh: number }) {
    return {
      document,
      get innerWidth() { return size.w; },
      get innerHeight() { return size.h; },
      visualViewport: { get width() { return size.w; }, get height() { return size.vh; } },
      // A frame becomes a 16 ms timeout, which lets the fake clock run it.
      requestAnimationFrame: (cb: FrameRequestCallback) => setTimeout(() => cb(0), 16) as unknown as number,
      cancelAnimationFrame: (id: number) => clearTimeout(id),
    } as unknown as Window;
  }

  test('closing the keyboard restores the full height at once and again after 60, 180 and 360 ms', () => {
    vi.useFakeTimers();
    const size = { w: 390, h: 780, vh: 780 };
    const controller = createViewportController(fakeWindow(size));
    const height = () => document.documentElement.style.getPropertyValue('--app-height');
    controller.measure();
    expect(height()).toBe('780px');

    size.vh = 420;
    size.h = 420;
    controller.keyboardShown();
    expect(height()).toBe('420px');

    document.body.style.height = '420px';
    controller.keyboardHidden();
    // The window still reports 420 here, so 780 can only come from the tallest height kept by the
    // first `measure`.
    expect(height()).toBe('780px');
    expect(document.body.style.height).toBe('');
    size.h = 500; // the window still reports a smaller height for a while
    // The three steps add up to 60, 180 and 360 ms, the delays of the three repeated resets; each
    // takes the larger of 500 and the remembered 780.
    vi.advanceTimersByTime(60);
    vi.advanceTimersByTime(120);
    vi.advanceTimersByTime(180);
    expect(height()).toBe('780px');
    controller.dispose();
  });

  test('a second hide cancels the re-measures of the first', () => {
    vi.useFakeTimers();
    const controller = createViewportController(fakeWindow({ w: 390, h: 780, vh: 780 }));
    const removeProperty = vi.spyOn(document.documentElement.style, 'removeProperty');
    controller.keyboardHidden();
    // By 100 ms the first hide's 60 ms reset has run, while those for 180 and 360 ms are still
    // waiting and must be cancelled by the second hide.
    vi.advanceTimersByTime(100);
    controller.keyboardHidden();
    // Forgets the immediate resets and the 60 ms one, so that only timers still to come are
    // counted.
    removeProperty.mockClear();
    vi.advanceTimersByTime(400);
    // only the three resets of the second run, each clearing the inline height
    expect(removeProperty.mock.calls.filter(([name]) => name === 'height')).toHaveLength(3);
    controller.dispose();
  });

  test('after a rotation the height follows the new orientation', () => {
    vi.useFakeTimers();
    const size = { w: 390, h: 844, vh: 844 };
    const controller = createViewportController(fakeWindow(size));
    const height = () => document.documentElement.style.getPropertyValue('--app-height');
    controller.measure();
    expect(height()).toBe('844px');
    // The width moves from 390 to 844, so the remembered 844 lapses even without
    // `orientationChanged`.
    Object.assign(size, { w: 844, h: 390, vh: 390 });
    controller.measure();
    expect(height()).toBe('390px');
    Object.assign(size, { w: 390, h: 700, vh: 700 });
    controller.orientationChanged();
    // 20 ms is enough for the 16 ms frame in which the measure runs.
    vi.advanceTimersByTime(20);
    expect(height()).toBe('700px');
    controller.dispose();
  });

  test('moving the focus from one field to the next keeps the keyboard height', () => {
    vi.useFakeTimers();
    const size = { w: 390, h: 780, vh: 780 };
    const controller = createViewportController(fakeWindow(size));
    const heights: string[] = [];
    const setProperty = vi.spyOn(document.documentElement.style, 'setProperty');
    controller.measure();
    Object.assign(size, { h: 420, vh: 420 });
    controller.keyboardShown();
    setProperty.mockClear();
    // focus-out of the user name, focus-in of the password, in the same task
    controller.inputBlurred();
    // Cancels the zero-delay reset before the clock moves; the measure it makes gives 420 again,
    // and an unchanged value is not written.
    controller.keyboardShown();
    vi.advanceTimersByTime(400);
    for (const [name, value] of setProperty.mock.calls) if (name === '--app-height') heights.push(String(value));
    expect(heights).toEqual([]);
    expect(document.documentElement.style.getPropertyValue('--app-height')).toBe('420px');
    // a real focus-out restores the full height
    Object.assign(size, { h: 780, vh: 780 });
    controller.inputBlurred();
    // Advancing by 0 runs the zero-delay reset, which closes the keyboard state and measures 780.
    vi.advanceTimersByTime(0);
    expect(document.documentElement.style.getPropertyValue('--app-height')).toBe('780px');
    controller.dispose();
  });

  test('scheduled measures run at most once per frame', () => {
    vi.useFakeTimers();
    const size = { w: 390, h: 780, vh: 780 };
    const controller = createViewportController(fakeWindow(size));
    const setProperty = vi.spyOn(document.documentElement.style, 'setProperty');
    controller.scheduleMeasure();
    controller.scheduleMeasure();
    controller.scheduleMeasure();
    // Changed after the requests: a measure made at once would have written 390px, so the single
    // 400px shows that sizes are read when the frame runs.
    size.w = 400;
    vi.advanceTimersByTime(20);
    expect(setProperty.mock.calls.filter(([name]) => name === '--app-width')).toEqual([['--app-width', '400px']]);
    controller.dispose();
  });
});
