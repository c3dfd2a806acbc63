import { beforeEach, describe, expect, test } from 'vitest';
import { createStandinApp } from '../app';

let app: ReturnType<typeof createStandinApp>['app'];

beforeEach(() => {
  const created = createStandinApp();
  app = created.app;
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
    for (const token of [undefined, 'alice-token', 'revoked-or-unknown']) {
      const reply = await getCard(1, token);
      expect(reply.status).toBe(200);
      expect(reply.json.data).toMatchObject({ id: 1, display_name: '艾琳·晨星', status: 'published', visibility: 'public', review_status: 'approved' });
    }
  });

  test.each([
    ['private', 3],
    ['draft', 4],
    ['pending review', 5],
    ['rejected', 6],
    ['missing', 99],
    ['not an id', 'abc'],
  ])('a %s card is 404 for visitors, never 401', async (_state, id) => {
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
    expect(reply.json.data?.id).toBe(70);
    expect(reply.json.data).not.toHaveProperty('standin_reply_id');
  });
});
