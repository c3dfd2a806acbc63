import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import type { PostComment, PostDetailResponse } from '@/api/post';
import type { SafetyChoice } from '@/api/safety';
import { useToastStore } from '@/core/stores/toast';
import { useUserStore } from '@/core/stores/user';
import { usePostDetail } from './usePostDetail';

const api = vi.hoisted(() => ({
  getPost: vi.fn(),
  listPostComments: vi.fn(),
  likePost: vi.fn(),
  unlikePost: vi.fn(),
  favoritePost: vi.fn(),
  unfavoritePost: vi.fn(),
  createPostComment: vi.fn(),
  submitSafetyReport: vi.fn(),
  blockUser: vi.fn(),
  shareAppLink: vi.fn(),
}));

vi.mock('@/api/post', async (original) => ({
  ...(await original<typeof import('@/api/post')>()),
  getPost: api.getPost,
  listPostComments: api.listPostComments,
  likePost: api.likePost,
  unlikePost: api.unlikePost,
  favoritePost: api.favoritePost,
  unfavoritePost: api.unfavoritePost,
  createPostComment: api.createPostComment,
}));
vi.mock('@/api/safety', async (original) => ({
  ...(await original<typeof import('@/api/safety')>()),
  submitSafetyReport: api.submitSafetyReport,
  blockUser: api.blockUser,
}));
vi.mock('@/shell/mobileShare', () => ({ shareAppLink: api.shareAppLink }));
vi.mock('@/api/emote', async (original) => ({
  ...(await original<typeof import('@/api/emote')>()),
  ensureEmoteMap: () => Promise.resolve(),
}));
// The cleaner has tests of its own (under jsdom); here the body only needs to come through.
vi.mock('@/components/content/renderStoredContent', () => ({ renderStoredContentHtml: (text: string) => `<div>${text}</div>` }));

function detailOf(id: number, fields: Partial<PostDetailResponse['post']> = {}, extra: Partial<PostDetailResponse> = {}): PostDetailResponse {
  return {
    post: { id, title: `Post ${id}`, content: '<p>hi</p>', category: 'other', created_at: '2026-03-07T01:05:00Z', author_id: 4, like_count: 3, ...fields },
    liked: false,
    favorited: false,
    author_name: '月影',
    author_avatar: '/uploads/a.png',
    author_name_color: '#8E44AD',
    author_name_bold: true,
    author_forum_level: 5,
    author_forum_level_name: '游侠',
    ...extra,
  };
}

const comment = (id: number, authorId: number, content = 'nice'): PostComment => ({
  id,
  author_id: authorId,
  author_name: `user${authorId}`,
  created_at: '2026-03-07T02:00:00Z',
  content,
  image_url: '',
});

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
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await nextTick();
};

function mountDetail(initialId = 7, confirmAnswer = true) {
  const postId = ref(initialId);
  const router = { push: vi.fn(() => Promise.resolve()), replace: vi.fn(() => Promise.resolve()) };
  const confirm = vi.fn(() => confirmAnswer);
  let detail!: ReturnType<typeof usePostDetail>;
  const Screen = defineComponent({
    setup() {
      detail = usePostDetail({ routeId: () => postId.value, router, confirm });
      return () => h('div');
    },
  });
  const wrapper = mount(Screen);
  return { wrapper, detail, postId, router, confirm };
}

const toastMessages = () => useToastStore().toasts.map((toast) => `${toast.type}:${toast.message}`);

beforeEach(() => {
  setActiveStoreRegistry(createStoreRegistry());
  Object.values(api).forEach((fn) => fn.mockReset());
  api.getPost.mockImplementation((id: number) => Promise.resolve(detailOf(id)));
  api.listPostComments.mockResolvedValue({ comments: [comment(1, 5), comment(2, 1)] });
  useUserStore().user = { id: 1, username: 'alice', role: 'user' };
});

