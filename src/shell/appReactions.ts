/**
 * The App root's reactions to the device: viewport and keyboard, the offline rule, the back button.
 * Each `install…` returns the function that removes what it installed.
 */
import type { Router } from 'vue-router';
import { lifecycle, type Unsubscribe } from '@/platform/lifecycle';
import { keyboard, type KeyboardEventName } from '@/platform/keyboard';
import { translate } from './i18n';
import { useToastStore } from './stores/toast';
import { useUserStore } from './stores/user';
import { createViewportController, isEditableTarget } from './viewport';
import { decideBackAction } from './backButton';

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

export async function installBackButton(router: Router): Promise<Unsubscribe> {
  let lastPress = 0;
  return lifecycle().onBackButton((canGoBack) => {
    const route = router.currentRoute.value;
    const decision = decideBackAction({ path: route.path, routeName: route.name, canGoBack, now: Date.now(), lastPress });
    lastPress = decision.lastPress;
    switch (decision.action) {
      case 'exit':
        void lifecycle().exitApp();
        break;
      case 'confirm-exit':
        useToastStore().info(translate('common.status.pressAgainExit'));
        break;
      case 'history-back':
        window.history.back();
        break;
      case 'home':
        void router.replace('/community').catch(() => undefined);
        break;
    }
  });
}

export async function installKeyboard(controller: { keyboardShown(): void; keyboardHidden(): void }): Promise<Unsubscribe> {
  const bridge = keyboard();
  if (!bridge.available()) return () => undefined;
  await bridge.setNativeResizeMode().catch(() => undefined);
  const shown: KeyboardEventName[] = ['keyboardWillShow', 'keyboardDidShow'];
  const hidden: KeyboardEventName[] = ['keyboardWillHide', 'keyboardDidHide'];
  const removers = await Promise.all([
    ...shown.map((event) => bridge.on(event, () => controller.keyboardShown())),
    ...hidden.map((event) => bridge.on(event, () => controller.keyboardHidden())),
  ]);
  return () => removers.forEach((remove) => remove());
}
