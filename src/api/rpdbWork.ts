/**
 * The fixed vocabulary of the RP library: the four work types, the thirteen transmog slots, the item
 * qualities, a work's one-line summary, its type-specific extras, the TomTom waypoint of a guide step and
 * image addresses. Every function here is pure and never throws, whatever the record holds.
 */
import { resolveImageUrl } from '@/utils/image';
import type { RPDBWorkExtra, RPDBWorkType } from '@/api/types/rpdb';

export type { RPDBDraftPayload, RPDBWorkExtra, RPDBWorkType } from '@/api/types/rpdb';

export interface RPDBTypeInfo {
  type: RPDBWorkType;
  label: string;
  /** Icon-font class. */
  icon: string;
}

export const rpdbTypeTable: readonly RPDBTypeInfo[] = [
  { type: 'item_showcase', label: '魔兽物品', icon: 'ri-magic-line' },
  { type: 'transmog', label: '幻化方案', icon: 'ri-shirt-line' },
  { type: 'home_showcase', label: '家宅分享', icon: 'ri-home-heart-line' },
  { type: 'musician_midi', label: 'Musician MIDI', icon: 'ri-music-2-line' },
];

export interface TransmogSlotInfo {
  slot: string;
  label: string;
}

/** The transmog slots in their fixed order. */
export const transmogSlotTable: readonly TransmogSlotInfo[] = [
  { slot: 'head', label: '头部' },
  { slot: 'shoulder', label: '肩部' },
  { slot: 'back', label: '背部' },
  { slot: 'chest', label: '胸甲' },
  { slot: 'shirt', label: '衬衣' },
  { slot: 'tabard', label: '战袍' },
  { slot: 'wrist', label: '护腕' },
  { slot: 'hands', label: '手套' },
  { slot: 'waist', label: '腰带' },
  { slot: 'legs', label: '腿部' },
  { slot: 'feet', label: '脚部' },
  { slot: 'main_hand', label: '主手' },
  { slot: 'off_hand', label: '副手' },
];

/** The item qualities that the stylesheet colours, with their border colours. */
export const rpdbQualityClasses: Readonly<Record<string, string>> = {
  'quality-poor': '#9d9d9d',
  'quality-common': '#fff',
  'quality-uncommon': '#1eff00',
  'quality-rare': '#0070dd',
  'quality-epic': '#a335ee',
  'quality-legendary': '#ff8000',
  'quality-artifact': '#e6cc80',
  'quality-heirloom': '#0cf',
};

export const RPDB_SUMMARY_FALLBACK = '作者尚未填写作品摘要';

function typeInfo(type: unknown): RPDBTypeInfo | undefined {
  return rpdbTypeTable.find((entry) => entry.type === type);
}

/** The label of a work type; empty for an unknown type. */
export function rpdbTypeLabel(type: unknown): string {
  return typeInfo(type)?.label ?? '';
}

/** The icon class of a work type; empty for an unknown type. */
export function rpdbTypeIcon(type: unknown): string {
  return typeInfo(type)?.icon ?? '';
}

/** The label of a transmog slot, or none for a slot outside the table. */
export function transmogSlotLabel(slot: unknown): string | undefined {
  return transmogSlotTable.find((entry) => entry.slot === slot)?.label;
}

/** The position of a slot in the table, from 0; slots outside the table come after every known one. */
export function transmogSlotOrder(slot: unknown): number {
  const index = transmogSlotTable.findIndex((entry) => entry.slot === slot);
  return index < 0 ? transmogSlotTable.length : index;
}

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The one-line summary of a work: summary, else effect, else role-play use, else the fixed fallback. */
export function rpdbWorkSummary(
  work: { summary?: unknown; effect_description?: unknown; rp_use_cases?: unknown } | null | undefined,
): string {
  return (
    trimmed(work?.summary) || trimmed(work?.effect_description) || trimmed(work?.rp_use_cases) || RPDB_SUMMARY_FALLBACK
  );
}

function extraValueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/**
 * The type-specific texts of a work from the JSON text of its `extra`. Anything but the text of a JSON
 * object (a broken text, an array, null, a value that is not text at all) gives the empty map.
 */
export function parseRPDBExtra(extra: unknown): RPDBWorkExtra {
  if (typeof extra !== 'string' || !extra.trim()) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(extra);
  } catch {
    return {};
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  const out: RPDBWorkExtra = {};
  for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) out[key] = extraValueText(value);
  return out;
}

/** The fields of a guide step that its waypoint is made of. */
export interface WaypointSource {
  x?: unknown;
  y?: unknown;
  map_id?: unknown;
  label?: unknown;
  title?: unknown;
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The TomTom command of a guide step ("/way [map] x y [name]"), or empty text when the step has no
 * numeric coordinates.
 */
export function buildWayCommand(step: WaypointSource | null | undefined): string {
  if (!step || !finite(step.x) || !finite(step.y)) return '';
  const mapPart = typeof step.map_id === 'number' ? String(step.map_id) : trimmed(step.map_id);
  const namePart = trimmed(step.label) || trimmed(step.title);
  const parts = ['/way'];
  if (mapPart) parts.push(mapPart);
  parts.push(String(step.x), String(step.y));
  if (namePart) parts.push(namePart);
  return parts.join(' ');
}

/** The stylesheet class of an item quality: "quality-" and the quality reduced to [a-z0-9_-]. */
export function rpdbQualityClass(quality: unknown): string {
  const raw = typeof quality === 'string' || typeof quality === 'number' ? String(quality) : '';
  const cleaned = (raw || 'common').toLowerCase().replace(/[^a-z0-9_-]/g, '');
  return `quality-${cleaned || 'common'}`;
}

/** The address of a library image, avatar, icon or MIDI file. */
export function resolveRPDBImageUrl(path: string | null | undefined): string {
  return resolveImageUrl(path);
}

/** The style tags of a work: those whose name ends in "风格". */
export function rpdbStyleTags<T extends { name?: unknown }>(tags: readonly T[] | null | undefined): T[] {
  return (tags ?? []).filter((tag) => typeof tag.name === 'string' && tag.name.endsWith('风格'));
}
