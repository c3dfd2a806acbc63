/**
 * Another tab of the app shares this tab's stored session: when it signs out, this tab goes to the sign-in
 * screen; when it signs in while this tab is signed out, this tab leaves the sign-in screens for the feed;
 * when it stores another account, this tab starts over as that account (its screens, requests and timers
 * all belong to the old one). The browser tells of the other tab's writes through `storage` events.
 */
import type { Router } from 'vue-router';
import type { Unsubscribe } from '@/platform/lifecycle';
import { useUserStore, type SessionChange } from '@/core/stores/user';

/** The screens of a signed-out user, which a sign-in elsewhere leads away from. */
const SIGN_IN_SCREENS: readonly string[] = ['login', 'register', 'forgot-password'];

export interface SessionFollowOptions {
  win?: Window;
  /** Starts the tab over (tests replace it). */
  reload?: () => void;
}

export function reactToSessionChange(change: SessionChange, router: Router, reload: () => void): void {
  const current = router.currentRoute.value.name;
  const onSignInScreen = typeof current === 'string' && SIGN_IN_SCREENS.includes(current);
  if (change === 'signed-out' && current !== 'login') {
    void router.replace({ name: 'login' }).catch(() => undefined);
  } else if (change === 'signed-in' && onSignInScreen) {
    void router.replace('/').catch(() => undefined);
  } else if (change === 'switched') {
    reload();
  }
}

export function installSessionFollow(router: Router, options: SessionFollowOptions = {}): Unsubscribe {
  const win = options.win ?? window;
  const reload = options.reload ?? (() => win.location.reload());
  const user = useUserStore();
  const onStorage = (event: StorageEvent) => {
    if (event.storageArea && event.storageArea !== win.localStorage) return;
    void user.followStorage(event.key).then(
      (change) => reactToSessionChange(change, router, reload),
      (error: unknown) => console.error('Failed to follow the stored session', error),
    );
  };
  win.addEventListener('storage', onStorage);
  return () => win.removeEventListener('storage', onStorage);
}
