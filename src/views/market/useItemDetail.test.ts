import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import { readItemComment, readItemDetail, type ItemDetailResponse } from '@/api/item';
import type { SafetyChoice } from '@/api/safety';
import { useToastStore } from '@/core/stores/toast';
import { useUserStore } from '@/core/stores/user';
import { useItemDetail } from './useItemDetail';

const api = vi.hoisted(() => ({
  getItem: vi.fn(),
  listItemComments: vi.fn(),
  likeItem: vi.fn(),
  unlikeItem: vi.fn(),
  favoriteItem: vi.fn(),
  unfavoriteItem: vi.fn(),
  recordItemDownload: vi.fn(),
  createItemComment: vi.fn(),
  submitSafetyReport: vi.fn(),
  blockUser: vi.fn(),
  shareAppLink: vi.fn(),
  shareTextFile: vi.fn(),
}));

vi.mock('@/api/item', async (original) => ({
  ...(await original<typeof import('@/api/item')>()),
  getItem: api.getItem,
  listItemComments: api.listItemComments,
  likeItem: api.likeItem,
  unlikeItem: api.unlikeItem,
  favoriteItem: api.favoriteItem,
  unfavoriteItem: api.unfavoriteItem,
  recordItemDownload: api.recordItemDownload,
  createItemComment: api.createItemComment,
}));
vi.mock('@/api/safety', async (original) => ({
  ...(await original<typeof import('@/api/safety')>()),
  submitSafetyReport: api.submitSafetyReport,
  blockUser: api.blockUser,
}));
vi.mock('@/shell/mobileShare', () => ({ shareAppLink: api.shareAppLink, shareTextFile: api.shareTextFile }));
vi.mock('@/api/emote', async (original) => ({
  ...(await original<typeof import('@/api/emote')>()),
  ensureEmoteMap: () => Promise.resolve(),
}));
// The cleaner has tests of its own (under jsdom); here the content only needs to come through.
vi.mock('@/components/content/renderStoredContent', () => ({ renderStoredContentHtml: (text: string) => `<div>${text}</div>` }));

function detailOf(id: number, fields: Record<string, unknown> = {}, extra: Record<string, unknown> = {}): ItemDetailResponse {
  return readItemDetail({
    item: { id, name: `Item ${id}`, type: 'item', import_code: `CODE-${id}`, author_id: 4, like_count: 0, downloads: 2, ...fields },
    author: { id: 4, username: '月影', forum_level: 5 },
    liked: false,
    favorited: false,
    ...extra,
  });
}

const review = (id: number, userId: number, content = 'nice') => readItemComment({ id, user_id: userId, username: `user${userId}`, content, rating: 4 });

const choice = (fields: Partial<SafetyChoice>): SafetyChoice => ({
  reason: 'spam',
  detail: '',
  hideTarget: false,
  blockAuthor: false,
  submitReport: false,
  ...fields,
});

function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
  await nextTick();
};

function mountDetail(initialId: unknown = '7') {
  const id = ref(initialId);
  const router = { push: vi.fn(() => Promise.resolve()), replace: vi.fn(() => Promise.resolve()) };
  const confirm = vi.fn(() => true);
  let detail!: ReturnType<typeof useItemDetail>;
  const Screen = defineComponent({
    setup() {
      detail = useItemDetail({ param: () => id.value, router, confirm });
      return () => h('div');
    },
  });
  const wrapper = mount(Screen);
  return { wrapper, detail, id, router, confirm };
}

const toasts = () => useToastStore().toasts.map((toast) => `${toast.type}:${toast.message}`);

