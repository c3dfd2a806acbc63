/**
 * The post page's state and actions: the post with its comments (loaded together, again whenever the
 * route's id changes), like and favourite, the comment form with emotes and one image, sharing, the
 * report sheet and blocking an author, and taps inside the rendered body.
 */
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref } from 'vue';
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
import { blockUser, safetyReportRequest, submitSafetyReport, type SafetyChoice } from '@/api/safety';
import { ensureEmoteMap, renderEmoteText } from '@/api/emote';
import { resolveImageUrl } from '@/api/image';
import { authorDisplayOf, type AuthorDisplay } from '@/components/authorDisplay';
import { renderStoredContentHtml } from '@/components/content/renderStoredContent';
import { useI18n } from '@/shell/i18n';
import { useToastStore } from '@/shell/stores/toast';
import { useUserStore } from '@/shell/stores/user';
import { insertEmoteAtCaret } from '@/utils/emoteCaret';
import { handleJumpClick } from '@/utils/jumpLink';
import { shareAppLink } from '@/utils/mobileShare';
import {
  BLOCK_COMMENT_AUTHOR_CONFIRM,
  BLOCK_COMMENT_REASON_PREFIX,
  BLOCK_DONE_TEXT,
  BLOCK_FAILED_TEXT,
  BLOCK_POST_AUTHOR_CONFIRM,
  BLOCK_POST_REASON_PREFIX,
  IMAGE_COMMENT_REVIEW_TEXT,
  REPORT_FAILED_TEXT,
  commentReportTarget,
  contentLinkRoute,
  errorText,
  formatPostTime,
  mayEditPost,
  postPlace,
  postReportTarget,
  reportSuccessText,
  sharePostOptions,
  showsCommentActions,
  showsSafetyRow,
  summarizeCommentText,
  toSameOriginPath,
  type ReportTarget,
} from './postDetailRules';

/**
 * postId is a ref, not a number, because the composable watches it and reloads when the route
 * moves to another post.
 */
export interface PostDetailOptions {
  /** The route's post id (0 when it is not a positive number). */
  postId: Readonly<Ref<number>>;
  router: Pick<Router, 'push' | 'replace'>;
  /** The platform's confirmation dialog. */
  confirm?: (message: string) => boolean;
}

/** A comment as the list draws it. */
export interface ShownComment {
  /**
   * The untouched record, kept because reporting and blocking take a PostComment rather than this
   * drawn form.
   */
  comment: PostComment;
  author: AuthorDisplay;
  avatarUrl: string;
  time: string;
  /** Emote-rendered text (escaped), or '' when the comment has no text. */
  html: string;
  imageUrl: string;
  showActions: boolean;
}

/**
 * Gives author a complete value before any reply arrives, so avatarUrl and sharePost can read its
 * fields without a null check.
 */
const emptyAuthor = (): AuthorDisplay => authorDisplayOf('post', {});

/**
 * A tap can land on a text node, which has no closest(); its parent element is returned instead. A
 * target that is not a node, such as window, gives null.
 */
function elementOf(target: EventTarget | null): Element | null {
  if (!target || typeof (target as Node).nodeType !== 'number') return null;
  const node = target as Node;
  return node.nodeType === 1 ? (node as Element) : node.parentElement;
}

