import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { appI18n, loadLocaleMessages } from '@/core/i18n';
import { ApiError } from '@/core/http';
import { answerWith, sentRequests, setReply } from '@/api/clientStub';
import { deferred, withSetup } from '@/components/kit/testHost';
import { useCloudProfile, useCloudProfileList } from './useCloudProfiles';

vi.mock('@/core/http', async (original) => ({
  ...(await original<typeof import('@/core/http')>()),
  apiClient: (await import('@/api/clientStub')).stubClient,
}));

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await nextTick();
};
const profile = (id: string) => ({ id, profile_name: id, account_id: '', version: 1, checksum: '', updated_at: '', raw_lua: '' });

beforeAll(async () => {
  appI18n.global.locale.value = 'zh-CN';
  await loadLocaleMessages('zh-CN');
});

beforeEach(() => {
  answerWith({});
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('cloud profiles', () => {
  it('shows at most the first 200 and keeps the list after a failed load', async () => {
    answerWith({ 'GET /profiles': { profiles: Array.from({ length: 201 }, (_, n) => profile(`p${n}`)), total: 201 } });
    const { result } = withSetup(() => useCloudProfileList());
    await flush();
    expect(result.shown.value).toHaveLength(200);
    setReply('GET /profiles', new ApiError('服务器内部错误'));
    await result.loadCloudProfiles();
    expect([result.shown.value.length, result.state.value]).toEqual([200, 'ready']);
    expect(console.error).toHaveBeenCalledWith('Failed to load cloud profiles', expect.any(Error));
  });

  it('loads the profile of a new id, and only the latest reply counts', async () => {
    const first = deferred<unknown>();
    answerWith({ 'GET /profiles/first': () => first.promise, 'GET /profiles/other': profile('other') });
    const id = ref('first');
    const { result } = withSetup(() => useCloudProfile(() => id.value));
    id.value = 'other';
    await flush();
    first.resolve(profile('first'));
    await flush();
    expect(sentRequests).toEqual(['GET /profiles/first', 'GET /profiles/other']);
    expect(result.profile.value?.id).toBe('other');
    expect(result.loading.value).toBe(false);
  });

  it.each([
    ['the list, after a server error', 'GET /profiles', new ApiError('服务器内部错误'), 'error', '服务器内部错误'],
    ['the list, after a reply that is not JSON', 'GET /profiles', new ApiError('请求失败'), 'error', '请求失败'],
    ['the list, sent as an object', 'GET /profiles', { profiles: { 0: profile('a') } }, 'error', '请求失败'],
    ['the list, without profiles', 'GET /profiles', { total: 3 }, 'empty', ''],
    ['a profile, after a server error', 'GET /profiles/p1', new ApiError('服务器内部错误'), 'error', '服务器内部错误'],
    ['a profile, after a reply that is not JSON', 'GET /profiles/p1', new ApiError('请求失败'), 'error', '请求失败'],
    ['a profile whose reply cannot be read', 'GET /profiles/p1', 'oops', 'empty', ''],
    ['a profile whose reply has no id', 'GET /profiles/p1', { profile_name: 'x' }, 'empty', ''],
  ])('%s shows the %s state', async (_name, call, reply, state, error) => {
    answerWith({ [call]: reply });
    const { result } = withSetup(() => (call === 'GET /profiles' ? useCloudProfileList() : useCloudProfile(() => 'p1')));
    await flush();
    expect([result.state.value, result.error.value]).toEqual([state, error]);
  });

  it.each([
    ['1754-AbCdEf', true],
    ['影-01', true],
    [['p1', 'p2'], true],
    ['a b', false],
    ['a/b', false],
    ['a\\b', false],
    ['a%2Fb', false],
    ['a?b', false],
    ['..', false],
    ['.', false],
    ['', false],
    ['x\u0000', false],
    [undefined, false],
  ])('the route id %j is asked for: %s', async (param, sends) => {
    const { result } = withSetup(() => useCloudProfile(() => param));
    await flush();
    expect(sentRequests.length > 0).toBe(sends);
    if (!sends) expect(result.state.value).toBe('empty');
  });
});
