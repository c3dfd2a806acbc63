/*
 * Runs useGuildTab inside a mounted component against a mocked guild API and checks what lists,
 * toasts and requests result. Each test starts from the same server replies: guild 1 is the user's
 * own, guild 2 has a pending application, guild 3 is open. Mounting triggers the first plaza load,
 * so the tests flush that chain before they queue special replies; otherwise the mount would use
 * them up. Overlapping calls are staged with deferred promises that a test settles when it wants
 * the reply to arrive.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import type { GuildRecord } from '@/api/guild';
import { appI18n, loadLocaleMessages } from '@/core/i18n';
import { useToastStore } from '@/core/stores/toast';
import { deferred } from '@/components/kit/testHost';
import { useGuildTab } from './useGuildTab';

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created by
 * vi.hoisted, which runs even earlier.
 */
const api = vi.hoisted(() => ({
  listPublicGuilds: vi.fn(),
  listMyGuilds: vi.fn(),
  listMyGuildApplications: vi.fn(),
  joinGuildByCode: vi.fn(),
  applyToGuild: vi.fn(),
  cancelGuildApplication: vi.fn(),
}));
vi.mock('@/api/guild', () => api);

const guild = (id: number) => ({ id, name: `G${id}` }) as GuildRecord;

/**
 * Lets replies that have already settled work through their chained awaits: the plaza load first,
 * then the refresh of my guilds and applications that starts after it. A promise still held open
 * by a test stays open.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  await nextTick();
};

/**
 * The composable registers mount and unmount hooks, so it needs a real component around it. Setup
 * runs during mount, which is why tab is assigned by the time it is returned.
 */
function mountTab() {
  let tab!: ReturnType<typeof useGuildTab>;
  mount(defineComponent({ setup: () => ((tab = useGuildTab()), () => h('div')) }));
  return tab;
}

const toastTexts = () => useToastStore().toasts.map((toast) => `${toast.type}:${toast.message}`);

// Toasts are compared as translated text, so the locale and its messages must be in place before
// any test runs.
beforeAll(async () => {
  appI18n.global.locale.value = 'zh-CN';
  await loadLocaleMessages('zh-CN');
});

beforeEach(() => {
  // A fresh registry gives each test an empty toast store; toasts of an earlier test would break
  // the exact list comparisons.
  setActiveStoreRegistry(createStoreRegistry());
  // mockReset also drops lasting rejections and unused one-time replies, so the defaults below
  // have to be set after it.
  for (const fn of Object.values(api)) fn.mockReset();
  api.listPublicGuilds.mockResolvedValue({ guilds: [guild(1), guild(2), guild(3)] });
  api.listMyGuilds.mockResolvedValue({ guilds: [guild(1)] });
  api.listMyGuildApplications.mockResolvedValue({ applications: [{ id: 9, guild_id: 2, status: 'pending' }] });
});

describe('the plaza', () => {
  it('loads the plaza, then my guilds and applications; sends only the filters that are set', async () => {
    const tab = mountTab();
    await flush();
    // Empty filters are passed as undefined, not as empty strings.
    expect(api.listPublicGuilds).toHaveBeenCalledWith(undefined, undefined);
    expect(tab.isMine(guild(1))).toBe(true);
    expect(tab.pendingFor(guild(2))?.id).toBe(9);
    expect(tab.pendingFor(guild(3))).toBeNull();

    tab.searchText.value = '  银月 ';
    tab.faction.value = 'horde';
    await flush();
    // Still the one call from mounting: changing a filter sends nothing until loadPlaza is called.
    expect(api.listPublicGuilds).toHaveBeenCalledTimes(1);
    await tab.loadPlaza();
    expect(api.listPublicGuilds).toHaveBeenLastCalledWith('银月', 'horde');
  });

  it('keeps the list and shows the failure when the plaza fails; a failed background refresh says nothing', async () => {
    const tab = mountTab();
    await flush();
    api.listPublicGuilds.mockRejectedValueOnce(new Error('服务器内部错误'));
    api.listMyGuilds.mockRejectedValue(new Error('x'));
    await tab.loadPlaza();
    await flush();
    // The failing load sets the error text and leaves publicGuilds alone, so the three rows from
    // mounting remain.
    expect(tab.publicGuilds.value.map((row) => row.id)).toEqual([1, 2, 3]);
    expect(toastTexts()).toEqual(['error:服务器内部错误']);
  });

  it('shows only the newest of two overlapping searches', async () => {
    const tab = mountTab();
    await flush();
    const slow = deferred<{ guilds: GuildRecord[] }>();
    // The first search gets the held reply and the second gets guild 3 at once, so the older reply
    // arrives last.
    api.listPublicGuilds.mockReturnValueOnce(slow.promise).mockResolvedValueOnce({ guilds: [guild(3)] });
    const first = tab.loadPlaza();
    await tab.loadPlaza();
    slow.resolve({ guilds: [guild(1)] });
    await first;
    // The older search holds ticket 2 while the newest is 3, so its guild 1 is discarded.
    expect(tab.publicGuilds.value.map((row) => row.id)).toEqual([3]);
    expect(tab.loading.value).toBe(false);
  });
});

