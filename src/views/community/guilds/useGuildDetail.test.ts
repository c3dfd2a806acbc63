import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import type { GuildMember, GuildRecord } from '@/api/guild';
import type { SafetyChoice } from '@/api/safety';
import { appI18n, loadLocaleMessages } from '@/core/i18n';
import { useToastStore } from '@/core/stores/toast';
import { useUserStore } from '@/core/stores/user';
import { deferred } from '@/components/kit/testHost';
import { useGuildDetail } from './useGuildDetail';

const api = vi.hoisted(() => ({
  getGuild: vi.fn(),
  listGuildMembers: vi.fn(),
  listMyGuildApplications: vi.fn(),
  applyToGuild: vi.fn(),
  cancelGuildApplication: vi.fn(),
  leaveGuild: vi.fn(),
  disbandGuild: vi.fn(),
}));
vi.mock('@/api/guild', () => api);
const submitSafetyReport = vi.hoisted(() => vi.fn());
vi.mock('@/api/safety', async (original) => ({ ...(await original<typeof import('@/api/safety')>()), submitSafetyReport }));

const guild = (id: number, ownerId = 3) => ({ id, name: `G${id}`, owner_id: ownerId, invite_code: 'CODE' }) as GuildRecord;
const member = (id: number, role: string, username = `u${id}`) =>
  ({ id, guild_id: 1, user_id: id, username, role, avatar: '', name_color: '', name_bold: false }) as GuildMember;

const flush = async () => {
  for (let i = 0; i < 8; i += 1) await Promise.resolve();
  await nextTick();
};

const router = { replace: vi.fn() };

function mountDetail(id = '1') {
  const param = ref(id);
  let detail!: ReturnType<typeof useGuildDetail>;
  mount(defineComponent({ setup: () => ((detail = useGuildDetail({ param: () => param.value, router })), () => h('div')) }));
  return { detail, param };
}

const toastTexts = () => useToastStore().toasts.map((toast) => `${toast.type}:${toast.message}`);

beforeAll(async () => {
  appI18n.global.locale.value = 'zh-CN';
  await loadLocaleMessages('zh-CN');
});

beforeEach(() => {
  setActiveStoreRegistry(createStoreRegistry());
  useUserStore().user = { id: 7, username: 'bob' };
  for (const fn of Object.values(api)) fn.mockReset();
  router.replace.mockReset();
  submitSafetyReport.mockReset();
  api.getGuild.mockImplementation(async (id: number) => ({ guild: guild(id), my_role: '' }));
  api.listMyGuildApplications.mockResolvedValue({ applications: [{ id: 4, guild_id: 2, status: 'pending' }, { id: 5, guild_id: 1, status: 'rejected' }] });
  api.listGuildMembers.mockResolvedValue({ members: [member(1, 'member'), member(2, 'owner'), member(3, 'member', ''), member(4, 'admin')] });
});

describe('loading the page', () => {
  it('an outsider without a pending application: apply, role "-", no members, may report', async () => {
    const { detail } = mountDetail('1');
    await flush();
    expect(detail.roleText.value).toBe('-');
    expect(detail.pending.value).toBeNull();
    expect(api.listGuildMembers).not.toHaveBeenCalled();
    expect(detail.showsMembers.value).toBe(false);
    expect(detail.showsInviteCode.value).toBe(false);
    expect(detail.canReport.value).toBe(true);
  });

  it('finds the pending application of this guild; a failed lookup counts as none', async () => {
    const { detail, param } = mountDetail('2');
    await flush();
    expect(detail.pending.value?.id).toBe(4);
    expect(detail.roleText.value).toBe('申请待审核');

    api.listMyGuildApplications.mockRejectedValueOnce(new Error('x'));
    param.value = '3';
    await flush();
    expect(detail.pending.value).toBeNull();
    expect(api.getGuild).toHaveBeenLastCalledWith(3);
  });

  it('a member gets the members in member order, in the background', async () => {
    const members = deferred<{ members: GuildMember[] }>();
    api.getGuild.mockResolvedValue({ guild: guild(1), my_role: 'admin' });
    api.listGuildMembers.mockReturnValueOnce(members.promise);
    const { detail } = mountDetail('1');
    await flush();
    expect(detail.guild.value?.id).toBe(1);
    expect(detail.membersLoading.value).toBe(true);
    expect(detail.showsMembers.value).toBe(true);
    members.resolve({ members: [member(1, 'member'), member(2, 'owner'), member(3, 'member', ''), member(4, 'admin')] });
    await flush();
    expect(detail.members.value.map((row) => row.id)).toEqual([2, 4, 1, 3]);
    expect(detail.membersLoading.value).toBe(false);
    expect([detail.roleText.value, detail.showsInviteCode.value, detail.canLeave.value, detail.canReport.value]).toEqual(['管理员', true, true, true]);
  });

  it('the owner may disband but not report or leave', async () => {
    useUserStore().user = { id: 3 };
    api.getGuild.mockResolvedValue({ guild: guild(1, 3), my_role: 'owner' });
    const { detail } = mountDetail('1');
    await flush();
    expect([detail.isOwner.value, detail.canReport.value, detail.canLeave.value]).toEqual([true, false, false]);
  });

  it('a failed load shows its message and leaves no members or application', async () => {
    api.getGuild.mockRejectedValueOnce(new Error('请求的资源不存在'));
    const { detail } = mountDetail('1');
    await flush();
    expect(detail.guild.value).toBeNull();
    expect(toastTexts()).toEqual(['error:请求的资源不存在']);
  });
});