beforeEach(() => {
  setActiveStoreRegistry(createStoreRegistry());
  Object.values(api).forEach((fn) => fn.mockReset());
  api.getItem.mockImplementation((id: number) => Promise.resolve(detailOf(id)));
  api.listItemComments.mockResolvedValue([review(1, 5), review(2, 1)]);
  useUserStore().user = { id: 1, username: 'alice', role: 'user' };
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('loading', () => {
  it('loads the item and its reviews together and shows what a user may do', async () => {
    const { detail } = mountDetail();
    await flush();
    expect(api.getItem).toHaveBeenCalledWith(7);
    expect(api.listItemComments).toHaveBeenCalledWith(7);
    expect(detail.item.value?.name).toBe('Item 7');
    expect([detail.canEdit.value, detail.shareRowShown.value, detail.safetyRowShown.value]).toEqual([false, true, true]);
    expect(detail.shownReviews.value.map((entry) => entry.showActions)).toEqual([true, false]);
    expect(detail.author.value?.level?.level).toBe(5);
  });

  it.each([['abc'], ['0'], ['-1'], ['1.5']])('asks for nothing for the id %j', async (param) => {
    const { detail } = mountDetail(param);
    await flush();
    expect(api.getItem).not.toHaveBeenCalled();
    expect(detail.state.value).toBe('empty');
  });

  it('a reply for an earlier id changes nothing once the id has changed', async () => {
    const slow = deferred<ItemDetailResponse>();
    api.getItem.mockImplementationOnce(() => slow.promise);
    const { detail, id } = mountDetail('7');
    await flush();
    id.value = '8';
    await flush();
    expect(detail.item.value?.id).toBe(8);
    slow.resolve(detailOf(7));
    await flush();
    expect(detail.item.value?.id).toBe(8);
  });

  it('a failed load keeps what was shown and only logs', async () => {
    const { detail } = mountDetail();
    await flush();
    api.getItem.mockRejectedValueOnce(new Error('down'));
    await detail.reload();
    expect(detail.item.value?.id).toBe(7);
    expect(console.error).toHaveBeenCalledWith('Failed to load item detail', expect.any(Error));
    expect(toasts()).toEqual([]);
  });

  it('a failed review list keeps the item: the reviews have their own error, and their retry loads them alone', async () => {
    api.listItemComments.mockRejectedValueOnce(new Error('服务器内部错误'));
    const { detail } = mountDetail();
    await flush();
    expect([detail.item.value?.id, detail.reviewsError.value, detail.shownReviews.value]).toEqual([7, '服务器内部错误', []]);
    await detail.reloadReviews();
    expect([detail.reviewsError.value, detail.shownReviews.value.length]).toEqual(['', 2]);
    expect(api.getItem).toHaveBeenCalledTimes(1);
  });

  it('the author and moderators may edit', async () => {
    api.getItem.mockImplementation((id: number) => Promise.resolve(detailOf(id, { author_id: 1 }, { author: { id: 1 } })));
    const { detail, router } = mountDetail();
    await flush();
    expect([detail.canEdit.value, detail.safetyRowShown.value]).toEqual([true, false]);
    detail.editItem();
    expect(router.push).toHaveBeenCalledWith({ name: 'item-edit', params: { id: 7 } });
  });
});

describe('like and favourite', () => {
  it('change only after the server answered, one request at a time; unliking at 0 stays 0', async () => {
    api.getItem.mockImplementation((id: number) => Promise.resolve(detailOf(id, { like_count: 0 }, { liked: true })));
    const answer = deferred();
    api.unlikeItem.mockReturnValue(answer.promise);
    const { detail } = mountDetail();
    await flush();
    void detail.like.toggle();
    void detail.like.toggle();
    await flush();
    expect(api.unlikeItem).toHaveBeenCalledTimes(1);
    expect(detail.record.value?.liked).toBe(true);
    answer.resolve(null);
    await flush();
    expect(detail.record.value?.liked).toBe(false);
    expect(detail.item.value?.like_count).toBe(0);
  });

  it('a failure changes nothing and shows no toast', async () => {
    api.favoriteItem.mockRejectedValue(new Error('nope'));
    const { detail } = mountDetail();
    await flush();
    await detail.favorite.toggle();
    expect(detail.record.value?.favorited).toBe(false);
    expect(toasts()).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('Failed to toggle item favorite', expect.any(Error));
  });
});

describe('sharing', () => {
  it('shares the code as a text file, then counts one download and reloads', async () => {
    api.getItem.mockImplementation((id: number) => Promise.resolve(detailOf(id, { name: ' a/b ', import_code: ' ', raw_data: ' RAW ' })));
    const shared = deferred();
    api.shareTextFile.mockReturnValue(shared.promise);
    api.recordItemDownload.mockResolvedValue({ downloads: 3 });
    const { detail } = mountDetail();
    await flush();
    void detail.shareItemCodeFile();
    void detail.shareItemCodeFile();
    await flush();
    expect(api.shareTextFile).toHaveBeenCalledTimes(1);
    expect(api.shareTextFile).toHaveBeenCalledWith({ filename: 'a b.txt', content: 'RAW', title: 'a/b', text: 'a/b', dialogTitle: 'a/b' });
    expect(api.recordItemDownload).not.toHaveBeenCalled();
    shared.resolve(undefined);
    await flush();
    expect(toasts()).toEqual(['success:market.shareImportCodeSuccess']);
    expect(api.recordItemDownload).toHaveBeenCalledTimes(1);
    expect(api.getItem).toHaveBeenCalledTimes(2);
  });

  it('counts nothing when the share fails', async () => {
    api.shareTextFile.mockRejectedValue(new Error('cancelled'));
    const { detail } = mountDetail();
    await flush();
    await detail.shareItemCodeFile();
    expect(api.recordItemDownload).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['error:market.shareImportCodeFailed']);
  });

  it('a failed download count is only logged', async () => {
    api.shareTextFile.mockResolvedValue(undefined);
    api.recordItemDownload.mockRejectedValue(new Error('x'));
    const { detail } = mountDetail();
    await flush();
    await detail.shareItemCodeFile();
    await flush();
    expect(toasts()).toEqual(['success:market.shareImportCodeSuccess']);
    expect(console.error).toHaveBeenCalledWith('Failed to record item download', expect.any(Error));
  });

  it('shares the link of the item shown, also after a link to another item was opened', async () => {
    api.shareAppLink.mockResolvedValue('https://x/items/8');
    const { detail, id } = mountDetail('7');
    await flush();
    id.value = '8';
    await flush();
    await detail.shareItemLink();
    expect(api.shareAppLink).toHaveBeenCalledWith({ path: '/items/8', title: 'Item 8', text: 'Item 8', dialogTitle: 'Item 8' });
    expect(toasts()).toEqual(['success:market.shareItemLinkSuccess']);
  });
});

describe('reviews', () => {
  it('sends a rated review once, clears the form and reloads', async () => {
    const sent = deferred();
    api.createItemComment.mockReturnValue(sent.promise);
    const { detail } = mountDetail();
    await flush();
    detail.rating.value = 4;
    detail.composer.text.value = '一二三四五六七八九';
    expect(detail.canSubmit.value).toBe(false);
    detail.composer.text.value = ' 一二三四五六七八九十 ';
    expect(detail.canSubmit.value).toBe(true);
    void detail.composer.submit();
    void detail.composer.submit();
    await flush();
    expect(api.createItemComment).toHaveBeenCalledTimes(1);
    expect(api.createItemComment).toHaveBeenCalledWith(7, '一二三四五六七八九十', 4, '');
    sent.resolve({ id: 3 });
    await flush();
    expect([detail.composer.text.value, detail.rating.value]).toEqual(['', 0]);
    expect(api.getItem).toHaveBeenCalledTimes(2);
    expect(toasts()).toEqual(['success:评论已发布']);
  });

  it('an image review without text says it awaits review; a failure keeps the input', async () => {
    const { detail } = mountDetail();
    await flush();
    detail.composer.image.value = '/uploads/comments/a.png';
    api.createItemComment.mockRejectedValueOnce(new Error('太快了'));
    await detail.composer.submit();
    expect(detail.composer.image.value).toBe('/uploads/comments/a.png');
    expect(toasts()).toEqual(['error:太快了']);
    api.createItemComment.mockResolvedValueOnce({ id: 4 });
    await detail.composer.submit();
    expect(toasts().at(-1)).toBe('success:配图评论已提交审核，通过后将在评论区展示');
  });
});

describe('reports and blocks', () => {
  it('hiding the item returns to the market; hiding a review reloads', async () => {
    api.submitSafetyReport.mockResolvedValue(null);
    const { detail, router } = mountDetail();
    await flush();
    detail.openItemReport();
    expect(detail.safety.sheetProps.value).toMatchObject({ open: true, title: '举报作品', targetLabel: 'Item 7', targetType: 'item' });
    await detail.safety.submitReport(choice({ hideTarget: true }));
    expect(router.replace).toHaveBeenCalledWith({ name: 'market' });

    const first = detail.shownReviews.value[0].comment;
    detail.openReviewReport(first);
    expect(detail.safety.sheetProps.value.targetLabel).toBe('user5：nice');
    await detail.safety.submitReport(choice({ hideTarget: true }));
    await flush();
    expect(api.getItem).toHaveBeenCalledTimes(2);
  });

  it('blocks the item author with its reason and leaves; a review author with the excerpt and reloads', async () => {
    api.blockUser.mockResolvedValue(null);
    const { detail, router, confirm } = mountDetail();
    await flush();
    await detail.blockItemAuthor();
    expect(confirm).toHaveBeenCalledWith('屏蔽后将立即隐藏该作者的作品和评论，继续吗？');
    expect(api.blockUser).toHaveBeenCalledWith(4, '作品举报：Item 7');
    expect(router.replace).toHaveBeenCalledWith({ name: 'market' });

    await detail.blockReviewAuthor(detail.shownReviews.value[0].comment);
    expect(api.blockUser).toHaveBeenLastCalledWith(5, '作品评论举报：nice');
    await flush();
    expect(api.getItem).toHaveBeenCalledTimes(2);
  });
});
