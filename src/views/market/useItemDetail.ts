/**
 * The item page's state and actions: the item with its reviews (loaded together, again whenever the
 * route's id changes), like and favourite, the import-code file and the page link, the review form with
 * a rating, emotes and one image, reports and blocks, and taps inside the rendered detail content. A
 * failed review list is the reviews' own error and retry: it never hides an item that loaded.
 */
import { computed, ref } from 'vue';
import type { Router } from 'vue-router';
import {
  createItemComment,
  favoriteItem,
  getItem,
  likeItem,
  listItemComments,
  recordItemDownload,
  unfavoriteItem,
  unlikeItem,
  type ItemAuthor,
  type ItemComment,
  type MarketItem,
} from '@/api/item';
import { renderEmoteText } from '@/api/emote';
import { authorDisplayOf, type AuthorDisplay } from '@/components/authorDisplay';
import { renderStoredContentHtml } from '@/components/content/renderStoredContent';
import { handleStoredContentClick } from '@/components/content/contentClick';
import { useCommentComposer, useEmoteMapVersion } from '@/components/kit/useCommentComposer';
import { useImageViewer } from '@/components/kit/useImageViewer';
import { showComment, type ShownComment } from '@/components/kit/shownComment';
import { useRouteRecord, type RouteRecord } from '@/components/kit/useRouteRecord';
import { useSafetyActions } from '@/components/kit/useSafetyActions';
import { stepCount, useToggleMark } from '@/components/kit/useToggleMark';
import { useI18n } from '@/core/i18n';
import { useToastStore } from '@/core/stores/toast';
import { useUserStore } from '@/core/stores/user';
import { errorText } from '@/utils/errorText';
import { shareAppLink, shareTextFile } from '@/shell/mobileShare';
import { ratingLabel } from './marketRules';
import {
  BLOCK_ITEM_AUTHOR_CONFIRM,
  BLOCK_ITEM_REASON_PREFIX,
  BLOCK_REVIEW_AUTHOR_CONFIRM,
  BLOCK_REVIEW_REASON_PREFIX,
  REVIEW_FAILED_TEXT,
  REVIEW_IMAGE_PENDING_TEXT,
  REVIEW_POSTED_TEXT,
  REVIEWS_LOAD_FAILED_TEXT,
  canEditItem,
  canSubmitReview,
  codeFileShareOptions,
  formatReviewTime,
  itemAuthorId,
  itemImportCode,
  itemLinkShareOptions,
  itemPreviewUrl,
  itemReportTarget,
  reviewExcerpt,
  reviewReportTarget,
  showsItemSafetyRow,
  showsReviewActions,
  showsShareRow,
} from './itemDetailRules';

/** What one load shows: the item with the caller's marks, its author and its reviews. */
export interface ItemPage {
  item: MarketItem;
  author: ItemAuthor | null;
  liked: boolean;
  favorited: boolean;
  reviews: ItemComment[];
  /** Why the reviews could not be loaded ('' when they were). */
  reviewsError: string;
}

/**
 * What the caller injects. The item id comes through a getter, so a changed route parameter is
 * seen without calling useItemDetail again.
 */
export interface ItemDetailOptions {
  /** The route's id parameter. */
  param: () => unknown;
  /**
   * Narrowed to the two methods used here, so a caller such as a test can pass a plain object with
   * push and replace.
   */
  router: Pick<Router, 'push' | 'replace'>;
  /** The platform's confirmation dialog. */
  confirm?: (message: string) => boolean | Promise<boolean>;
}

/** A review as the list draws it. */
export type ShownReview = ShownComment<ItemComment>;

/** The item and its reviews, asked for together; a failed review list does not hide the item. */
async function loadItemPage(id: number, previous: ItemPage | null): Promise<ItemPage | null> {
  // The review promise turns its own rejection into an error object, so it can't reject the pair.
  // A rejection from getItem still rejects the whole load and ends up in the page's onError.
  const [detail, reviews] = await Promise.all([getItem(id), listItemComments(id).then((list) => ({ list }), (error: unknown) => ({ error }))]);
  // A reply without a readable item counts as empty, not as an error, and whatever the review
  // request gave is dropped.
  if (!detail.item) return null;
  const page = { item: detail.item, author: detail.author, liked: detail.liked, favorited: detail.favorited };
  // The key decides, not the length: an empty list is still a successful load and clears the
  // error.
  if ('list' in reviews) return { ...page, reviews: reviews.list, reviewsError: '' };
  console.error('Failed to load item detail', reviews.error);
  // A reload of the same item keeps the reviews it showed.
  const kept = previous && previous.item.id === id ? previous.reviews : [];
  // Old reviews and an error can stand together: after a failed reload of item 7 its earlier
  // reviews stay listed beside the message, while a first load or another id starts from an empty
  // list.
  return { ...page, reviews: kept, reviewsError: errorText(reviews.error, REVIEWS_LOAD_FAILED_TEXT) };
}

