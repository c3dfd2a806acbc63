/** The rules of the author's workspace: the state tabs and their counts, a work's state label and visibility. */
import type { RPDBDraft, RPDBVisibility, RPDBWork } from '@/api/types/rpdb';

export type UploadTab = 'all' | 'published' | 'pending' | 'draft' | 'rejected';

export const TEXTS = {
  loadFailed: '上传内容加载失败',
  needGuild: '需要先加入公会',
  needOneGuild: '至少选择一个公会',
  visibilityUpdated: '可见范围已更新',
  updateFailed: '更新失败',
  deleted: '内容已删除',
  deleteFailed: '删除失败',
  untitledDraft: '未命名草稿',
  confirmMessage: (title: string) => `确定删除“${title}”吗？删除后无法恢复。`,
} as const;

type WorkState = Pick<RPDBWork, 'status' | 'review_status'>;

/**
 * A published status is not enough: a rejected review takes the work out of this group. A pending
 * review does not, so status published with review_status pending passes both this test and
 * isPending.
 */
const isPublished = (work: WorkState) => work.status === 'published' && work.review_status !== 'rejected';
const isPending = (work: WorkState) => work.status === 'pending' || work.review_status === 'pending';
const isRejected = (work: WorkState) => work.review_status === 'rejected';

export interface UploadTabInfo {
  tab: UploadTab;
  label: string;
  /** Which works the tab shows; null: none. */
  works: ((work: WorkState) => boolean) | null;
  showsDrafts: boolean;
}

/**
 * The first entry doubles as the fallback of tabInfo, so `all` has to stay first. The tests can
 * overlap, so the counts of the other tabs need not add up to that of `all`.
 */
export const uploadTabs: readonly UploadTabInfo[] = [
  { tab: 'all', label: '全部', works: () => true, showsDrafts: true },
  { tab: 'published', label: '已发布', works: isPublished, showsDrafts: false },
  { tab: 'pending', label: '审核中', works: isPending, showsDrafts: false },
  { tab: 'draft', label: '草稿', works: null, showsDrafts: true },
  { tab: 'rejected', label: '需修改', works: isRejected, showsDrafts: false },
];

function tabInfo(tab: UploadTab): UploadTabInfo {
  return uploadTabs.find((entry) => entry.tab === tab) ?? uploadTabs[0];
}

export function tabWorks<T extends WorkState>(tab: UploadTab, works: readonly T[]): T[] {
  const test = tabInfo(tab).works;
  return test ? works.filter(test) : [];
}

export function tabDrafts<T>(tab: UploadTab, drafts: readonly T[]): T[] {
  return tabInfo(tab).showsDrafts ? [...drafts] : [];
}

/** Whether a tab shows works, and whether it shows drafts. */
export function tabSections(tab: UploadTab): { works: boolean; drafts: boolean } {
  const info = tabInfo(tab);
  return { works: info.works !== null, drafts: info.showsDrafts };
}

/**
 * The counts to show while the works or the drafts could not be loaded: a count that depends on a failed
 * list is unknown (null), never 0 as if there were none.
 */
export function knownCounts(counts: Record<UploadTab, number>, worksFailed: boolean, draftsFailed: boolean): Record<UploadTab, number | null> {
  const known = {} as Record<UploadTab, number | null>;
  for (const { tab } of uploadTabs) {
    const sections = tabSections(tab);
    known[tab] = (sections.works && worksFailed) || (sections.drafts && draftsFailed) ? null : counts[tab];
  }
  return known;
}

/**
 * Counts exactly what tabWorks and tabDrafts return for a tab, so number and list agree. With 3
 * works and 2 drafts, `all` gives 3 + 2 = 5 and `draft` gives 0 + 2 = 2.
 */
export function tabCounts(works: readonly WorkState[], drafts: readonly unknown[]): Record<UploadTab, number> {
  const counts = {} as Record<UploadTab, number>;
  for (const { tab } of uploadTabs) counts[tab] = tabWorks(tab, works).length + tabDrafts(tab, drafts).length;
  return counts;
}

/** The state label of a work, and whether it was sent back. */
export function workStateLabel(work: WorkState): { label: string; rejected: boolean } {
  // Rejection is tested first because a work with status pending and a rejected review passes both
  // tests.
  if (isRejected(work)) return { label: '需修改', rejected: true };
  if (isPending(work)) return { label: '审核中', rejected: false };
  if (work.status === 'published') return { label: '已发布', rejected: false };
  return { label: '草稿', rejected: false };
}

/**
 * A visibility outside the three known values falls back to is_public, which can yield public or
 * private but not guild.
 */
export function shownVisibility(work: Pick<RPDBWork, 'visibility' | 'is_public'>): RPDBVisibility {
  if (work.visibility === 'public' || work.visibility === 'guild' || work.visibility === 'private') return work.visibility;
  return work.is_public ? 'public' : 'private';
}

export function workGuildIds(work: Pick<RPDBWork, 'guild_ids' | 'guild_id'>): number[] {
  // The list wins over the single id, and an empty list counts as missing. The copy keeps callers
  // from changing the work's own array.
  if (work.guild_ids && work.guild_ids.length > 0) return [...work.guild_ids];
  return work.guild_id ? [work.guild_id] : [];
}

export const visibilityOptions: readonly { value: RPDBVisibility; label: string }[] = [
  { value: 'public', label: '公开' },
  { value: 'guild', label: '公会可见' },
  { value: 'private', label: '仅自己' },
];

/** A time as month and day in zh-CN form (5月3日); empty when it is not a time. */
export function monthDay(iso: string): string {
  const time = Date.parse(iso);
  if (!Number.isFinite(time)) return '';
  const date = new Date(time);
  // Month and day follow the device's time zone; getMonth counts from 0, hence the + 1.
  return `${date.getMonth() + 1}月${date.getDate()}日`;
}

export function draftTitle(draft: Pick<RPDBDraft, 'title'>): string {
  // Trimming only decides whether the title is blank; any other title keeps its outer spaces.
  return draft.title.trim() ? draft.title : TEXTS.untitledDraft;
}
