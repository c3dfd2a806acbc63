/*
 * Drives useProfile through its three jobs: loading the profile, claiming the daily sign-in and
 * leaving the account. The user API is mocked, while the user store, the toast store and the
 * router are real, so the checks read what ends up in them. useProfile requests the profile on its
 * own at setup; replies are therefore queued in call order, the first for that load and the next
 * for the reload after a sign-in. A test signs a user in before it creates the composable.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import { createMemoryHistory, createRouter } from 'vue-router';
import { appI18n, loadLocaleMessages } from '@/core/i18n';
import { useToastStore } from '@/core/stores/toast';
import { useUserStore } from '@/core/stores/user';
import { deferred, flush, withSetup } from '@/components/kit/testHost';
import { useProfile } from './useProfile';

const api = vi.hoisted(() => ({ getUserInfo: vi.fn(), signInDaily: vi.fn(), deleteAccount: vi.fn() }));
// The hoisted object stands for the whole module, so these three functions are its only exports
// here.
vi.mock('@/api/user', () => api);

/**
 * The spy on replace still calls the real method, so the login route has to exist under its name
 * for the navigation to resolve.
 */
function testRouter() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { render: () => null } },
      { path: '/login', name: 'login', component: { render: () => null } },
    ],
  });
  vi.spyOn(router, 'replace');
  return router;
}

/**
 * A profile without counters. Tests add just the fields whose change they are about, such as
 * total_sign_in_days.
 */
const alice = (fields: Record<string, unknown> = {}) => ({ id: 1, username: 'alice', forum_level: 3, ...fields });
const granted = { granted: true, points_delta: 10, experience_delta: 10, signed_in_today: true };

function signedInAs(user: Record<string, unknown> & { id: number }) {
  const store = useUserStore();
  // The switch token is what lets the account be picked again later without a password; the tests
  // on leaving check whether it survives.
  store.setAuth('tok-1', user, { switchToken: 'sw-1' });
  return store;
}

const toastsOf = (type: string) => useToastStore().toasts.filter((toast) => toast.type === type);

beforeAll(async () => {
  appI18n.global.locale.value = 'zh-CN';
  await loadLocaleMessages('zh-CN');
});

beforeEach(() => {
  setActiveStoreRegistry(createStoreRegistry());
  // No default reply is set, so a test has to queue a getUserInfo answer before it creates the
  // composable.
  for (const fn of Object.values(api)) fn.mockReset();
});

describe('loading the profile', () => {
  // The address is available from the composable, but must not enter the stored user.
  it('merges a reply of the same user into the stored user, without the e-mail address', async () => {
    const store = signedInAs(alice());
    api.getUserInfo.mockResolvedValue(alice({ email: 'alice@x.test', activity_points: 50 }));
    const { result } = withSetup(() => useProfile(testRouter()));
    await flush();
    expect(store.user).toMatchObject({ activity_points: 50 });
    expect(store.user).not.toHaveProperty('email');
    expect(result.email.value).toBe('alice@x.test');
  });

  // A reply with id 0 is no profile: fresh stays null and shownUser falls back to the stored user.
  it('a reply without a user id keeps the stored user shown', async () => {
    signedInAs(alice());
    api.getUserInfo.mockResolvedValue({ id: 0 });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { result } = withSetup(() => useProfile(testRouter()));
    await flush();
    expect(result.fresh.value).toBeNull();
    expect(result.shownUser.value?.username).toBe('alice');
  });

  // User 9's reply is displayed, yet merging it would put another account's counters into alice's
  // stored user, so the store must stay as it was.
  it('shows a reply of another user without merging it', async () => {
    const store = signedInAs(alice());
    api.getUserInfo.mockResolvedValue({ id: 9, username: 'other', activity_points: 5 });
    const { result } = withSetup(() => useProfile(testRouter()));
    await flush();
    expect(result.shownUser.value?.username).toBe('other');
    expect(store.user).toMatchObject({ username: 'alice' });
    expect(store.user).not.toHaveProperty('activity_points');
  });
});

