import { defineStore } from '@/core/store';
import { ref, shallowRef } from 'vue';
import { readLocal, writeLocal } from '@/core/storage';
import { buildThemeProperties, classicTheme, loadThemePreset, themePresetLoaders, type ThemePalette, type ThemePreset } from '@/core/themePresets';

export const THEME_KEY = 'theme';

/** Sets the palette's custom properties on the document root, replacing an earlier preset's. */
export function applyThemePalette(colors: ThemePalette, root: HTMLElement = document.documentElement): void {
  for (const [property, value] of buildThemeProperties(colors)) root.style.setProperty(property, value);
}

export const useThemeStore = defineStore('theme', () => {
  const currentThemeId = ref(readLocal(THEME_KEY) || 'classic');
  const currentTheme = shallowRef<ThemePreset>(classicTheme);
  let ticket = 0;

  /**
   * Applies the preset of an id: classic at once (the first screen is drawn in it), another preset once its
   * module is in; only the newest request is applied.
   */
  function apply(id: string, done: (preset: ThemePreset) => void): Promise<void> {
    const mine = ++ticket;
    const show = (preset: ThemePreset) => {
      if (mine !== ticket) return;
      currentTheme.value = preset;
      applyThemePalette(preset.colors);
      done(preset);
    };
    if (!themePresetLoaders[id]) {
      show(classicTheme);
      return Promise.resolve();
    }
    return loadThemePreset(id).then(show);
  }

  function initTheme(): Promise<void> {
    return apply(currentThemeId.value, () => undefined);
  }

  function setTheme(id: string): Promise<void> {
    return apply(id, (preset) => {
      currentThemeId.value = preset.id;
      writeLocal(THEME_KEY, preset.id);
    });
  }

  return { currentThemeId, currentTheme, initTheme, setTheme };
});

export function themeStore() {
  return useThemeStore();
}
