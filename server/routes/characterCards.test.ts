/*
 * Checks who may see and change character cards, and what becomes of their versions, copies and
 * portraits. The requests go straight to the app, as user 1 (alice, who owns the cards edited
 * here), as user 2 or without a session. `getCard` serves the tests of reading one card; `call`
 * serves the rest and also unwraps the card from replies to changes. The expected values rest on
 * the seeded cards, so a change to the seed can break these tests.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createStandinApp } from '../app';

let app: ReturnType<typeof createStandinApp>['app'];

beforeEach(() => {
  const created = createStandinApp();
  app = created.app;
  // Sessions are written directly into the store, which spares each test a login. The `userId`
  // decides whose cards count as the caller's own.
  created.store.sessions.set('alice-token', { token: 'alice-token', userId: 1, revoked: false });
  created.store.sessions.set('mod-token', { token: 'mod-token', userId: 2, revoked: false });
});

async function getCard(id: string | number, token?: string) {
  const response = await app.request(`/api/v1/character-cards/${id}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  return { status: response.status, json: (await response.json()) as { code: number; data?: Record<string, unknown>; error?: string } };
}

describe('GET /character-cards/:id', () => {
  test('a public, approved card is shown to anyone', async () => {
    // The last token matches no session. Reading must treat it like no token at all, not answer
    // 401.
    for (const token of [undefined, 'alice-token', 'revoked-or-unknown']) {
      const reply = await getCard(1, token);
      expect(reply.status).toBe(200);
      expect(reply.json.data).toMatchObject({ id: 1, display_name: '艾琳·晨星', status: 'published', visibility: 'public', review_status: 'approved' });
    }
  });

  // The first four cards exist but have no version for visitors; the last two ids lead to no
  // record. All must look alike from outside.
  test.each([
    ['private', 3],
    ['draft', 4],
    ['pending review', 5],
    ['rejected', 6],
    ['missing', 99],
    ['not an id', 'abc'],
  ])('a %s card is 404 for visitors, never 401', async (_state, id) => {
    // Another signed-in user counts as a visitor too. Alice's token is left out because an owner
    // gets 200 for a card in any state.
    for (const token of [undefined, 'mod-token', 'revoked-or-unknown']) {
      const reply = await getCard(id, token);
      expect(reply.status).toBe(404);
      expect(reply.json.error).toBe('Not found');
    }
  });

  test('the owner sees their own private card', async () => {
    const reply = await getCard(3, 'alice-token');
    expect(reply.status).toBe(200);
    expect(reply.json.data).toMatchObject({ id: 3, visibility: 'private', user_id: 1 });
  });

  test('one card is answered under another id, as a faulty server might', async () => {
    const reply = await getCard(7);
    expect(reply.status).toBe(200);
    // Card 7 is stored under 7 but carries a reply id of 70, which `stripStandin` puts in place of
    // the real one while dropping the field itself.
    expect(reply.json.data?.id).toBe(70);
    expect(reply.json.data).not.toHaveProperty('standin_reply_id');
  });
});

async function call(method: string, path: string, token?: string, body?: unknown) {
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  let payload: BodyInit | undefined;
  // A form goes out as it is, without a content type set here, because the runtime has to add the
  // multipart boundary.
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const response = await app.request(`/api/v1${path}`, { method, headers, body: payload });
  // Routes that change a card wrap it in `character_card`, while reading one card returns it bare
  // in `data`. Hence both `card` and `data` in the result.
  const json = (await response.json()) as { code: number; data?: Record<string, unknown> & { character_card?: Record<string, unknown> }; error?: string };
  return { status: response.status, data: json.data, card: json.data?.character_card, error: json.error };
}

describe('versions', () => {
  test('a card under review shows visitors its approved version and its owner the working copy', async () => {
    const visitor = await call('GET', '/character-cards/11');
    expect(visitor.status).toBe(200);
    // The approved snapshot is laid over the working copy and the review state is forced to
    // `approved`, so a visitor cannot tell that a revision is waiting.
    expect(visitor.data).toMatchObject({ display_name: '晨曦守望者', review_status: 'approved', summary: '已通过审核的公开版本。' });
    expect(visitor.data).not.toHaveProperty('standin_approved');
    const owner = await call('GET', '/character-cards/11', 'alice-token');
    expect(owner.data).toMatchObject({ display_name: '晨曦守望者（修订中）', review_status: 'pending' });
  });

  test('a save merges only the fields given and leaves the approved version alone', async () => {
    // `status` and `user_id` are not among the editable fields, so the save must ignore them
    // without failing.
    const saved = await call('PUT', '/character-cards/14', 'alice-token', { summary: '新的简介', status: 'draft', user_id: 2 });
    expect(saved.status).toBe(200);
    expect(saved.card).toMatchObject({ id: 14, user_id: 1, summary: '新的简介', status: 'published', display_name: '莱拉·晨歌' });
    expect((await call('GET', '/character-cards/11')).data?.display_name).toBe('晨曦守望者');
  });

  test('publishing submits the working copy for review', async () => {
    const published = await call('POST', '/character-cards/10/publish', 'alice-token');
    expect(published.card).toMatchObject({ status: 'published', review_status: 'pending' });
  });

  test('making a card private withdraws its pending review and hides it from visitors', async () => {
    const made = await call('PUT', '/character-cards/11', 'alice-token', { visibility: 'private' });
    // The state falls back to `approved` because card 11 has an approved snapshot; a card without
    // one would get a blank state.
    expect(made.card).toMatchObject({ visibility: 'private', review_status: 'approved' });
    // The snapshot is still there, so it is the visibility alone that now hides the card.
    expect((await call('GET', '/character-cards/11')).status).toBe(404);
    expect((await call('GET', '/character-cards/11/share')).status).toBe(404);
  });
});

describe('rights', () => {
  // Card 14 is public and belongs to alice, and portrait 41 is in its gallery, so ownership is the
  // one reason left to refuse.
  test.each([
    ['PUT', '/character-cards/14', { summary: 'x' }],
    ['POST', '/character-cards/14/publish', undefined],
    ['DELETE', '/character-cards/14', undefined],
    ['PUT', '/character-cards/14/portraits/41/cover', undefined],
    ['DELETE', '/character-cards/14/portraits/41', undefined],
  ])('%s %s by another user is 403 on a card they may see and 404 on one they may not', async (method, path, body) => {
    expect((await call(method, path, 'mod-token', body)).status).toBe(403);
    // `replace` changes just the first match: `/character-cards/14/portraits/41` becomes
    // `/character-cards/3/portraits/41`. Ownership is settled before the portrait is looked up, so
    // the 404 is about the card.
    expect((await call(method, path.replace('/14', '/3'), 'mod-token', body)).status).toBe(404);
    expect((await call(method, path, undefined, body)).status).toBe(401);
    // Reads the card again to prove that none of the refused calls edited or deleted it.
    expect((await call('GET', '/character-cards/14', 'alice-token')).data).toMatchObject({ summary: '在暴风城法师区开了一家小书店的信使。' });
  });

  test('my cards and the sources are the caller\'s own', async () => {
    const mine = await call('GET', '/character-cards', 'alice-token');
    const owners = (mine.data?.character_cards as { user_id: number }[]).map((card) => card.user_id);
    // Comparing with a set of one also fails on an empty list, so this shows that alice does get
    // cards.
    expect(new Set(owners)).toEqual(new Set([1]));
    const sources = (await call('GET', '/character-card-sources', 'alice-token')).data?.sources as Record<string, unknown>[];
    // Sources come in the order they were stored, as the route does not sort them.
    expect(sources.map((source) => source.backup_id)).toEqual(['backup-1', 'backup-2', 'backup-3']);
    expect(sources[0]).not.toHaveProperty('user_id');
    expect((await call('GET', '/character-cards')).status).toBe(401);
  });
});

describe('creation, sharing and the gallery', () => {
  test('a card from a backup copies its identity; a blank one is empty; both are drafts of the caller', async () => {
    const fromBackup = await call('POST', '/character-cards', 'alice-token', {
      source_type: 'backup', source_backup_id: 'backup-1', source_profile_id: 'profile-1',
    });
    // The name and race are copied from the source's listed identity, whereas the summary comes
    // from its `standin_card`. The status is the default of a blank card.
    expect(fromBackup.card).toMatchObject({ user_id: 1, status: 'draft', first_name: 'Sylvi', race: '暗夜精灵', summary: '从云备份导入的德鲁伊。' });
    const blank = await call('POST', '/character-cards', 'alice-token', { source_type: 'blank' });
    expect(blank.card).toMatchObject({ user_id: 1, status: 'draft', display_name: '', portraits: [] });
    // The first card is stored before the second id is worked out, so if one gets 100 the next
    // gets 101.
    expect(blank.card?.id).not.toBe(fromBackup.card?.id);
    // The source is searched among the caller's own, so someone else's backup is simply not found.
    expect((await call('POST', '/character-cards', 'mod-token', { source_type: 'backup', source_backup_id: 'backup-1', source_profile_id: 'profile-1' })).status).toBe(404);
  });

  test('the share payload names a public card by its app path', async () => {
    expect((await call('GET', '/character-cards/14/share')).data).toEqual({
      path: '/character-cards/14', title: '莱拉·晨歌', summary: '在暴风城法师区开了一家小书店的信使。',
    });
    // Being the owner does not help here: a share link is meant for visitors, so the card needs a
    // public version.
    expect((await call('GET', '/character-cards/3/share', 'alice-token')).status).toBe(404);
  });

  test('portraits: upload, attach, choose the cover, and removing the cover makes the next one the cover', async () => {
    const form = new FormData();
    form.append('image', new File([new Uint8Array([137, 80, 78, 71])], 'p.png', { type: 'image/png' }));
    // The upload only stores the file and returns a reference; the image joins a card when that
    // reference is posted to it.
    const ref = (await call('POST', '/upload/character-card-portrait', 'alice-token', form)).data?.portrait_image_ref;
    expect(typeof ref).toBe('string');
    const added = await call('POST', '/character-cards/10/portraits', 'alice-token', { image_ref: ref });
    // Card 10 had no portraits, so the id is 0 + 1 and the first image becomes the cover by
    // itself.
    expect(added.card?.portraits).toEqual([expect.objectContaining({ id: 1, is_cover: true })]);
    // Refused because it lacks the reference prefix; a reference with the prefix must also name a
    // stored file.
    expect((await call('POST', '/character-cards/10/portraits', 'alice-token', { image_ref: 'made-up' })).status).toBe(400);

    // Makes 42 the cover so that deleting it leaves the gallery without one. Of the two left, 43
    // sorts before 41 by `sort_order`, so it takes over although its id is higher.
    await call('PUT', '/character-cards/14/portraits/42/cover', 'alice-token');
    const removed = await call('DELETE', '/character-cards/14/portraits/42', 'alice-token');
    const gallery = removed.card?.portraits as { id: number; is_cover: boolean }[];
    expect(gallery.map((entry) => [entry.id, entry.is_cover])).toEqual([[43, true], [41, false]]);
    // The card's own portrait address must follow the new cover, not keep that of the deleted
    // image.
    expect(removed.card?.portrait_image_url).toBe('/uploads/seed/portrait-14-b.png');
  });

  test('a deleted card is gone', async () => {
    expect((await call('DELETE', '/character-cards/13', 'alice-token')).status).toBe(200);
    // Asked as the owner, who would see the card in any state, so a 404 means the record itself is
    // gone.
    expect((await call('GET', '/character-cards/13', 'alice-token')).status).toBe(404);
  });
});
