/*
 * Checks the toast store together with the component that draws it. Each test calls `setup` to
 * mount the component into the document, drives the store, and then reads either the store's list
 * or the rendered elements. Tests about time switch to fake timers before adding a toast, so that
 * its removal timer is one they can advance. Tests that read the page wait for `nextTick` first,
 * since Vue renders store changes asynchronously.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import RToast from './RToast.vue';
import { useToastStore } from '@/core/stores/toast';

// The tests share one document body, so toast elements left in it would match the next test's
// queries.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function setup() {
  const pinia = createStoreRegistry();
  // Made active before `useToastStore()` runs outside a component; the mount gets the same
  // registry, so the test and the component see one list.
  setActiveStoreRegistry(pinia);
  const wrapper = mount(RToast, { global: { plugins: [pinia] }, attachTo: document.body });
  return { store: useToastStore(), wrapper };
}

describe('toasts', () => {
  test('ids count up and toasts leave in the order of their durations', () => {
    vi.useFakeTimers();
    const { store } = setup();
    const a = store.info('a', 3000);
    const b = store.success('b', 1000);
    const c = store.error('c');
    expect([b - a, c - b]).toEqual([1, 1]);
    vi.advanceTimersByTime(1000);
    // At 1000 ms only 'b' has run out. The error was given no duration, yet it too is gone by 3000
    // ms.
    expect(store.toasts.map((t) => t.message)).toEqual(['a', 'c']);
    vi.advanceTimersByTime(2000);
    expect(store.toasts).toEqual([]);
  });

  test('a tap removes a toast; its timer then finds nothing', async () => {
    vi.useFakeTimers();
    const { store } = setup();
    store.warning('tap me');
    await nextTick();
    (document.body.querySelector('.toast-item') as HTMLElement).click();
    expect(store.toasts).toEqual([]);
    expect(() => vi.advanceTimersByTime(3000)).not.toThrow();
  });

  test('server text with markup is shown as text', async () => {
    const { store } = setup();
    store.error('<img src=x onerror="window.__hit=1"><b>bold</b>');
    await nextTick();
    const item = document.body.querySelector('.toast-error') as HTMLElement;
    // Parsed as HTML, the message would create an `img` and a `b` element.
    expect(item.querySelector('img, b')).toBeNull();
    expect(item.textContent).toContain('<b>bold</b>');
  });

  test('icons by type; an empty error still shows; achievements with their title, icon and rarity', async () => {
    const { store } = setup();
    store.error('');
    store.show('strange', 'x');
    store.achievement('', '初次发帖', { icon: 'ri-quill-pen-line', rarity: 'epic' });
    await nextTick();
    const items = [...document.body.querySelectorAll('.toast-item')];
    expect(items).toHaveLength(3);
    expect(items[0].querySelector('.toast-icon')?.classList.contains('ri-close-circle-line')).toBe(true);
    // An unknown type falls back to the information icon.
    expect(items[1].querySelector('.toast-icon')?.classList.contains('ri-information-line')).toBe(true);
    expect(items[2].classList.contains('toast-rarity-epic')).toBe(true);
    expect(items[2].querySelector('.toast-icon')?.classList.contains('ri-quill-pen-line')).toBe(true);
    expect(items[2].querySelector('.toast-achievement-copy strong')?.textContent).toBe('成就解锁');
  });

  test('achievement toasts last 7 s by default', () => {
    vi.useFakeTimers();
    const { store } = setup();
    store.achievement('t', 'm');
    vi.advanceTimersByTime(6999);
    expect(store.toasts).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(store.toasts).toHaveLength(0);
  });
});