describe('actions', () => {
  it('apply: one request for a double tap; a failed reload after it is not an apply failure', async () => {
    const { detail } = mountDetail('1');
    await flush();
    const apply = deferred<unknown>();
    api.applyToGuild.mockReturnValueOnce(apply.promise);
    api.getGuild.mockRejectedValueOnce(new Error('网络错误'));
    const first = detail.apply();
    await detail.apply();
    apply.resolve({ auto_approved: false, application: { id: 8, guild_id: 1, status: 'pending' } });
    await first;
    await flush();
    expect(api.applyToGuild).toHaveBeenCalledTimes(1);
    expect(toastTexts()).toEqual(['success:申请已提交', 'error:网络错误']);
    expect(detail.guild.value?.id).toBe(1);
  });

  it('apply: the application of the reply shows at once and the button stays busy until the slow reload has answered', async () => {
    const { detail } = mountDetail('1');
    await flush();
    const reload = deferred<unknown>();
    api.applyToGuild.mockResolvedValueOnce({ auto_approved: false, application: { id: 8, guild_id: 1, status: 'pending' } });
    api.getGuild.mockReturnValueOnce(reload.promise);
    api.listMyGuildApplications.mockRejectedValueOnce(new Error('网络错误'));
    const first = detail.apply();
    await flush();
    expect([detail.pending.value?.id, detail.applying.value]).toEqual([8, true]);
    await detail.apply();
    await detail.withdraw();
    expect([api.applyToGuild.mock.calls.length, api.cancelGuildApplication.mock.calls.length]).toEqual([1, 0]);
    // The lookup after the reload fails: the application the reply gave stays.
    reload.resolve({ guild: guild(1), my_role: '' });
    await first;
    expect([detail.pending.value?.id, detail.applying.value, detail.roleText.value]).toEqual([8, false, '申请待审核']);
    expect(toastTexts()).toEqual(['success:申请已提交']);
  });

  it('withdraw: clears the application, then loads again', async () => {
    const { detail } = mountDetail('2');
    await flush();
    api.listMyGuildApplications.mockResolvedValue({ applications: [] });
    await detail.withdraw();
    expect(api.cancelGuildApplication).toHaveBeenCalledWith(2, 4);
    expect(detail.pending.value).toBeNull();
    expect(api.getGuild).toHaveBeenCalledTimes(2);
    expect(toastTexts()).toEqual(['success:申请已取消']);
  });

  it('leave: a failure keeps the dialog open; success replaces the page by the guild tab', async () => {
    api.getGuild.mockResolvedValue({ guild: guild(1), my_role: 'member' });
    const { detail } = mountDetail('1');
    await flush();
    detail.openLeave();
    api.leaveGuild.mockRejectedValueOnce(new Error(''));
    await detail.confirmLeave();
    expect(detail.leaveOpen.value).toBe(true);
    expect(toastTexts()).toEqual(['error:退出公会失败']);
    await detail.confirmLeave();
    expect(detail.leaveOpen.value).toBe(false);
    expect(router.replace).toHaveBeenCalledWith({ name: 'guild' });
  });

  it('disband: only for the owner, once, then the guild tab', async () => {
    const { detail } = mountDetail('1');
    await flush();
    detail.openDisband();
    expect(detail.disbandOpen.value).toBe(false);
    await detail.confirmDisband();
    expect(api.disbandGuild).not.toHaveBeenCalled();

    useUserStore().user = { id: 3 };
    api.getGuild.mockResolvedValue({ guild: guild(1, 3), my_role: 'owner' });
    await detail.reload();
    detail.openDisband();
    const disband = deferred<unknown>();
    api.disbandGuild.mockReturnValueOnce(disband.promise);
    const first = detail.confirmDisband();
    detail.closeDisband();
    await detail.confirmDisband();
    expect(detail.disbandOpen.value).toBe(true);
    disband.resolve(null);
    await first;
    expect(api.disbandGuild).toHaveBeenCalledTimes(1);
    expect(router.replace).toHaveBeenCalledWith({ name: 'guild' });
    expect(toastTexts()).toEqual(['success:公会已解散']);
  });

  const choice = (hideTarget: boolean, blockAuthor: boolean): SafetyChoice => ({
    reason: 'spam', detail: '', hideTarget, blockAuthor, submitReport: !hideTarget && !blockAuthor,
  });

  it.each([
    [false, false, '举报已提交，版主会尽快处理', false],
    [true, false, '已隐藏该公会', true],
    [true, true, '已隐藏该公会并屏蔽会长', true],
  ])('safety with hide %s, block %s: %s', async (hide, block, text, leaves) => {
    const { detail } = mountDetail('1');
    await flush();
    detail.openSafety();
    await detail.submitSafety(choice(hide, block));
    expect(submitSafetyReport).toHaveBeenCalledWith({
      target_type: 'guild', target_id: 1, reason: 'spam', detail: '', hide_target: hide, block_author: block, submit_report: !hide && !block,
    });
    expect(detail.safetyOpen.value).toBe(false);
    expect(toastTexts()).toEqual([`success:${text}`]);
    expect(router.replace.mock.calls.length > 0).toBe(leaves);
  });

  it('a failed safety submission keeps the sheet open', async () => {
    submitSafetyReport.mockRejectedValueOnce(new Error(''));
    const { detail } = mountDetail('1');
    await flush();
    detail.openSafety();
    await detail.submitSafety(choice(false, false));
    expect(detail.safetyOpen.value).toBe(true);
    expect(toastTexts()).toEqual(['error:安全操作提交失败']);
  });
});
