// What the story list and my favourites show when their load fails, read through the API modules' own
// readers: the error with its text and a retry, never the empty text.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Ref } from 'vue';
import { appI18n, loadLocaleMessages } from '@/core/i18n';
import { ApiError } from '@/core/http';
import { answerWith, failedListLoads, setReply } from '@/api/clientStub';
import { flush, withSetup } from '@/components/kit/testHost';
import { clearListStates } from '@/utils/listState';
import { useMyFavorites } from './posts/useMyFavorites';
import { useStoryList } from './stories/useStoryList';

vi.mock('@/core/http', async (original) => ({
  ...(await original<typeof import('@/core/http')>()),
  apiClient: (await import('@/api/clientStub')).stubClient,
}));

interface Shown {
  state: Ref<string>;
  error: Ref<string>;
  load: () => Promise<void>;
}

const screens: Record<string, { call: string; key: string; row: object; open: () => Shown }> = {
  'the story list': {
    call: 'GET /stories',
    key: 'stories',
    row: { id: 5, title: '夜巡' },
    open: () => {
      const list = useStoryList();
      return { state: list.state, error: list.error, load: list.loadStories };
    },
  },
  'my favourites': { call: 'GET /posts/favorites', key: 'posts', row: { id: 6, title: '收藏' }, open: () => useMyFavorites() },
};

const failures = [
  ...failedListLoads.map(([kind, reply, shown]) => [kind, reply, 'error', shown] as const),
  ['a reply without a list', () => ({}), 'empty', ''] as const,
];

const table = Object.entries(screens).flatMap(([name, screen]) => failures.map(([kind, reply, state, shown]) => [name, kind, screen, reply, state, shown] as const));

beforeAll(async () => {
  appI18n.global.locale.value = 'zh-CN';
  await loadLocaleMessages('zh-CN');
});

beforeEach(() => {
  clearListStates();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('community lists after a failed load', () => {
  it.each(table)('%s, after %s, shows the %s state', async (_name, _kind, screen, reply, state, shown) => {
    answerWith({ [screen.call]: reply(screen.key) });
    const { result } = withSetup(screen.open);
    await flush();
    expect([result.state.value, result.error.value]).toEqual([state, shown]);
  });

  it.each(Object.entries(screens))('%s: a retry shows the list, and a later failure keeps it', async (_name, screen) => {
    answerWith({ [screen.call]: new ApiError('服务器内部错误') });
    const { result } = withSetup(screen.open);
    await flush();
    const { load } = result;
    setReply(screen.call, { [screen.key]: [screen.row] });
    await load();
    expect(result.state.value).toBe('ready');
    setReply(screen.call, new ApiError('服务器内部错误'));
    await load();
    expect([result.state.value, result.error.value]).toEqual(['ready', '服务器内部错误']);
  });
});
