/**
 * The discussion of the work page: threads of one level with their emote text, the composer (text,
 * emotes, one image, replies), comment likes, deletion with its confirmation, and the report sheet for
 * the work and for each comment. It works on the page's state (useRPDBDetail); a reply for a work that
 * is no longer shown changes nothing.
 */
import { computed, nextTick, ref, type Ref } from 'vue';
import type { Router } from 'vue-router';
import {
  createRPDBComment,
  deleteRPDBComment,
  likeRPDBComment,
  listRPDBComments,
  resolveRPDBImageUrl,
  unlikeRPDBComment,
  type RPDBComment,
} from '@/api/rpdb';
import { renderEmoteText } from '@/api/emote';
import type { SafetyChoice } from '@/api/safety';
import { useCommentComposer, useEmoteMapVersion } from '@/components/kit/useCommentComposer';
import { useSafetyActions } from '@/components/kit/useSafetyActions';
import { useToastStore } from '@/core/stores/toast';
import { errorText } from '@/utils/errorText';
import {
  COMMENT_DELETED,
  COMMENT_DELETE_FAILED,
  COMMENT_LIKE_FAILED,
  COMMENT_SEND_FAILED,
  COMMENT_SENT,
  IMAGE_COMMENT_IN_REVIEW,
  REPORT_DONE,
  commentAuthorName,
  commentInitial,
  commentReportTarget,
  commentThreads,
  insertTokenPlain,
  mayDeleteComment,
  mayReportComment,
  relativeCommentTime,
  reportLeavesWork,
  toggledCommentLike,
  workReportTarget,
  type ReportMode,
  type ReportTarget,
} from './rpdbCommentRules';
import type { RPDBDetail } from './useRPDBDetail';

/** One comment or reply as the discussion shows it. */
export interface ShownComment {
  comment: RPDBComment;
  name: string;
  initial: string;
  avatarUrl: string;
  html: string;
  time: string;
  imageUrl: string;
  mayDelete: boolean;
  mayReport: boolean;
  /**
   * True while a like or unlike of this comment is running.
   */
  likeBusy: boolean;
}

export interface ShownThread extends ShownComment {
  replies: ShownComment[];
}

/**
 * Holds only the discussion's own state. Comments live in `detail` and are changed through
 * detail.setComments, which takes the id of the work they were loaded for.
 */