export function usePostDetail(options: PostDetailOptions) {
  const { postId, router } = options;
  const confirmDialog = options.confirm ?? ((message: string) => window.confirm(message));
  const { t } = useI18n();
  const toast = useToastStore();
  const userStore = useUserStore();

  // Deeply reactive, unlike comments: togglePostLike writes like_count on the record in place and
  // likeCount must follow. The comment list is only ever replaced whole.
  const post = ref<PostRecord | null>(null);
  const comments = shallowRef<PostComment[]>([]);
  const liked = ref(false);
  const favorited = ref(false);
  const author = shallowRef<AuthorDisplay>(emptyAuthor());

  const loading = ref(false);
  const commentSubmitting = ref(false);
  const likeBusy = ref(false);
  const favoriteBusy = ref(false);
  const blockBusy = ref(false);
  const commentImageUploading = ref(false);
  const emojiOpen = ref(false);
  const viewerOpen = ref(false);
  const viewerSrc = ref('');
  const reportOpen = ref(false);
  const reportSubmitting = ref(false);
  const reportTarget = ref<ReportTarget | null>(null);

  const commentText = ref('');
  const commentImage = ref('');
  /** Raised once the emote map has loaded, so that every emote-rendered text renders again. */
  const emoteMapVersion = ref(0);

  // Only the newest load's reply is applied: after an id change an older reply would show another post.
  let loadTicket = 0;
  // Lowered on unmount; replies that arrive later then change neither the post nor the emote
  // version.
  let alive = true;

  const viewer = computed(() => userStore.user);
  const coverUrl = computed(() => resolveImageUrl(post.value?.cover_image));
  const avatarUrl = computed(() => resolveImageUrl(author.value.avatar));
  const bodyHtml = computed(() => {
    // The read alone ties this computed to the counter. Without it, a body rendered before the
    // emote map arrived would stay cached as it was.
    void emoteMapVersion.value;
    const content = post.value?.content;
    return content ? renderStoredContentHtml(content) : '';
  });
  const place = computed(() => postPlace(post.value?.region, post.value?.address));
  const postTime = computed(() => formatPostTime(post.value?.created_at));
  const mayEdit = computed(() => mayEditPost(viewer.value, userStore.isModerator, post.value));
  const safetyRowShown = computed(() => showsSafetyRow(viewer.value, post.value));
  // A missing, non-numeric or negative count shows as 0.
  const likeCount = computed(() => Math.max(0, Number(post.value?.like_count) || 0));
  const shownComments = computed<ShownComment[]>(() => {
    void emoteMapVersion.value;
    return comments.value.map((comment) => {
      const display = authorDisplayOf('comment', comment as unknown as Record<string, unknown>);
      return {
        comment,
        author: display,
        avatarUrl: resolveImageUrl(display.avatar),
        time: formatPostTime(comment.created_at),
        html: comment.content ? renderEmoteText(comment.content) : '',
        imageUrl: resolveImageUrl(comment.image_url),
        showActions: showsCommentActions(viewer.value, comment),
      };
    });
  });
  const commentPreviewHtml = computed(() => {
    void emoteMapVersion.value;
    return commentText.value.trim() ? renderEmoteText(commentText.value) : '';
  });
  // Mirrors the guards of submitPostComment: a loaded post, nothing being sent or uploaded, and
  // either text or an image. Keep the two in step, or the button and the action will disagree.
  const canSendComment = computed(
    () =>
      !!post.value &&
      !commentSubmitting.value &&
      !commentImageUploading.value &&
      (commentText.value.trim() !== '' || commentImage.value !== ''),
  );

  // Resets all that loadPostDetail fills in, so a field added there has to be cleared here too.
  function clearShown(): void {
    post.value = null;
    comments.value = [];
    liked.value = false;
    favorited.value = false;
    author.value = emptyAuthor();
  }

  // Loads the post and its comments as one unit: if either request fails, neither is applied and
  // what was shown stays. An id of 0 returns before taking a ticket, so nothing is requested.
  // Errors are caught here, so callers that await it never see a rejection.
  async function loadPostDetail(): Promise<void> {
    const id = postId.value;
    if (!id) return;
    const ticket = ++loadTicket;
    loading.value = true;
    try {
      const [detail, list] = await Promise.all([getPost(id), listPostComments(id)]);
      // A newer load or an id change has moved loadTicket on, or the page is gone; the reply is
      // dropped without touching the state.
      if (ticket !== loadTicket || !alive) return;
      const record = detail && typeof detail === 'object' ? detail : null;
      post.value = record?.post ?? null;
      // shownComments maps over this value, so anything but an array becomes an empty list.
      comments.value = Array.isArray(list?.comments) ? list.comments : [];
      liked.value = record?.liked === true;
      favorited.value = record?.favorited === true;
      author.value = authorDisplayOf('post', record as unknown as Record<string, unknown> | null);
    } catch (error) {
      console.error('Failed to load post detail', error);
      // A load that was overtaken fails without a toast, as its post is no longer the one on
      // screen.
      if (ticket === loadTicket && alive) toast.error(errorText(error, t('community.actionFailed')));
    } finally {
      // An overtaken load leaves the flag alone, because it now belongs to the newer load.
      if (ticket === loadTicket) loading.value = false;
    }
  }

  // Changes the display only after the server has accepted. The count moves by one from the shown
  // value and stops at 0: 5 becomes 6 on a like and 4 on an unlike, while an unlike at 0 stays 0.
  async function togglePostLike(): Promise<void> {
    const current = post.value;
    if (!current || likeBusy.value) return;
    likeBusy.value = true;
    // Fixed before the request, so that the call, the new state and the toast agree even if liked
    // changes meanwhile.
    const wasLiked = liked.value;
    try {
      if (wasLiked) await unlikePost(current.id);
      else await likePost(current.id);
      // The post was replaced during the request, by another id or a reload, so this result must
      // not be written over the newer state. The finally block still frees the button.
      if (post.value !== current) return;
      liked.value = !wasLiked;
      const count = Math.max(0, Number(current.like_count) || 0);
      current.like_count = wasLiked ? Math.max(0, count - 1) : count + 1;
      toast.success(t(wasLiked ? 'community.likeRemoved' : 'community.likeAdded'));
    } catch (error) {
      toast.error(errorText(error, t('community.actionFailed')));
    } finally {
      likeBusy.value = false;
    }
  }

  // Works like togglePostLike, with its own busy flag so the two can run side by side, and has no
  // count to adjust.
  async function togglePostFavorite(): Promise<void> {
    const current = post.value;
    if (!current || favoriteBusy.value) return;
    favoriteBusy.value = true;
    const wasFavorited = favorited.value;
    try {
      if (wasFavorited) await unfavoritePost(current.id);
      else await favoritePost(current.id);
      if (post.value !== current) return;
      favorited.value = !wasFavorited;
      toast.success(t(wasFavorited ? 'community.favoriteRemoved' : 'community.favoriteAdded'));
    } catch (error) {
      toast.error(errorText(error, t('community.actionFailed')));
    } finally {
      favoriteBusy.value = false;
    }
  }

  async function submitPostComment(): Promise<void> {
    const current = post.value;
    const content = commentText.value.trim();
    // Copied now because the draft is cleared before the toast below chooses its wording by
    // whether an image was sent.
    const image = commentImage.value;
    if (!current || (!content && !image) || commentSubmitting.value || commentImageUploading.value) return;
    commentSubmitting.value = true;
    try {
      await createPostComment(current.id, content, null, image);
    } catch (error) {
      // On failure the draft text and image stay in place for another try. The flag is lowered by
      // hand, since this return never reaches the finally block further down.
      toast.error(errorText(error, t('community.commentFailed')));
      commentSubmitting.value = false;
      return;
    }
    // Cleared only once the comment has been accepted, and before the reload, so the form is
    // already empty while the list refreshes.
    commentText.value = '';
    commentImage.value = '';
    try {
      // The form stays busy until the reload ends. A failed reload does not throw, so the success
      // toast still follows: the comment itself was posted.
      await loadPostDetail();
      toast.success(image ? IMAGE_COMMENT_REVIEW_TEXT : t('community.commentPosted'));
    } finally {
      commentSubmitting.value = false;
    }
  }

  async function sharePost(): Promise<void> {
    // Takes the id from the route, not from the loaded post, so sharing also works while the post
    // is loading.
    const id = postId.value;
    if (!Number.isFinite(id) || id <= 0) {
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

  function leaveToFeed(): void {
    // replace rather than push: the post page leaves the history, and going back does not return
    // to it.
    void Promise.resolve(router.replace({ name: 'community' })).catch((error: unknown) =>
      console.error('Failed to return to the feed', error),
    );
  }

  function openPostReport(): void {
    if (!post.value) return;
    // The target is fixed when the sheet opens; submitPostReport reads it from here, for posts and
    // comments alike.
    reportTarget.value = postReportTarget(post.value);
    reportOpen.value = true;
  }

  function openCommentReport(comment: PostComment): void {
    reportTarget.value = commentReportTarget(comment);
    reportOpen.value = true;
  }

  function closeReport(): void {
    reportOpen.value = false;
    reportTarget.value = null;
  }

  async function submitPostReport(choice: SafetyChoice): Promise<void> {
    // Held in a local because closeReport sets reportTarget to null before the target type is
    // needed at the end.
    const target = reportTarget.value;
    if (reportSubmitting.value || !target) return;
    reportSubmitting.value = true;
    let reply: Awaited<ReturnType<typeof submitSafetyReport>>;
    try {
      reply = await submitSafetyReport(safetyReportRequest(target.targetType, target.targetId, choice));
    } catch (error) {
      // The sheet stays open with its target, so the same report can be sent again.
      toast.error(errorText(error, REPORT_FAILED_TEXT));
      reportSubmitting.value = false;
      return;
    }
    reportSubmitting.value = false;
    closeReport();
    toast.success(reportSuccessText(reply, choice));
    // A plain report leaves the page as it is. When the choice also hides the target or blocks the
    // author, a reported post sends the user back to the feed, and a reported comment reloads the
    // page data.
    if (!choice.hideTarget && !choice.blockAuthor) return;
    if (target.targetType === 'post') leaveToFeed();
    else await loadPostDetail();
  }

  async function blockPostAuthor(): Promise<void> {
    const current = post.value;
    if (!current || blockBusy.value) return;
    // Asked before the busy flag is raised, so declining leaves nothing to undo.
    if (!confirmDialog(BLOCK_POST_AUTHOR_CONFIRM)) return;
    blockBusy.value = true;
    try {
      await blockUser(current.author_id, `${BLOCK_POST_REASON_PREFIX}${current.title ?? ''}`);
    } catch (error) {
      toast.error(errorText(error, BLOCK_FAILED_TEXT));
      return;
    } finally {
      // Runs on the return in the catch as well, so the flag is lowered on both paths.
      blockBusy.value = false;
    }
    toast.success(BLOCK_DONE_TEXT);
    leaveToFeed();
  }

  // Shares blockBusy with blockPostAuthor, so only one block request runs at a time. The post
  // stays open here, and the reload fetches the comments again after the block.
  async function blockCommentAuthor(comment: PostComment): Promise<void> {
    if (blockBusy.value) return;
    if (!confirmDialog(BLOCK_COMMENT_AUTHOR_CONFIRM)) return;
    blockBusy.value = true;
    try {
      await blockUser(comment.author_id, `${BLOCK_COMMENT_REASON_PREFIX}${summarizeCommentText(comment.content)}`);
    } catch (error) {
      toast.error(errorText(error, BLOCK_FAILED_TEXT));
      return;
    } finally {
      blockBusy.value = false;
    }
    toast.success(BLOCK_DONE_TEXT);
    await loadPostDetail();
  }

  function openViewer(src: string): void {
    if (!src) return;
    viewerSrc.value = src;
    viewerOpen.value = true;
  }

  // Only the flag changes; viewerSrc keeps the last address until the next openViewer.
  function closeViewer(): void {
    viewerOpen.value = false;
  }

  /** A tap in the rendered body: jump links first, then images (viewer), then links to posts and stories. */
  function handlePostContentClick(event: MouseEvent): void {
    // A handled jump link ends here, so the image and link steps below cannot act on the same tap.
    if (handleJumpClick(event, router)) return;
    // closest() climbs past the rendered body, so every match is checked against this root. An
    // image or link that wraps the body from outside is ignored.
    const root = event.currentTarget instanceof Element ? event.currentTarget : null;
    const element = elementOf(event.target);
    if (!element) return;
    const image = element.closest('img');
    if (image && (!root || root.contains(image))) {
      // currentSrc is the candidate the browser picked, for example from a srcset; it is empty
      // until one is chosen, and then the src attribute serves.
      const src = image.currentSrc || image.getAttribute('src') || '';
      if (src) {
        // For an image inside a link this keeps the link from being followed, so the viewer wins.
        // An image without any source falls through to the link step.
        event.preventDefault();
        openViewer(src);
        return;
      }
    }
    const anchor = element.closest('a');
    if (!anchor || (root && !root.contains(anchor))) return;
    const href = anchor.getAttribute('href') ?? '';
    if (!href) return;
    const route = contentLinkRoute(toSameOriginPath(href, window.location.origin));
    // With no matching route the default is not prevented, and the browser follows the link in its
    // usual way.
    if (!route) return;
    event.preventDefault();
    void Promise.resolve(router.push(route)).catch((error: unknown) => console.error('Failed to open link', error));
  }

  async function insertEmote(token: string, box?: HTMLTextAreaElement | null): Promise<void> {
    // Passes the ref itself, not its text, so that the helper can change the draft.
    await insertEmoteAtCaret(token, commentText, box ?? null);
  }

  watch(postId, (id, previous) => {
    if (id === previous) return;
    // A draft belongs to the post it was written under and must not be sent to the next one.
    commentText.value = '';
    commentImage.value = '';
    emojiOpen.value = false;
    // What was shown belongs to the previous id: drop it, and any reply still on its way for it.
    loadTicket += 1;
    // Lowered by hand: the dropped load sees a stale ticket and skips it, and with a new id of 0
    // no other load would ever reset it.
    loading.value = false;
    clearShown();
    void loadPostDetail();
  });

  // The post does not wait for the emote map. If the map comes later, raising the version renders
  // the body, the comments and the preview again.
  onMounted(() => {
    void loadPostDetail();
    void ensureEmoteMap().then(() => {
      if (alive) emoteMapVersion.value += 1;
    });
  });

  onBeforeUnmount(() => {
    alive = false;
  });

  return {
    postId,
    post,
    comments,
    liked,
    favorited,
    author,
    loading,
    commentSubmitting,
    likeBusy,
    favoriteBusy,
    blockBusy,
    commentImageUploading,
    emojiOpen,
    viewerOpen,
    viewerSrc,
    reportOpen,
    reportSubmitting,
    reportTarget,
    commentText,
    commentImage,
    emoteMapVersion,
    coverUrl,
    avatarUrl,
    bodyHtml,
    place,
    postTime,
    mayEdit,
    safetyRowShown,
    likeCount,
    shownComments,
    commentPreviewHtml,
    canSendComment,
    loadPostDetail,
    togglePostLike,
    togglePostFavorite,
    submitPostComment,
    sharePost,
    openPostReport,
    openCommentReport,
    closeReport,
    submitPostReport,
    blockPostAuthor,
    blockCommentAuthor,
    openViewer,
    closeViewer,
    handlePostContentClick,
    insertEmote,
  };
}

/**
 * Derived from the return value, so components typed with it follow each change to the returned
 * object.
 */
export type PostDetailState = ReturnType<typeof usePostDetail>;
