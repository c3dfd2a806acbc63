/**
 * The post page's state and actions, composed from the screen kit: the post with its comments (loaded
 * together, again whenever the route's id changes), like and favourite, the comment box, sharing, the
 * report sheet and blocking an author, the image viewer and taps inside the rendered body.
 */
import { computed } from 'vue';
import type { Router } from 'vue-router';
import {
  createPostComment,
  favoritePost,
  getPost,
  likePost,
  listPostComments,
  unfavoritePost,
  unlikePost,
  type PostComment,
  type PostRecord,
} from '@/api/post';
import { resolveImageUrl } from '@/utils/image';
import { authorDisplayOf, type AuthorDisplay } from '@/components/authorDisplay';
import { renderStoredContentHtml } from '@/components/content/renderStoredContent';
import { handleStoredContentClick } from '@/components/content/contentClick';
import { useCommentComposer, useEmoteMapVersion } from '@/components/kit/useCommentComposer';
import { useImageViewer } from '@/components/kit/useImageViewer';
import { showComment, type ShownComment as KitShownComment } from '@/components/kit/shownComment';
import { useRouteRecord } from '@/components/kit/useRouteRecord';
import { useSafetyActions, type SafetyTarget } from '@/components/kit/useSafetyActions';
import { stepCount, useToggleMark } from '@/components/kit/useToggleMark';
import type { PanelState } from '@/components/kit/panelState';
import { useI18n } from '@/core/i18n';
import { useToastStore } from '@/core/stores/toast';
import { useUserStore } from '@/core/stores/user';
import { errorText } from '@/utils/errorText';
import { shareAppLink } from '@/shell/mobileShare';
import {
  BLOCK_COMMENT_AUTHOR_CONFIRM,
  BLOCK_COMMENT_REASON_PREFIX,
  BLOCK_POST_AUTHOR_CONFIRM,
  BLOCK_POST_REASON_PREFIX,
  IMAGE_COMMENT_REVIEW_TEXT,
  commentReportTarget,
  formatPostTime,
  mayEditPost,
  postPlace,
  postReportTarget,
  sharePostOptions,
  showsCommentActions,
  showsSafetyRow,
  summarizeCommentText,
} from './postDetailRules';

/**
 * What the page must supply: the route's id is read through a function, so a change of route is
 * seen without calling the composable again.
 */
export interface PostDetailOptions {
  /** The route's id parameter (read as a whole positive number; anything else loads nothing). */
  routeId: () => unknown;
  router: Pick<Router, 'push' | 'replace'>;
  /** The platform's confirmation dialog. */
  confirm?: (message: string) => boolean | Promise<boolean>;
}

/** One load of the page: the post with the caller's marks and the author, and the comments. */
export interface PostView {
  post: PostRecord;
  liked: boolean;
  favorited: boolean;
  author: AuthorDisplay;
  comments: PostComment[];
  /** Why the comments could not be loaded ('' when they were). */
  commentsError: string;
}

/** A comment as the list draws it. */
export type ShownComment = KitShownComment<PostComment>;

/**
 * Everything the page shows derives from one PostView held by `useRouteRecord`. Actions change it
 * in two ways: a toggle swaps in a changed copy, while sending a comment or blocking a comment's
 * author reloads it from the server. Call it from a component's setup, because it calls other
 * composables and builds computed values.
 */