describe('join, apply and withdraw', () => {
  it('joins by the trimmed code once, then shows my guilds; blanks do nothing', async () => {
    const tab = mountTab();
    await flush();
    tab.inviteCode.value = '   ';
    await tab.joinByCode();
    expect(api.joinGuildByCode).not.toHaveBeenCalled();

    const join = deferred<unknown>();
    api.joinGuildByCode.mockReturnValueOnce(join.promise);
    tab.inviteCode.value = ' AB12 ';
    const first = tab.joinByCode();
    // joining was set synchronously by the first call, so this one returns before reaching the
    // API.
    void tab.joinByCode();
    join.resolve(null);
    await first;
    expect(api.joinGuildByCode).toHaveBeenCalledTimes(1);
    expect(api.joinGuildByCode).toHaveBeenCalledWith('AB12');
    expect(tab.tab.value).toBe('my');
    expect(tab.inviteCode.value).toBe('');
    expect(toastTexts()).toContain('success:加入公会成功');
  });

  it('keeps the code after a failed join', async () => {
    const tab = mountTab();
    await flush();
    api.joinGuildByCode.mockRejectedValueOnce(new Error('邀请码无效'));
    tab.inviteCode.value = 'NOPE';
    await tab.joinByCode();
    // The code is cleared only after a successful join, so the user can correct a mistyped one.
    expect(tab.inviteCode.value).toBe('NOPE');
    expect(tab.tab.value).toBe('public');
    expect(toastTexts()).toEqual(['error:邀请码无效']);
  });

  it('ignores a second tap while an apply runs, and never reports a failed refresh as a failed apply', async () => {
    const tab = mountTab();
    await flush();
    const apply = deferred<unknown>();
    api.applyToGuild.mockReturnValueOnce(apply.promise);
    // Set after the mount has loaded, so it hits the refresh that follows the apply.
    api.listMyGuilds.mockRejectedValue(new Error('network'));
    const first = tab.apply(guild(3));
    await tab.apply(guild(3));
    apply.resolve({ auto_approved: true, application: { id: 1, guild_id: 3, status: 'approved' } });
    await first;
    await flush();
    expect(api.applyToGuild).toHaveBeenCalledTimes(1);
    // The refresh failure goes to the console, so the success toast stands alone.
    expect(toastTexts()).toEqual(['success:已自动加入公会']);
  });

  it('shows the application from the reply on and stays busy through a slow refresh: a tap meanwhile sends nothing', async () => {
    const tab = mountTab();
    await flush();
    const refresh = deferred<unknown>();
    api.applyToGuild.mockResolvedValueOnce({ auto_approved: false, application: { id: 12, guild_id: 3, status: 'pending' } });
    // Holds back the refresh that apply itself waits for, which keeps the guild busy after the
    // apply reply is in.
    api.listMyGuildApplications.mockReturnValueOnce(refresh.promise);
    const first = tab.apply(guild(3));
    await flush();
    // The refresh is still open, so id 12 can only come from the apply reply.
    expect(tab.pendingFor(guild(3))?.id).toBe(12);
    expect(tab.busyGuilds.has(3)).toBe(true);
    await tab.apply(guild(3));
    // Application 12 is already there to withdraw; it is the busy mark that stops this call.
    await tab.withdraw(guild(3));
    expect([api.applyToGuild.mock.calls.length, api.cancelGuildApplication.mock.calls.length]).toEqual([1, 0]);
    refresh.resolve({ applications: [{ id: 12, guild_id: 3, status: 'pending' }] });
    await first;
    expect(tab.busyGuilds.has(3)).toBe(false);
    expect(toastTexts()).toEqual(['success:申请已提交']);
  });

  it('a guild that lets the user in at once counts as mine from the reply on', async () => {
    const tab = mountTab();
    await flush();
    api.applyToGuild.mockResolvedValueOnce({ auto_approved: true, application: { id: 13, guild_id: 2, status: 'approved' } });
    // This refresh never answers, so guild 2 can become mine only through the apply reply. For the
    // same reason the apply call below is not awaited.
    api.listMyGuilds.mockReturnValueOnce(new Promise(() => undefined));
    void tab.apply(guild(2));
    await flush();
    expect(tab.isMine(guild(2))).toBe(true);
  });

  it('withdraws the pending application once and shows the guild as open again at once', async () => {
    const tab = mountTab();
    await flush();
    const cancel = deferred<unknown>();
    api.cancelGuildApplication.mockReturnValueOnce(cancel.promise);
    // With the refresh failing, the application can disappear only through the local removal after
    // the cancel reply.
    api.listMyGuildApplications.mockRejectedValue(new Error('network'));
    const first = tab.withdraw(guild(2));
    await tab.withdraw(guild(2));
    cancel.resolve(null);
    await first;
    await flush();
    expect(api.cancelGuildApplication).toHaveBeenCalledTimes(1);
    // Guild id first, then the application id, which withdraw looks up in the loaded applications.
    expect(api.cancelGuildApplication).toHaveBeenCalledWith(2, 9);
    expect(tab.pendingFor(guild(2))).toBeNull();
    expect(toastTexts()).toEqual(['success:申请已取消']);
  });
});