describe('the daily sign-in', () => {
  it('tapped before the first load answered, compares against the loaded profile: nothing held toasts as new', async () => {
    // The stored user has no counters; the server says she has signed in on 8 days already.
    signedInAs(alice());
    // Held open so that the claim below comes while the first load is still running.
    const first = deferred();
    api.getUserInfo.mockReturnValueOnce(first.promise).mockResolvedValueOnce(alice({ total_sign_in_days: 9, signed_in_today: true }));
    api.signInDaily.mockResolvedValue(granted);
    const { result } = withSetup(() => useProfile(testRouter()));

    const claim = result.claimDailySignIn();
    // The claim waits for the first load before it sends anything, because it needs a loaded
    // profile as the "before" side of its comparison.
    expect(api.signInDaily).not.toHaveBeenCalled();
    first.resolve(alice({ total_sign_in_days: 8 }));
    await claim;

    expect(api.signInDaily).toHaveBeenCalledTimes(1);
    expect(toastsOf('success').map((toast) => toast.message)).toEqual(['签到成功，积分+10，经验+10']);
    // From 8 to 9 days no new threshold is passed. Compared with the stored user, who has no day
    // count, 9 days would have made the 7-day achievement look new.
    expect(toastsOf('achievement')).toEqual([]);
  });

  // The days go from 6 to 7 between the two profile replies, which is just enough for the 7-day
  // achievement and shows that unlocks come from comparing them.
  it('toasts an achievement the sign-in earned, with its title, condition, icon and rarity', async () => {
    signedInAs(alice());
    api.getUserInfo
      .mockResolvedValueOnce(alice({ total_sign_in_days: 6 }))
      .mockResolvedValueOnce(alice({ total_sign_in_days: 7, signed_in_today: true }));
    api.signInDaily.mockResolvedValue(granted);
    const { result } = withSetup(() => useProfile(testRouter()));
    await flush();
    await result.claimDailySignIn();
    expect(toastsOf('achievement')).toEqual([
      expect.objectContaining({ title: '成就解锁：一周问候', message: '累计签到 7 天', icon: 'ri-calendar-check-line', rarity: 'common' }),
    ]);
  });

  it('shows at most three unlocks, the first ones in table order', async () => {
    signedInAs(alice());
    // Four counters move in one reload: the days reach 7, and posts, guilds and items go from none
    // to 1. Only the first three give a toast; item_count's is cut off.
    api.getUserInfo
      .mockResolvedValueOnce(alice({ total_sign_in_days: 6 }))
      .mockResolvedValueOnce(alice({ total_sign_in_days: 7, post_count: 1, guild_count: 1, item_count: 1 }));
    api.signInDaily.mockResolvedValue(granted);
    const { result } = withSetup(() => useProfile(testRouter()));
    await flush();
    await result.claimDailySignIn();
    expect(toastsOf('achievement').map((toast) => toast.title)).toEqual([
      '成就解锁：一周问候',
      '成就解锁：第一张公告',
      '成就解锁：同盟之约',
    ]);
  });

  // A refusal is not an error: the server's message is shown as info and the profile is requested
  // a second time.
  it('a sign-in that grants nothing shows the server text and still reloads', async () => {
    const store = signedInAs(alice());
    api.getUserInfo.mockResolvedValue(alice());
    api.signInDaily.mockResolvedValue({ granted: false, message: '今天已经签到过了', signed_in_today: true });
    const { result } = withSetup(() => useProfile(testRouter()));
    await flush();
    await result.claimDailySignIn();
    expect(toastsOf('info').map((toast) => toast.message)).toEqual(['今天已经签到过了']);
    expect(api.getUserInfo).toHaveBeenCalledTimes(2);
    // Neither profile reply carries signed_in_today, so the true comes from the sign-in reply and
    // is still there after the reload.
    expect(store.user).toMatchObject({ signed_in_today: true });
  });

  it('runs one request at a time, and none once signed in today', async () => {
    signedInAs(alice());
    // The first profile has no signed_in_today, so the claim may run; every later one says true,
    // which blocks the last claim.
    api.getUserInfo.mockResolvedValueOnce(alice()).mockResolvedValue(alice({ signed_in_today: true }));
    const reply = deferred();
    api.signInDaily.mockReturnValueOnce(reply.promise);
    const { result } = withSetup(() => useProfile(testRouter()));
    await flush();
    const claim = result.claimDailySignIn();
    // Returns while the first claim still waits for its reply, without sending a request.
    await result.claimDailySignIn();
    expect(result.signingIn.value).toBe(true);
    reply.resolve(granted);
    await claim;
    // Refused for another reason than the call above: nothing is running now, but the reloaded
    // profile says the day is taken.
    await result.claimDailySignIn();
    expect(api.signInDaily).toHaveBeenCalledTimes(1);
    expect(result.signingIn.value).toBe(false);
  });

  it('a failed sign-in shows its text, reloads nothing and frees the button', async () => {
    signedInAs(alice());
    api.getUserInfo.mockResolvedValue(alice());
    // An empty error message makes the toast fall back to the translated sign-in failure text.
    api.signInDaily.mockRejectedValue(new Error(''));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { result } = withSetup(() => useProfile(testRouter()));
    await flush();
    await result.claimDailySignIn();
    expect(toastsOf('error').map((toast) => toast.message)).toEqual(['签到失败']);
    // The one request is the load at setup; after a failed claim there is nothing new to fetch.
    expect(api.getUserInfo).toHaveBeenCalledTimes(1);
    expect(result.signingIn.value).toBe(false);
  });
});

