/** The colour themes and the custom properties each palette field sets on the document root. */

export interface ThemePalette {
  /**
   * Each value is a plain CSS colour string that buildThemeProperties passes on unchanged, so hex
   * and rgba() forms can be mixed; nothing here parses or checks them. All the fields are
   * required, and themePropertyMap is keyed by the same names, so a new field fails the type check
   * until the map and each preset supply it.
   */
  primary: string;
  primaryHover: string;
  primaryLight: string;
  secondary: string;
  secondaryHover: string;
  accent: string;
  accentHover: string;
  /**
   * Feeds two custom properties, as textMain and textLight do, so a change here reaches the styles
   * that read either name.
   */
  background: string;
  highlight: string;
  sidebarBg: string;
  sidebarText: string;
  sidebarTextMuted: string;
  sidebarHover: string;
  panelBg: string;
  cardBg: string;
  cardBgHover: string;
  textMain: string;
  textLight: string;
  textSecondary: string;
  textMuted: string;
  border: string;
  borderLight: string;
  borderHover: string;
  btnPrimaryBg: string;
  btnPrimaryText: string;
  btnPrimaryHover: string;
  btnSecondaryBg: string;
  btnSecondaryText: string;
  btnSecondaryHover: string;
  btnOutlineBorder: string;
  btnOutlineText: string;
  btnOutlineHover: string;
  btnDangerBg: string;
  btnDangerHover: string;
  inputBg: string;
  inputBorder: string;
  inputFocus: string;
  inputPlaceholder: string;
  switchActive: string;
  switchInactive: string;
  checkboxActive: string;
  tagBg: string;
  tagText: string;
  badgeBg: string;
  /** Red, green and blue of the shadow colour: "75, 54, 33". */
  shadowBase: string;
  scrollbarThumb: string;
  scrollbarThumbHover: string;
  iconBg: string;
  iconColor: string;
  linkColor: string;
  linkHover: string;
  gradientStart: string;
  gradientEnd: string;
  success: string;
  successLight: string;
  warning: string;
  warningLight: string;
  /**
   * In classic this is warningDark at 35% opacity: #D97706 is 217, 119, 6. The tint is a literal
   * of its own, so changing warningDark does not move it.
   */
  warningBorder: string;
  warningDark: string;
}

export interface ThemePreset {
  /**
   * loadThemePreset looks presets up by the key in themePresetLoaders and does not compare that
   * key with this field, so the two have to be kept equal by hand.
   */
  id: string;
  name: string;
  colors: ThemePalette;
}

/** Palette fields and the custom properties they set (`shadowBase` also drives the three shadows). */
export const themePropertyMap: Record<keyof ThemePalette, readonly string[]> = {
  primary: ['--color-primary'],
  primaryHover: ['--color-primary-hover'],
  primaryLight: ['--color-primary-light'],
  secondary: ['--color-secondary'],
  secondaryHover: ['--color-secondary-hover'],
  accent: ['--color-accent'],
  accentHover: ['--color-accent-hover'],
  background: ['--color-background', '--color-main-bg'],
  highlight: ['--color-highlight'],
  sidebarBg: ['--color-sidebar-bg'],
  sidebarText: ['--color-sidebar-text'],
  sidebarTextMuted: ['--color-sidebar-text-muted'],
  sidebarHover: ['--color-sidebar-hover'],
  panelBg: ['--color-panel-bg'],
  cardBg: ['--color-card-bg'],
  cardBgHover: ['--color-card-bg-hover'],
  textMain: ['--color-text-main', '--text-dark'],
  textLight: ['--color-text-light', '--text-light'],
  textSecondary: ['--color-text-secondary'],
  textMuted: ['--color-text-muted'],
  border: ['--color-border'],
  borderLight: ['--color-border-light'],
  borderHover: ['--color-border-hover'],
  btnPrimaryBg: ['--btn-primary-bg'],
  btnPrimaryText: ['--btn-primary-text'],
  btnPrimaryHover: ['--btn-primary-hover'],
  btnSecondaryBg: ['--btn-secondary-bg'],
  btnSecondaryText: ['--btn-secondary-text'],
  btnSecondaryHover: ['--btn-secondary-hover'],
  btnOutlineBorder: ['--btn-outline-border'],
  btnOutlineText: ['--btn-outline-text'],
  btnOutlineHover: ['--btn-outline-hover'],
  btnDangerBg: ['--btn-danger-bg'],
  btnDangerHover: ['--btn-danger-hover'],
  inputBg: ['--input-bg'],
  inputBorder: ['--input-border'],
  inputFocus: ['--input-focus'],
  inputPlaceholder: ['--input-placeholder'],
  switchActive: ['--switch-active'],
  switchInactive: ['--switch-inactive'],
  checkboxActive: ['--checkbox-active'],
  tagBg: ['--tag-bg'],
  tagText: ['--tag-text'],
  badgeBg: ['--badge-bg'],
  shadowBase: ['--shadow-base'],
  scrollbarThumb: ['--scrollbar-thumb'],
  scrollbarThumbHover: ['--scrollbar-thumb-hover'],
  iconBg: ['--icon-bg'],
  iconColor: ['--icon-color'],
  linkColor: ['--link-color'],
  linkHover: ['--link-hover'],
  gradientStart: ['--gradient-start'],
  gradientEnd: ['--gradient-end'],
  success: ['--color-success'],
  successLight: ['--color-success-light'],
  warning: ['--color-warning'],
  warningLight: ['--color-warning-light'],
  warningBorder: ['--color-warning-border'],
  warningDark: ['--color-warning-dark'],
};

