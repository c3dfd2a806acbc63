/*
 * Covers the rules that read a block list and the useBlockedUsers composable on top of them, with
 * the safety and user APIs mocked. The composable loads the list during setup, so the first
 * listBlockedUsers reply belongs to that load and later ones to retries or reloads. Each test gets
 * a fresh store registry, which keeps toasts and the signed-in user from leaking between tests.
 * Toasts are compared as "type: message" strings in the order they were shown.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import { appI18n, loadLocaleMessages } from '@/core/i18n';
import { useToastStore } from '@/core/stores/toast';
import { useUserStore } from '@/core/stores/user';
import { deferred, flush, withSetup } from '@/components/kit/testHost';
import { blockTimeText, nameInitial, readBlockList } from './blockedUsersRules';
import { useBlockedUsers } from './useBlockedUsers';

/**
 * vi.mock factories are hoisted above the imports, so the functions they use have to be created by
 * vi.hoisted to exist in time.
 */
const api = vi.hoisted(() => ({ listBlockedUsers: vi.fn(), blockUser: vi.fn(), unblockUser: vi.fn(), searchUsers: vi.fn() }));
vi.mock('@/api/safety', () => ({ listBlockedUsers: api.listBlockedUsers, blockUser: api.blockUser, unblockUser: api.unblockUser }));
vi.mock('@/api/user', () => ({ searchUsers: api.searchUsers }));

/**
 * The row id is ten times the user id (user 4 has row 40), so code that mixes up id and
 * blocked_user_id fails the checks.
 */
const block = (userId: number, fields: Record<string, unknown> = {}) => ({
  id: userId * 10,
  blocked_user_id: userId,
  username: `user${userId}`,
  avatar: '',
  reason: '',
  created_at: '2026-03-01T08:00:00Z',
  ...fields,
});
const found = (id: number, username: string) => ({ id, username, avatar: '', name_color: '', name_bold: false });
const messages = () => useToastStore().toasts.map((toast) => `${toast.type}: ${toast.message}`);

beforeAll(async () => {
  appI18n.global.locale.value = 'zh-CN';
  await loadLocaleMessages('zh-CN');
});

