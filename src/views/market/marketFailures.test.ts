// What the item page shows when its reviews fail, read through the API module's own readers: the item,
// with the reviews' own failure beside it.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import { appI18n, loadLocaleMessages } from '@/core/i18n';
import { ApiError } from '@/core/http';
import { answerWith } from '@/api/clientStub';
import { flush, withSetup } from '@/components/kit/testHost';
import { useItemDetail } from './useItemDetail';

vi.mock('@/core/http', async (original) => ({
  ...(await original<typeof import('@/core/http')>()),
  apiClient: (await import('@/api/clientStub')).stubClient,
}));
vi.mock('@/api/emote', async (original) => ({ ...(await original<typeof import('@/api/emote')>()), ensureEmoteMap: () => Promise.resolve() }));
vi.mock('@/components/content/renderStoredContent', () => ({ renderStoredContentHtml: (text: string) => text }));

const ITEM = { item: { id: 7, name: '星辰护符', type: 'item' } };
const router = { push: vi.fn(), replace: vi.fn() };

beforeAll(async () => {
  appI18n.global.locale.value = 'zh-CN';
  await loadLocaleMessages('zh-CN');
});

beforeEach(() => {
  setActiveStoreRegistry(createStoreRegistry());
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('the item page after a failed load', () => {
  it.each([
    ['the reviews fail with a server error', { 'GET /items/7/comments': new ApiError('服务器内部错误') }, ['ready', '星辰护符', '服务器内部错误']],
    ['the reviews are not JSON', { 'GET /items/7/comments': new ApiError('请求失败') }, ['ready', '星辰护符', '请求失败']],
    ['the reviews are sent as an object', { 'GET /items/7/comments': { comments: { 1: { id: 1 } } } }, ['ready', '星辰护符', '请求失败']],
    ['the item fails', { 'GET /items/7': new ApiError('服务器内部错误') }, ['error', undefined, '']],
    ['the item cannot be read', { 'GET /items/7': { item: 'x' } }, ['empty', undefined, '']],
  ])('when %s', async (_name, replies, shown) => {
    answerWith({ 'GET /items/7': ITEM, ...replies });
    const { result } = withSetup(() => useItemDetail({ param: () => '7', router }));
    await flush();
    expect([result.state.value, result.item.value?.name, result.reviewsError.value]).toEqual(shown);
  });
});
