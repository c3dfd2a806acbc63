/**
 * Reactions of the App root that other modules contribute: the update notice (run when the App root is
 * mounted) and, on a device, the listening for app links. Each may be left unset.
 */
import type { Router } from 'vue-router';
import type { Unsubscribe } from '@/platform/lifecycle';

export interface StartHooks {
  updateNotice?: () => void;
  appLinks?: (router: Router) => Promise<Unsubscribe>;
}

export const startHooks: StartHooks = {};