describe('loading', () => {
  it('shows the post, its comments, the like state and the author fields from one load', async () => {
    api.getPost.mockResolvedValue(detailOf(7, {}, { liked: true, favorited: true }));
    const { detail } = mountDetail();
    expect(detail.loading.value).toBe(true);
    await flush();
    expect(api.getPost).toHaveBeenCalledWith(7);
    expect(api.listPostComments).toHaveBeenCalledWith(7);
    expect(detail.loading.value).toBe(false);
    expect(detail.post.value?.title).toBe('Post 7');
    expect(detail.liked.value).toBe(true);
    expect(detail.favorited.value).toBe(true);
    expect(detail.author.value).toMatchObject({ name: '月影', nameColor: '#8E44AD', nameBold: true, level: { level: 5, name: '游侠' } });
    expect(detail.shownComments.value.map((item) => [item.comment.id, item.showActions])).toEqual([
      [1, true],
      [2, false],
    ]);
    expect(detail.safetyRowShown.value).toBe(true);
    expect(detail.mayEdit.value).toBe(false);
  });

  it('loads nothing for an id that is not a positive number', async () => {
    const { detail } = mountDetail(0);
    await flush();
    expect(api.getPost).not.toHaveBeenCalled();
    expect(detail.loading.value).toBe(false);
    expect(detail.post.value).toBeNull();
  });

  it('keeps what was shown when a reload fails, and says why', async () => {
    const { detail } = mountDetail();
    await flush();
    api.listPostComments.mockRejectedValueOnce(new Error('服务器内部错误'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await detail.loadPostDetail();
    expect(detail.post.value?.id).toBe(7);
    expect(detail.comments.value).toHaveLength(2);
    expect(toastMessages()).toEqual(['error:服务器内部错误']);
  });

  it('an id change clears the comment box, closes the picker and loads the new post; a late reply for the old one is dropped', async () => {
    const { detail, postId } = mountDetail();
    await flush();
    const slow = deferred<PostDetailResponse>();
    api.getPost.mockImplementationOnce(() => slow.promise);
    detail.composer.text.value = 'draft';
    detail.composer.image.value = '/uploads/c.png';
    detail.composer.emojiOpen.value = true;

    // A reload of post 7 is still on its way when a link opens post 42.
    const reload = detail.loadPostDetail();
    postId.value = 42;
    await flush();
    expect(detail.composer.text.value).toBe('');
    expect(detail.composer.image.value).toBe('');
    expect(detail.composer.emojiOpen.value).toBe(false);
    expect(detail.post.value?.id).toBe(42);

    slow.resolve(detailOf(7));
    await reload;
    expect(detail.post.value?.id).toBe(42);
    expect(detail.loading.value).toBe(false);
  });
});

describe('like and favourite', () => {
  it.each([
    ['liking raises the count', false, 3, 'likePost', true, 4, 'success:community.likeAdded'],
    ['unliking lowers it', true, 3, 'unlikePost', false, 2, 'success:community.likeRemoved'],
    ['unliking at 0 stays at 0', true, 0, 'unlikePost', false, 0, 'success:community.likeRemoved'],
  ] as const)('%s', async (_name, liked, count, call, likedAfter, countAfter, toast) => {
    api.getPost.mockResolvedValue(detailOf(7, { like_count: count }, { liked }));
    const { detail } = mountDetail();
    await flush();
    await detail.like.toggle();
    expect(api[call]).toHaveBeenCalledWith(7);
    expect(detail.liked.value).toBe(likedAfter);
    expect(detail.likeCount.value).toBe(countAfter);
    expect(toastMessages()).toEqual([toast]);
  });

  it('sends one like request at a time, and a failure changes nothing', async () => {
    const { detail } = mountDetail();
    await flush();
    const pending = deferred();
    api.likePost.mockReturnValueOnce(pending.promise);
    const first = detail.like.toggle();
    void detail.like.toggle();
    expect(detail.like.busy.value).toBe(true);
    expect(api.likePost).toHaveBeenCalledTimes(1);
    pending.reject(new Error(''));
    await first;
    expect(detail.like.busy.value).toBe(false);
    expect(detail.liked.value).toBe(false);
    expect(detail.likeCount.value).toBe(3);
    expect(toastMessages()).toEqual(['error:community.actionFailed']);
  });

  it('favourites and unfavourites, one request at a time', async () => {
    const { detail } = mountDetail();
    await flush();
    const pending = deferred();
    api.favoritePost.mockReturnValueOnce(pending.promise);
    const first = detail.favorite.toggle();
    void detail.favorite.toggle();
    pending.resolve(null);
    await first;
    expect(api.favoritePost).toHaveBeenCalledTimes(1);
    expect(detail.favorited.value).toBe(true);
    await detail.favorite.toggle();
    expect(api.unfavoritePost).toHaveBeenCalledWith(7);
    expect(detail.favorited.value).toBe(false);
    expect(toastMessages()).toEqual(['success:community.favoriteAdded', 'success:community.favoriteRemoved']);
  });
});

describe('comments', () => {
  it('cannot send blanks without an image', async () => {
    const { detail } = mountDetail();
    await flush();
    detail.composer.text.value = '   \n ';
    expect(detail.composer.canSend.value).toBe(false);
    await detail.composer.submit();
    expect(api.createPostComment).not.toHaveBeenCalled();
  });

  it.each([
    ['trimmed text', '  hello [[emote:1:2]] ', '', 'hello [[emote:1:2]]', 'success:community.commentPosted'],
    ['an image alone', '  ', '/uploads/comments/a.png', '', 'success:配图评论已提交审核，通过后将在评论区展示'],
  ])('sends %s, clears the box, reloads and says so', async (_name, text, image, content, toast) => {
    const { detail } = mountDetail();
    await flush();
    detail.composer.text.value = text;
    detail.composer.image.value = image;
    api.createPostComment.mockResolvedValueOnce({ id: 9 });
    await detail.composer.submit();
    expect(api.createPostComment).toHaveBeenCalledWith(7, content, null, image);
    expect(api.getPost).toHaveBeenCalledTimes(2);
    expect(detail.composer.text.value).toBe('');
    expect(detail.composer.image.value).toBe('');
    expect(detail.composer.submitting.value).toBe(false);
    expect(toastMessages()).toEqual([toast]);
  });

  it('keeps the text and image when sending fails', async () => {
    const { detail } = mountDetail();
    await flush();
    detail.composer.text.value = 'hello';
    detail.composer.image.value = '/uploads/comments/a.png';
    api.createPostComment.mockRejectedValueOnce(new Error(''));
    await detail.composer.submit();
    expect(detail.composer.text.value).toBe('hello');
    expect(detail.composer.image.value).toBe('/uploads/comments/a.png');
    expect(toastMessages()).toEqual(['error:community.commentFailed']);
  });

  it('does not send while the image is still uploading', async () => {
    const { detail } = mountDetail();
    await flush();
    detail.composer.text.value = 'hello';
    detail.composer.uploading.value = true;
    expect(detail.composer.canSend.value).toBe(false);
    await detail.composer.submit();
    expect(api.createPostComment).not.toHaveBeenCalled();
  });
});

describe('report and block', () => {
  it.each([
    ['a report to moderators only leaves the screen as it is', 'post', choice({ submitReport: true, detail: 'x' }), 'none', 'success:举报已提交，版主会尽快处理'],
    ['hiding the post returns to the feed', 'post', choice({ hideTarget: true }), 'feed', 'success:已按你的设置完成处理'],
    ['blocking a comment’s author reloads the post and comments', 'comment', choice({ blockAuthor: true }), 'reload', 'success:已按你的设置完成处理'],
  ] as const)('%s', async (_name, type, picked, outcome, toast) => {
    const { detail, router } = mountDetail();
    await flush();
    api.submitSafetyReport.mockResolvedValueOnce({ report_id: 1 });
    if (type === 'post') detail.openPostReport();
    else detail.openCommentReport(comment(1, 5, 'spam spam'));
    expect(detail.safety.sheetProps.value.open).toBe(true);
    await detail.safety.submitReport(picked);
    expect(api.submitSafetyReport).toHaveBeenCalledWith({
      target_type: type,
      target_id: type === 'post' ? 7 : 1,
      reason: 'spam',
      detail: picked.detail,
      hide_target: picked.hideTarget,
      block_author: picked.blockAuthor,
      submit_report: picked.submitReport,
    });
    await flush();
    expect(detail.safety.sheetProps.value.open).toBe(false);
    expect(detail.safety.target.value).toBeNull();
    expect(toastMessages()).toEqual([toast]);
    expect(router.replace).toHaveBeenCalledTimes(outcome === 'feed' ? 1 : 0);
    if (outcome === 'feed') expect(router.replace).toHaveBeenCalledWith({ name: 'community' });
    expect(api.getPost).toHaveBeenCalledTimes(outcome === 'reload' ? 2 : 1);
  });

  it('keeps the sheet open when the report fails, and sends one report at a time', async () => {
    const { detail } = mountDetail();
    await flush();
    const pending = deferred();
    api.submitSafetyReport.mockReturnValueOnce(pending.promise);
    detail.openPostReport();
    const first = detail.safety.submitReport(choice({ hideTarget: true }));
    void detail.safety.submitReport(choice({ hideTarget: true }));
    pending.reject(new Error(''));
    await first;
    expect(api.submitSafetyReport).toHaveBeenCalledTimes(1);
    expect(detail.safety.sheetProps.value.open).toBe(true);
    expect(detail.safety.target.value?.type).toBe('post');
    expect(toastMessages()).toEqual(['error:举报提交失败']);
  });

  it('declining the confirmation sends nothing', async () => {
    const { detail, confirm } = mountDetail(7, false);
    await flush();
    await detail.blockPostAuthor();
    await detail.blockCommentAuthor(comment(1, 5));
    expect(confirm).toHaveBeenCalledTimes(2);
    expect(api.blockUser).not.toHaveBeenCalled();
  });

  it('blocks the post’s author and returns to the feed; a comment’s author and reloads', async () => {
    const { detail, confirm, router } = mountDetail();
    await flush();
    api.blockUser.mockResolvedValue({});
    await detail.blockPostAuthor();
    expect(confirm).toHaveBeenLastCalledWith('屏蔽后将立即隐藏该作者的帖子和评论，继续吗？');
    expect(api.blockUser).toHaveBeenLastCalledWith(4, '帖子举报：Post 7');
    expect(router.replace).toHaveBeenCalledWith({ name: 'community' });

    await detail.blockCommentAuthor(comment(1, 5, '  a  long\ncomment '));
    expect(confirm).toHaveBeenLastCalledWith('屏蔽后该作者的评论会立即从当前页面隐藏，继续吗？');
    expect(api.blockUser).toHaveBeenLastCalledWith(5, '评论举报：a long comment');
    expect(api.getPost).toHaveBeenCalledTimes(2);
    expect(toastMessages()).toEqual(['success:已屏蔽该作者', 'success:已屏蔽该作者']);
  });

  it('says why a block failed', async () => {
    const { detail, router } = mountDetail();
    await flush();
    api.blockUser.mockRejectedValueOnce(new Error(''));
    await detail.blockPostAuthor();
    expect(router.replace).not.toHaveBeenCalled();
    expect(toastMessages()).toEqual(['error:屏蔽作者失败']);
  });
});

describe('share', () => {
  it('shares the post’s link and says the sheet opened; a failure shows its message', async () => {
    const { detail } = mountDetail();
    await flush();
    api.shareAppLink.mockResolvedValueOnce('https://site.example/posts/7');
    await detail.sharePost();
    expect(api.shareAppLink).toHaveBeenCalledWith({ path: '/posts/7', title: 'Post 7', dialogTitle: 'Post 7', text: 'Post 7' });
    api.shareAppLink.mockRejectedValueOnce(new Error('Clipboard copy failed'));
    await detail.sharePost();
    expect(toastMessages()).toEqual(['success:community.shareLinkSuccess', 'error:Clipboard copy failed']);
  });

  it('refuses an id that is not a positive number', async () => {
    const { detail } = mountDetail(0);
    await flush();
    await detail.sharePost();
    expect(api.shareAppLink).not.toHaveBeenCalled();
    expect(toastMessages()).toEqual(['error:community.shareLinkFailed']);
  });
});

describe('taps in the body', () => {
  /** Taps `selector` inside `html`; tells whether the page's handler cancelled the default action. */
  function tap(html: string, selector: string, detail: ReturnType<typeof usePostDetail>): boolean {
    const root = document.createElement('div');
    root.innerHTML = html;
    document.body.appendChild(root);
    let prevented = false;
    root.addEventListener('click', (event) => detail.handlePostContentClick(event as MouseEvent));
    root.addEventListener('click', (event) => {
      prevented = event.defaultPrevented;
      // The test DOM would follow the link otherwise.
      event.preventDefault();
    });
    root.querySelector(selector)?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    root.remove();
    return prevented;
  }

  it('opens a post link in the same screen', async () => {
    const { detail, router } = mountDetail();
    await flush();
    const prevented = tap(`<p><a href="${window.location.origin}/community/post/42">x</a></p>`, 'a', detail);
    expect(prevented).toBe(true);
    expect(router.push).toHaveBeenCalledTimes(1);
    expect(router.push).toHaveBeenCalledWith('/posts/42');
  });

  it('opens an image in the viewer on its source as it is', async () => {
    const { detail } = mountDetail();
    await flush();
    const prevented = tap('<p><img src="https://cdn.example/a.png"></p>', 'img', detail);
    expect(prevented).toBe(true);
    expect(detail.viewer.open.value).toBe(true);
    expect(detail.viewer.src.value).toBe('https://cdn.example/a.png');
  });

  it('leaves an outside link to its default', async () => {
    const { detail, router } = mountDetail();
    await flush();
    const prevented = tap('<a href="https://other.example/posts/5" target="_blank">x</a>', 'a', detail);
    expect(prevented).toBe(false);
    expect(router.push).not.toHaveBeenCalled();
  });
});

describe('replies that overlap or fail', () => {
  it('applies a like whose reply arrives after the post was reloaded by a sent comment', async () => {
    const { detail } = mountDetail();
    await flush();
    const pending = deferred();
    api.likePost.mockReturnValueOnce(pending.promise);
    const liking = detail.like.toggle();
    detail.composer.text.value = 'hi';
    api.createPostComment.mockResolvedValueOnce({});
    await detail.composer.submit();
    expect(api.getPost).toHaveBeenCalledTimes(2);
    pending.resolve(null);
    await liking;
    expect(detail.liked.value).toBe(true);
    expect(detail.likeCount.value).toBe(4);
    expect(toastMessages()).toContain('success:community.likeAdded');
  });

  it('does not count a like twice when the reload already shows it', async () => {
    const { detail } = mountDetail();
    await flush();
    const pending = deferred();
    api.likePost.mockReturnValueOnce(pending.promise);
    const liking = detail.like.toggle();
    api.getPost.mockResolvedValueOnce(detailOf(7, { like_count: 4 }, { liked: true }));
    await detail.loadPostDetail();
    pending.resolve(null);
    await liking;
    expect([detail.liked.value, detail.likeCount.value]).toEqual([true, 4]);
  });

  it('shows a post whose comment list failed, with the failure in place of the comments', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    api.listPostComments.mockRejectedValueOnce(new Error('服务器内部错误'));
    const { detail } = mountDetail();
    await flush();
    expect(detail.post.value?.id).toBe(7);
    expect(detail.state.value).toBe('ready');
    expect(detail.commentsError.value).toBe('服务器内部错误');
    expect(detail.comments.value).toEqual([]);
    await detail.loadPostDetail();
    expect(detail.commentsError.value).toBe('');
    expect(detail.comments.value).toHaveLength(2);
  });

  it('tells a failed first load from a post that does not exist', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    api.getPost.mockRejectedValueOnce(new Error('网络连接失败'));
    const { detail } = mountDetail();
    await flush();
    expect([detail.state.value, detail.loadError.value]).toEqual(['error', '网络连接失败']);
    api.getPost.mockResolvedValueOnce({ ...detailOf(7), post: null });
    await detail.loadPostDetail();
    expect(detail.state.value).toBe('empty');
  });
});
