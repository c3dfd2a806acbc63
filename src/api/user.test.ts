/*
 * Pins the requests sent by the user and preset-tag calls and the way their replies are read. Each
 * case installs a reply with stubFetch, makes the call, then compares the request or the resolved
 * value, so the stub has to come before the call. The later cases feed malformed replies and fix
 * which fields are converted, dropped or defaulted. Stubbed globals are undone after each test, so
 * no reply carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { expectSingleRequest, stubFetch } from './fetchStub';
import { deleteAccount, getUserInfo, searchUsers, signInDaily } from './user';
import { listPresetTags } from './tag';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('user and tag requests', () => {
  // Each row holds a label, the call, then the expected method, path and body. The path includes
  // the query text: the & in 'a&b=c d' has to be sent as %26, or it would start a new parameter.
  it.each([
    ['getUserInfo', () => getUserInfo(), 'GET', '/user/info', undefined],
    ['signInDaily', () => signInDaily(), 'POST', '/user/sign-in', undefined],
    ['deleteAccount', () => deleteAccount('s3cret'), 'DELETE', '/user/account', { password: 's3cret' }],
    ['searchUsers without a limit', () => searchUsers('ann'), 'GET', '/users/search?q=ann&limit=10', undefined],
    ['searchUsers with a limit', () => searchUsers('ann', 8), 'GET', '/users/search?q=ann&limit=8', undefined],
    ['searchUsers with reserved characters', () => searchUsers('a&b=c d'), 'GET', '/users/search?q=a%26b%3Dc+d&limit=10', undefined],
    ['searchUsers with an empty text', () => searchUsers(''), 'GET', '/users/search?q=&limit=10', undefined],
    ['listPresetTags without a category', () => listPresetTags(), 'GET', '/tags/preset', undefined],
    ['listPresetTags for posts', () => listPresetTags('post'), 'GET', '/tags/preset?category=post', undefined],
    ['listPresetTags for works', () => listPresetTags('rpdb'), 'GET', '/tags/preset?category=rpdb', undefined],
  ] as const)('%s', async (_name, call, method, path, body) => {
    const sent = stubFetch({ code: 0, data: {} });
    await call();
    expectSingleRequest(sent, method, path, body);
  });

  it('resolves to the unwrapped payloads', async () => {
    stubFetch({ code: 0, data: { id: 7, username: 'alice', signed_in_today: false } });
    expect(await getUserInfo()).toEqual({ id: 7, username: 'alice', signed_in_today: false });

    stubFetch({ code: 0, data: { granted: true, points_delta: 10, experience_delta: 10, signed_in_today: true } });
    expect(await signInDaily()).toEqual({ granted: true, points_delta: 10, experience_delta: 10, signed_in_today: true });

    // This reply has no code and data envelope, unlike its neighbours, and the user list must
    // still be found in it.
    const users = [{ id: 3, username: 'ann', avatar: '', name_color: '#ff0000', name_bold: true }];
    stubFetch({ users });
    expect(await searchUsers('ann')).toEqual({ users });

    stubFetch({ code: 0, data: { tags: [{ id: 1, name: '日常' }] } });
    expect(await listPresetTags('post')).toEqual({ tags: [{ id: 1, name: '日常' }] });
  });

  it('fails a refused deletion with the display message', async () => {
    stubFetch({ code: 1, error: 'invalid credentials' });
    await expect(deleteAccount('wrong')).rejects.toThrow('用户名或密码错误');
  });
});

describe('reading user replies', () => {
  it('drops ill-typed fields, reads numeric texts and keeps counters it does not know', async () => {
    stubFetch({
      code: 0,
      data: { id: '7', username: ['x'], activity_points: 'lots', forum_level: '4', signed_in_today: 'true', sign_in_count: 9 },
    });
    const info = await getUserInfo();
    // The list in username and the text 'lots' are dropped, '4' becomes 4 and 'true' becomes true,
    // while the unlisted sign_in_count passes through unchanged.
    expect(info).toEqual({ id: 7, forum_level: 4, signed_in_today: true, sign_in_count: 9 });
    // toEqual treats an undefined property as absent, so this checks that the key itself is gone.
    expect(info).not.toHaveProperty('activity_points');
  });

  it.each([
    ['a list', [1, 2]],
    ['a text', 'oops'],
    ['null', null],
  ])('a profile reply that is %s reads as a record without an id', async (_name, data) => {
    stubFetch({ code: 0, data });
    expect((await getUserInfo()).id).toBe(0);
  });

  it('a sign-in reply never carries an id into the user', async () => {
    // The id 99 is deleted because sign-in fields are merged into the user.
    stubFetch({ code: 0, data: { id: 99, granted: 1, points_delta: '10', message: 5 } });
    expect(await signInDaily()).toEqual({ granted: true, points_delta: 10, message: '5' });
  });

  it('search rows that are not users are dropped', async () => {
    // The row without an id is read with id 0 and then filtered out; the row with id 4 gets
    // defaults for its missing name fields.
    stubFetch({ code: 0, data: { users: [null, 'x', { username: 'no id' }, { id: 4, username: 'ann', avatar: 3 }] } });
    expect(await searchUsers('a')).toEqual({ users: [{ id: 4, username: 'ann', avatar: '3', name_color: '', name_bold: false }] });
    stubFetch({ code: 0, data: { users: 'none' } });
    expect(await searchUsers('a')).toEqual({ users: [] });
  });
});
