/*
 * Keeps the list of visible toasts and takes each one off again after its duration. The typed
 * helpers go through `show`, which numbers the toast, appends it and starts a timer that calls
 * `remove` with that number. Both adding and removing replace the array instead of changing it in
 * place.
 */
import { defineStore } from '@/core/store';
import { ref } from 'vue';

export type ToastType = 'success' | 'error' | 'warning' | 'info' | 'achievement';

export interface Toast {
  id: number;
  type: ToastType | string;
  message: string;
  title?: string;
  icon?: string;
  rarity?: string;
}

export interface ToastExtra {
  title?: string;
  icon?: string;
  rarity?: string;
}

export const DEFAULT_TOAST_MS = 3000;
export const ACHIEVEMENT_TOAST_MS = 7000;

export const toastIcons: Record<string, string> = {
  success: 'ri-check-line',
  error: 'ri-close-circle-line',
  warning: 'ri-alert-line',
  info: 'ri-information-line',
  achievement: 'ri-medal-line',
};

/** The icon a toast shows: an achievement's own icon, the type's icon, or the info icon. */
export function toastIcon(toast: Pick<Toast, 'type' | 'icon'>): string {
  if (toast.type === 'achievement' && toast.icon) return toast.icon;
  // Types are open strings, so one such as `custom` has no entry and gets `ri-information-line`.
  return toastIcons[toast.type] ?? toastIcons.info;
}

export const useToastStore = defineStore('toast', () => {
  const toasts = ref<Toast[]>([]);
  let counter = 0;

  function remove(id: number): void {
    toasts.value = toasts.value.filter((toast) => toast.id !== id);
  }

  function show(type: ToastType | string, message: string, duration = DEFAULT_TOAST_MS, extra: ToastExtra = {}): number {
    counter += 1;
    const id = counter;
    // `extra` is spread first so that it can't replace the id, type or message.
    toasts.value = [...toasts.value, { ...extra, id, type, message }];
    // After an early `remove` the timer still fires, but ids are not reused, so it filters out
    // nothing.
    setTimeout(() => remove(id), duration);
    return id;
  }

  // An omitted duration arrives as undefined, which makes `show` use its 3000 ms default.
  const success = (message: string, duration?: number) => show('success', message, duration);
  const error = (message: string, duration?: number) => show('error', message, duration);
  const warning = (message: string, duration?: number) => show('warning', message, duration);
  const info = (message: string, duration?: number) => show('info', message, duration);

  function achievement(title: string, message: string, extra: Omit<ToastExtra, 'title'> = {}, duration = ACHIEVEMENT_TOAST_MS): number {
    return show('achievement', message, duration, { ...extra, title });
  }

  return { toasts, show, success, error, warning, info, achievement, remove };
});

export function toastStore() {
  return useToastStore();
}
