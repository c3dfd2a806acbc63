/**
 * The RP library: browsing works, one work with its comments and recommendations, likes and favourites,
 * the user's collection lists and their export, the user's own works and drafts, publishing and
 * visibility, and the MIDI upload. Every reply is read through the readers of `read.ts` here, so that the
 * screens get complete records whatever the server left out. The module keeps no state and catches no
 * error: a failure is the HTTP client's `ApiError`.
 */
import { apiClient } from '@/core/http';
import { idSegment } from '@/utils/appPaths';
import { asRecord, field, flag, isRecord, list, num, optionalText, recordId, records, text, type Fields } from '@/utils/read';
import { listField } from './listReply';
import type { PresetTag } from './tag';
import type { UploadResult } from './types/upload';
import type {
  RPDBComment,
  RPDBDraft,
  RPDBDraftPayload,
  RPDBExportFormat,
  RPDBGuideStep,
  RPDBList,
  RPDBListEntry,
  RPDBListEntryChanges,
  RPDBListExportResult,
  RPDBMedia,
  RPDBPublishResult,
  RPDBReference,
  RPDBTransmogSlot,
  RPDBVisibility,
  RPDBWork,
  RPDBWorkListResponse,
  RPDBWorkQuery,
} from './types/rpdb';

export type * from './types/rpdb';
export * from '@/api/rpdbWork';

function segment(id: number): string {
  return encodeURIComponent(String(id));
}

const workPath = (id: number, rest = '') => `/rpdb/works/${segment(id)}${rest}`;
const commentPath = (id: number, rest = '') => `/rpdb/comments/${segment(id)}${rest}`;
const listPath = (id: number, rest = '') => `/rpdb/lists/${segment(id)}${rest}`;
// An editor draft id comes from a route or a reply: anything but a whole positive number is refused, never sent.
const draftPath = (id: number, rest = '') => `/rpdb/drafts/${idSegment(id)}${rest}`;

// ---- readers -------------------------------------------------------------------------------------------

