/**
 * Prepares the links and character-card references of rendered content once it is in the page, and again
 * whenever the content or its element changes. Imported by its own path (not through the kit's index), so
 * that only screens that show stored content carry the jump-link code.
 */
import { watch, type Ref, type WatchSource } from 'vue';
import { enhanceJumpLinks } from '@/components/content/jumpLink';

export function useJumpLinks(element: Ref<HTMLElement | null>, content: WatchSource): void {
  watch(
    [content, element],
    () => {
      if (element.value) enhanceJumpLinks(element.value);
    },
    { flush: 'post' },
  );
}
