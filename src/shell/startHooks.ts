/**
 * Reactions of the App root that other modules contribute: the update notice (run when the App root is
 * mounted) and, on a device, the listening for app links. Their modules load on first use, so that the
 * first screen does not wait for the updater.
 */
import type { Router } from 'vue-router';
import type { Unsubscribe } from '@/platform/lifecycle';

export interface StartHooks {
  updateNotice?: () => void;
  appLinks?: (router: Router) => Promise<Unsubscribe>;
}

export const startHooks: StartHooks = {
  updateNotice() {
    void Promise.all([import('./appLinkStart'), import('./updater')])
      .then(([{ startUpdateNotice }, { MobileUpdater }]) => startUpdateNotice(MobileUpdater))
      .catch((error) => console.error('Failed to start the update check', error));
  },
  async appLinks(router) {
    const { listenForAppLinks } = await import('./appLinkStart');
    return listenForAppLinks(router);
  },
};