beforeEach(() => {
  setActiveStoreRegistry(createStoreRegistry());
  // The {} default lets the load at setup succeed with no blocks, so a test that doesn't care
  // about the list needs no reply of its own.
  for (const fn of Object.values(api)) fn.mockReset().mockResolvedValue({});
  // Id 1 is the signed-in user that the search results must leave out.
  useUserStore().setAuth('tok', { id: 1, username: 'alice' });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('reading and showing blocks', () => {
  it('drops rows that are not blocks and reads the rest', () => {
    // null and a row with only an id are dropped, while a numeric reason of 5 is kept as the text
    // '5'. A blocks value that is not a list throws instead of reading as empty.
    expect(readBlockList({ blocks: [null, { id: 3 }, block(4, { reason: 5 })] })).toEqual([block(4, { reason: '5' })]);
    expect(() => readBlockList({ blocks: 'x' })).toThrow('请求失败');
  });

  it.each([
    ['ann', 'A'],
    ['月影', '月'],
    ['', 'U'],
    [undefined, 'U'],
  ])('the initial of %s is %s', (name, initial) => {
    expect(nameInitial(name)).toBe(initial);
  });

  it('shows an unreadable time as it came', () => {
    expect(blockTimeText('yesterday-ish')).toBe('yesterday-ish');
    // Checks just that a readable time is changed, without pinning the exact format.
    expect(blockTimeText('2026-03-01T08:00:00Z')).not.toBe('2026-03-01T08:00:00Z');
  });
});

describe('the blocked-users page', () => {
  // The last two rows mark the border between error and empty: blocks sent as an object is
  // unreadable, while a reply with no blocks at all means nobody is blocked. An error with an
  // empty message falls back to the page's own translated text.
  it.each([
    ['a server error', () => Promise.reject(new Error('服务器内部错误')), 'error', '服务器内部错误'],
    ['a reply that is not JSON', () => Promise.reject(new Error('请求失败')), 'error', '请求失败'],
    ['a failure without a text', () => Promise.reject(new Error('')), 'error', '加载屏蔽列表失败'],
    ['the list sent as an object', () => Promise.resolve({ blocks: { 4: block(4) } }), 'error', '请求失败'],
    ['a reply without a list', () => Promise.resolve({}), 'empty', ''],
  ])('loads quietly: %s shows the %s state and no toast', async (_name, reply, state, error) => {
    api.listBlockedUsers.mockImplementation(reply);
    const { result } = withSetup(() => useBlockedUsers());
    await flush();
    expect([result.listState.value, result.loadError.value, messages()]).toEqual([state, error, []]);
  });

  it('a retry after a failed load shows the list; a later failure keeps it', async () => {
    // Three replies in call order: the load at setup fails, the retry brings one row, the last
    // load fails again.
    api.listBlockedUsers.mockRejectedValueOnce(new Error('boom')).mockResolvedValueOnce({ blocks: [block(4)] }).mockRejectedValueOnce(new Error('boom'));
    const { result } = withSetup(() => useBlockedUsers());
    await flush();
    expect(result.listState.value).toBe('error');
    await result.loadBlockedUsers(true);
    expect([result.listState.value, result.blocks.value.map((row) => row.blocked_user_id)]).toEqual(['ready', [4]]);
    await result.loadBlockedUsers(true);
    // The second failure sets loadError, but the row for user 4 is still held and a non-empty list
    // wins over the error.
    expect([result.listState.value, result.blocks.value.map((row) => row.blocked_user_id)]).toEqual(['ready', [4]]);
  });

  it('searching for spaces hides the results and sends nothing', async () => {
    const { result } = withSetup(() => useBlockedUsers());
    result.searchText.value = '   ';
    await result.searchUsersToBlock();
    expect([result.searched.value, result.results.value]).toEqual([false, []]);
    expect(api.searchUsers).not.toHaveBeenCalled();
  });

  it('leaves the signed-in user out of the results', async () => {
    // The reply holds the signed-in user (id 1) and user 600; only 600 may remain. The typed '
    // alice ' must also reach the API trimmed.
    api.searchUsers.mockResolvedValue({ users: [found(1, 'alice'), found(600, 'alice_fan')] });
    const { result } = withSetup(() => useBlockedUsers());
    result.searchText.value = ' alice ';
    await result.searchUsersToBlock();
    expect(api.searchUsers).toHaveBeenCalledWith('alice', 10);
    expect(result.results.value.map((user) => user.id)).toEqual([600]);
  });

  it('blocks a found user once at a time, then reloads quietly so the row reads blocked', async () => {
    // The first list answers the load at setup, the second the reload that follows a successful
    // block.
    api.listBlockedUsers.mockResolvedValueOnce({ blocks: [] }).mockResolvedValueOnce({ blocks: [block(600)] });
    const reply = deferred();
    api.blockUser.mockReturnValueOnce(reply.promise);
    const { result } = withSetup(() => useBlockedUsers());
    await flush();
    const done = result.blockFoundUser(found(600, 'alice_fan'));
    // The first call set blockingId to 600 before its request went out, so this one returns at
    // once and user 601 is never sent.
    await result.blockFoundUser(found(601, 'other'));
    expect(result.blockingId.value).toBe(600);
    reply.resolve({});
    await done;
    expect(api.blockUser).toHaveBeenCalledTimes(1);
    expect(api.blockUser).toHaveBeenCalledWith(600);
    expect(result.blockedIds.value.has(600)).toBe(true);
    expect(messages()).toEqual(['success: 已添加屏蔽']);
    expect(result.blockingId.value).toBeNull();
  });

  it('unblocks without a reload; a failure keeps the row and shows the text', async () => {
    api.listBlockedUsers.mockResolvedValue({ blocks: [block(4), block(5)] });
    const { result } = withSetup(() => useBlockedUsers());
    await flush();
    await result.unblockListedUser(4);
    expect(result.blocks.value.map((row) => row.blocked_user_id)).toEqual([5]);
    // Still one list request, so the row for user 4 was removed locally and not by a reload.
    expect(api.listBlockedUsers).toHaveBeenCalledTimes(1);

    api.unblockUser.mockRejectedValueOnce(new Error(''));
    await result.unblockListedUser(5);
    expect(result.blocks.value.map((row) => row.blocked_user_id)).toEqual([5]);
    expect(messages()).toEqual(['success: 已移除屏蔽', 'error: 移除屏蔽失败']);
  });
});