/**
 * Part of this module rather than behind an import, so it is at hand without a further download
 * and can serve as the fallback when another preset fails to load. Its shadowBase is the primary
 * colour written in decimal: #4B3621 gives 75, 54, 33. A change of primary therefore needs the
 * same change there and in the rgba() tints built on those numbers.
 */
export const classicTheme: ThemePreset = {
  id: 'classic',
  name: '经典咖啡',
  colors: {
    primary: '#4B3621',
    primaryHover: '#3D2C1B',
    primaryLight: 'rgba(75, 54, 33, 0.1)',
    secondary: '#804030',
    secondaryHover: '#6B3528',
    accent: '#B87333',
    accentHover: '#A66329',
    background: '#EED9C4',
    highlight: '#D2691E',
    sidebarBg: '#4B3621',
    sidebarText: '#FBF5EF',
    sidebarTextMuted: 'rgba(251, 245, 239, 0.7)',
    sidebarHover: 'rgba(238, 217, 196, 0.1)',
    panelBg: '#FFFFFF',
    cardBg: '#FDFBF9',
    cardBgHover: 'rgba(128, 64, 48, 0.05)',
    textMain: '#2C1810',
    textLight: '#FBF5EF',
    textSecondary: '#8C7B70',
    textMuted: 'rgba(75, 54, 33, 0.5)',
    border: '#E8DCCF',
    borderLight: '#F0E6DC',
    borderHover: '#D4A373',
    btnPrimaryBg: '#804030',
    btnPrimaryText: '#FFFFFF',
    btnPrimaryHover: '#6B3528',
    btnSecondaryBg: 'rgba(128, 64, 48, 0.1)',
    btnSecondaryText: '#804030',
    btnSecondaryHover: 'rgba(128, 64, 48, 0.15)',
    btnOutlineBorder: '#E8DCCF',
    btnOutlineText: '#2C1810',
    btnOutlineHover: 'rgba(128, 64, 48, 0.05)',
    btnDangerBg: '#DC3545',
    btnDangerHover: '#C82333',
    inputBg: '#FDFBF9',
    inputBorder: '#E8DCCF',
    inputFocus: '#804030',
    inputPlaceholder: '#8C7B70',
    switchActive: '#804030',
    switchInactive: '#D4D4D4',
    checkboxActive: '#804030',
    tagBg: 'rgba(128, 64, 48, 0.1)',
    tagText: '#804030',
    badgeBg: '#804030',
    shadowBase: '75, 54, 33',
    scrollbarThumb: '#DCC8B8',
    scrollbarThumbHover: '#BFA08A',
    iconBg: 'rgba(128, 64, 48, 0.1)',
    iconColor: '#804030',
    linkColor: '#B87333',
    linkHover: '#D2691E',
    gradientStart: '#804030',
    gradientEnd: '#4B3621',
    success: '#5B8C5A',
    successLight: 'rgba(91, 140, 90, 0.15)',
    warning: '#E6A23C',
    warningLight: 'rgba(230, 162, 60, 0.15)',
    warningBorder: 'rgba(217, 119, 6, 0.35)',
    warningDark: '#D97706',
  },
};


/** The other presets, each loaded when a stored theme names it (the first screen carries only classic). */
export const themePresetLoaders: Readonly<Record<string, () => Promise<ThemePreset>>> = {
  // The arrow function delays the import until the loader is called; a bare import() here would
  // start the download as soon as this module is evaluated. The key is the id that callers pass to
  // loadThemePreset.
  teal: () => import('./themeTeal').then((module) => module.tealTheme),
};

/** The 65 custom properties of a palette, in table order. */
export function buildThemeProperties(colors: ThemePalette): Array<[string, string]> {
  // An array of pairs rather than an object keeps the order explicit. The total comes from 59
  // fields, three of which set two properties each (62), plus the three shadows.
  const properties: Array<[string, string]> = [];
  // Walks the map and not the palette, so the order is that of the table, and an extra key on a
  // palette object is ignored. Object.keys returns plain strings, hence the cast.
  for (const field of Object.keys(themePropertyMap) as Array<keyof ThemePalette>) {
    for (const property of themePropertyMap[field]) properties.push([property, colors[field]]);
  }
  // The bare "r, g, b" form lets one value take a different opacity in each shadow. For classic
  // the small one becomes "0 2px 8px rgba(75, 54, 33, 0.05)"; a hex colour here would produce
  // invalid CSS.
  const shadow = colors.shadowBase;
  properties.push(['--shadow-sm', `0 2px 8px rgba(${shadow}, 0.05)`]);
  properties.push(['--shadow-md', `0 4px 20px rgba(${shadow}, 0.08)`]);
  properties.push(['--shadow-lg', `0 8px 32px rgba(${shadow}, 0.12)`]);
  return properties;
}

/** The preset of an id; classic for an unknown one (or one that cannot be loaded). */
export async function loadThemePreset(id: string): Promise<ThemePreset> {
  const loader = themePresetLoaders[id];
  // 'classic' has no loader of its own, so it takes this path too, without an import or a logged
  // error.
  if (!loader) return classicTheme;
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejected import
    // pass by the catch and reach the caller.
    return await loader();
  } catch (error) {
    // A failed load is only logged. The caller receives classic as an ordinary result and can tell
    // the difference only by the id of the preset returned.
    console.error('Failed to load the theme', error);
    return classicTheme;
  }
}
