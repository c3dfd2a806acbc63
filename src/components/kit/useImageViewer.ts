/**
 * The state behind a page's `ImagePreviewDialog`: which image it shows, with what text, and whether it is
 * open. An empty source opens nothing.
 */
import { ref, type Ref } from 'vue';

export interface ImageViewer {
  open: Ref<boolean>;
  src: Ref<string>;
  alt: Ref<string>;
  show: (src: string, alt?: string) => void;
  close: () => void;
}

/** `resolve` turns the tapped source into the one the viewer loads (e.g. a larger rendition). */
export function useImageViewer(resolve: (src: string) => string = (src) => src): ImageViewer {
  const open = ref(false);
  const src = ref('');
  const alt = ref('');

  function show(source: string, text = ''): void {
    if (!source) return;
    src.value = resolve(source);
    alt.value = text;
    open.value = true;
  }

  function close(): void {
    open.value = false;
  }

  return { open, src, alt, show, close };
}

/**
 * Gives the focus to the tapped element before an overlay opens: the viewer returns the focus to what had
 * it, and a tap does not focus a button on every platform.
 */
export function focusTapped(event?: Event): void {
  const target = event?.currentTarget;
  if (typeof HTMLElement !== 'undefined' && target instanceof HTMLElement) target.focus({ preventScroll: true });
}
