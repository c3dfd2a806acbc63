/*
 * Drives the draft, publish and MIDI upload routes through the app's own `request`, so no server
 * has to listen. Each test starts from a new app with three signed-in users and leans on works it
 * already holds, such as 1, 2 and 9. Most cases post a draft, take its id from the reply and then
 * publish it or read it back, so they check the answer as well as what was stored.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createStandinApp } from '../app';

type Data = Record<string, unknown> & {
  draft: { id: number; work_id: number | null };
  drafts: Array<{ id: number; work_id: number | null }>;
  work: Record<string, unknown> & { id: number };
  works: Array<Record<string, unknown> & { id: number }>;
  revision?: Record<string, unknown>;
};

let app: ReturnType<typeof createStandinApp>['app'];

beforeEach(() => {
  const created = createStandinApp();
  app = created.app;
  // The session key is the token that `call` sends as Bearer, so 'alice' acts as user 1, 'bob' as
  // 7 and 'admin' as 3.
  created.store.sessions.set('alice', { token: 'alice', userId: 1, revoked: false });
  created.store.sessions.set('bob', { token: 'bob', userId: 7, revoked: false });
  created.store.sessions.set('admin', { token: 'admin', userId: 3, revoked: false });
});

async function call(method: string, path: string, token: string, body?: unknown) {
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  let sent: BodyInit | undefined;
  // A form goes out with no Content-Type set here, since the request itself adds the multipart
  // boundary that the server needs to split the parts.
  if (body instanceof FormData) sent = body;
  else if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    sent = JSON.stringify(body);
  }
  const response = await app.request(`/api/v1${path}`, { method, headers, body: sent });
  const json = (await response.json()) as { data?: Data; error?: string };
  return { status: response.status, data: json.data as Data, error: json.error };
}

/**
 * `fields` is spread last and wins over the defaults. The `status` here is not among the fields
 * that publishing copies, so a new work still comes out as published.
 */
const payload = (fields: Record<string, unknown> = {}) => ({
  type: 'item_showcase', title: '新作品', content_type: 'html', status: 'draft', visibility: 'public', guild_ids: [], tag_ids: [], extra: {}, ...fields,
});

describe('drafts', () => {
  test('belong to their user: another user reads, changes or deletes none of them', async () => {
    const { data } = await call('POST', '/rpdb/drafts', 'alice', { payload: payload() });
    const path = `/rpdb/drafts/${data.draft.id}`;
    for (const [method, body] of [['GET'], ['PUT', { payload: payload() }], ['DELETE'], ['POST']] as const) {
      const target = method === 'POST' ? `${path}/publish` : path;
      expect((await call(method, target, 'bob', body)).status).toBe(404);
    }
    // Publish and DELETE both remove a draft when they succeed, so a 200 here shows that bob's
    // attempts left it alone.
    expect((await call('GET', path, 'alice')).status).toBe(200);
  });

  test('a revision draft is made only of a work of the caller; the list of one work is newest first', async () => {
    // Visibility is checked before authorship: work 9 is hidden from bob and gives 404, while work
    // 1 is visible to him but not his, which gives 403.
    expect((await call('POST', '/rpdb/drafts', 'bob', { work_id: 9, payload: payload() })).status).toBe(404);
    expect((await call('POST', '/rpdb/drafts', 'bob', { work_id: 1, payload: payload() })).status).toBe(403);
    const first = await call('POST', '/rpdb/drafts', 'alice', { work_id: 9, payload: payload({ title: 'a' }) });
    const second = await call('POST', '/rpdb/drafts', 'alice', { work_id: 9, payload: payload({ title: 'b' }) });
    // The update renews `updated_at`. If all the times fall in the same millisecond, the higher id
    // still comes first.
    await call('PUT', `/rpdb/drafts/${second.data.draft.id}`, 'alice', { payload: payload({ title: 'b2' }) });
    const listed = await call('GET', '/rpdb/drafts?work_id=9', 'alice');
    expect(listed.data.drafts.map((draft) => draft.id)).toEqual([second.data.draft.id, first.data.draft.id]);
    expect(listed.data.drafts.every((draft) => draft.work_id === 9)).toBe(true);
    expect((await call('POST', '/rpdb/drafts', 'alice', { payload: [1] })).status).toBe(400);
  });
});

