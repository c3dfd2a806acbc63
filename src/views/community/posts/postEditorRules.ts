/** The post editor's rules that need no screen: the form, its payload, event times, validation. */
import { postCategoryOptions } from '@/api/post';
import type { PostPayload, PostRecord } from '@/api/post';
import { isEmptyBody } from '@/components/editor/editorRules';
import { fieldsDiffer, sameIds } from '@/utils/editState';

export interface PostForm {
  title: string;
  content: string;
  category: string;
  region: string;
  address: string;
  guild_id: number | null;
  story_id: number | null;
  cover_image: string;
  is_public: boolean;
  event_type: 'server' | 'guild' | null;
  /** Local date and time, "YYYY-MM-DDTHH:mm", or none. */
  event_start_time: string | null;
  event_end_time: string | null;
  event_color: string;
}

export type SaveState = 'idle' | 'saving' | 'saved' | 'error';

export const DEFAULT_EVENT_COLOR = '#D97706';
export const TITLE_MAX = 120;
/** A failed tag change after a publish (the post itself is saved). */
export const TAG_SYNC_FAILED = '标签同步失败';
/** How long leaving waits for a draft's save before it asks. */
export const LEAVE_SAVE_WAIT_MS = 4000;
/** The leave question of a draft whose save on leaving failed. */
export const DRAFT_NOT_SAVED_TEXT = '草稿未能保存到云端。离开后，未保存的内容不会保留。';

export function defaultPostForm(): PostForm {
  return {
    title: '',
    content: '',
    category: 'other',
    region: '',
    address: '',
    guild_id: null,
    story_id: null,
    cover_image: '',
    is_public: true,
    event_type: null,
    event_start_time: null,
    event_end_time: null,
    event_color: DEFAULT_EVENT_COLOR,
  };
}

const pad = (value: number) => String(value).padStart(2, '0');

/** A stored instant as the device's local "YYYY-MM-DDTHH:mm"; none for an absent or unreadable one. */
export function toLocalInput(iso: string | null | undefined): string | null {
  if (!iso) return null;
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return null;
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** A local "YYYY-MM-DDTHH:mm" as an ISO text in UTC ("...T12:00:00.000Z"); none when it is not a time. */
export function fromLocalInput(local: string | null | undefined): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(local ?? '');
  if (!match) return null;
  const [, y, mo, d, h, mi] = match.map(Number);
  const date = new Date(y, mo - 1, d, h, mi);
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

/** What the server holds of a post that is not autosaved (published or in review). */
export interface PostBaseline {
  form: PostForm;
  tags: readonly number[];
  collection: number | null;
}

/** Whether a post that is not autosaved holds edits that leaving would drop; the body compared by `sameHtml`. */
export function hasUnsavedPostEdits(
  current: PostBaseline,
  baseline: PostBaseline,
  sameHtml: (a: string, b: string) => boolean,
): boolean {
  if (current.collection !== baseline.collection || !sameIds(current.tags, baseline.tags)) return true;
  return fieldsDiffer(current.form, baseline.form, ['content'], sameHtml);
}

/** Whether the form holds anything worth keeping as a draft. */
export function hasPostContent(form: PostForm, selectedTags: readonly number[]): boolean {
  return (
    !!form.title.trim() ||
    !isEmptyBody(form.content) ||
    !!form.cover_image ||
    !!form.region.trim() ||
    !!form.address.trim() ||
    selectedTags.length > 0
  );
}

/** The body of a save; fields that are none are left out, event times in UTC. */
export function buildPostPayload(form: PostForm, selectedTags: readonly number[]): PostPayload {
  const payload: PostPayload = {
    title: form.title.trim(),
    content: form.content.trim(),
    content_type: 'html',
    category: form.category,
    region: form.region.trim(),
    address: form.address.trim(),
    cover_image: form.cover_image,
    is_public: form.is_public,
    event_color: form.event_color,
    tag_ids: [...selectedTags],
  };
  if (form.guild_id !== null) payload.guild_id = form.guild_id;
  if (form.story_id !== null) payload.story_id = form.story_id;
  if (form.event_type !== null) payload.event_type = form.event_type;
  const start = fromLocalInput(form.event_start_time);
  const end = fromLocalInput(form.event_end_time);
  if (start) payload.event_start_time = start;
  if (end) payload.event_end_time = end;
  return payload;
}

/** The catalog key of the first problem that stops a save, or null. */
export function validatePost(form: PostForm): string | null {
  if (!form.title.trim()) return 'community.editor.titleRequired';
  if (isEmptyBody(form.content)) return 'community.editor.contentRequired';
  if (form.category === 'event' && form.event_type === 'guild' && form.guild_id === null) return 'community.editor.guildRequired';
  return null;
}

/** The form of a loaded post. */
export function formFromPost(post: PostRecord): PostForm {
  return {
    title: post.title ?? '',
    content: post.content ?? '',
    category: post.category || 'other',
    region: post.region ?? '',
    address: post.address ?? '',
    guild_id: post.guild_id ?? null,
    story_id: post.story_id ?? null,
    cover_image: post.cover_image ?? '',
    is_public: post.is_public !== false,
    event_type: post.event_type ?? null,
    event_start_time: toLocalInput(post.event_start_time),
    event_end_time: toLocalInput(post.event_end_time),
    event_color: post.event_color || DEFAULT_EVENT_COLOR,
  };
}

/** A category other than an event keeps no event type or times (the colour stays). */
export function applyCategory(form: PostForm): void {
  if (form.category === 'event') return;
  form.event_type = null;
  form.event_start_time = null;
  form.event_end_time = null;
}

/** The tag calls that bring the saved tags to the selected ones: additions in selection order, then removals. */
export function tagChanges(selected: readonly number[], saved: readonly number[]): { add: number[]; remove: number[] } {
  return {
    add: selected.filter((id) => !saved.includes(id)),
    remove: saved.filter((id) => !selected.includes(id)),
  };
}

/** A category's label: the catalog's, else the fixed label, else the code. */
export function categoryLabel(category: string, translate: (key: string) => string | null): string {
  return (
    translate(`community.categories.${category}`) ??
    postCategoryOptions.find((option) => option.value === category)?.label ??
    category
  );
}

/** A draft's time: local month, day, hour and minute in the locale's convention. */
export function draftTime(iso: string, locale: string): string {
  const date = new Date(iso);
  if (!iso || Number.isNaN(date.getTime())) return '';
  return new Intl.DateTimeFormat(locale, { month: 'numeric', day: 'numeric', hour: '2-digit', minute: '2-digit' }).format(date);
}

/** The status a post has on the server after a publish: the reply's, else published. */
export function statusAfterPublish(reply: unknown): 'draft' | 'published' | 'pending' {
  const status = reply && typeof reply === 'object' ? (reply as Record<string, unknown>).status : undefined;
  return status === 'draft' || status === 'pending' ? status : 'published';
}
