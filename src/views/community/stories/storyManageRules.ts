/**
 * The story reader's manager and reader tools, free of Vue: who may manage or report a story, the colour
 * choices, the selection row's swatches, the entry form and the changes it sends, bookmark order and
 * snippets, report labels and texts, the reading position, and the request pool of batch deletions.
 */
import type { StoryBookmark, StoryEntry, StoryEntryChanges, StoryRecord } from '@/api/types/story';
import { formatEntryTime, type RenderedStoryEntry } from './storyReaderRules';

/** The bookmark dialog's colours, in the order offered. */
export const BOOKMARK_COLORS = ['#E57373', '#F06292', '#BA68C8', '#64B5F6', '#4DB6AC', '#81C784', '#FFD54F', '#FFB74D'] as const;

/** The group dialog's colours, in the order offered. */
export const GROUP_COLORS = [
  '#E57373', '#F06292', '#BA68C8', '#9575CD', '#7986CB', '#64B5F6', '#4FC3F7', '#4DD0E1', '#4DB6AC',
  '#81C784', '#AED581', '#DCE775', '#FFF176', '#FFD54F', '#FFB74D', '#FF8A65', '#A1887F', '#90A4AE',
] as const;

/** The swatch that stands for "no colour". */
export const NO_COLOR_LABEL = '-';

/** The channels an entry can be given in the entry dialog. */
export const EDITABLE_CHANNELS = ['SAY', 'YELL', 'WHISPER', 'EMOTE', 'PARTY', 'RAID'] as const;

/** The channel of an entry that has none, when it is edited. */
export const DEFAULT_CHANNEL = 'SAY';

/** How many entry deletions of one batch run at the same time. */
export const BATCH_DELETE_POOL = 6;

export type StoryReportReason = 'story_content' | 'story_audio';

export const REPORT_REASONS: ReadonlyArray<{ value: StoryReportReason; label: string }> = [
  { value: 'story_content', label: '剧情内容违规' },
  { value: 'story_audio', label: '音频违规' },
];

/** The report sheet's own texts (this sheet has no catalog entries). */
export const REPORT_TEXTS = {
  button: '举报',
  title: '举报剧情',
  reasonHeading: '违规类型',
  entryHeading: '辅助定位条目',
  noEntry: '不指定具体条目',
  noteHeading: '补充说明',
  notePlaceholder: '请说明违规位置或问题表现，选择条目后也可以只填写简短说明',
  hint: '请选择具体条目或填写补充说明；音频违规建议选择触发音频的剧情条目。',
  cancel: '取消',
  submit: '提交举报',
  submitting: '提交中...',
  success: '举报已提交，版主会尽快处理',
  failed: '举报提交失败',
} as const;

export const REPORT_NOTE_MAX = 500;

/** The snippet of an image entry in the bookmark list. */
export const IMAGE_SNIPPET = '[图片]';

/** The text part of an image entry's report label when the image has no description. */
export const IMAGE_ENTRY_TEXT = '图片条目';

/** Written to the console when the reading position could not be saved. */
export const LAST_VIEW_FAILED_LOG = 'Failed to save story last-view bookmark';

interface StoryUser {
  id: number;
}

/** Whether the user manages the story: its owner, or a moderator or administrator. */
export function canManageStory(
  story: Pick<StoryRecord, 'user_id'> | null | undefined,
  user: StoryUser | null | undefined,
  roles: { isAdmin: boolean; isModerator: boolean },
): boolean {
  if (!story || !user) return false;
  return Number(user.id) === Number(story.user_id) || roles.isAdmin || roles.isModerator;
}

/** Whether the user may report the story: signed in, and not its owner. */
export function canReportStory(story: Pick<StoryRecord, 'user_id'> | null | undefined, user: StoryUser | null | undefined): boolean {
  return !!story && !!user && Number(user.id) !== Number(story.user_id);
}

export interface ColorSwatch {
  color: string;
  count: number;
}

/**
 * One swatch per distinct trimmed background colour of the entries, with the number of entries that have
 * it; the most used first, equal numbers in the order of first appearance.
 */
export function selectionSwatches(entries: readonly Pick<StoryEntry, 'background_color'>[]): ColorSwatch[] {
  const counts = new Map<string, number>();
  for (const entry of entries) {
    const color = entry.background_color.trim();
    if (color) counts.set(color, (counts.get(color) ?? 0) + 1);
  }
  // Array sort is stable, so ties keep the order of first appearance.
  return [...counts].map(([color, count]) => ({ color, count })).sort((a, b) => b.count - a.count);
}

