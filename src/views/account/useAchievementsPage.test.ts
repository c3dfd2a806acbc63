/*
 * Runs useAchievementsPage inside a component setup with getUserInfo mocked, and reads the panel
 * state and error text it ends in. The composable starts its own load during setup, so each test
 * sets the mocked reply first and flushes before it looks.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appI18n, loadLocaleMessages } from '@/core/i18n';
import { flush, withSetup } from '@/components/kit/testHost';
import { useAchievementsPage } from './useAchievementsPage';

const api = vi.hoisted(() => ({ getUserInfo: vi.fn() }));
vi.mock('@/api/user', () => ({ getUserInfo: api.getUserInfo }));

beforeAll(async () => {
  appI18n.global.locale.value = 'zh-CN';
  await loadLocaleMessages('zh-CN');
});

beforeEach(() => {
  api.getUserInfo.mockReset();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('the achievements page', () => {
  // A resolved reply can still be a failure: with id 0 the load throws its own error, so that row
  // ends in the same state as a rejected request.
  it.each([
    ['a server error', () => Promise.reject(new Error('服务器内部错误')), 'error', '服务器内部错误'],
    ['a reply that is not JSON', () => Promise.reject(new Error('请求失败')), 'error', '请求失败'],
    ['a reply without the user', () => Promise.resolve({ id: 0 }), 'error', '请求失败'],
    ['the profile', () => Promise.resolve({ id: 1, forum_level: 1 }), 'ready', ''],
  ])('%s shows the %s state', async (_name, reply, state, error) => {
    api.getUserInfo.mockImplementation(reply);
    const { result } = withSetup(() => useAchievementsPage());
    await flush();
    expect([result.state.value, result.loadError.value]).toEqual([state, error]);
  });

  it('a retry after a failure shows what the profile has earned', async () => {
    // The first reply is used up by the load at setup, the second by the explicit load() below.
    api.getUserInfo.mockRejectedValueOnce(new Error('boom')).mockResolvedValueOnce({ id: 1, forum_level: 1 });
    const { result } = withSetup(() => useAchievementsPage());
    await flush();
    expect(result.state.value).toBe('error');
    await result.load();
    expect([result.state.value, result.earnedCount.value]).toEqual(['ready', 1]);
  });
});
