import type { RouteLocationRaw, Router } from 'vue-router';

/** Opens a page from a tap; a refused navigation is logged, never thrown into the event handler. */
export function openRoute(router: Router, to: RouteLocationRaw): void {
  void Promise.resolve(router.push(to)).catch((error: unknown) => console.error('Failed to open a page', error));
}