/** The ids of the entries that have this trimmed background colour, in list order. */
export function idsOfColor(entries: readonly Pick<StoryEntry, 'id' | 'background_color'>[], color: string): number[] {
  return entries.filter((entry) => entry.background_color.trim() === color).map((entry) => entry.id);
}

export interface EntryForm {
  speaker: string;
  channel: string;
  /** A local date-time text, year-month-dayThours:minutes, or ''. */
  time: string;
  content: string;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** An ISO time as the value of a local date-time field; '' when there is none or it does not parse. */
export function toLocalDateTimeInput(iso: string): string {
  if (!iso) return '';
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** A local date-time field's value as an ISO text in UTC; '' when empty or unreadable. */
export function fromLocalDateTimeInput(value: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(value.trim());
  if (!match) return '';
  const [, year, month, day, hours, minutes, seconds] = match.map(Number);
  const date = new Date(year, month - 1, day, hours, minutes, seconds || 0);
  return Number.isNaN(date.getTime()) ? '' : date.toISOString();
}

/** The entry dialog filled from an entry. */
export function entryFormOf(entry: StoryEntry): EntryForm {
  return {
    speaker: entry.speaker || '',
    channel: entry.channel || DEFAULT_CHANNEL,
    time: toLocalDateTimeInput(entry.timestamp || entry.created_at),
    content: entry.content || '',
  };
}

/** What saving the entry dialog sends: speaker and content as typed, no time when the field is empty. */
export function buildEntryChanges(entry: Pick<StoryEntry, 'type'>, form: EntryForm): StoryEntryChanges {
  const isImage = entry.type === 'image';
  const changes: StoryEntryChanges = {
    content: form.content,
    speaker: isImage ? '' : form.speaker,
    channel: isImage ? '' : form.channel,
  };
  const timestamp = fromLocalDateTimeInput(form.time);
  if (timestamp) changes.timestamp = timestamp;
  return changes;
}

/**
 * The entry after a save: the entry shown, with what was sent, and then whatever fields the reply holds.
 * A reply that leaves fields out (or sends nothing) does not blank them; its id never replaces the entry's.
 */
export function mergeEntry(entry: StoryEntry, changes: StoryEntryChanges, reply: Partial<StoryEntry>): StoryEntry {
  return { ...entry, ...changes, ...reply, id: entry.id };
}

function entryTime(entry: StoryEntry): number {
  const ms = Date.parse(entry.timestamp || entry.created_at);
  return Number.isNaN(ms) ? entry.sort_order : ms;
}

function createdMs(bookmark: StoryBookmark): number {
  const ms = Date.parse(bookmark.created_at);
  return Number.isNaN(ms) ? 0 : ms;
}

/**
 * Bookmarks in list order: favourites first, then the automatic one after the others, then by the marked
 * entry's time (its log position when the time does not parse; a bookmark of an entry not in the list
 * last), then by creation.
 */
export function sortStoryBookmarks(bookmarks: readonly StoryBookmark[], entries: ReadonlyMap<number, StoryEntry>): StoryBookmark[] {
  const keyed = bookmarks.map((bookmark) => {
    const entry = entries.get(bookmark.entry_id);
    return { bookmark, missing: entry ? 0 : 1, time: entry ? entryTime(entry) : 0, created: createdMs(bookmark) };
  });
  keyed.sort(
    (a, b) =>
      Number(b.bookmark.is_favorite) - Number(a.bookmark.is_favorite) ||
      Number(a.bookmark.is_auto) - Number(b.bookmark.is_auto) ||
      a.missing - b.missing ||
      a.time - b.time ||
      a.created - b.created,
  );
  return keyed.map((item) => item.bookmark);
}

const SNIPPET_MAX = 22;

/** The line under a bookmark's name: its entry's text without markup, shortened. */
export function bookmarkSnippet(entry: Pick<StoryEntry, 'type' | 'content'> | undefined): string {
  if (!entry) return '';
  if (entry.type === 'image') return IMAGE_SNIPPET;
  const text = entry.content.replace(/<[^>]*>/g, '').trim();
  return text.length > SNIPPET_MAX ? `${text.slice(0, SNIPPET_MAX)}...` : text;
}

/** The name a new bookmark is offered: "书签" and the current time. */
export function defaultBookmarkName(label: string, now: Date = new Date()): string {
  return `${label} ${formatEntryTime({ timestamp: now.toISOString(), created_at: '' })}`;
}

export type ReportEntryFields = Pick<
  RenderedStoryEntry,
  'id' | 'type' | 'channel' | 'content' | 'speakerName' | 'channelLabel' | 'showChannel' | 'imageUrl' | 'imageDescription'
>;

const LABEL_TEXT_MAX = 56;

/** How an entry is named in the report sheet: its place, id, channel, speaker and the start of its text. */
export function buildReportEntryLabel(entry: ReportEntryFields, index: number): string {
  const channel = entry.showChannel ? `[${entry.channelLabel}] ` : '';
  const raw = entry.imageUrl ? entry.imageDescription || IMAGE_ENTRY_TEXT : entry.content;
  const text = raw.replace(/\s+/g, ' ').trim();
  const points = Array.from(text);
  const shortened = points.length > LABEL_TEXT_MAX ? `${points.slice(0, LABEL_TEXT_MAX).join('')}...` : text;
  return `第 ${index + 1} 条 #${entry.id} ${channel}${entry.speakerName}${shortened ? `：${shortened}` : ''}`;
}

/** The reason's label; an unknown reason reads as the default one. */
export function reportReasonLabel(reason: string): string {
  return (REPORT_REASONS.find((item) => item.value === reason) ?? REPORT_REASONS[0]).label;
}

/** The detail text of a story report: the reason, the chosen entry, the note. */
export function buildReportDetail(reason: string, entryLabel: string | null, note: string): string {
  const lines = [`违规类型：${reportReasonLabel(reason)}`];
  if (entryLabel) lines.push(`辅助条目：${entryLabel}`);
  const trimmed = note.trim();
  if (trimmed) lines.push(`补充说明：${trimmed}`);
  return lines.join('\n');
}

/** Whether the report form may be sent: an entry chosen, or a note that is not blank. */
export function isReportFormValid(entryId: number, note: string): boolean {
  return entryId > 0 || note.trim() !== '';
}

interface EntryBox {
  getBoundingClientRect(): { top: number; bottom: number };
  getAttribute(name: string): string | null;
}

function positionOf(element: EntryBox): number | null {
  const raw = element.getAttribute('data-entry-id');
  if (raw === null || raw.trim() === '') return null;
  const id = Number(raw);
  return Number.isFinite(id) && id > 0 ? id : null;
}

/**
 * The reading position: of the entry elements in page order, the last whose box overlaps the window
 * vertically and whose `data-entry-id` is a number above 0; null when none is on screen.
 *
 * Entries stack top to bottom in page order, so the last one starting above the window's bottom edge is
 * found by halving, and the walk back from it stops at the first one that ends above the window; a long
 * log is measured in a few boxes instead of thousands.
 */
export function findLastVisibleEntry(elements: ArrayLike<EntryBox>, windowHeight: number): number | null {
  let low = 0;
  let high = elements.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (elements[middle].getBoundingClientRect().top < windowHeight) low = middle + 1;
    else high = middle;
  }
  for (let index = low - 1; index >= 0; index -= 1) {
    const element = elements[index];
    const box = element.getBoundingClientRect();
    if (box.bottom <= 0) return null;
    if (box.top >= windowHeight) continue;
    const id = positionOf(element);
    if (id !== null) return id;
  }
  return null;
}

/**
 * Runs `task` for every item, at most `limit` at a time, and resolves once every one has settled, with
 * their outcomes in the items' order.
 */
export async function settleInPool<T, R>(
  items: readonly T[],
  limit: number,
  task: (item: T) => Promise<R>,
): Promise<PromiseSettledResult<R>[]> {
  const results: PromiseSettledResult<R>[] = new Array(items.length);
  let next = 0;
  async function worker(): Promise<void> {
    while (next < items.length) {
      const index = next++;
      try {
        results[index] = { status: 'fulfilled', value: await task(items[index]) };
      } catch (reason) {
        results[index] = { status: 'rejected', reason };
      }
    }
  }
  await Promise.all(Array.from({ length: Math.min(Math.max(1, limit), items.length) }, worker));
  return results;
}
