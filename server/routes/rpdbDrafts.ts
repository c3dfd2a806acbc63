/**
 * `/rpdb/drafts` and `/rpdb/uploads/musician-midi`: the author's side of the RP library. Server drafts
 * of new works and revision drafts of the caller's own works (create, update, get, list, delete),
 * publishing a draft, and the MIDI upload of Musician works.
 *
 * A draft belongs to the user who made it: anyone else's draft is 404. A revision draft may be made only
 * of a work that the caller wrote (admins: any work); another user who can see the work gets 403.
 * Publishing a new work makes it published at once. Publishing a revision of a work that is already
 * published sends it to review when an ordinary user made it: the published work stays as it was, its
 * `review_status` becomes pending and the reply carries the revision; moderators' and admins'
 * revisions go live. Either way the draft is used up.
 *
 * Registered before `rpdb.ts`, so that these handlers answer the paths that both files know.
 */
import type { Context } from 'hono';
import type { RouteModule } from '../lib/types';
import type { StandinStore } from '../lib/store';
import { isModerator, withUser, type UserRow } from '../lib/auth';
import { badRequest, fail, forbidden, idParam, jsonBody, notFound, nowIso, ok } from '../lib/http';
import { storeUpload } from './images';
import { PRESET_TAGS } from './tags';
import { canSeeWork, WORK_DRAFTS, WORK_TYPES, WORKS, workView, type WorkDraftRow, type WorkRow } from './rpdb';

/** Revisions waiting for review, each with the work fields that it would apply. */
export const WORK_REVISIONS = 'work_revisions';

export const MIDI_MAX_BYTES = 10 * 1024 * 1024;
const MIDI_NAME = /\.(mid|midi|kar)$/i;
const VISIBILITIES = ['public', 'guild', 'private'] as const;

/** The work fields that a draft's payload sets when it is published. */
const WORK_FIELDS = [
  'type', 'title', 'summary', 'effect_description', 'rp_use_cases', 'content', 'content_type', 'cover_image',
  'media', 'references', 'transmog_slots', 'guide_steps', 'restrictions', 'availability_status', 'bind_type',
  'faction', 'armor_type',
] as const;

interface RevisionRow {
  id: number;
  work_id: number;
  user_id: number;
  status: 'pending';
  fields: Record<string, unknown>;
  created_at: string;
  [field: string]: unknown;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const isObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

function draftView(draft: WorkDraftRow) {
  const { user_id: _owner, ...fields } = draft;
  return fields;
}

function ownDraft(c: Context, store: StandinStore, user: UserRow): WorkDraftRow | Response {
  const id = idParam(c);
  const draft = id ? store.get<WorkDraftRow>(WORK_DRAFTS, id) : undefined;
  if (!draft || Number(draft.user_id) !== user.id) return notFound(c);
  return draft;
}

const mayChange = (work: WorkRow, user: UserRow) => Number(work.author_id) === user.id || user.role === 'admin';

/** The payload of a request body: an object, or none when absent; anything else is a bad request. */
function payloadOf(body: Record<string, unknown>): Record<string, unknown> | null {
  if (!('payload' in body) || body.payload === null || body.payload === undefined) return {};
  return isObject(body.payload) ? body.payload : null;
}

/** The work fields that a payload sets: `extra` as JSON text, visibility with its guilds, tags by id. */
export function workFieldsOf(store: StandinStore, payload: Record<string, unknown>): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const key of WORK_FIELDS) if (key in payload) fields[key] = payload[key];
  fields.extra = typeof payload.extra === 'string' ? payload.extra : JSON.stringify(isObject(payload.extra) ? payload.extra : {});
  const visibility = (VISIBILITIES as readonly unknown[]).includes(payload.visibility) ? (payload.visibility as string) : 'public';
  const guildIds = visibility === 'guild' && Array.isArray(payload.guild_ids)
    ? payload.guild_ids.map(Number).filter((id) => Number.isInteger(id) && id > 0)
    : [];
  // A guild work without a guild would be seen by nobody but its author.
  fields.visibility = visibility === 'guild' && guildIds.length === 0 ? 'private' : visibility;
  fields.is_public = fields.visibility === 'public';
  fields.guild_ids = guildIds;
  if (guildIds.length > 0) fields.guild_id = guildIds[0];
  const tagIds = Array.isArray(payload.tag_ids) ? payload.tag_ids.map(Number) : [];
  fields.tags = store
    .list(PRESET_TAGS)
    .filter((tag) => tag.category === 'rpdb' && tagIds.includes(Number(tag.id)))
    .map((tag) => ({ id: tag.id, name: tag.name }));
  return fields;
}

/** What keeps a payload from being published, in Chinese, or empty. */
function publishProblem(fields: Record<string, unknown>): string {
  if (!textOf(fields.title).trim()) return '请先填写作品标题';
  if (!(WORK_TYPES as readonly unknown[]).includes(fields.type)) return 'Bad request';
  if (fields.type === 'musician_midi') {
    let extra: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(textOf(fields.extra) || '{}');
      if (isObject(parsed)) extra = parsed;
    } catch {
      // A broken extra holds no file and no code.
    }
    if (!textOf(extra.midi_url) && !textOf(extra.musician_code).trim()) return '请先上传 Musician MIDI 文件';
  }
  return '';
}

function without<T extends Record<string, unknown>>(fields: T, key: string): T {
  const { [key]: _dropped, ...rest } = fields;
  return rest as T;
}