export function useRPDBComments(detail: RPDBDetail, router: Router) {
  const toast = useToastStore();
  const emoteVersion = useEmoteMapVersion();

  // Null means a new top-level comment; otherwise its id is sent as the parent.
  const replyTarget = ref<RPDBComment | null>(null);
  const pendingLikes = ref<ReadonlySet<number>>(new Set());
  const deleteTarget = ref<RPDBComment | null>(null);
  const deleteBusy = ref(false);
  // Kept beside the kit's own target, because submitReport still needs it after the kit has
  // cleared that one.
  const reportTarget = ref<ReportTarget | null>(null);

  const composer = useCommentComposer({
    enabled: () => !!detail.work.value,
    emoteVersion,
    // Sending and the reload that follows count as one: when either fails, the box keeps what it holds.
    send: async (content, imageUrl) => {
      // Taken once before the first await, so the comment, the reload and setComments all name the
      // same work even if the page moves on.
      const workId = detail.work.value?.id ?? 0;
      await createRPDBComment(workId, content, replyTarget.value?.id ?? null, imageUrl);
      const { comments } = await listRPDBComments(workId);
      // True also sets the work's counter from the list, replies included: one comment with two
      // replies gives 3.
      detail.setComments(workId, comments, true);
    },
    // The reply target is dropped only here, so a failed send can be repeated as the same reply.
    afterSend: (hadImage) => {
      replyTarget.value = null;
      toast.success(hadImage ? IMAGE_COMMENT_IN_REVIEW : COMMENT_SENT);
    },
    onError: (error) => toast.error(errorText(error, COMMENT_SEND_FAILED)),
  });

  // Reads the work, the viewer and the pending likes while `threads` is computed, so a change in
  // one of them draws the rows again.
  function shown(comment: RPDBComment): ShownComment {
    const work = detail.work.value;
    const viewer = detail.viewer.value;
    return {
      comment,
      name: commentAuthorName(comment),
      initial: commentInitial(comment),
      avatarUrl: resolveRPDBImageUrl(comment.author_avatar),
      html: comment.content ? renderEmoteText(comment.content) : '',
      time: relativeCommentTime(comment.created_at),
      imageUrl: resolveRPDBImageUrl(comment.image_url),
      mayDelete: mayDeleteComment(viewer, work, comment),
      mayReport: mayReportComment(viewer, comment),
      likeBusy: pendingLikes.value.has(comment.id),
    };
  }

  const threads = computed<ShownThread[]>(() => {
    // Drawn again once the emote map has arrived.
    void emoteVersion.value;
    // The flat list is grouped by parent: comment 1 and comment 2 with parent_id 1 become one
    // thread with one reply.
    return commentThreads(detail.comments.value).map((thread) => ({
      ...shown(thread.comment),
      replies: thread.replies.map(shown),
    }));
  });

  const placeholder = computed(() =>
    replyTarget.value ? `回复 ${commentAuthorName(replyTarget.value)}` : '分享你的使用经验或获取建议',
  );

  async function focusBox(box: Ref<HTMLTextAreaElement | null>, caret?: number): Promise<void> {
    // New text must reach the box before the caret is set, as a caret beyond the old text would be
    // cut back to its end.
    await nextTick();
    const element = box.value;
    if (!element) return;
    element.focus({ preventScroll: false });
    // Compared with undefined because 0 is a valid caret position.
    if (caret !== undefined) element.setSelectionRange(caret, caret);
  }

  // Drops the current draft with its image, so text written for one place is not sent to another.
  function startReply(comment: RPDBComment, box: Ref<HTMLTextAreaElement | null>): void {
    replyTarget.value = comment;
    composer.text.value = '';
    composer.image.value = '';
    void focusBox(box);
  }

  function cancelReply(): void {
    replyTarget.value = null;
    composer.text.value = '';
    composer.image.value = '';
  }

  function insertEmote(token: string, box: Ref<HTMLTextAreaElement | null>): void {
    // A text box keeps its selection while the picker has the focus.
    const element = box.value;
    // Both positions are null when there is no box.
    const result = insertTokenPlain(composer.text.value, token, element?.selectionStart ?? null, element?.selectionEnd ?? null);
    composer.text.value = result.text;
    composer.emojiOpen.value = false;
    void focusBox(box, result.caret);
  }

  async function toggleCommentLike(comment: RPDBComment): Promise<void> {
    // Blocks a second tap on the same comment only; likes of different comments may overlap.
    if (pendingLikes.value.has(comment.id)) return;
    const workId = detail.work.value?.id;
    pendingLikes.value = new Set([...pendingLikes.value, comment.id]);
    try {
      await (comment.liked ? unlikeRPDBComment(comment.id) : likeRPDBComment(comment.id));
      const page = detail.page.record.value;
      // Read again after the await, since the comments may have been reloaded or another work
      // opened by now.
      if (page && page.work.id === workId) {
        // The row flips only if it still has the mark it had at the tap. If a reload already
        // brought liked true after a like, flipping would undo it. False leaves the work's comment
        // counter alone.
        detail.setComments(
          page.work.id,
          page.comments.map((row) => (row.id === comment.id && row.liked === comment.liked ? toggledCommentLike(row) : row)),
          false,
        );
      }
    } catch (error) {
      // Nothing was changed ahead of the answer, so there is nothing to roll back.
      toast.error(errorText(error, COMMENT_LIKE_FAILED));
    } finally {
      // Copies the current set, not the one from the start, so likes begun in the meantime stay
      // marked.
      const next = new Set(pendingLikes.value);
      next.delete(comment.id);
      pendingLikes.value = next;
    }
  }

  function askDelete(comment: RPDBComment): void {
    deleteTarget.value = comment;
  }

  function cancelDelete(): void {
    // A running delete cannot be dismissed; its dialog closes on success or stays for another try.
    if (!deleteBusy.value) deleteTarget.value = null;
  }

  async function confirmDelete(): Promise<void> {
    const target = deleteTarget.value;
    const workId = detail.work.value?.id;
    if (!target || !workId || deleteBusy.value) return;
    deleteBusy.value = true;
    try {
      await deleteRPDBComment(target.id);
      const { comments } = await listRPDBComments(workId);
      detail.setComments(workId, comments, true);
      // Reached only when both the delete and the reload went through.
      deleteTarget.value = null;
      // A reply to the deleted comment loses its target but keeps its text, which would then be
      // sent as a top-level comment.
      if (replyTarget.value?.id === target.id) replyTarget.value = null;
      toast.success(COMMENT_DELETED);
    } catch (error) {
      toast.error(errorText(error, COMMENT_DELETE_FAILED));
    } finally {
      deleteBusy.value = false;
    }
  }

  const safety = useSafetyActions({ texts: { reportSent: REPORT_DONE, reportApplied: REPORT_DONE } });

  function openReport(target: ReportTarget): void {
    reportTarget.value = target;
    // The mode decides what the sheet starts with: 'block' opens it on blocking the author.
    safety.openReport({ type: target.targetType, id: target.targetId, label: target.title, title: target.dialogTitle, initialAction: target.mode });
  }

  function openWorkReport(mode: ReportMode): void {
    const work = detail.work.value;
    if (work) openReport(workReportTarget(work, mode));
  }

  function openCommentReport(comment: RPDBComment): void {
    openReport(commentReportTarget(comment));
  }

  function closeReport(): void {
    safety.closeReport();
    reportTarget.value = null;
  }

  async function submitReport(choice: SafetyChoice): Promise<void> {
    const target = reportTarget.value;
    if (!target) return;
    // Taken before the await, so the later reload belongs to the work that was reported from.
    const workId = detail.work.value?.id;
    await safety.submitReport(choice);
    // The kit closes the sheet only after the report went through.
    if (safety.target.value) return;
    // A target still set in the kit means the report failed; returning above keeps reportTarget
    // for the next try.
    reportTarget.value = null;
    if (reportLeavesWork(target, choice)) {
      // Replaces the history entry, so going back does not lead to the work just left.
      await router.replace({ name: 'rpdb' }).catch((error: unknown) => console.error('Failed to open the library', error));
      return;
    }
    if (!workId) return;
    try {
      const { comments } = await listRPDBComments(workId);
      // False keeps the counter: with 9 shown and an empty list coming back after a hide, it stays
      // 9.
      detail.setComments(workId, comments, false);
    } catch (error) {
      // Only logged, because the report itself has already gone through.
      console.error('Failed to reload the comments', error);
    }
  }

  /** Another work is shown: nothing of the last one's discussion stays. */
  function reset(): void {
    // Pending likes are not cleared here, since each running request removes its own id when it
    // ends.
    composer.reset();
    replyTarget.value = null;
    deleteTarget.value = null;
    deleteBusy.value = false;
    closeReport();
  }

  return {
    composer,
    threads,
    /** The comment list's own failure and its retry (the work stays shown). */
    commentsError: detail.commentsError,
    commentsLoading: detail.commentsLoading,
    reloadComments: detail.reloadComments,
    replyTarget,
    placeholder,
    startReply,
    cancelReply,
    insertEmote,
    toggleCommentLike,
    deleteTarget,
    deleteBusy,
    askDelete,
    cancelDelete,
    confirmDelete,
    sheetProps: safety.sheetProps,
    openWorkReport,
    openCommentReport,
    closeReport,
    submitReport,
    reset,
  };
}

export type RPDBComments = ReturnType<typeof useRPDBComments>;