describe('leaving the account', () => {
  // Switching differs from deletion in what it leaves behind: token and user are cleared, but
  // account 1 stays in the recent list with a usable switch session.
  it('switching signs out but keeps the recent accounts, and opens sign-in with switch=1', async () => {
    const store = signedInAs(alice());
    api.getUserInfo.mockResolvedValue(alice());
    const router = testRouter();
    const { result } = withSetup(() => useProfile(router));
    result.switchAccount();
    expect([store.token, store.user]).toEqual(['', null]);
    expect(store.accountHistory.map((entry) => entry.id)).toEqual([1]);
    expect(store.hasValidAccountSwitchSession(1)).toBe(true);
    expect(router.replace).toHaveBeenCalledWith({ name: 'login', query: { switch: '1' } });
  });

  // The password is trimmed before the check, so three spaces count as empty.
  it.each(['', '   '])('a deletion password of %j warns and sends nothing', async (password) => {
    signedInAs(alice());
    api.getUserInfo.mockResolvedValue(alice());
    const { result } = withSetup(() => useProfile(testRouter()));
    result.openDeletion();
    result.deletePassword.value = password;
    await result.confirmAccountDeletion();
    expect(toastsOf('warning').map((toast) => toast.message)).toEqual(['请输入当前登录密码']);
    expect(api.deleteAccount).not.toHaveBeenCalled();
  });

  // The request gets the trimmed 'wrong', while the field keeps ' wrong ' as typed, so the user
  // can correct it in the open dialog. The session token is untouched.
  it('a refused deletion keeps the dialog, the password and the session', async () => {
    const store = signedInAs(alice());
    api.getUserInfo.mockResolvedValue(alice());
    api.deleteAccount.mockRejectedValue(new Error('用户名或密码错误'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { result } = withSetup(() => useProfile(testRouter()));
    result.openDeletion();
    result.deletePassword.value = ' wrong ';
    await result.confirmAccountDeletion();
    expect(api.deleteAccount).toHaveBeenCalledWith('wrong');
    expect(toastsOf('error').map((toast) => toast.message)).toEqual(['用户名或密码错误']);
    expect([result.deleteOpen.value, result.deletePassword.value, result.deleting.value]).toEqual([true, ' wrong ', false]);
    expect(store.token).toBe('tok-1');
  });

  it('a deletion signs out and drops the account and its switch credential from the recent list', async () => {
    const store = signedInAs(alice());
    // Signing in as bob and then as alice again puts both in the recent list with alice as the
    // current user, so the test can tell removing one account from clearing the list.
    store.setAuth('tok-2', { id: 7, username: 'bob' }, { switchToken: 'sw-7' });
    store.setAuth('tok-3', alice(), { switchToken: 'sw-1b' });
    api.getUserInfo.mockResolvedValue(alice());
    const reply = deferred();
    api.deleteAccount.mockReturnValueOnce(reply.promise);
    const router = testRouter();
    const { result } = withSetup(() => useProfile(router));
    result.openDeletion();
    result.deletePassword.value = 'alice-2026';
    const done = result.confirmAccountDeletion();
    // The deletion is still waiting for its reply, so this second confirmation sends nothing, and
    // the close below is ignored as well: the dialog can't go away under a running request.
    await result.confirmAccountDeletion();
    result.closeDeletion();
    expect(result.deleteOpen.value).toBe(true);
    reply.resolve({});
    await done;

    expect(api.deleteAccount).toHaveBeenCalledTimes(1);
    expect([store.token, store.user]).toEqual(['', null]);
    // Only account 1 is gone; bob's entry and his switch session remain usable.
    expect(store.accountHistory.map((entry) => entry.id)).toEqual([7]);
    expect(store.hasValidAccountSwitchSession(1)).toBe(false);
    expect(store.hasValidAccountSwitchSession(7)).toBe(true);
    expect(toastsOf('success').map((toast) => toast.message)).toEqual(['账号已删除']);
    // Unlike switching, a deletion opens sign-in without the switch query.
    expect(router.replace).toHaveBeenCalledWith({ name: 'login' });
  });
});