function applyFields(work: WorkRow, fields: Record<string, unknown>, now: string): void {
  Object.assign(work, fields, { updated_at: now, version: String((Number(work.version) || 1) + 1) });
  if (!('guild_id' in fields)) delete work.guild_id;
}

const register: RouteModule = (api, store) => {
  // Newest first: the editor continues the first draft of a work.
  api.get('/rpdb/drafts', withUser(store, (c, user) => {
    const workRaw = c.req.query('work_id');
    if (workRaw !== undefined && !/^\d+$/.test(workRaw)) return badRequest(c);
    const rows = store
      .list<WorkDraftRow>(WORK_DRAFTS)
      .filter((draft) => Number(draft.user_id) === user.id)
      .filter((draft) => workRaw === undefined || Number(draft.work_id) === Number(workRaw))
      .sort((a, b) => (Date.parse(b.updated_at) || 0) - (Date.parse(a.updated_at) || 0) || b.id - a.id);
    return ok(c, { drafts: rows.map(draftView) });
  }));

  api.post('/rpdb/drafts', withUser(store, async (c, user) => {
    const body = await jsonBody(c);
    const payload = payloadOf(body);
    if (!payload) return badRequest(c);
    let workId: number | null = null;
    if (body.work_id !== undefined && body.work_id !== null) {
      const work = store.get<WorkRow>(WORKS, Number(body.work_id));
      if (!work || !canSeeWork(store, work, user)) return notFound(c);
      if (!mayChange(work, user)) return forbidden(c);
      workId = work.id;
    }
    const draft = store.put<WorkDraftRow>(WORK_DRAFTS, {
      id: store.nextId(WORK_DRAFTS), user_id: user.id, work_id: workId, title: textOf(payload.title),
      cover_image: textOf(payload.cover_image), updated_at: nowIso(), payload,
    });
    return ok(c, { draft: draftView(draft) });
  }));

  api.get('/rpdb/drafts/:id{[0-9]+}', withUser(store, (c, user) => {
    const draft = ownDraft(c, store, user);
    return draft instanceof Response ? draft : ok(c, { draft: draftView(draft) });
  }));

  api.put('/rpdb/drafts/:id{[0-9]+}', withUser(store, async (c, user) => {
    const draft = ownDraft(c, store, user);
    if (draft instanceof Response) return draft;
    const payload = payloadOf(await jsonBody(c));
    if (!payload) return badRequest(c);
    Object.assign(draft, { payload, title: textOf(payload.title), cover_image: textOf(payload.cover_image), updated_at: nowIso() });
    return ok(c, { draft: draftView(draft) });
  }));

  api.delete('/rpdb/drafts/:id{[0-9]+}', withUser(store, (c, user) => {
    const draft = ownDraft(c, store, user);
    if (draft instanceof Response) return draft;
    store.remove(WORK_DRAFTS, draft.id);
    return ok(c, null);
  }));

  api.post('/rpdb/drafts/:id{[0-9]+}/publish', withUser(store, (c, user) => {
    const draft = ownDraft(c, store, user);
    if (draft instanceof Response) return draft;
    const fields = workFieldsOf(store, isObject(draft.payload) ? draft.payload : {});
    const now = nowIso();

    if (draft.work_id !== null && draft.work_id !== undefined) {
      const work = store.get<WorkRow>(WORKS, Number(draft.work_id));
      if (!work) return notFound(c);
      if (!mayChange(work, user)) return forbidden(c);
      // The type of a published work never changes.
      const problem = publishProblem({ ...fields, type: work.type });
      if (problem) return badRequest(c, problem);
      const changes = without(fields, 'type');
      store.remove(WORK_DRAFTS, draft.id);
      if (work.status === 'published' && !isModerator(user)) {
        const revision = store.put<RevisionRow>(WORK_REVISIONS, {
          id: store.nextId(WORK_REVISIONS), work_id: work.id, user_id: user.id, status: 'pending', fields: changes, created_at: now,
        });
        work.review_status = 'pending';
        return ok(c, { work: workView(store, work, user), revision: { id: revision.id, status: revision.status, created_at: now } });
      }
      applyFields(work, changes, now);
      return ok(c, { work: workView(store, work, user) });
    }

    const problem = publishProblem(fields);
    if (problem) return badRequest(c, problem);
    const work = store.put<WorkRow>(WORKS, {
      id: store.nextId(WORKS), author_id: user.id, status: 'published', review_status: 'approved', version: '1',
      view_count: 0, like_count: 0, favorite_count: 0, list_count: 0, comment_count: 0, created_at: now,
      ...fields, type: fields.type as string, title: textOf(fields.title), updated_at: now,
    });
    store.remove(WORK_DRAFTS, draft.id);
    return ok(c, { work: workView(store, work, user) });
  }));

  api.post('/rpdb/uploads/musician-midi', withUser(store, async (c) => {
    let form: Record<string, unknown>;
    try {
      form = await c.req.parseBody();
    } catch {
      return badRequest(c);
    }
    const file = form.file;
    if (!(file instanceof File)) return badRequest(c);
    if (!MIDI_NAME.test(file.name)) return badRequest(c, '仅支持 .mid、.midi 或 .kar 文件');
    if (file.size > MIDI_MAX_BYTES) return fail(c, 413, 'MIDI 文件不能超过 10MB');
    return ok(c, { url: await storeUpload(store, file, 'rpdb-midi'), name: file.name, size: file.size });
  }));
};

export default register;
