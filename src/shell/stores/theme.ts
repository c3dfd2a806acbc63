/*
 * Keeps the chosen colour theme and paints it on the page as CSS custom properties. The stored id
 * is read while the store is set up, with an empty or missing one giving 'classic'. That paints
 * nothing yet: the page changes when initTheme or setTheme runs.
 */
import { defineStore } from '@/shell/store';
import { computed, ref } from 'vue';
import { readLocal, writeLocal } from '@/shell/storage';
import { buildThemeProperties, findThemePreset, type ThemePalette } from '@/shell/themePresets';

export const THEME_KEY = 'theme';

/** Sets the palette's custom properties on the document root, replacing an earlier preset's. */
export function applyThemePalette(colors: ThemePalette, root: HTMLElement = document.documentElement): void {
  for (const [property, value] of buildThemeProperties(colors)) root.style.setProperty(property, value);
}

export const useThemeStore = defineStore('theme', () => {
  const currentThemeId = ref(readLocal(THEME_KEY) || 'classic');
  const currentTheme = computed(() => findThemePreset(currentThemeId.value));

  function initTheme(): void {
    applyThemePalette(currentTheme.value.colors);
  }

  function setTheme(id: string): void {
    const preset = findThemePreset(id);
    // The id of the preset that was found is kept, not the argument, so state, storage and page
    // agree.
    currentThemeId.value = preset.id;
    writeLocal(THEME_KEY, preset.id);
    applyThemePalette(preset.colors);
  }

  return { currentThemeId, currentTheme, initTheme, setTheme };
});

export function themeStore() {
  return useThemeStore();
}
