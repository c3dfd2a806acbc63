import { afterEach, describe, expect, test, vi } from 'vitest';
import { createViewportController, isEditableTarget, measureViewport } from './viewport';

describe('measureViewport', () => {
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
    const size = measureViewport(reading);
    expect([size.width, size.height]).toEqual([width, height]);
  });

  test('the tallest height only grows while the keyboard is closed', () => {
    expect(measureViewport({ ...base, tallest: 900 }).tallest).toBe(900);
    expect(measureViewport({ ...base, tallest: 100 }).tallest).toBe(780);
    expect(measureViewport({ ...base, keyboardOpen: true, visualHeight: 420, tallest: 100 }).tallest).toBe(100);
  });
});

describe('isEditableTarget', () => {
  test('inputs, text areas and content-editable descendants are editable', () => {
    document.body.innerHTML = '<input id="i"><textarea id="t"></textarea><div contenteditable="true"><p id="p">x</p></div><button id="b"></button>';
    expect(['i', 't', 'p', 'b'].map((id) => isEditableTarget(document.getElementById(id)))).toEqual([true, true, true, false]);
    expect(isEditableTarget(null)).toBe(false);
  });
});

describe('keyboard handling', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function fakeWindow(size: { w: number; h: number; vh: number }) {
    return {
      document,
      get innerWidth() { return size.w; },
      get innerHeight() { return size.h; },
      visualViewport: { get width() { return size.w; }, get height() { return size.vh; } },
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
    expect(height()).toBe('780px');
    expect(document.body.style.height).toBe('');
    size.h = 500; // the window still reports a smaller height for a while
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
    vi.advanceTimersByTime(100);
    controller.keyboardHidden();
    removeProperty.mockClear();
    vi.advanceTimersByTime(400);
    // only the three resets of the second run, each clearing the inline height
    expect(removeProperty.mock.calls.filter(([name]) => name === 'height')).toHaveLength(3);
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
    size.w = 400;
    vi.advanceTimersByTime(20);
    expect(setProperty.mock.calls.filter(([name]) => name === '--app-width')).toEqual([['--app-width', '400px']]);
    controller.dispose();
  });
});
