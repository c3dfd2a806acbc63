/**
 * The rules of the work page that need no DOM: the labels of a work's facts, its media list, slots and
 * guide steps in their order, the in-game codes of its extras, who may edit or report it, where Back
 * leads, and the texts of its toasts.
 */
import type { RPDBGuideStep, RPDBTransmogSlot, RPDBWork, RPDBWorkExtra } from '@/api/types/rpdb';
import { resolveRPDBImageUrl, transmogSlotLabel, transmogSlotOrder } from '@/api/rpdbWork';

/** The signed-in user as far as these rules care. */
export interface WorkViewer {
  id?: number | null;
  role?: string | null;
}

export const WORK_LOAD_FAILED = '作品加载失败';
export const COMMENTS_LOAD_FAILED = '评论加载失败';
export const ACTION_FAILED = '操作失败';
export const COPY_FAILED = '复制失败';
export const SHARE_FAILED = '分享失败';
export const SHARE_DIALOG_TITLE = '分享 RP 数据库作品';
export const LIKED_TEXT = '已点赞';
export const UNLIKED_TEXT = '已取消点赞';
export const FAVORITED_TEXT = '已收藏';
export const UNFAVORITED_TEXT = '已取消收藏';
export const HOUSING_CODE_COPIED = '住宅分享代码已复制';
export const TRANSMOG_CODE_COPIED = '幻化分享代码已复制';
export const MUSIC_CODE_COPIED = 'Musician 音乐代码已复制，粘贴到游戏内导入框即可';
export const WAYPOINT_COPIED = 'TomTom 坐标已复制';
export const LISTS_LOAD_FAILED = '清单加载失败';
export const LIST_ADD_FAILED = '加入清单失败';
export const LIST_CREATE_FAILED = '创建清单失败';
export const LIST_NAME_REQUIRED = '请填写清单名称';
export const MIDI_NAME_FALLBACK = 'Musician MIDI';

const lower = (value: unknown) => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));

function lookup(table: Readonly<Record<string, string>>, fallback: string, value: unknown, fold: boolean): string {
  const raw = lower(value);
  if (!raw) return fallback;
  const key = fold ? raw.toLowerCase() : raw;
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : raw;
}

const availabilityLabels: Readonly<Record<string, string>> = {
  available: '可获取',
  limited: '限时获取',
  removed: '已绝版',
  unknown: '未知',
  friend_only: '好友可参观',
  closed: '暂不开放',
};

const bindLabels: Readonly<Record<string, string>> = {
  yes: '绑定',
  no: '不绑定',
  account: '战网通行证绑定',
  pickup: '拾取后绑定',
  use: '使用后绑定',
  unknown: '未知',
};

const factionLabels: Readonly<Record<string, string>> = {
  neutral: '中立',
  neutra: '中立',
  alliance: '联盟',
  horde: '部落',
};

const roleLabels: Readonly<Record<string, string>> = {
  required: '必选',
  optional: '可选',
  variant: '替代',
};

const referenceTypeLabels: Readonly<Record<string, string>> = {
  item: '物品',
  equipment: '装备',
  toy: '玩具',
  quest_item: '任务道具',
  transmog: '幻化',
  furniture: '家具',
};

export const availabilityLabel = (value: unknown) => lookup(availabilityLabels, '未知', value, true);
export const bindLabel = (value: unknown) => lookup(bindLabels, '未知', value, true);
export const factionLabel = (value: unknown) => lookup(factionLabels, '中立', value, true);
export const referenceTypeLabel = (value: unknown) => lookup(referenceTypeLabels, '物品', value, false);

/** The slot's label, or its id when the table does not know it. */
export function slotLabel(slot: unknown): string {
  return transmogSlotLabel(slot) ?? lower(slot);
}

/** Every role outside the table reads as required. */
export function slotRoleLabel(role: unknown): string {
  const key = lower(role);
  return Object.prototype.hasOwnProperty.call(roleLabels, key) ? roleLabels[key] : roleLabels.required;
}

export interface WorkMediaItem {
  type: string;
  url: string;
  caption: string;
}

/** The cover first, then the media in the order received; empty and repeated addresses left out. */
export function workMediaList(work: Pick<RPDBWork, 'cover_image' | 'title' | 'media'> | null | undefined): WorkMediaItem[] {
  if (!work) return [];
  const items: WorkMediaItem[] = [];
  const cover = resolveRPDBImageUrl(work.cover_image);
  if (cover) items.push({ type: 'image', url: cover, caption: work.title });
  for (const media of work.media ?? []) {
    const url = resolveRPDBImageUrl(media.url);
    if (!url || items.some((item) => item.url === url)) continue;
    items.push({ type: media.type, url, caption: media.caption || work.title });
  }
  return items;
}