/** A coordinate is kept only as a finite number: a step without both has no waypoint. */
function coordinate(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function readTag(row: Fields): PresetTag {
  return { id: num(row.id), name: text(row.name) };
}

export function readRPDBMedia(row: Fields): RPDBMedia {
  return { type: text(row.type), url: text(row.url), caption: text(row.caption), sort_order: num(row.sort_order) };
}

export function readRPDBReference(row: Fields): RPDBReference {
  return {
    id: num(row.id),
    external_type: text(row.external_type),
    external_id: text(row.external_id),
    name: text(row.name),
    icon: text(row.icon),
    description: text(row.description),
    acquisition_method: text(row.acquisition_method),
    source: text(row.source),
    url: text(row.url),
    quality: text(row.quality),
    is_primary: flag(row.is_primary),
    sort_order: num(row.sort_order),
  };
}

export function readRPDBTransmogSlot(row: Fields): RPDBTransmogSlot {
  return {
    id: num(row.id),
    slot: text(row.slot),
    role: text(row.role) || 'required',
    name: text(row.name),
    note: text(row.note),
    description: text(row.description),
    source: text(row.source),
    wowhead_url: text(row.wowhead_url),
    variant: text(row.variant),
    sort_order: num(row.sort_order),
  };
}

export function readRPDBGuideStep(row: Fields): RPDBGuideStep {
  return {
    id: num(row.id),
    sort_order: num(row.sort_order),
    title: text(row.title),
    body: text(row.body),
    prerequisite: text(row.prerequisite),
    zone: text(row.zone),
    map_id: text(row.map_id),
    x: coordinate(row.x),
    y: coordinate(row.y),
    label: text(row.label),
  };
}

function guildIds(value: unknown): number[] {
  const ids: number[] = [];
  for (const entry of list(value)) {
    const id = recordId(entry);
    if (id !== null) ids.push(id);
  }
  return ids;
}

export function readRPDBWork(row: Fields): RPDBWork {
  const restrictions = row.restrictions;
  const work: RPDBWork = {
    id: num(row.id),
    type: text(row.type),
    title: text(row.title),
    summary: text(row.summary),
    effect_description: text(row.effect_description),
    rp_use_cases: text(row.rp_use_cases),
    content: text(row.content),
    content_type: text(row.content_type),
    cover_image: text(row.cover_image),
    media: records(row.media, readRPDBMedia),
    references: records(row.references, readRPDBReference),
    transmog_slots: records(row.transmog_slots, readRPDBTransmogSlot),
    guide_steps: records(row.guide_steps, readRPDBGuideStep),
    tags: records(row.tags, readTag),
    // Only a text is parsed: an object sent in its place reads as no extras.
    extra: typeof row.extra === 'string' ? row.extra : '',
    restrictions: typeof restrictions === 'string' || isRecord(restrictions) ? restrictions : {},
    availability_status: text(row.availability_status),
    bind_type: text(row.bind_type),
    faction: text(row.faction),
    armor_type: text(row.armor_type),
    status: text(row.status),
    review_status: text(row.review_status),
    visibility: text(row.visibility),
    is_public: flag(row.is_public),
    guild_ids: guildIds(row.guild_ids),
    version: text(row.version),
    updated_at: text(row.updated_at),
    view_count: num(row.view_count),
    like_count: num(row.like_count),
    favorite_count: num(row.favorite_count),
    list_count: num(row.list_count),
    comment_count: num(row.comment_count),
    is_liked: flag(row.is_liked),
    is_favorited: flag(row.is_favorited),
    in_collection_list: flag(row.in_collection_list),
    author_id: num(row.author_id),
    author_name: text(row.author_name),
    author_avatar: text(row.author_avatar),
    author_name_color: text(row.author_name_color),
    author_name_bold: flag(row.author_name_bold),
  };
  const guildId = recordId(row.guild_id);
  if (guildId !== null) work.guild_id = guildId;
  return work;
}

export function readRPDBComment(row: Fields): RPDBComment {
  return {
    id: num(row.id),
    parent_id: recordId(row.parent_id),
    author_id: num(row.author_id),
    author_name: text(row.author_name),
    author_avatar: text(row.author_avatar),
    content: text(row.content),
    image_url: text(row.image_url),
    created_at: text(row.created_at),
    like_count: num(row.like_count),
    liked: flag(row.liked),
  };
}

export function readRPDBListEntry(row: Fields): RPDBListEntry {
  const work = readRPDBWork(asRecord(row.work));
  return {
    id: num(row.id),
    list_id: num(row.list_id),
    work_id: num(row.work_id) || work.id,
    status: text(row.status),
    priority: num(row.priority),
    quantity: num(row.quantity),
    note: text(row.note),
    work,
  };
}

export function readRPDBList(row: Fields): RPDBList {
  const entries = records(row.entries, readRPDBListEntry);
  return {
    id: num(row.id),
    name: text(row.name),
    description: text(row.description),
    is_public: flag(row.is_public),
    is_default: flag(row.is_default),
    item_count: num(row.item_count, entries.length),
    entries,
  };
}

export function readRPDBDraft(row: Fields): RPDBDraft {
  return {
    id: num(row.id),
    work_id: recordId(row.work_id),
    title: text(row.title),
    cover_image: text(row.cover_image),
    updated_at: text(row.updated_at),
    // The editor reads the form field by field when it loads a draft.
    payload: asRecord(row.payload) as RPDBDraftPayload,
  };
}

function recordUnder<T>(reply: unknown, key: string, read: (row: Fields) => T): T {
  return read(asRecord(field(reply, key)));
}

// ---- works ---------------------------------------------------------------------------------------------

const WORK_QUERY_KEYS = [
  'search',
  'type',
  'sort',
  'availability_status',
  'faction',
  'armor_type',
  'bind_type',
  'tag_id',
  'page',
  'page_size',
] as const satisfies readonly (keyof RPDBWorkQuery)[];

/** The browse query in its fixed order; empty texts are sent, `tag_id` only when a tag is chosen. */
export function rpdbWorkQueryParams(query: RPDBWorkQuery = {}): Record<string, unknown> {
  const params: Record<string, unknown> = {};
  for (const key of WORK_QUERY_KEYS) {
    const value = query[key];
    if (value === undefined || value === null) continue;
    if (key === 'tag_id' && value === '') continue;
    params[key] = key === 'search' && typeof value === 'string' ? value.trim() : value;
  }
  return params;
}

export async function listRPDBWorks(query: RPDBWorkQuery = {}): Promise<RPDBWorkListResponse> {
  const reply = await apiClient.get<unknown>('/rpdb/works', { params: rpdbWorkQueryParams(query) });
  const works = listField(reply, 'works', readRPDBWork);
  return { works, total: num(field(reply, 'total'), works.length) };
}

export async function listHotRPDBWorks(query: { type?: string; limit?: number } = {}): Promise<{ works: RPDBWork[] }> {
  const params: Record<string, unknown> = { type: query.type ?? '' };
  if (query.limit !== undefined) params.limit = query.limit;
  const reply = await apiClient.get<unknown>('/rpdb/works/hot', { params });
  return { works: records(field(reply, 'works'), readRPDBWork) };
}

/** One work; the caller's like and favourite also count when the reply sends them beside the work. */
export async function getRPDBWork(id: number): Promise<{ work: RPDBWork }> {
  const reply = await apiClient.get<unknown>(workPath(id));
  const work = recordUnder(reply, 'work', readRPDBWork);
  if (flag(field(reply, 'liked'))) work.is_liked = true;
  if (flag(field(reply, 'favorited'))) work.is_favorited = true;
  return { work };
}

export async function uploadMusicianMidi(file: Blob): Promise<UploadResult> {
  const form = new FormData();
  form.append('file', file);
  // The client drops this type for forms, so that the platform writes its own with the boundary.
  const reply = await apiClient.post<unknown>('/rpdb/uploads/musician-midi', form, {
    headers: { 'Content-Type': 'multipart/form-data' },
  });
  const data = isRecord(field(reply, 'data')) ? field(reply, 'data') : reply;
  return { url: text(field(data, 'url')), name: text(field(data, 'name')), size: num(field(data, 'size')) };
}

export async function listRPDBRecommendations(id: number, limit = 4): Promise<{ recommendations: RPDBWork[] }> {
  const reply = await apiClient.get<unknown>(workPath(id, '/recommendations'), { params: { limit } });
  return { recommendations: records(field(reply, 'recommendations'), readRPDBWork) };
}

export function likeRPDBWork(id: number): Promise<unknown> {
  return apiClient.post(workPath(id, '/like'));
}

export function unlikeRPDBWork(id: number): Promise<unknown> {
  return apiClient.delete(workPath(id, '/like'));
}

export function favoriteRPDBWork(id: number): Promise<unknown> {
  return apiClient.post(workPath(id, '/favorite'));
}

export function unfavoriteRPDBWork(id: number): Promise<unknown> {
  return apiClient.delete(workPath(id, '/favorite'));
}

export async function listMyRPDBWorks(): Promise<{ works: RPDBWork[] }> {
  const reply = await apiClient.get<unknown>('/rpdb/my/works');
  return { works: listField(reply, 'works', readRPDBWork) };
}

export function deleteRPDBWork(id: number): Promise<unknown> {
  return apiClient.delete(workPath(id));
}

/** Public and private works carry no guilds; a guild work names its guilds and the first of them. */
export async function updateRPDBWorkVisibility(
  id: number,
  visibility: RPDBVisibility,
  ids: readonly number[] = [],
): Promise<{ work: RPDBWork }> {
  const body: Record<string, unknown> = { visibility, guild_ids: visibility === 'guild' ? [...ids] : [] };
  if (visibility === 'guild' && ids.length > 0) body.guild_id = ids[0];
  const reply = await apiClient.put<unknown>(workPath(id, '/visibility'), body);
  return { work: recordUnder(reply, 'work', readRPDBWork) };
}

// ---- comments ------------------------------------------------------------------------------------------

/** The comments of a work, flat: replies carry `parent_id`. */
export async function listRPDBComments(id: number): Promise<{ comments: RPDBComment[] }> {
  const reply = await apiClient.get<unknown>(workPath(id, '/comments'));
  return { comments: listField(reply, 'comments', readRPDBComment) };
}

export function createRPDBComment(
  workId: number,
  content: string,
  parentId?: number | null,
  imageUrl = '',
): Promise<unknown> {
  const body: Record<string, unknown> = { content, image_url: imageUrl };
  if (parentId !== undefined && parentId !== null) body.parent_id = parentId;
  return apiClient.post(workPath(workId, '/comments'), body);
}

export function deleteRPDBComment(commentId: number): Promise<unknown> {
  return apiClient.delete(commentPath(commentId));
}

export function likeRPDBComment(commentId: number): Promise<unknown> {
  return apiClient.post(commentPath(commentId, '/like'));
}

export function unlikeRPDBComment(commentId: number): Promise<unknown> {
  return apiClient.delete(commentPath(commentId, '/like'));
}

// ---- lists ---------------------------------------------------------------------------------------------

export async function listRPDBLists(): Promise<{ lists: RPDBList[] }> {
  const reply = await apiClient.get<unknown>('/rpdb/lists');
  return { lists: listField(reply, 'lists', readRPDBList) };
}

export async function createRPDBList(name: string, description = '', isPublic = false): Promise<{ list: RPDBList }> {
  const reply = await apiClient.post<unknown>('/rpdb/lists', { name, description, is_public: isPublic });
  return { list: recordUnder(reply, 'list', readRPDBList) };
}

export function addRPDBWorkToList(workId: number, status = 'wanted', listId?: number): Promise<unknown> {
  return apiClient.post(workPath(workId, '/list'), { status, list_id: listId });
}

export function updateRPDBListEntry(listId: number, workId: number, changes: RPDBListEntryChanges): Promise<unknown> {
  return apiClient.put(listPath(listId, `/works/${segment(workId)}`), { ...changes });
}

export function removeRPDBListEntry(listId: number, workId: number): Promise<unknown> {
  return apiClient.delete(listPath(listId, `/works/${segment(workId)}`));
}

export async function exportRPDBList(listId: number, format: RPDBExportFormat): Promise<RPDBListExportResult> {
  const reply = await apiClient.get<unknown>(listPath(listId, '/export'), { params: { format } });
  const result: RPDBListExportResult = { missing_coordinates: list(field(reply, 'missing_coordinates')) };
  const content = optionalText(field(reply, 'content'));
  if (content !== null) result.content = content;
  const listed = field(reply, 'list');
  if (isRecord(listed)) result.list = listed;
  return result;
}

// ---- drafts --------------------------------------------------------------------------------------------

/** All the user's drafts, or with `work_id` the drafts of one work. */
export async function listRPDBDrafts(query: { work_id?: number } = {}): Promise<{ drafts: RPDBDraft[] }> {
  const reply = await apiClient.get<unknown>('/rpdb/drafts', query.work_id === undefined ? {} : { params: { work_id: query.work_id } });
  return { drafts: listField(reply, 'drafts', readRPDBDraft) };
}

/** What a draft write may ask of the request: `keepalive` lets it outlive a page that is closing. */
export interface DraftWriteOptions {
  keepalive?: boolean;
}

function writeInit(options?: DraftWriteOptions): RequestInit | undefined {
  return options?.keepalive ? { keepalive: true } : undefined;
}

export async function createRPDBDraft(payload?: RPDBDraftPayload, workId?: number | null, options?: DraftWriteOptions): Promise<{ draft: RPDBDraft }> {
  const body: Record<string, unknown> = {};
  if (workId !== undefined && workId !== null) body.work_id = workId;
  if (payload !== undefined) body.payload = payload;
  const reply = await apiClient.post<unknown>('/rpdb/drafts', body, writeInit(options));
  return { draft: recordUnder(reply, 'draft', readRPDBDraft) };
}

export async function getRPDBDraft(draftId: number): Promise<{ draft: RPDBDraft }> {
  const reply = await apiClient.get<unknown>(draftPath(draftId));
  return { draft: recordUnder(reply, 'draft', readRPDBDraft) };
}

export async function updateRPDBDraft(draftId: number, payload: RPDBDraftPayload, options?: DraftWriteOptions): Promise<{ draft: RPDBDraft }> {
  const reply = await apiClient.put<unknown>(draftPath(draftId), { payload }, writeInit(options));
  return { draft: recordUnder(reply, 'draft', readRPDBDraft) };
}

export async function deleteRPDBDraft(draftId: number): Promise<unknown> {
  return apiClient.delete(draftPath(draftId));
}

/** `signal` ends the request early (the editor's time limit). */
export async function publishRPDBDraft(draftId: number, options: { signal?: AbortSignal } = {}): Promise<RPDBPublishResult> {
  const reply = await apiClient.post<unknown>(draftPath(draftId, '/publish'), undefined, options.signal ? { signal: options.signal } : undefined);
  const result: RPDBPublishResult = { work: recordUnder(reply, 'work', readRPDBWork) };
  const revision = field(reply, 'revision');
  if (isRecord(revision)) result.revision = revision;
  return result;
}
