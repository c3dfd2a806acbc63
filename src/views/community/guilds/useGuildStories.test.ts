/*
 * Runs useGuildStories against a mocked guild API and checks the request order, the uploader
 * filter, local sorting, refusals and removal. Each test mounts a small component so the
 * composable runs in a real setup, then flushes promises before reading its refs. Default replies
 * are set again before each test, so a test states only the replies that differ.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import type { GuildArchivedStory } from '@/api/guild';
import { appI18n, loadLocaleMessages } from '@/core/i18n';
import { useGuildStories } from './useGuildStories';

/**
 * vi.mock is moved above the imports, so its factory can use only what vi.hoisted has created by
 * then.
 */
const api = vi.hoisted(() => ({
  getGuild: vi.fn(),
  listGuildMembers: vi.fn(),
  listGuildStories: vi.fn(),
  removeGuildStory: vi.fn(),
}));
vi.mock('@/api/guild', () => api);

/**
 * Guild, members and archive are awaited one after another, so one microtask turn would not reach
 * the last; ten leave room for the whole chain.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  await nextTick();
};

const story = (id: number, created: string, updated: string) =>
  ({ id, title: `S${id}`, description: '', created_at: created, updated_at: updated, tag_list: [], tags: '' }) as unknown as GuildArchivedStory;

/**
 * Creation dates descending give 2, 3, 1 and ascending 1, 3, 2, while update dates ascending give
 * 2, 3, 1 again, so each switch in the sorting test visibly changes the order.
 */
const archive = [story(1, '2026-01-01', '2026-06-01'), story(2, '2026-03-01', '2026-02-01'), story(3, '2026-02-01', '2026-04-01')];

/**
 * The param ref is returned so that a test can change the route id after mounting.
 */
function mountArchive(id = '1') {
  const param = ref(id);
  let view!: ReturnType<typeof useGuildStories>;
  mount(defineComponent({ setup: () => ((view = useGuildStories({ param: () => param.value })), () => h('div')) }));
  return { view, param };
}

const shown = (view: ReturnType<typeof useGuildStories>) => view.shownStories.value.map((row) => row.id);

beforeAll(async () => {
  appI18n.global.locale.value = 'zh-CN';
  await loadLocaleMessages('zh-CN');
});

beforeEach(() => {
  setActiveStoreRegistry(createStoreRegistry());
  // mockReset also drops unused one-time replies, which could otherwise leak into the next test.
  for (const fn of Object.values(api)) fn.mockReset();
  api.getGuild.mockResolvedValue({ guild: { id: 1, name: 'G' }, my_role: 'member' });
  api.listGuildMembers.mockResolvedValue({ members: [{ id: 1, guild_id: 1, user_id: 4, username: 'm', role: 'member' }] });
  api.listGuildStories.mockResolvedValue({ stories: archive });
});

describe('the story archive', () => {
  it('loads guild, members and archive in order; the uploader filter asks the server', async () => {
    const { view } = mountArchive();
    await flush();
    expect(api.getGuild.mock.invocationCallOrder[0]).toBeLessThan(api.listGuildMembers.mock.invocationCallOrder[0]);
    expect(api.listGuildMembers.mock.invocationCallOrder[0]).toBeLessThan(api.listGuildStories.mock.invocationCallOrder[0]);
    expect(api.listGuildStories).toHaveBeenLastCalledWith(1, null);
    view.chooseUploader(4);
    await flush();
    expect(api.listGuildStories).toHaveBeenLastCalledWith(1, 4);
    view.chooseUploader(null);
    await flush();
    expect(api.listGuildStories).toHaveBeenLastCalledWith(1, null);
    // One call from the first load and one for each of the two uploader changes.
    expect(api.listGuildStories).toHaveBeenCalledTimes(3);
  });

  it('sorts and orders on the device, without a request', async () => {
    const { view } = mountArchive();
    await flush();
    expect(shown(view)).toEqual([2, 3, 1]);
    view.toggleOrder();
    expect(shown(view)).toEqual([1, 3, 2]);
    view.sort.value = 'updated_at';
    expect(shown(view)).toEqual([2, 3, 1]);
    expect(api.listGuildStories).toHaveBeenCalledTimes(1);
  });

  it('a failed member list leaves all members only; a refusal shows the no-permission hint', async () => {
    api.listGuildMembers.mockRejectedValueOnce(new Error('x'));
    api.listGuildStories.mockRejectedValueOnce(new Error('无权查看该公会剧情'));
    const { view } = mountArchive();
    await flush();
    expect([view.members.value, view.stories.value, view.noPermission.value, view.loading.value]).toEqual([[], [], true, false]);
  });

  it('a failed guild load asks for nothing else', async () => {
    api.getGuild.mockRejectedValueOnce(new Error('x'));
    const { view } = mountArchive();
    await flush();
    expect(api.listGuildMembers).not.toHaveBeenCalled();
    expect(api.listGuildStories).not.toHaveBeenCalled();
    // The archive load never runs here, so the flag has to be cleared by the guild load's own
    // failure path.
    expect(view.loading.value).toBe(false);
  });

  it('only managers remove; the story leaves the list, a failure keeps the dialog and the story', async () => {
    const { view, param } = mountArchive();
    await flush();
    view.askRemove(archive[0]);
    expect(view.removeOpen.value).toBe(false);

    api.getGuild.mockResolvedValue({ guild: { id: 2, name: 'H' }, my_role: 'admin' });
    param.value = '2';
    await flush();
    view.askRemove(archive[1]);
    // Rejects once only. The second confirm gets the reset mock's undefined, which counts as
    // success because the reply is not read.
    api.removeGuildStory.mockRejectedValueOnce(new Error(''));
    await view.confirmRemove();
    expect([view.removeOpen.value, shown(view)]).toEqual([true, [2, 3, 1]]);
    await view.confirmRemove();
    // The first 2 is the guild now on the route, the second the id of archive[1]; the failed
    // attempt kept that target.
    expect(api.removeGuildStory).toHaveBeenLastCalledWith(2, 2);
    expect([view.removeOpen.value, shown(view)]).toEqual([false, [3, 1]]);
  });
});
