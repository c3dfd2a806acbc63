/** What a hardware back press does. */

export const tabRootPaths: readonly string[] = ['/community', '/stories', '/rpdb', '/market', '/guild', '/profile'];
export const BACK_EXIT_WINDOW_MS = 1200;

export type BackAction = 'exit' | 'confirm-exit' | 'history-back' | 'home';

export interface BackPress {
  path: string;
  routeName?: unknown;
  canGoBack: boolean;
  now: number;
  lastPress: number;
}

/**
 * On a tab root (and on the sign-in screen) a second press within 1200 ms exits, the first shows a hint;
 * elsewhere the press goes back in history, or to the feed when there is none.
 * Returns the action and the press time to remember.
 */
export function decideBackAction(press: BackPress): { action: BackAction; lastPress: number } {
  const isRoot = tabRootPaths.includes(press.path) || press.routeName === 'login';
  if (isRoot) {
    if (press.lastPress > 0 && press.now - press.lastPress < BACK_EXIT_WINDOW_MS) {
      return { action: 'exit', lastPress: press.lastPress };
    }
    return { action: 'confirm-exit', lastPress: press.now };
  }
  return { action: press.canGoBack ? 'history-back' : 'home', lastPress: press.lastPress };
}