export function usePostDetail(options: PostDetailOptions) {
  const { router } = options;
  const { t } = useI18n();
  const toast = useToastStore();
  const userStore = useUserStore();
  const emoteVersion = useEmoteMapVersion();

  const record = useRouteRecord<PostView | null>({
    param: options.routeId,
    load: loadView,
    // Text typed under one post must not carry over to the next. `composer` is a const declared
    // further down, so this callback may run only once setup has got past that declaration; an
    // earlier call would throw.
    onIdChange: () => composer.reset(),
    onError: (error) => {
      console.error('Failed to load post detail', error);
      toast.error(errorText(error, t('community.actionFailed')));
    },
    errorFallback: t('community.actionFailed'),
  });
  const { id: postId, loading } = record;

  /** Post and comments are asked for together; a failed comment list does not hide a post that loaded. */
  async function loadView(id: number): Promise<PostView | null> {
    // `allSettled` waits for both replies and never rejects, so each outcome is judged on its own
    // below. With `Promise.all`, a failed comment list would discard the post as well.
    const [detail, list] = await Promise.allSettled([getPost(id), listPostComments(id)]);
    // Without the post there is nothing to show, so the load as a whole fails, and a comment list
    // that did arrive is dropped.
    if (detail.status === 'rejected') throw detail.reason;
    const post = detail.value.post;
    // A reply that carries no post gives a null view, for which the computed values below supply
    // their defaults.
    if (!post) return null;
    // Read after the await, so this is the view as it stands when the replies are in, not when the
    // load began.
    const previous = record.record.value;
    let comments: PostComment[];
    let commentsError = '';
    if (list.status === 'fulfilled') {
      comments = list.value.comments;
    } else {
      console.error('Failed to load post detail', list.reason);
      commentsError = errorText(list.reason, t('community.actionFailed'));
      // The failure is logged in any case, but the toast is shown only while the record still
      // reports itself alive.
      if (record.isAlive()) toast.error(commentsError);
      // Old comments are kept only for the same post. If a reload of post 7 with 12 comments fails
      // to get the list, those 12 stay, with `commentsError` set; if the list fails on moving from
      // post 7 to post 8, the list is empty, so that post 7's comments never appear under post 8.
      comments = previous && previous.post.id === post.id ? previous.comments : [];
    }
    return {
      post,
      liked: detail.value.liked,
      favorited: detail.value.favorited,
      author: authorDisplayOf('post', detail.value as unknown as Record<string, unknown>),
      comments,
      commentsError,
    };
  }

  // The same ref as the record's, not a copy: what the toggles write here is also what `loadView`
  // later reads as the previous view.
  const view = record.record;
  const post = computed(() => view.value?.post ?? null);
  const comments = computed(() => view.value?.comments ?? []);
  const commentsError = computed(() => view.value?.commentsError ?? '');
  const liked = computed(() => view.value?.liked ?? false);
  const favorited = computed(() => view.value?.favorited ?? false);
  // Before a post is there, the author display is built from an empty record, so readers such as
  // `avatarUrl` need no null check.
  const author = computed(() => view.value?.author ?? authorDisplayOf('post', {}));
  /** The page shows only the loading hint while any load runs, as each reload replaces the page. */
  const state = computed<PanelState>(() => (loading.value ? 'loading' : record.state.value));

  function replaceView(next: Partial<PostView>): void {
    // Does nothing while no post is loaded. The view is replaced by a merged copy, so fields not
    // named in `next` keep their present values.
    if (view.value) view.value = { ...view.value, ...next };
  }

  const currentUser = computed(() => userStore.user);
  const coverUrl = computed(() => resolveImageUrl(post.value?.cover_image));
  const avatarUrl = computed(() => resolveImageUrl(author.value.avatar));
  const bodyHtml = computed(() => {
    // Read only to make the version a dependency. The rendering call is passed just the content,
    // so a new emote version would otherwise leave the cached HTML in place.
    void emoteVersion.value;
    const content = post.value?.content;
    return content ? renderStoredContentHtml(content) : '';
  });
  const place = computed(() => postPlace(post.value?.region, post.value?.address));
  const postTime = computed(() => formatPostTime(post.value?.created_at));
  const mayEdit = computed(() => mayEditPost(currentUser.value, userStore.isModerator, post.value));
  const safetyRowShown = computed(() => showsSafetyRow(currentUser.value, post.value));
  // A missing or non-numeric count becomes 0, and so does a negative one: undefined gives NaN and
  // then 0, -2 is raised to 0, and 12 stays 12.
  const likeCount = computed(() => Math.max(0, Number(post.value?.like_count) || 0));
  const shownComments = computed<ShownComment[]>(() => {
    // Read before the map for the same reason as in `bodyHtml`: the shown comments are rebuilt
    // when the emote version changes, even if the comments have not.
    void emoteVersion.value;
    return comments.value.map((comment) =>
      showComment(comment, {
        author: authorDisplayOf('comment', comment as unknown as Record<string, unknown>),
        formatTime: formatPostTime,
        showActions: showsCommentActions(currentUser.value, comment),
      }),
    );
  });

  const like = useToggleMark<PostView>({
    record: () => view.value,
    // An id of 0 is turned into null, so it counts as having no id.
    idOf: (shown) => shown.post.id || null,
    isOn: (shown) => shown.liked,
    request: (id, on) => (on ? likePost(id) : unlikePost(id)),
    apply: (shown, on) => {
      // The mark and the count change in a single assignment, so no render can show one without
      // the other.
      view.value = { ...shown, liked: on, post: { ...shown.post, like_count: stepCount(shown.post.like_count, on) } };
    },
    onDone: (on) => toast.success(t(on ? 'community.likeAdded' : 'community.likeRemoved')),
    onError: (error) => toast.error(errorText(error, t('community.actionFailed'))),
  });

  const favorite = useToggleMark<PostView>({
    record: () => view.value,
    idOf: (shown) => shown.post.id || null,
    isOn: (shown) => shown.favorited,
    request: (id, on) => (on ? favoritePost(id) : unfavoritePost(id)),
    // There is no count to step here, so only the flag is merged into the view that is current at
    // this moment.
    apply: (_shown, on) => replaceView({ favorited: on }),
    onDone: (on) => toast.success(t(on ? 'community.favoriteAdded' : 'community.favoriteRemoved')),
    onError: (error) => toast.error(errorText(error, t('community.actionFailed'))),
  });

  const composer = useCommentComposer({
    send: (content, imageUrl) => {
      const id = post.value?.id;
      // A rejected promise, not a throw, so that a missing post fails in the same way as a failed
      // request.
      if (!id) return Promise.reject(new Error(t('community.commentFailed')));
      return createPostComment(id, content, null, imageUrl);
    },
    afterSend: async (hadImage) => {
      // The new comment is not inserted locally; it appears through the reload. The toast waits
      // for that reload to finish.
      await record.reload();
      toast.success(hadImage ? IMAGE_COMMENT_REVIEW_TEXT : t('community.commentPosted'));
    },
    onError: (error) => toast.error(errorText(error, t('community.commentFailed'))),
    enabled: () => !!post.value,
    emoteVersion,
  });

  function leaveToFeed(): void {
    // `replace` takes the post out of the history, so Back does not return to it. Nobody awaits
    // this navigation, so its failure is caught and logged here.
    void Promise.resolve(router.replace({ name: 'community' })).catch((error: unknown) =>
      console.error('Failed to return to the feed', error),
    );
  }

  const safety = useSafetyActions({
    confirm: options.confirm,
    // With the post itself gone there is nothing left to stay for; for any other target the page
    // stays and loads afresh.
    onHiddenOrBlocked: (target: SafetyTarget) => (target.type === 'post' ? leaveToFeed() : record.reload()),
  });

  function openPostReport(): void {
    if (post.value) safety.openReport(postReportTarget(post.value));
  }

  function openCommentReport(comment: PostComment): void {
    safety.openReport(commentReportTarget(comment));
  }

  async function blockPostAuthor(): Promise<void> {
    // Held in a local so that the id and title come from the same post and need only one null
    // check.
    const current = post.value;
    if (!current) return;
    const blocked = await safety.blockAuthor({
      userId: current.author_id,
      reason: `${BLOCK_POST_REASON_PREFIX}${current.title}`,
      confirmText: BLOCK_POST_AUTHOR_CONFIRM,
    });
    // A falsy result means no block took place, and the page stays as it is.
    if (blocked) leaveToFeed();
  }

  async function blockCommentAuthor(comment: PostComment): Promise<void> {
    const blocked = await safety.blockAuthor({
      userId: comment.author_id,
      reason: `${BLOCK_COMMENT_REASON_PREFIX}${summarizeCommentText(comment.content)}`,
      confirmText: BLOCK_COMMENT_AUTHOR_CONFIRM,
    });
    if (blocked) await record.reload();
  }

  async function sharePost(): Promise<void> {
    const id = postId.value;
    // Sharing needs only the route's id, not a loaded post: `post.value` may still be null when it
    // is passed on below.
    if (id === null) {
      toast.error(t('community.shareLinkFailed'));
      return;
    }
    try {
      await shareAppLink(sharePostOptions(id, post.value, author.value.name));
      toast.success(t('community.shareLinkSuccess'));
    } catch (error) {
      toast.error(errorText(error, t('community.shareLinkFailed')));
    }
  }

  const viewer = useImageViewer();

  /** A tap in the rendered body: jump links first, then images (viewer), then links to posts and stories. */
  function handlePostContentClick(event: MouseEvent): void {
    handleStoredContentClick(event, { router, openImage: (src) => viewer.show(src) });
  }

  return {
    postId,
    state,
    loading,
    loadError: record.error,
    post,
    comments,
    commentsError,
    liked,
    favorited,
    author,
    coverUrl,
    avatarUrl,
    bodyHtml,
    place,
    postTime,
    mayEdit,
    safetyRowShown,
    likeCount,
    shownComments,
    like,
    favorite,
    composer,
    safety,
    viewer,
    loadPostDetail: record.reload,
    sharePost,
    openPostReport,
    openCommentReport,
    blockPostAuthor,
    blockCommentAuthor,
    handlePostContentClick,
  };
}

/**
 * Derived from the returned object, so a member added there or removed changes this type as well.
 */
export type PostDetailState = ReturnType<typeof usePostDetail>;
