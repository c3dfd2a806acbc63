/**
 * Asks before any way out of a screen that would drop unsaved changes. An editor that saves itself first
 * tries to keep them (`keep`) and asks only when that fails. While the screen is mounted every
 * navigation that leaves its page waits for the answer: the header's back, history and hardware back, a
 * tab, an app link, another record on the same screen. Closing or reloading the page gets the browser's
 * own question. The page turning hidden (the app sent to the background) discards nothing, so nothing is
 * asked then. A query or hash change keeps the page, and so the form.
 *
 * The screen renders `<ConfirmDialog v-bind="guard.props.value" @confirm="guard.confirm" @cancel="guard.cancel" />`.
 */
import { onBeforeUnmount, onMounted } from 'vue';
import { useRouter } from 'vue-router';
import { CANCEL_TEXT, DISCARD_TEXT, LEAVE_MESSAGE_TEXT, LEAVE_TITLE_TEXT } from './kitTexts';
import { useConfirmDialog, type ConfirmDialogHandle, type ConfirmOptions } from './useConfirmDialog';

const defaultQuestion: ConfirmOptions = {
  title: LEAVE_TITLE_TEXT,
  message: LEAVE_MESSAGE_TEXT,
  cancelLabel: CANCEL_TEXT,
  confirmLabel: DISCARD_TEXT,
  danger: true,
};

export interface LeaveGuardOptions {
  /** Whether leaving now would drop unsaved changes. */
  unsaved: () => boolean;
  /** The question (a fixed one when absent); confirming it discards the changes and leaves. */
  question?: () => Partial<Omit<ConfirmOptions, 'action'>>;
  /** Tries to keep the changes without asking (a save); true when they are kept and the screen may go. */
  keep?: () => Promise<boolean>;
}

export function useLeaveGuard(options: LeaveGuardOptions): ConfirmDialogHandle {
  const router = useRouter();
  const dialog = useConfirmDialog();
  let removeGuard: (() => void) | null = null;

  function onBeforeUnload(event: BeforeUnloadEvent): void {
    if (options.unsaved()) event.preventDefault();
  }

  onMounted(() => {
    removeGuard = router.beforeEach(async (to, from) => {
      if (to.path === from.path || !options.unsaved()) return true;
      if (options.keep && (await options.keep())) return true;
      if (!options.unsaved()) return true;
      return dialog.ask({ ...defaultQuestion, ...options.question?.() });
    });
    window.addEventListener('beforeunload', onBeforeUnload);
  });

  onBeforeUnmount(() => {
    removeGuard?.();
    removeGuard = null;
    window.removeEventListener('beforeunload', onBeforeUnload);
  });

  return dialog;
}
