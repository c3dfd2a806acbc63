import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import type { Router } from 'vue-router';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import type { RPDBComment, RPDBWork } from '@/api/types/rpdb';
import type { SafetyChoice } from '@/api/safety';
import { useToastStore } from '@/core/stores/toast';
import { useUserStore } from '@/core/stores/user';
import { deferred, flush, withSetup } from '@/components/kit/testHost';
import { useRPDBDetail } from './useRPDBDetail';
import { useRPDBComments } from './useRPDBComments';

const api = vi.hoisted(() => ({
  getRPDBWork: vi.fn(),
  listRPDBComments: vi.fn(),
  listRPDBRecommendations: vi.fn(),
  likeRPDBWork: vi.fn(),
  unlikeRPDBWork: vi.fn(),
  favoriteRPDBWork: vi.fn(),
  unfavoriteRPDBWork: vi.fn(),
  createRPDBComment: vi.fn(),
  deleteRPDBComment: vi.fn(),
  likeRPDBComment: vi.fn(),
  unlikeRPDBComment: vi.fn(),
  submitSafetyReport: vi.fn(),
  copyText: vi.fn(),
  shareAppLink: vi.fn(),
}));
vi.mock('@/api/rpdb', async (original) => ({
  ...(await original<typeof import('@/api/rpdb')>()),
  getRPDBWork: api.getRPDBWork,
  listRPDBComments: api.listRPDBComments,
  listRPDBRecommendations: api.listRPDBRecommendations,
  likeRPDBWork: api.likeRPDBWork,
  unlikeRPDBWork: api.unlikeRPDBWork,
  favoriteRPDBWork: api.favoriteRPDBWork,
  unfavoriteRPDBWork: api.unfavoriteRPDBWork,
  createRPDBComment: api.createRPDBComment,
  deleteRPDBComment: api.deleteRPDBComment,
  likeRPDBComment: api.likeRPDBComment,
  unlikeRPDBComment: api.unlikeRPDBComment,
}));
vi.mock('@/api/safety', async (original) => ({
  ...(await original<typeof import('@/api/safety')>()),
  submitSafetyReport: api.submitSafetyReport,
}));
vi.mock('@/shell/mobileShare', async (original) => ({
  ...(await original<typeof import('@/shell/mobileShare')>()),
  copyText: api.copyText,
  shareAppLink: api.shareAppLink,
}));
vi.mock('@/api/emote', async (original) => ({
  ...(await original<typeof import('@/api/emote')>()),
  ensureEmoteMap: () => Promise.resolve(),
}));

const work = (id: number, fields: Partial<RPDBWork> = {}) =>
  ({ id, type: 'transmog', title: `作品 ${id}`, author_id: 4, like_count: 0, favorite_count: 0, comment_count: 0, is_liked: false, is_favorited: false, extra: '{"share_code":"CODE-1"}', tags: [], media: [], ...fields }) as RPDBWork;
const comment = (id: number, fields: Partial<RPDBComment> = {}): RPDBComment => ({
  id, parent_id: null, author_id: 5, author_name: 'Thrallson', author_avatar: '', content: `c${id}`, image_url: '', created_at: '', like_count: 0, liked: false, ...fields,
});
const choice = (fields: Partial<SafetyChoice> = {}): SafetyChoice => ({
  reason: 'spam', detail: '', hideTarget: false, blockAuthor: false, submitReport: true, ...fields,
});

const router = { push: vi.fn(() => Promise.resolve()), replace: vi.fn(() => Promise.resolve()) };
const toasts = () => useToastStore().toasts.map((toast) => `${toast.type}:${toast.message}`);

function setup(routeId = '2') {
  const param = ref(routeId);
  const { result } = withSetup(() => {
    const detail = useRPDBDetail({ param: () => param.value, router: router as unknown as Router });
    return { detail, discussion: useRPDBComments(detail, router as unknown as Router) };
  });
  return { ...result, param };
}

beforeEach(() => {
  setActiveStoreRegistry(createStoreRegistry());
  for (const mock of Object.values(api)) mock.mockReset();
  router.replace.mockClear();
  useUserStore().user = { id: 7, username: 'bob', role: 'user' } as never;
  api.getRPDBWork.mockImplementation((id: number) => Promise.resolve({ work: work(id) }));
  api.listRPDBComments.mockResolvedValue({ comments: [comment(1), comment(2, { parent_id: 1 })] });
  api.listRPDBRecommendations.mockResolvedValue({ recommendations: [work(3)] });
});