describe('publishing', () => {
  test('a revision of a published work by its author goes to review and leaves the work as it was', async () => {
    const { data } = await call('POST', '/rpdb/drafts', 'alice', { work_id: 9, payload: payload({ title: '改过的怀表' }) });
    const published = await call('POST', `/rpdb/drafts/${data.draft.id}/publish`, 'alice');
    expect(published.status).toBe(200);
    expect(published.data.revision).toMatchObject({ status: 'pending' });
    // The reply shows the old title because the new one is stored only in the revision's `fields`;
    // the work itself gets just the pending mark.
    expect(published.data.work).toMatchObject({ id: 9, title: '私藏的怀表', review_status: 'pending', status: 'published' });
    expect((await call('GET', '/rpdb/drafts?work_id=9', 'alice')).data.drafts).toEqual([]);
    const mine = await call('GET', '/rpdb/my/works', 'alice');
    expect(mine.data.works.find((work) => work.id === 9)).toMatchObject({ title: '私藏的怀表', review_status: 'pending' });
  });

  test("an admin's revision goes live; the type of a work never changes", async () => {
    // The payload's type would call for a MIDI file, but the check runs with the work's own type,
    // and `type` is then dropped from the changes. Applying them raises the version from 1 to 2.
    const { data } = await call('POST', '/rpdb/drafts', 'admin', { work_id: 2, payload: payload({ type: 'musician_midi', title: '新标题', visibility: 'private', extra: { share_code: 'S' } }) });
    const published = await call('POST', `/rpdb/drafts/${data.draft.id}/publish`, 'admin');
    expect(published.data.revision).toBeUndefined();
    expect(published.data.work).toMatchObject({ id: 2, type: 'transmog', title: '新标题', visibility: 'private', is_public: false, version: '2' });
  });

  // Saving a draft accepts these payloads; publishing checks them, title first, then type, then
  // the Musician content. The code ' \n' trims to nothing and counts as absent.
  test.each([
    ['a blank title', payload({ title: '  ' }), '请先填写作品标题'],
    ['a Musician work with neither file nor code', payload({ type: 'musician_midi', extra: { musician_code: ' \n' } }), '请先上传 Musician MIDI 文件'],
    ['an unknown type', payload({ type: 'poem' }), 'Bad request'],
  ])('refuses %s and keeps the draft', async (_case, body, error) => {
    const { data } = await call('POST', '/rpdb/drafts', 'alice', { payload: body });
    const published = await call('POST', `/rpdb/drafts/${data.draft.id}/publish`, 'alice');
    expect(published).toMatchObject({ status: 400, error });
    expect((await call('GET', `/rpdb/drafts/${data.draft.id}`, 'alice')).status).toBe(200);
  });

  test('a new guild work keeps its guilds; a guild work without one is private', async () => {
    const guild = await call('POST', '/rpdb/drafts', 'alice', { payload: payload({ visibility: 'guild', guild_ids: [3, 1] }) });
    // The order of the guilds is kept and the first becomes `guild_id`: [3, 1] gives 3.
    expect((await call('POST', `/rpdb/drafts/${guild.data.draft.id}/publish`, 'alice')).data.work).toMatchObject({ visibility: 'guild', guild_ids: [3, 1], guild_id: 3, is_public: false });
    const none = await call('POST', '/rpdb/drafts', 'alice', { payload: payload({ visibility: 'guild', guild_ids: [] }) });
    expect((await call('POST', `/rpdb/drafts/${none.data.draft.id}/publish`, 'alice')).data.work).toMatchObject({ visibility: 'private', guild_ids: [] });
  });
});

describe('the MIDI upload', () => {
  const form = (name: string, size: number) => {
    const data = new FormData();
    data.append('file', new File([new Uint8Array(size)], name, { type: 'audio/midi' }));
    return data;
  };

  // The ending is matched without regard to case, so .KAR passes. The limit is inclusive: 10485760
  // bytes are accepted and 10485761 give 413.
  test.each([
    ['song.KAR', 10, 200],
    ['song.mid', 10 * 1024 * 1024, 200],
    ['song.midi', 10 * 1024 * 1024 + 1, 413],
    ['song.mp3', 10, 400],
  ])('%s of %i bytes: %i', async (name, size, status) => {
    const reply = await call('POST', '/rpdb/uploads/musician-midi', 'alice', form(name, size));
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.data).toMatchObject({ name, size, url: expect.stringMatching(/^\/uploads\/rpdb-midi\//) });
  });
});
