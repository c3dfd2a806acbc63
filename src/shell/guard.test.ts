/*
 * Checks the login rule and the in-app path test on plain values, then drives the real route table
 * through a router on memory history. Each navigation of the third group starts with new stores
 * and credentials, so the token of a signed-in case does not carry over into a signed-out one.
 * Those cases compare where the router ends up once redirects and the guard have run.
 */
import { describe, expect, test } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import { isInAppPath, loginGuard } from './guard';
import { createAppRouter } from './router';
import { useUserStore } from '@/core/stores/user';
import { memoryCredentialStore, setCredentialStore } from '@/platform/credentials';

describe('loginGuard', () => {
  test.each([
    ['login', '', true],
    ['character-card-detail', '', true],
    ['legal-privacy', '', true],
    ['post-detail', '', { name: 'login' }],
    [undefined, '', { name: 'login' }],
    ['post-detail', 'tok', true],
    [undefined, 'tok', true],
  ])('%s with token %j', (name, token, decision) => {
    expect(loginGuard(name, token)).toEqual(decision);
  });
});

describe('isInAppPath', () => {
  test.each([
    ['/stories/12', true],
    ['/', true],
    ['stories/12', false],
    ['//evil.example', false],
    ['/\\evil.example', false],
    ['https://evil.example/', false],
    [['/a', '/b'], false],
    [undefined, false],
  ])('%j is in-app: %s', (value, expected) => {
    expect(isInAppPath(value)).toBe(expected);
  });
});

describe('the route table', () => {
  async function resolveWith(token: string, path: string) {
    setCredentialStore(memoryCredentialStore());
    setActiveStoreRegistry(createStoreRegistry());
    // The new registry is active before useUserStore is called, so the sign-in lands in the store
    // that the router's guard reads. An empty token leaves the user signed out.
    if (token) useUserStore().setAuth(token, { id: 1 });
    const router = createAppRouter(createMemoryHistory());
    await router.push(path).catch(() => undefined);
    return router.currentRoute.value;
  }

  // Several of these would also fit a parameter route: /rpdb/lists fits /rpdb/:id, which is
  // declared earlier. They pass because vue-router ranks a fixed segment above a parameter.
  test.each([
    ['/rpdb/lists', 'rpdb-lists'],
    ['/rpdb/create', 'rpdb-create'],
    ['/rpdb/my-uploads', 'rpdb-my-uploads'],
    ['/rpdb/7', 'rpdb-detail'],
    ['/posts/create', 'post-create'],
    ['/posts/5/edit', 'post-edit'],
    ['/items/create', 'item-create'],
    ['/character-cards/new', 'character-card-new'],
    ['/rpdb/drafts/3/edit', 'rpdb-draft-edit'],
    ['/guild/3/posts', 'guild-posts'],
    ['/about/sponsors', 'about-sponsors'],
    ['/', 'community'],
  ])('signed in, %s opens %s', async (path, name) => {
    expect((await resolveWith('tok', path)).name).toBe(name);
  });

  test.each(['/nonexistent', '/posts', '/guild/1/members', '/posts/5/edit/more', '/rpdb/drafts/3'])(
    'signed in, the unknown path %s is replaced by the feed',
    async (path) => {
      const route = await resolveWith('tok', path);
      expect([route.name, route.fullPath]).toEqual(['community', '/community']);
    },
  );

  // Redirects are resolved before the guard runs: "/" becomes /community, which is not public, and
  // so ends at login.
  test.each([
    ['/posts/5', 'login'],
    ['/', 'login'],
    ['/character-cards/5', 'character-card-detail'],
    ['/no/such/page', 'login'],
    ['/guild/1/members', 'login'],
  ])('signed out, %s lands on %s', async (path, name) => {
    expect((await resolveWith('', path)).name).toBe(name);
  });

  // Unnamed records, such as the layout and the catch-all, are filtered out. Adding or removing a
  // named route means changing this number.
  test('forty-one named routes', () => {
    setActiveStoreRegistry(createStoreRegistry());
    const names = createAppRouter(createMemoryHistory()).getRoutes().map((r) => r.name).filter(Boolean);
    expect(new Set(names).size).toBe(41);
  });
});
