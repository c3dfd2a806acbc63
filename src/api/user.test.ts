import { afterEach, describe, expect, it, vi } from 'vitest';
import { expectSingleRequest, stubFetch } from './fetchStub';
import { deleteAccount, getUserInfo, searchUsers, signInDaily } from './user';
import { listPresetTags } from './tag';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('user and tag requests', () => {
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