/** Whether a media item is drawn as an image. */
export const isImageMedia = (item: WorkMediaItem | undefined) => item?.type === 'image' || item?.type === 'gif';

/** The slots to show: unused ones left out, the rest in table order (unknown slots last, stable). */
export function orderedSlots(slots: readonly RPDBTransmogSlot[] | null | undefined): RPDBTransmogSlot[] {
  return (slots ?? [])
    .filter((slot) => slot.role !== 'unused')
    .map((slot, index) => ({ slot, index, order: transmogSlotOrder(slot.slot) }))
    .sort((a, b) => a.order - b.order || a.index - b.index)
    .map(({ slot }) => slot);
}

/** Guide steps by `sort_order`, ascending; equal positions keep the order received. */
export function orderedSteps(steps: readonly RPDBGuideStep[] | null | undefined): RPDBGuideStep[] {
  return (steps ?? [])
    .map((step, index) => ({ step, index }))
    .sort((a, b) => (a.step.sort_order || 0) - (b.step.sort_order || 0) || a.index - b.index)
    .map(({ step }) => step);
}

/** The in-game texts that a work's extras hold, as the page offers them. */
export interface WorkCodes {
  shareCode: string;
  /** Absolute on the server; empty for works that are no Musician works. */
  midiUrl: string;
  midiName: string;
  /** All white space removed. */
  musicCode: string;
}

export function workCodes(type: string | null | undefined, extra: RPDBWorkExtra): WorkCodes {
  const musician = type === 'musician_midi';
  return {
    shareCode: (extra.share_code ?? '').trim(),
    midiUrl: musician ? resolveRPDBImageUrl(extra.midi_url ?? '') : '',
    midiName: (extra.midi_name ?? '').trim() || MIDI_NAME_FALLBACK,
    musicCode: (extra.musician_code ?? '').replace(/\s+/g, ''),
  };
}

/** What the type's action area offers. */
export type WorkAction = 'share-code' | 'music-code' | 'midi' | 'none';

export function workAction(type: string | null | undefined, codes: WorkCodes): WorkAction {
  if (type === 'transmog' || type === 'home_showcase') return 'share-code';
  if (type === 'musician_midi') {
    if (codes.musicCode) return 'music-code';
    // A download link only to an address on the web: anything else would be opened inside the app.
    if (/^https?:\/\//i.test(codes.midiUrl)) return 'midi';
  }
  return 'none';
}

/** The success toast of a copied share code. */
export const shareCodeCopiedText = (type: string | null | undefined) =>
  type === 'home_showcase' ? HOUSING_CODE_COPIED : TRANSMOG_CODE_COPIED;

/** A viewer with a usable account id. */
export function signedIn(viewer: WorkViewer | null | undefined): viewer is WorkViewer & { id: number } {
  return !!viewer && typeof viewer.id === 'number' && Number.isFinite(viewer.id) && viewer.id > 0;
}

/** The author and administrators; moderators do not edit works. */
export function mayEditWork(viewer: WorkViewer | null | undefined, work: Pick<RPDBWork, 'author_id'> | null | undefined): boolean {
  if (!signedIn(viewer) || !work) return false;
  return viewer.id === work.author_id || viewer.role === 'admin';
}

export function mayReportWork(viewer: WorkViewer | null | undefined, work: Pick<RPDBWork, 'author_id'> | null | undefined): boolean {
  return signedIn(viewer) && !!work && work.author_id !== viewer.id;
}

/** Back leads to the lists when the page was opened from one, else to the library. */
export function backRouteName(from: unknown): 'rpdb-lists' | 'rpdb' {
  const value = Array.isArray(from) ? from[0] : from;
  return value === 'collection' ? 'rpdb-lists' : 'rpdb';
}

/** A zh-CN numeric date (year/month/day), or empty for a time that cannot be read. */
export function zhDate(value: string | null | undefined): string {
  const time = Date.parse(value ?? '');
  if (!Number.isFinite(time)) return '';
  return new Date(time).toLocaleDateString('zh-CN', { year: 'numeric', month: 'numeric', day: 'numeric' });
}

/** "版本 1.2 · 2026/1/5". */
export function versionLine(work: Pick<RPDBWork, 'version' | 'updated_at'>): string {
  return `版本 ${work.version} · ${zhDate(work.updated_at)}`;
}

/** The add-to-list result: the counter grows only for the first list that takes the work. */
export function addedToList<T extends Pick<RPDBWork, 'list_count' | 'in_collection_list'>>(work: T): T {
  return {
    ...work,
    list_count: work.in_collection_list ? work.list_count : (work.list_count || 0) + 1,
    in_collection_list: true,
  };
}

export const addedToListText = (name: string) => `已加入「${name}」`;

/** Two digits for a position from 1: 01, 02 ... */
export const stepNumber = (index: number) => String(index + 1).padStart(2, '0');
