import { onBeforeUnmount, onMounted } from 'vue';

/**
 * Calls `handler` once each time the page turns hidden or is being closed (`visibilitychange` to hidden,
 * `pagehide`). A closing page fires both, so the second is ignored until the page is shown again. What the
 * handler sends should go as a `keepalive` request: the page may be gone before the reply.
 */
export function usePageHidden(handler: () => void): void {
  let fired = false;
  const fire = () => {
    if (fired) return;
    fired = true;
    handler();
  };
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') fire();
    else fired = false;
  };
  const onPageShow = () => {
    fired = false;
  };
  onMounted(() => {
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', fire);
    window.addEventListener('pageshow', onPageShow);
  });
  onBeforeUnmount(() => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', fire);
    window.removeEventListener('pageshow', onPageShow);
  });
}