describe('loading', () => {
  it('loads the work, its comments and recommendations; a failed recommendation list counts as none', async () => {
    api.listRPDBRecommendations.mockRejectedValue(new Error('down'));
    const { detail } = setup();
    await flush();
    expect(detail.work.value?.id).toBe(2);
    expect(detail.comments.value).toHaveLength(2);
    expect(detail.recommendations.value).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('a failed comment list keeps the work: the discussion has its own error, and its retry loads the comments alone', async () => {
    api.listRPDBComments.mockRejectedValueOnce(new Error(''));
    const { detail, discussion } = setup();
    await flush();
    expect([detail.work.value?.id, discussion.commentsError.value, discussion.threads.value]).toEqual([2, '评论加载失败', []]);
    expect(toasts()).toEqual(['error:作品加载失败']);
    await discussion.reloadComments();
    expect([discussion.commentsError.value, discussion.threads.value.length]).toEqual(['', 1]);
    expect(api.getRPDBWork).toHaveBeenCalledTimes(1);
  });

  it('a failed work shows its failure with a retry', async () => {
    api.getRPDBWork.mockRejectedValueOnce(new Error('服务器内部错误'));
    const { detail } = setup();
    await flush();
    expect([detail.work.value, detail.page.state.value, detail.page.error.value]).toEqual([null, 'error', '服务器内部错误']);
    await detail.page.reload();
    expect(detail.work.value?.id).toBe(2);
  });

  it('a reply for the id shown before changes nothing', async () => {
    const slow = deferred<{ work: RPDBWork }>();
    api.getRPDBWork.mockImplementationOnce(() => slow.promise);
    const { detail, param } = setup('2');
    await nextTick();
    param.value = '3';
    await flush();
    expect(detail.work.value?.id).toBe(3);
    slow.resolve({ work: work(2) });
    await flush();
    expect(detail.work.value?.id).toBe(3);
  });
});

describe('the action bar', () => {
  it('a like counts once, shows its toast, and blocks the favourite while it runs', async () => {
    const like = deferred();
    api.likeRPDBWork.mockReturnValue(like.promise);
    const { detail } = setup();
    await flush();
    void detail.toggleLike();
    await detail.toggleFavorite();
    await detail.toggleLike();
    expect(api.likeRPDBWork).toHaveBeenCalledTimes(1);
    expect(api.favoriteRPDBWork).not.toHaveBeenCalled();
    like.resolve(null);
    await flush();
    expect(detail.work.value).toMatchObject({ is_liked: true, like_count: 1 });
    expect(toasts()).toEqual(['success:已点赞']);
  });

  it('a failed unlike at 0 changes nothing', async () => {
    api.getRPDBWork.mockResolvedValue({ work: work(2, { is_liked: true, like_count: 0 }) });
    api.unlikeRPDBWork.mockRejectedValue(new Error(''));
    const { detail } = setup();
    await flush();
    await detail.toggleLike();
    expect(detail.work.value).toMatchObject({ is_liked: true, like_count: 0 });
    expect(toasts()).toEqual(['error:操作失败']);
  });

  it('copies the share code with the title as label; a failed copy says so', async () => {
    api.copyText.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('denied'));
    const { detail } = setup();
    await flush();
    await detail.copyShareCode();
    expect(api.copyText).toHaveBeenCalledWith('CODE-1', '作品 2');
    expect(detail.copied.value).toBe(true);
    await detail.copyShareCode();
    expect(detail.copied.value).toBe(false);
    expect(toasts()).toEqual(['success:幻化分享代码已复制', 'error:复制失败']);
  });

  it('shares the app path of the work with its summary', async () => {
    api.shareAppLink.mockRejectedValue(new Error('x'));
    const { detail } = setup();
    await flush();
    await detail.share();
    expect(api.shareAppLink).toHaveBeenCalledWith({ path: '/rpdb/2', title: '作品 2', text: '作者尚未填写作品摘要', dialogTitle: '分享 RP 数据库作品' });
    expect(toasts()).toEqual(['error:分享失败']);
  });
});

describe('the discussion', () => {
  it('a reply is sent with its parent, the comments reload and the counter counts replies', async () => {
    api.createRPDBComment.mockResolvedValue(null);
    const { detail, discussion } = setup();
    await flush();
    discussion.replyTarget.value = detail.comments.value[0];
    discussion.composer.text.value = '  好的 ';
    api.listRPDBComments.mockResolvedValue({ comments: [comment(1), comment(2, { parent_id: 1 }), comment(3, { parent_id: 1 })] });
    await discussion.composer.submit();
    expect(api.createRPDBComment).toHaveBeenCalledWith(2, '好的', 1, '');
    expect(detail.work.value?.comment_count).toBe(3);
    expect(discussion.replyTarget.value).toBeNull();
    expect(discussion.composer.text.value).toBe('');
    expect(toasts()).toEqual(['success:评论已发布']);
  });

  it('when the reload after sending fails, the text, image and target stay', async () => {
    api.createRPDBComment.mockResolvedValue(null);
    const { detail, discussion } = setup();
    await flush();
    discussion.replyTarget.value = detail.comments.value[0];
    discussion.composer.text.value = 'x';
    discussion.composer.image.value = '/uploads/c.png';
    api.listRPDBComments.mockRejectedValue(new Error('网络错误'));
    await discussion.composer.submit();
    expect(discussion.composer.text.value).toBe('x');
    expect(discussion.composer.image.value).toBe('/uploads/c.png');
    expect(discussion.replyTarget.value?.id).toBe(1);
    expect(toasts()).toEqual(['error:网络错误']);
  });

  it('a comment like runs once at a time; a failure leaves mark and count', async () => {
    const pending = deferred();
    api.likeRPDBComment.mockReturnValueOnce(pending.promise).mockRejectedValueOnce(new Error(''));
    const { detail, discussion } = setup();
    await flush();
    const first = detail.comments.value[0];
    void discussion.toggleCommentLike(first);
    await discussion.toggleCommentLike(first);
    expect(api.likeRPDBComment).toHaveBeenCalledTimes(1);
    expect(discussion.threads.value[0].likeBusy).toBe(true);
    pending.resolve(null);
    await flush();
    expect(detail.comments.value[0]).toMatchObject({ liked: true, like_count: 1 });
    const reply = detail.comments.value[1];
    await discussion.toggleCommentLike(reply);
    expect(detail.comments.value[1]).toMatchObject({ liked: false, like_count: 0 });
    expect(toasts()).toEqual(['error:评论点赞失败']);
  });

  it('a failed delete keeps the dialog; a done one reloads and recounts', async () => {
    api.deleteRPDBComment.mockRejectedValueOnce(new Error('')).mockResolvedValueOnce(null);
    const { detail, discussion } = setup();
    await flush();
    discussion.askDelete(detail.comments.value[0]);
    await discussion.confirmDelete();
    expect(discussion.deleteTarget.value?.id).toBe(1);
    api.listRPDBComments.mockResolvedValue({ comments: [] });
    await discussion.confirmDelete();
    expect(discussion.deleteTarget.value).toBeNull();
    expect(detail.work.value?.comment_count).toBe(0);
    expect(toasts()).toEqual(['error:评论删除失败', 'success:评论已删除']);
  });
});

describe('reports', () => {
  it('blocking the work author leaves for the library', async () => {
    api.submitSafetyReport.mockResolvedValue(null);
    const { discussion } = setup();
    await flush();
    discussion.openWorkReport('block');
    expect(discussion.sheetProps.value).toMatchObject({ open: true, title: '屏蔽作品发布者', targetType: 'rpdb_work', initialAction: 'block' });
    await discussion.submitReport(choice({ blockAuthor: true, submitReport: false }));
    expect(router.replace).toHaveBeenCalledWith({ name: 'rpdb' });
    expect(toasts()).toEqual(['success:处理已提交']);
  });

  it('hiding a comment reloads the comments but leaves the counter alone', async () => {
    api.submitSafetyReport.mockResolvedValue({ message: '已隐藏' });
    const { detail, discussion } = setup();
    await flush();
    detail.patchWork(2, () => ({ comment_count: 9 }));
    discussion.openCommentReport(detail.comments.value[0]);
    api.listRPDBComments.mockResolvedValue({ comments: [] });
    await discussion.submitReport(choice({ hideTarget: true }));
    expect(router.replace).not.toHaveBeenCalled();
    expect(detail.comments.value).toEqual([]);
    expect(detail.work.value?.comment_count).toBe(9);
    expect(toasts()).toEqual(['success:已隐藏']);
  });

  it('a failed report keeps the sheet open', async () => {
    api.submitSafetyReport.mockRejectedValue(new Error(''));
    const { discussion } = setup();
    await flush();
    discussion.openWorkReport('report');
    await discussion.submitReport(choice());
    expect(discussion.sheetProps.value.open).toBe(true);
    expect(toasts()).toEqual(['error:举报提交失败']);
  });
});
