/*
 * Checks that theme presets become CSS custom properties on the document root, and that the store
 * picks, remembers and orders them. The preset cases look at the built property list directly. The
 * store cases start from a stored or requested id and read the result back from the root's inline
 * style, each with a new registry so that no earlier store state reaches it.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import { buildThemeProperties, classicTheme } from '@/core/themePresets';
import { tealTheme } from '@/core/themeTeal';
import { useThemeStore } from './theme';

// Applied palettes are inline styles on a root the tests share, so a colour left by one test could
// satisfy the next.
beforeEach(() => {
  document.documentElement.removeAttribute('style');
});

describe('theme presets', () => {
  test('a palette sets 65 distinct properties', () => {
    for (const preset of [classicTheme, tealTheme]) {
      const properties = buildThemeProperties(preset.colors);
      expect(properties).toHaveLength(65);
      expect(new Set(properties.map(([name]) => name)).size).toBe(65);
    }
  });

  test('the teal shadows are built from its shadow base', () => {
    const properties = Object.fromEntries(buildThemeProperties(tealTheme.colors));
    expect(properties['--shadow-base']).toBe('9, 42, 48');
    expect(properties['--shadow-md']).toBe('0 4px 20px rgba(9, 42, 48, 0.08)');
    expect(properties['--color-main-bg']).toBe(properties['--color-background']);
    expect(properties['--text-dark']).toBe('#0a3538');
  });
});

describe('theme store', () => {
  // The `blue` row shows the classic colour yet keeps its id, because `initTheme` passes a
  // callback that does nothing.
  test.each([
    ['teal', 'teal', '#126260'],
    ['blue', 'blue', '#4B3621'],
    [null, 'classic', '#4B3621'],
  ])('a stored theme %j applies its palette', async (stored, id, primary) => {
    // Must come before the store is created, which reads the id once at that point.
    if (stored) localStorage.setItem('theme', stored);
    setActiveStoreRegistry(createStoreRegistry());
    const store = useThemeStore();
    await store.initTheme();
    expect(store.currentThemeId).toBe(id);
    expect(document.documentElement.style.getPropertyValue('--color-primary')).toBe(primary);
  });

  test('setTheme falls back to classic and stores the id', async () => {
    setActiveStoreRegistry(createStoreRegistry());
    const store = useThemeStore();
    await store.setTheme('teal');
    expect(localStorage.getItem('theme')).toBe('teal');
    await store.setTheme('nope');
    expect(store.currentThemeId).toBe('classic');
    expect(document.documentElement.style.getPropertyValue('--color-primary')).toBe('#4B3621');
  });
});

describe('theme loading', () => {
  test('classic applies at once; a later request wins over a slower earlier one', async () => {
    localStorage.removeItem('theme');
    setActiveStoreRegistry(createStoreRegistry());
    const store = useThemeStore();
    void store.initTheme();
    expect(document.documentElement.style.getPropertyValue('--color-primary')).toBe('#4B3621');
    // Teal takes ticket 2 and classic ticket 3, so when the teal module arrives its ticket is
    // stale and nothing is applied.
    const teal = store.setTheme('teal');
    await store.setTheme('classic');
    await teal;
    expect([store.currentThemeId, store.currentTheme.id]).toEqual(['classic', 'classic']);
    expect(document.documentElement.style.getPropertyValue('--color-primary')).toBe('#4B3621');
  });
});
