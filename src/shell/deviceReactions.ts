/**
 * The App root's reactions that only a device has: the hardware back button and the soft keyboard. Loaded
 * on a device only, so that a plain browser's first screen does not carry them.
 */
import type { Router } from 'vue-router';
import { lifecycle, type Unsubscribe } from '@/platform/lifecycle';
import { keyboard, type KeyboardEventName } from '@/platform/keyboard';
import { translate } from '@/core/i18n';
import { useToastStore } from '@/core/stores/toast';
import { decideBackAction } from './backButton';

export async function installBackButton(router: Router): Promise<Unsubscribe> {
  // The time of the last press lives in this closure, so it lasts as long as the listener.
  // decideBackAction gets it with the current time and returns the value to keep for the next
  // press.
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
        // Nothing awaits this navigation, so a rejected one would surface as an unhandled
        // rejection if it were not swallowed here.
        void router.replace('/community').catch(() => undefined);
        break;
    }
  });
}

export async function installKeyboard(controller: { keyboardShown(): void; keyboardHidden(): void }): Promise<Unsubscribe> {
  const bridge = keyboard();
  if (!bridge.available()) return () => undefined;
  // A refused resize mode is ignored, so the listeners below are still registered.
  await bridge.setNativeResizeMode().catch(() => undefined);
  // Both the "will" and the "did" event are listened to, so the controller may be told twice about
  // one opening or closing and must tolerate the repeat.
  const shown: KeyboardEventName[] = ['keyboardWillShow', 'keyboardDidShow'];
  const hidden: KeyboardEventName[] = ['keyboardWillHide', 'keyboardDidHide'];
  const removers = await Promise.all([
    ...shown.map((event) => bridge.on(event, () => controller.keyboardShown())),
    ...hidden.map((event) => bridge.on(event, () => controller.keyboardHidden())),
  ]);
  return () => removers.forEach((remove) => remove());
}
