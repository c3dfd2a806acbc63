/**
 * Promise-style confirmation for a screen: `await dialog.ask({ title, message, danger })` is true when the
 * user confirmed. With `action`, the dialog stays open and busy while the action runs, and `ask` resolves
 * to true once it has succeeded; when it fails the dialog closes and `ask` rejects with its error.
 * The screen renders `<ConfirmDialog v-bind="dialog.props.value" @confirm="dialog.confirm" @cancel="dialog.cancel" />`.
 */
import { computed, onBeforeUnmount, ref, type ComputedRef } from 'vue';
import { CANCEL_TEXT, CONFIRM_TEXT } from './kitTexts';

export interface ConfirmOptions {
  title?: string;
  /** A small line over the title. */
  kicker?: string;
  message: string;
  confirmLabel?: string;
  cancelLabel?: string;
  danger?: boolean;
  /** Runs after the user confirmed, with the dialog busy. */
  action?: () => Promise<unknown> | unknown;
}

export interface ConfirmDialogProps {
  open: boolean;
  title: string;
  kicker: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  danger: boolean;
  busy: boolean;
}

export interface ConfirmDialogHandle {
  props: ComputedRef<ConfirmDialogProps>;
  ask: (options: ConfirmOptions) => Promise<boolean>;
  confirm: () => void;
  cancel: () => void;
}

interface Pending {
  options: ConfirmOptions;
  resolve: (confirmed: boolean) => void;
  reject: (error: unknown) => void;
}

export function useConfirmDialog(): ConfirmDialogHandle {
  const pending = ref<Pending | null>(null);
  const busy = ref(false);

  const props = computed<ConfirmDialogProps>(() => {
    const options = pending.value?.options;
    return {
      open: !!pending.value,
      title: options?.title ?? '',
      kicker: options?.kicker ?? '',
      message: options?.message ?? '',
      confirmLabel: options?.confirmLabel || CONFIRM_TEXT,
      cancelLabel: options?.cancelLabel || CANCEL_TEXT,
      danger: options?.danger ?? false,
      busy: busy.value,
    };
  });

  function settle(confirmed: boolean): void {
    const current = pending.value;
    pending.value = null;
    busy.value = false;
    current?.resolve(confirmed);
  }

  function ask(options: ConfirmOptions): Promise<boolean> {
    // A second question replaces an unanswered one, which counts as declined.
    if (pending.value && !busy.value) settle(false);
    if (busy.value) return Promise.resolve(false);
    return new Promise<boolean>((resolve, reject) => {
      pending.value = { options, resolve, reject };
    });
  }

  async function confirm(): Promise<void> {
    const current = pending.value;
    if (!current || busy.value) return;
    if (!current.options.action) {
      settle(true);
      return;
    }
    busy.value = true;
    try {
      await current.options.action();
    } catch (error) {
      pending.value = null;
      busy.value = false;
      current.reject(error);
      return;
    }
    settle(true);
  }

  function cancel(): void {
    if (!busy.value) settle(false);
  }

  onBeforeUnmount(() => {
    if (pending.value && !busy.value) settle(false);
  });

  return { props, ask, confirm: () => void confirm(), cancel };
}
