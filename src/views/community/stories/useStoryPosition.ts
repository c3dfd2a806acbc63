/**
 * The reading position: the last entry on screen, in page order, sent as the reader's automatic bookmark
 * when the page turns hidden and when the reader is left (not waited for; a failure is only logged).
 * Listening starts once the first load has finished and stops just before the last save.
 */
import { onBeforeUnmount, watch } from 'vue';
import { saveStoryLastView } from '@/api/story';
import { useUserStore } from '@/core/stores/user';
import { LAST_VIEW_FAILED_LOG } from './storyManageRules';
import type { StoryManageScope } from './storyManageScope';

export function useStoryPosition(scope: StoryManageScope) {
  const { reader } = scope;
  const user = useUserStore();

  function savePosition(): void {
    const storyId = reader.storyId.value;
    if (!storyId || !user.user || typeof document === 'undefined') return;
    const entryId = reader.layout.lastVisibleEntry();
    if (entryId === null) return;
    saveStoryLastView(storyId, entryId).catch((error: unknown) => console.error(LAST_VIEW_FAILED_LOG, error));
  }

  function onVisibilityChange(): void {
    if (document.visibilityState === 'hidden') savePosition();
  }

  let listening = false;

  function startListening(): void {
    if (listening || !scope.alive() || typeof document === 'undefined') return;
    document.addEventListener('visibilitychange', onVisibilityChange);
    listening = true;
  }

  function stopListening(): void {
    if (!listening) return;
    document.removeEventListener('visibilitychange', onVisibilityChange);
    listening = false;
  }

  watch(
    () => !!reader.story.value && !reader.loading.value,
    (ready) => {
      if (ready) startListening();
    },
    { immediate: true },
  );

  /**
   * The reader is being left: called from the route-leave guard, while its entries are still in the
   * page, so that the position is read from them before they go. The save is not waited for.
   */
  function leave(): void {
    stopListening();
    savePosition();
  }

  onBeforeUnmount(stopListening);

  return { savePosition, leave };
}
