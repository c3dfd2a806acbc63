// What the library's own screens show when a load fails, read through the API module's own readers: the
// lists, my uploads (each list apart) and the work page's comments show their failure with its text.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import { appI18n, loadLocaleMessages } from '@/core/i18n';
import { useUserStore } from '@/core/stores/user';
import { answerWith, failedListLoads } from '@/api/clientStub';
import { flush, withSetup } from '@/components/kit/testHost';
import { useLists } from './useLists';
import { useMyUploads } from './useMyUploads';
import { useRPDBComments } from './useRPDBComments';
import { useRPDBDetail } from './useRPDBDetail';

vi.mock('@/core/http', async (original) => ({
  ...(await original<typeof import('@/core/http')>()),
  apiClient: (await import('@/api/clientStub')).stubClient,
}));
vi.mock('@/api/emote', async (original) => ({ ...(await original<typeof import('@/api/emote')>()), ensureEmoteMap: () => Promise.resolve() }));

const router = { push: vi.fn(), replace: vi.fn() } as unknown as Router;

/**
 * A screen: the call that fails, the key of its list, the other replies it needs, and a reader of what it
 * shows: what stands beside the failure (`beside`), and the failure's text.
 */
const screens: Record<string, { call: string; key: string; replies?: Record<string, unknown>; beside: string; open: () => () => unknown[] }> = {
  'the lists': {
    call: 'GET /rpdb/lists',
    key: 'lists',
    beside: 'error',
    open: () => {
      const { result } = withSetup(() => useLists());
      return () => [result.listsState.value, result.loadError.value];
    },
  },
  'my uploads, when the works fail': {
    call: 'GET /rpdb/my/works',
    key: 'works',
    beside: 'drafts shown',
    replies: { 'GET /rpdb/drafts': { drafts: [{ id: 3, title: '草稿' }] } },
    open: () => {
      const { result } = withSetup(() => useMyUploads());
      return () => [result.shownDrafts.value.length ? 'drafts shown' : 'no drafts', result.shownWorksError.value];
    },
  },
  'my uploads, when the drafts fail': {
    call: 'GET /rpdb/drafts',
    key: 'drafts',
    beside: 'works shown',
    replies: { 'GET /rpdb/my/works': { works: [{ id: 4, title: '作品' }] } },
    open: () => {
      const { result } = withSetup(() => useMyUploads());
      return () => [result.shownWorks.value.length ? 'works shown' : 'no works', result.shownDraftsError.value];
    },
  },
  'the work page, when its comments fail': {
    call: 'GET /rpdb/works/2/comments',
    key: 'comments',
    beside: 'work shown',
    replies: { 'GET /rpdb/works/2': { work: { id: 2, title: '作品', type: 'item' } } },
    open: () => {
      const { result } = withSetup(() => {
        const detail = useRPDBDetail({ param: () => '2', router });
        return { detail, discussion: useRPDBComments(detail, router) };
      });
      return () => [result.detail.work.value ? 'work shown' : 'no work', result.discussion.commentsError.value];
    },
  },
};

const table = Object.entries(screens).flatMap(([name, screen]) => failedListLoads.map(([kind, reply, shown]) => [name, kind, screen, reply, shown] as const));

beforeAll(async () => {
  appI18n.global.locale.value = 'zh-CN';
  await loadLocaleMessages('zh-CN');
});

beforeEach(() => {
  setActiveStoreRegistry(createStoreRegistry());
  useUserStore().user = { id: 7, username: 'bob' };
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('library screens after a failed load', () => {
  it.each(table)('%s, after %s, show the failure', async (_name, _kind, screen, reply, shown) => {
    answerWith({ ...screen.replies, [screen.call]: reply(screen.key) });
    const read = screen.open();
    await flush();
    await flush();
    expect(read()).toEqual([screen.beside, shown]);
  });
});