/** The name line of a user summary; the level badge only for a set level (0 is none). */
function displayOf(record: ItemAuthor | ItemComment | null | undefined): AuthorDisplay {
  const display = authorDisplayOf('user', record as unknown as Record<string, unknown> | null);
  // A forum_level of 5 keeps the level from authorDisplayOf; 0, null or a missing field overrides
  // it with null.
  return record?.forum_level ? display : { ...display, level: null };
}

/**
 * Navigates without making the caller wait. With replace the current history entry is overwritten,
 * so going back doesn't return to the page that was left.
 */
function leave(router: ItemDetailOptions['router'], to: Parameters<Router['push']>[0], replace: boolean): void {
  const going = replace ? router.replace(to) : router.push(to);
  // Promise.resolve also accepts a router stub that returns nothing, and the catch keeps a failed
  // navigation from becoming an unhandled rejection.
  void Promise.resolve(going).catch((error: unknown) => console.error('Failed to open a page', error));
}

/**
 * Wires the page together around one record: the load writes it, patch changes it in place of a
 * reload, and the computed values below derive from it. The callbacks refer to constants declared
 * further down (page, composer, safety), so they must not run before those declarations have been
 * reached.
 */
export function useItemDetail(options: ItemDetailOptions) {
  const { router } = options;
  const { t } = useI18n();
  const toast = useToastStore();
  const userStore = useUserStore();
  const emoteVersion = useEmoteMapVersion();

  const imageViewer = useImageViewer();
  const rating = ref(0);
  const shareFileBusy = ref(false);
  const shareLinkBusy = ref(false);

  // The load callback reads the record still on show and hands it to loadItemPage, which needs it
  // to keep the reviews when only their request fails.
  const page: RouteRecord<ItemPage | null> = useRouteRecord<ItemPage | null>({
    param: options.param,
    load: (id) => loadItemPage(id, page.record.value),
    onError: (error) => console.error('Failed to load item detail', error),
    // Everything tied to the previous item is dropped here. Without it, a draft, rating or open
    // report begun on item 7 would carry over to item 8.
    onIdChange: () => {
      composer.reset();
      rating.value = 0;
      imageViewer.close();
      safety.closeReport();
    },
  });
  const { id: itemId, record, loading, reload } = page;

  const item = computed(() => record.value?.item ?? null);
  const viewer = computed(() => userStore.user);

  // Merges changes into the shown record by building new page and item objects; fields not named
  // keep their values. Does nothing when no item is loaded.
  function patch(fields: Partial<ItemPage>, itemFields: Partial<MarketItem> = {}): void {
    const current = record.value;
    if (!current) return;
    record.value = { ...current, ...fields, item: { ...current.item, ...itemFields } };
  }

  const like = useToggleMark<ItemPage>({
    record: () => record.value,
    // An id of 0 becomes null, so it isn't offered as something to like.
    idOf: (shown) => shown.item.id || null,
    isOn: (shown) => shown.liked,
    request: (id, on) => (on ? likeItem(id) : unlikeItem(id)),
    // Mark and count change in one patch, so they can't be seen out of step. A liked item whose
    // count is already 0 stays at 0 when unliked.
    apply: (shown, on) => patch({ liked: on }, { like_count: stepCount(shown.item.like_count, on) }),
    onError: (error) => console.error('Failed to toggle item like', error),
  });

  const favorite = useToggleMark<ItemPage>({
    record: () => record.value,
    idOf: (shown) => shown.item.id || null,
    isOn: (shown) => shown.favorited,
    request: (id, on) => (on ? favoriteItem(id) : unfavoriteItem(id)),
    // Favourites have no count to adjust, so only the mark is patched.
    apply: (_shown, on) => patch({ favorited: on }),
    onError: (error) => console.error('Failed to toggle item favorite', error),
  });

  const composer = useCommentComposer({
    emoteVersion,
    // The rating lives outside the composer, so the rule is joined here. With 4 stars, nine
    // characters are too few and ten are enough, outer spaces not counted; an image can go without
    // text.
    enabled: () => !!item.value && canSubmitReview(composer.text.value, rating.value, composer.image.value),
    send: (content, imageUrl) => {
      const current = item.value;
      // Rejecting makes a send without an item count as a failure; resolving would look like a
      // posted review.
      if (!current) return Promise.reject(new Error(REVIEW_FAILED_TEXT));
      return createItemComment(current.id, content, rating.value, imageUrl);
    },
    // The rating is reset here because it isn't part of the composer. The toast waits for the
    // reload, so the refreshed list comes first.
    afterSend: async (hadImage) => {
      rating.value = 0;
      await reload();
      toast.success(hadImage ? REVIEW_IMAGE_PENDING_TEXT : REVIEW_POSTED_TEXT);
    },
    // Leaves the rating alone, so the user can try again with the same input.
    onError: (error) => {
      console.error('Failed to create item comment', error);
      toast.error(errorText(error, REVIEW_FAILED_TEXT));
    },
  });

  const safety = useSafetyActions({
    confirm: options.confirm,
    // A hidden or blocked item has no page to stay on, so the market replaces it. For a review the
    // item stays and only the data is reloaded; the promise is returned so the caller can wait for
    // it.
    onHiddenOrBlocked: (target) => {
      if (target.type === 'item') leave(router, { name: 'market' }, true);
      else return reload();
    },
  });

  const author = computed<AuthorDisplay | null>(() => (record.value?.author ? displayOf(record.value.author) : null));
  const authorId = computed(() => itemAuthorId(item.value, record.value?.author));
  const previewUrl = computed(() => (item.value ? itemPreviewUrl(item.value) : ''));
  const descriptionHtml = computed(() => {
    // Read only to register a dependency: the description is rendered again when the emote map's
    // version changes.
    void emoteVersion.value;
    return item.value?.description ? renderEmoteText(item.value.description) : '';
  });
  const detailHtml = computed(() => {
    const content = item.value?.detail_content;
    return content ? renderStoredContentHtml(content) : '';
  });
  const ratingText = computed(() => ratingLabel(item.value?.rating));
  const canEdit = computed(() => canEditItem(viewer.value, userStore.isModerator, item.value));
  const shareRowShown = computed(() => showsShareRow(item.value));
  const safetyRowShown = computed(() => showsItemSafetyRow(viewer.value, authorId.value));
  const shownReviews = computed<ShownReview[]>(() => {
    // Same dependency as in the description, so review texts pick up emotes that arrive after the
    // reviews.
    void emoteVersion.value;
    return (record.value?.reviews ?? []).map((review) =>
      showComment(review, {
        author: displayOf(review),
        formatTime: formatReviewTime,
        showActions: showsReviewActions(viewer.value, review),
      }),
    );
  });
  const canSubmit = computed(() => composer.canSend.value);
  const reviewsError = computed(() => record.value?.reviewsError ?? '');
  const reviewsLoading = ref(false);

  /** The reviews' retry: the reviews alone, the item staying as it is shown. */
  async function reloadReviews(): Promise<void> {
    const id = item.value?.id;
    // One retry at a time, and none without a loaded item.
    if (!id || reviewsLoading.value) return;
    reviewsLoading.value = true;
    try {
      const reviews = await listItemComments(id);
      // The id is compared again after the wait, so a late reply for item 7 can't put its reviews
      // under item 8.
      if (item.value?.id === id) patch({ reviews, reviewsError: '' });
    } catch (error) {
      console.error('Failed to load item detail', error);
      // Only the message is patched; reviews already listed remain.
      if (item.value?.id === id) patch({ reviewsError: errorText(error, REVIEWS_LOAD_FAILED_TEXT) });
    } finally {
      reviewsLoading.value = false;
    }
  }

  async function recordCodeDownload(id: number): Promise<void> {
    try {
      await recordItemDownload(id);
    } catch (error) {
      console.error('Failed to record item download', error);
      // With no download recorded there is no new count to fetch, so the reload is skipped.
      return;
    }
    // Show the server's new count, unless another item is open by now.
    if (itemId.value === id && page.isAlive()) await reload();
  }

  async function shareItemCodeFile(): Promise<void> {
    // Held for the whole run, so the file shared and the download counted belong to the same item
    // even if the route changes meanwhile.
    const current = item.value;
    if (!current || shareFileBusy.value) return;
    if (!itemImportCode(current)) {
      toast.error(t('market.importCodeUnavailable'));
      return;
    }
    // Set before the first await, so a second tap during sharing stops at the guard above.
    shareFileBusy.value = true;
    try {
      // For the name " a/b ", a blank import code and raw data " RAW ", the file is "a b.txt" with
      // the content "RAW" and the title "a/b".
      await shareTextFile(codeFileShareOptions(current));
    } catch (error) {
      console.error('Failed to share import code file', error);
      toast.error(t('market.shareImportCodeFailed'));
      // Leaves before the success toast and the download count; the finally block still frees the
      // button.
      return;
    } finally {
      shareFileBusy.value = false;
    }
    toast.success(t('market.shareImportCodeSuccess'));
    // Counted only once the share sheet (or the download) has started; not awaited.
    void recordCodeDownload(current.id);
  }

  async function shareItemLink(): Promise<void> {
    // Taken from the route and not from the loaded item, so a link can be built while the item is
    // still null.
    const id = itemId.value;
    if (shareLinkBusy.value) return;
    if (id === null) {
      toast.error(t('market.shareItemLinkFailed'));
      return;
    }
    shareLinkBusy.value = true;
    try {
      await shareAppLink(itemLinkShareOptions(id, item.value));
      toast.success(t('market.shareItemLinkSuccess'));
    } catch (error) {
      console.error('Failed to share item link', error);
      toast.error(t('market.shareItemLinkFailed'));
    } finally {
      shareLinkBusy.value = false;
    }
  }

  function openItemReport(): void {
    if (item.value) safety.openReport(itemReportTarget(item.value));
  }

  function openReviewReport(review: ItemComment): void {
    safety.openReport(reviewReportTarget(review));
  }

  async function blockItemAuthor(): Promise<void> {
    const current = item.value;
    // Without a known author there is nobody to block.
    if (!current || !authorId.value) return;
    const blocked = await safety.blockAuthor({
      userId: authorId.value,
      reason: `${BLOCK_ITEM_REASON_PREFIX}${current.name}`,
      confirmText: BLOCK_ITEM_AUTHOR_CONFIRM,
    });
    // Leaves only when the block went through; otherwise the page stays as it is.
    if (blocked) leave(router, { name: 'market' }, true);
  }

  async function blockReviewAuthor(review: ItemComment): Promise<void> {
    const blocked = await safety.blockAuthor({
      userId: review.user_id,
      reason: `${BLOCK_REVIEW_REASON_PREFIX}${reviewExcerpt(review.content)}`,
      confirmText: BLOCK_REVIEW_AUTHOR_CONFIRM,
    });
    // The item remains readable after one reviewer is blocked, so the page is reloaded instead of
    // left.
    if (blocked) await reload();
  }

  function editItem(): void {
    const current = item.value;
    // Checks the right to edit again, whatever the view shows, and pushes so that going back
    // returns to the item.
    if (current && canEdit.value) leave(router, { name: 'item-edit', params: { id: current.id } }, false);
  }

  /** A tap in the detail content: jump links first, then images (viewer), then links to posts and stories. */
  function handleItemContentClick(event: MouseEvent): void {
    handleStoredContentClick(event, { router, openImage: (src) => imageViewer.show(src) });
  }

  return {
    itemId,
    record,
    item,
    loading,
    state: page.state,
    loadError: page.error,
    author,
    authorId,
    previewUrl,
    descriptionHtml,
    detailHtml,
    ratingText,
    canEdit,
    shareRowShown,
    safetyRowShown,
    shownReviews,
    reviewsError,
    reviewsLoading,
    reloadReviews,
    rating,
    composer,
    canSubmit,
    like,
    favorite,
    safety,
    imageViewer,
    shareFileBusy,
    shareLinkBusy,
    reload,
    shareItemCodeFile,
    shareItemLink,
    openItemReport,
    openReviewReport,
    blockItemAuthor,
    blockReviewAuthor,
    editItem,
    handleItemContentClick,
  };
}

/**
 * Derived from the returned object, so components typed with it follow changes there.
 */
export type ItemDetailState = ReturnType<typeof useItemDetail>;
