/**
 * Report, hide and block for any target the report sheet knows (post, comment, story, guild, work, work
 * comment, item, item comment, character card, user, content). The screen opens the sheet for a target,
 * binds `sheetProps` and the two handlers to `SafetyReportSheet`, and says what happens after a hide or a
 * block (`onHiddenOrBlocked`: leave the page, or reload the list that held the target). `blockAuthor` asks
 * for confirmation first and sends nothing when the user declines.
 */
import { computed, onBeforeUnmount, ref, shallowRef, type ComputedRef, type Ref } from 'vue';
import {
  blockUser,
  safetyReportRequest,
  submitSafetyReport,
  type SafetyChoice,
  type SafetyReportReply,
  type SafetyTargetType,
} from '@/api/safety';
import { useToastStore } from '@/core/stores/toast';
import { recordId } from '@/utils/read';
import { errorText } from '@/utils/errorText';

/** What the sheet is open for. */
export interface SafetyTarget {
  type: SafetyTargetType;
  id: number;
  /** The line under the sheet title (a title, or an author and an excerpt). */
  label: string;
  /** The sheet title; empty gives the target type's own title. */
  title?: string;
  /** `report`, `block`, or nothing for the default choices. */
  initialAction?: string;
}

/** The default texts; a screen whose Part words them otherwise passes its own. */
export const safetyTexts = {
  reportSent: '举报已提交，版主会尽快处理',
  reportApplied: '已按你的设置完成处理',
  reportFailed: '举报提交失败',
  blockDone: '已屏蔽该作者',
  blockFailed: '屏蔽作者失败',
};

export type SafetyTexts = typeof safetyTexts;

export interface BlockRequest {
  /** The user to block. */
  userId: unknown;
  /** The reason stored with the block. */
  reason?: string;
  /** The question asked first. */
  confirmText: string;
}

export interface SafetyActionsOptions {
  /** After a report with hide or block chosen, with its target. */
  onHiddenOrBlocked?: (target: SafetyTarget, choice: SafetyChoice) => unknown;
  /** The confirmation of a block; the web view's dialog by default. */
  confirm?: (message: string) => boolean | Promise<boolean>;
  texts?: Partial<SafetyTexts>;
}

export interface SheetProps {
  open: boolean;
  submitting: boolean;
  title: string;
  targetLabel: string;
  targetType: SafetyTargetType;
  initialAction: string;
}

export interface SafetyActions {
  /** Bind with `v-bind` to SafetyReportSheet. */
  sheetProps: ComputedRef<SheetProps>;
  /** The target the sheet is open for, or null. */
  target: Ref<SafetyTarget | null>;
  submitting: Ref<boolean>;
  blockBusy: Ref<boolean>;
  openReport: (target: SafetyTarget) => void;
  closeReport: () => void;
  /** The sheet's `submit` handler. */
  submitReport: (choice: SafetyChoice) => Promise<void>;
  /** Confirms, blocks the user and resolves true once blocked (false when declined or failed). */
  blockAuthor: (request: BlockRequest) => Promise<boolean>;
}

/** The success text of a sent report: the server's, else one for a report, else one for local actions. */
export function reportSuccessText(
  reply: SafetyReportReply | null | undefined,
  choice: Pick<SafetyChoice, 'submitReport'>,
  texts: Pick<SafetyTexts, 'reportSent' | 'reportApplied'> = safetyTexts,
): string {
  const message = reply && typeof reply.message === 'string' ? reply.message : '';
  if (message) return message;
  return choice.submitReport ? texts.reportSent : texts.reportApplied;
}

export function useSafetyActions(options: SafetyActionsOptions = {}): SafetyActions {
  const texts: SafetyTexts = { ...safetyTexts, ...options.texts };
  const ask = options.confirm ?? ((message: string) => window.confirm(message));
  const toast = useToastStore();

  const open = ref(false);
  const submitting = ref(false);
  const blockBusy = ref(false);
  const target = shallowRef<SafetyTarget | null>(null);
  // The sheet keeps showing its last target while it slides away.
  const shown = shallowRef<SafetyTarget | null>(null);
  let alive = true;
  onBeforeUnmount(() => {
    alive = false;
  });

  const sheetProps = computed<SheetProps>(() => ({
    open: open.value,
    submitting: submitting.value,
    title: shown.value?.title ?? '',
    targetLabel: shown.value?.label ?? '',
    targetType: shown.value?.type ?? 'content',
    initialAction: shown.value?.initialAction ?? '',
  }));

  function openReport(next: SafetyTarget): void {
    if (recordId(next.id) === null) return;
    target.value = next;
    shown.value = next;
    open.value = true;
  }

  function closeReport(): void {
    open.value = false;
    target.value = null;
  }

  async function submitReport(choice: SafetyChoice): Promise<void> {
    const current = target.value;
    if (submitting.value || !current) return;
    submitting.value = true;
    let reply: SafetyReportReply | null;
    try {
      reply = await submitSafetyReport(safetyReportRequest(current.type, current.id, choice));
    } catch (error) {
      submitting.value = false;
      if (alive) toast.error(errorText(error, texts.reportFailed));
      return;
    }
    submitting.value = false;
    if (!alive) return;
    closeReport();
    toast.success(reportSuccessText(reply, choice, texts));
    if (choice.hideTarget || choice.blockAuthor) await options.onHiddenOrBlocked?.(current, choice);
  }

  async function blockAuthor(request: BlockRequest): Promise<boolean> {
    const userId = recordId(request.userId);
    if (blockBusy.value || userId === null) return false;
    if (!(await ask(request.confirmText))) return false;
    blockBusy.value = true;
    try {
      await blockUser(userId, request.reason);
    } catch (error) {
      if (alive) toast.error(errorText(error, texts.blockFailed));
      return false;
    } finally {
      blockBusy.value = false;
    }
    if (alive) toast.success(texts.blockDone);
    return true;
  }

  return { sheetProps, target, submitting, blockBusy, openReport, closeReport, submitReport, blockAuthor };
}
