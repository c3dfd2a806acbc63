/**
 * The community level badge: the shown level and name, the gradient of a level, and the four style
 * variables that the badge sets on its pill.
 */

export const DEFAULT_LEVEL_NAME = '新人';
export const DEFAULT_BASE_COLOR = '#403B33';
export const DARK_TEXT = '#1F2328';
export const LIGHT_TEXT = '#FFF8EF';

interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** The colour that stands in for one that cannot be read. */
const FALLBACK_RGB: Rgb = { r: 75, g: 54, b: 33 };

/** Start and end colours of the levels 1 to 10. */
export const levelGradients: Readonly<Record<number, readonly [start: string, end: string]>> = {
  1: ['#7A6656', '#4B3E35'],
  2: ['#D7D9DE', '#9A9DA4'],
  3: ['#FBF8F1', '#E7E1D8'],
  4: ['#B7CFB1', '#6F8F71'],
  5: ['#A9BFD8', '#5B7598'],
  6: ['#C7B4D9', '#7E6896'],
  7: ['#E7BB86', '#C68E5B'],
  8: ['#A6C9CC', '#628C93'],
  9: ['#E7D9BE', '#C7B394'],
  10: ['#B61C3A', '#4B0817'],
};

/** The shown level: a whole number of at least 1. */
export function normalizeLevel(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  if (!Number.isFinite(number)) return 1;
  const whole = Math.floor(number);
  return whole >= 1 ? whole : 1;
}

export function levelName(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  return text || DEFAULT_LEVEL_NAME;
}

/** "#RRGGBB" (upper case) from three or six characters with an optional "#"; null for any other length. */
export function normalizeBadgeColor(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim().replace(/^#/, '');
  if (text.length === 3) return `#${[...text].map((c) => c + c).join('').toUpperCase()}`;
  if (text.length === 6) return `#${text.toUpperCase()}`;
  return null;
}

function readColor(color: string | null | undefined): Rgb | null {
  const match = /^#([0-9A-Fa-f]{6})$/.exec(color ?? '');
  if (!match) return null;
  const n = Number.parseInt(match[1], 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255 };
}

function channelHex(value: number): string {
  const clamped = Math.min(255, Math.max(0, Math.round(value)));
  return clamped.toString(16).toUpperCase().padStart(2, '0');
}

/** Each channel `a * (1 - ratio) + b * ratio`, as "#RRGGBB". */
export function mixColor(a: string | null, b: string | null, ratio: number): string {
  const share = Math.min(1, Math.max(0, Number.isFinite(ratio) ? ratio : 0));
  const from = readColor(a) ?? FALLBACK_RGB;
  const to = readColor(b) ?? from;
  const mix = (x: number, y: number) => x * (1 - share) + y * share;
  return `#${channelHex(mix(from.r, to.r))}${channelHex(mix(from.g, to.g))}${channelHex(mix(from.b, to.b))}`;
}

export function rgbaOf(color: string | null, alpha: number): string {
  const rgb = readColor(color) ?? FALLBACK_RGB;
  return `rgba(${rgb.r}, ${rgb.g}, ${rgb.b}, ${alpha})`;
}

export function levelGradient(level: number, color?: unknown): { start: string; end: string } {
  const fixed = levelGradients[level];
  if (fixed) return { start: fixed[0], end: fixed[1] };
  const base = normalizeBadgeColor(color) ?? DEFAULT_BASE_COLOR;
  return { start: mixColor(base, '#FFFFFF', 0.14), end: mixColor(base, '#1A1A1A', 0.08) };
}

/** Dark text on light starts, light text otherwise (also when the start cannot be read). */
export function badgeTextColor(start: string): string {
  const rgb = readColor(start);
  if (!rgb) return LIGHT_TEXT;
  const luminance = (0.299 * rgb.r + 0.587 * rgb.g + 0.114 * rgb.b) / 255;
  return luminance > 0.68 ? DARK_TEXT : LIGHT_TEXT;
}

export interface BadgeStyle {
  '--badge-bg': string;
  '--badge-color': string;
  '--badge-shadow': string;
  '--badge-dot': string;
}

export function badgeStyle(level: number, color?: unknown): BadgeStyle {
  const { start, end } = levelGradient(level, color);
  const text = badgeTextColor(start);
  return {
    '--badge-bg': `linear-gradient(145deg, ${start} 0%, ${end} 100%)`,
    '--badge-color': text,
    '--badge-shadow': `0 6px 16px -12px ${rgbaOf(mixColor(end, '#2C1810', 0.24), 0.45)}`,
    '--badge-dot': rgbaOf(text, text === DARK_TEXT ? 0.34 : 0.22),
  };
}
