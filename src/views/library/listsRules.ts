/**
 * The collection lists' fixed texts and rules: entry statuses, progress, the entry editor's form, the
 * export text of a reply, and the toasts and file name of an export.
 */
import type { RPDBExportFormat, RPDBGuideStep, RPDBList, RPDBListEntry, RPDBListExportResult } from '@/api/types/rpdb';

export const LISTS_TEXTS = {
  back: '返回 RP 数据库',
  kicker: '收集助手',
  title: 'RP 收集清单',
  newList: '新建清单',
  loading: '正在加载清单',
  noLists: '创建第一份收集清单',
  currentList: '当前清单',
  ownedSuffix: ' 已收集',
  emptyList: '这份清单还是空的',
  discover: '去发现作品',
  noNote: '尚未填写备注',
  priority: '优先级 ',
  quantity: '数量 ',
  owned: '已收集',
  markDone: '标记完成',
  guide: '攻略',
  editEntry: '编辑清单项',
  removeEntry: '移出清单',
  newListTitle: '新建收集清单',
  listName: '清单名称',
  listNamePlaceholder: '例如：夜巡道具收集',
  description: '说明',
  publicList: '公开清单',
  cancel: '取消',
  create: '创建',
  editorTitle: '编辑收集进度',
  status: '状态',
  priorityLabel: '优先级',
  quantityLabel: '数量',
  note: '备注',
  save: '保存',
  removeTitle: '移出清单',
  remove: '移出',
  guideKicker: '获取攻略',
  guideLoading: '加载攻略',
  noSteps: '作者暂未填写攻略',
  copyWaypoint: '复制坐标',
  close: '关闭',
} as const;

export const LISTS_TOASTS = {
  loadFailed: '清单加载失败',
  created: '清单已创建',
  createFailed: '创建失败',
  noCoordinates: '清单中没有可用坐标',
  nothingToExport: '没有可导出的内容',
  tomtomCopied: 'TomTom 路线已复制',
  exportFailed: '导出失败',
  updateFailed: '更新失败',
  progressSaved: '收集进度已更新',
  saveFailed: '保存失败',
  removed: '已移出清单',
  removeFailed: '移除失败',
  guideFailed: '攻略加载失败',
  waypointCopied: '坐标已复制',
  copyFailed: '复制失败',
} as const;

export const LIST_NAME_MAX = 128;
export const LIST_DESCRIPTION_MAX = 512;
export const ENTRY_NOTE_MAX = 500;

export const listEntryStatuses = [
  { status: 'wanted', label: '未收集' },
  { status: 'farming', label: '收集中' },
  { status: 'owned', label: '已收集' },
  { status: 'paused', label: '已暂停' },
] as const;

export const exportButtons: ReadonlyArray<{ format: RPDBExportFormat; label: string }> = [
  { format: 'json', label: 'JSON' },
  { format: 'csv', label: 'CSV' },
  { format: 'tomtom', label: 'TomTom /ttpaste' },
];

/** The label of an entry status; none for a status outside the table. */
export function entryStatusLabel(status: unknown): string {
  return listEntryStatuses.find((entry) => entry.status === status)?.label ?? '';
}

export interface ListProgress {
  owned: number;
  total: number;
  percent: number;
}

export function listProgress(entries: readonly Pick<RPDBListEntry, 'status'>[]): ListProgress {
  const owned = entries.filter((entry) => entry.status === 'owned').length;
  const total = entries.length;
  return { owned, total, percent: total ? Math.round((owned / total) * 100) : 0 };
}

/** The line of a list in the list choice: name · count 项. */
export function listChoiceLabel(list: Pick<RPDBList, 'name' | 'item_count'>): string {
  return `${list.name} · ${list.item_count} 项`;
}

/** The status that the toggle of an entry sets. */
export function toggledStatus(status: unknown): 'wanted' | 'owned' {
  return status === 'owned' ? 'wanted' : 'owned';
}

export interface EntryForm {
  status: string;
  priority: number;
  quantity: number;
  note: string;
}

/** The editor's form for an entry: priority 0 and quantity at least 1 when missing, note empty. */
export function entryFormOf(entry: Pick<RPDBListEntry, 'status' | 'priority' | 'quantity' | 'note'>): EntryForm {
  const priority = Number(entry.priority);
  const quantity = Math.floor(Number(entry.quantity));
  return {
    status: entry.status,
    priority: Number.isFinite(priority) ? priority : 0,
    quantity: Number.isFinite(quantity) && quantity >= 1 ? quantity : 1,
    note: typeof entry.note === 'string' ? entry.note : '',
  };
}

/** The text to hand on: the server's `content` when sent (even empty), else the list as indented JSON. */
export function exportText(result: RPDBListExportResult): string {
  if (result.content !== undefined) return result.content;
  if (result.list) return JSON.stringify(result.list, null, 2);
  return '';
}

export function emptyExportWarning(format: RPDBExportFormat): string {
  return format === 'tomtom' ? LISTS_TOASTS.noCoordinates : LISTS_TOASTS.nothingToExport;
}

export function tomtomCopiedText(missing: number): string {
  return missing > 0 ? `路线已复制，${missing} 项没有坐标` : LISTS_TOASTS.tomtomCopied;
}

/** The name of the shared file before it is cleaned (the share helper cleans it and adds ".txt"). */
export function exportFileName(listName: string, format: Exclude<RPDBExportFormat, 'tomtom'>): string {
  return `${listName}.${format}`;
}

export function removalMessage(title: string): string {
  return `确定移出“${title}”吗？`;
}

export function sortedSteps(steps: readonly RPDBGuideStep[]): RPDBGuideStep[] {
  return [...steps].sort((a, b) => (Number(a.sort_order) || 0) - (Number(b.sort_order) || 0));
}
