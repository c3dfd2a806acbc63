/**
 * The App root's reactions in every web view: the viewport and the offline rule. (The back button and the
 * keyboard, which only a device has, are in deviceReactions.ts.) Each `install…` returns the function that
 * removes what it installed.
 */
import type { Router } from 'vue-router';
import type { Unsubscribe } from '@/platform/lifecycle';
import { translate } from '@/core/i18n';
import { useToastStore } from '@/core/stores/toast';
import { useUserStore } from '@/core/stores/user';
import { createViewportController, isEditableTarget } from './viewport';

export function installViewport(win: Window = window): { controller: ReturnType<typeof createViewportController>; remove: Unsubscribe } {
  const controller = createViewportController(win);
  controller.measure();
  const onResize = () => controller.scheduleMeasure();
  const onFocusIn = (event: FocusEvent) => {
    if (isEditableTarget(event.target)) controller.keyboardShown();
  };
  const onFocusOut = (event: FocusEvent) => {
    if (isEditableTarget(event.target)) controller.inputBlurred();
  };
  const onOrientation = () => controller.orientationChanged();
  win.addEventListener('resize', onResize);
  win.addEventListener('orientationchange', onOrientation);
  win.visualViewport?.addEventListener('resize', onResize);
  win.visualViewport?.addEventListener('scroll', onResize);
  win.document.addEventListener('focusin', onFocusIn);
  win.document.addEventListener('focusout', onFocusOut);
  return {
    controller,
    remove() {
      win.removeEventListener('resize', onResize);
      win.removeEventListener('orientationchange', onOrientation);
      win.visualViewport?.removeEventListener('resize', onResize);
      win.visualViewport?.removeEventListener('scroll', onResize);
      win.document.removeEventListener('focusin', onFocusIn);
      win.document.removeEventListener('focusout', onFocusOut);
      controller.dispose();
    },
  };
}

/** Signed in and offline: tell the user, sign out and go to the sign-in screen. */
export function runOfflineRule(router: Router): void {
  const user = useUserStore();
  if (!user.token) return;
  useToastStore().error(translate('common.status.networkOffline'));
  user.logout();
  void router.replace({ name: 'login' }).catch(() => undefined);
}

export function installOfflineRule(router: Router, win: Window = window): Unsubscribe {
  if (win.navigator.onLine === false && useUserStore().token) runOfflineRule(router);
  const onOffline = () => runOfflineRule(router);
  win.addEventListener('offline', onOffline);
  return () => win.removeEventListener('offline', onOffline);
}
