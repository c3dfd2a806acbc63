// What the guild screens show when a load fails, read through the API module's own readers: every failure
// is the screen's (or the section's) error with its text, never an empty list.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import { appI18n, loadLocaleMessages } from '@/core/i18n';
import { ApiError } from '@/core/http';
import { useUserStore } from '@/core/stores/user';
import { answerWith, failedListLoads, sentRequests } from '@/api/clientStub';
import { flush, withSetup } from '@/components/kit/testHost';
import { useGuildDetail } from './useGuildDetail';
import { useGuildPosts } from './useGuildPosts';
import { useGuildStories } from './useGuildStories';
import { useGuildTab } from './useGuildTab';

vi.mock('@/core/http', async (original) => ({
  ...(await original<typeof import('@/core/http')>()),
  apiClient: (await import('@/api/clientStub')).stubClient,
}));

const GUILD = { guild: { id: 1, name: '夜巡', owner_id: 3 }, my_role: 'member' };
const param = () => '1';
const router = { replace: vi.fn() };

/** A screen: the call that fails, the key of its list (when it is one), and what the screen shows as its failure. */
interface Screen {
  call: string;
  listKey?: string;
  open: () => Promise<() => string>;
}

const screens: Record<string, Screen> = {
  'the plaza': {
    call: 'GET /public/guilds',
    listKey: 'guilds',
    open: async () => {
      const { result } = withSetup(() => useGuildTab());
      return () => (result.listState.value === 'error' ? result.shownError.value : '');
    },
  },
  'my guilds': {
    call: 'GET /guilds',
    listKey: 'guilds',
    open: async () => {
      const { result } = withSetup(() => useGuildTab());
      await flush();
      result.switchTab('my');
      return () => (result.listState.value === 'error' ? result.shownError.value : '');
    },
  },
  'the guild page': {
    call: 'GET /guilds/1',
    open: async () => {
      const { result } = withSetup(() => useGuildDetail({ param, router }));
      return () => (result.state.value === 'error' ? result.loadError.value : '');
    },
  },
  "the guild page's members": {
    call: 'GET /guilds/1/members',
    listKey: 'members',
    open: async () => {
      const { result } = withSetup(() => useGuildDetail({ param, router }));
      return () => (result.guild.value && result.showsMembers.value ? result.membersError.value : '');
    },
  },
  'guild posts, when only the guild fails': {
    call: 'GET /guilds/1',
    open: async () => {
      const { result } = withSetup(() => useGuildPosts({ param }));
      return () => result.loadError.value;
    },
  },
  'guild posts': {
    call: 'GET /posts',
    listKey: 'posts',
    open: async () => {
      const { result } = withSetup(() => useGuildPosts({ param }));
      return () => result.loadError.value;
    },
  },
  'the archive, when only the guild fails': {
    call: 'GET /guilds/1',
    open: async () => {
      const { result } = withSetup(() => useGuildStories({ param }));
      return () => (result.loading.value ? '' : result.loadError.value);
    },
  },
  'the archive': {
    call: 'GET /guilds/1/stories',
    listKey: 'stories',
    open: async () => {
      const { result } = withSetup(() => useGuildStories({ param }));
      return () => (result.loading.value ? '' : result.loadError.value);
    },
  },
};

// A call that is not a list is tried with the failures alone.
const table = Object.entries(screens).flatMap(([name, screen]) =>
  failedListLoads.slice(0, screen.listKey ? undefined : 2).map(([kind, reply, shown]) => [name, kind, screen, reply, shown] as const),
);

beforeAll(async () => {
  appI18n.global.locale.value = 'zh-CN';
  await loadLocaleMessages('zh-CN');
});

beforeEach(() => {
  setActiveStoreRegistry(createStoreRegistry());
  useUserStore().user = { id: 7, username: 'bob' };
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('guild screens after a failed load', () => {
  it.each(table)('%s, after %s, shows the failure', async (_name, _kind, screen, reply, shown) => {
    answerWith({ 'GET /guilds/1': GUILD, [screen.call]: reply(screen.listKey ?? '') });
    const failure = await screen.open();
    await flush();
    await flush();
    expect(failure()).toBe(shown);
  });

  it('a guild that fails asks for nothing else', async () => {
    answerWith({ 'GET /guilds/1': new ApiError('服务器内部错误') });
    withSetup(() => useGuildPosts({ param }));
    withSetup(() => useGuildStories({ param }));
    await flush();
    expect(new Set(sentRequests)).toEqual(new Set(['GET /guilds/1']));
  });

  it('a guild reply without a guild is not found, and a retry loads it', async () => {
    answerWith({ 'GET /guilds/1': { guild: 'broken' } });
    const { result } = withSetup(() => useGuildDetail({ param, router }));
    await flush();
    expect([result.state.value, result.guild.value]).toEqual(['empty', null]);
    answerWith({ 'GET /guilds/1': GUILD });
    await result.reload();
    expect([result.state.value, result.guild.value?.name]).toEqual(['ready', '夜巡']);
  });
});
