/*
 * Runs the cloud profile calls against a stubbed fetch and checks both ends: the method and path
 * sent, and the record read from the reply. Each test sets its stub before calling, because the
 * call sends its request at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubFetch } from './fetchStub';
import { getProfile, listProfiles } from './profile';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('cloud profiles', () => {
  it('asks for a page of profiles and reads each one through', async () => {
    const sent = stubFetch({ code: 0, data: { profiles: [{ id: 'a', profile_name: 'A', version: 3 }, null, 'x'], total: 9 } });
    const reply = await listProfiles({ page: 1, page_size: 200 });
    expect(sent.map((request) => [request.method, request.path])).toEqual([['GET', '/profiles?page=1&page_size=200']]);
    // The null and 'x' entries are dropped, yet `total` stays 9: the reply's own number wins over
    // the count of profiles read.
    expect(reply).toEqual({
      profiles: [{ id: 'a', profile_name: 'A', account_id: '', version: 3, checksum: '', updated_at: '', raw_lua: '' }],
      total: 9,
    });
  });

  it.each([
    ['no list', { total: 2 }],
    ['an empty payload', null],
  ])('a list reply with %s gives no profiles', async (_case, data) => {
    stubFetch({ code: 0, data });
    expect((await listProfiles()).profiles).toEqual([]);
  });

  it('a list that is not one fails', async () => {
    stubFetch({ code: 0, data: { profiles: { 0: {} } } });
    await expect(listProfiles()).rejects.toThrow('请求失败');
  });

  // An unencoded slash, `?` or `#` would change which path is asked for, so each must arrive
  // escaped.
  it.each([
    ['backup 02/alt', '/profiles/backup%2002%2Falt'],
    ['../user', '/profiles/..%2Fuser'],
    ['a?b#c', '/profiles/a%3Fb%23c'],
  ])('sends the id %j as one encoded path segment', async (id, path) => {
    const sent = stubFetch({ code: 0, data: { id } });
    expect((await getProfile(id)).id).toBe(id);
    expect(sent[0].path).toBe(path);
  });

  // Numbers turn into text (5 gives '5', 12 gives '12'), while null and an object give ''.
  it('reads ill-typed fields of one profile as empty and keeps a text version as text', async () => {
    stubFetch({ code: 0, data: { id: 5, profile_name: null, version: '7b', raw_lua: { a: 1 }, checksum: 12 } });
    expect(await getProfile('5')).toEqual({
      id: '5', profile_name: '', account_id: '', version: '7b', checksum: '12', updated_at: '', raw_lua: '',
    });
  });
});
