/**
 * What every modal overlay of the app does alike: the page behind it stops scrolling while any overlay is
 * open, the focus moves into it and stays there (Tab and Shift+Tab wrap around), Escape asks it to close,
 * and the focus goes back to what had it once it closes.
 */
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue';
import { createFocusReturn } from '../focusReturn';
import '@/styles/overlays.css';

let lockCount = 0;
let savedOverflow = '';

/** Stops the page body from scrolling; several overlays may hold the lock at once. Returns the release. */
export function lockBodyScroll(): () => void {
  if (typeof document === 'undefined') return () => undefined;
  if (lockCount === 0) {
    savedOverflow = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
  }
  lockCount += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    lockCount -= 1;
    if (lockCount === 0) document.body.style.overflow = savedOverflow;
  };
}

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The elements inside `root` that Tab can reach. */
export function focusableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => !(element as HTMLButtonElement).disabled && element.getAttribute('aria-hidden') !== 'true',
  );
}

/** Keeps Tab inside `root`: from the last element to the first and back. */
export function keepTabInside(event: KeyboardEvent, root: HTMLElement): void {
  const items = focusableIn(root);
  if (!items.length) {
    event.preventDefault();
    root.focus({ preventScroll: true });
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  const outside = !active || !root.contains(active);
  if (event.shiftKey && (active === first || active === root || outside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || outside)) {
    event.preventDefault();
    first.focus();
  }
}

export interface ModalOverlayOptions {
  /** Whether the overlay is shown. */
  open: () => boolean;
  /** The element that takes the focus when the overlay opens, and holds the Tab cycle. */
  panel: Ref<HTMLElement | null>;
  /** Asked on Escape. */
  onEscape: () => void;
}

/**
 * Binds the shared modal behaviour to an overlay component. Returns the keydown handler to put on the
 * panel (Escape and Tab).
 */
export function useModalOverlay(options: ModalOverlayOptions): { onKeydown: (event: KeyboardEvent) => void } {
  const focusReturn = createFocusReturn();
  let release: (() => void) | null = null;

  function opened(): void {
    release ??= lockBodyScroll();
    focusReturn.remember();
    void nextTick(() => {
      if (options.open()) options.panel.value?.focus({ preventScroll: true });
    });
  }

  function closed(): void {
    release?.();
    release = null;
    focusReturn.restore();
  }

  watch(
    options.open,
    (open, wasOpen) => {
      if (open && !wasOpen) opened();
      else if (!open && wasOpen) closed();
    },
    { immediate: true },
  );

  onBeforeUnmount(() => {
    if (release) closed();
  });

  function onKeydown(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      options.onEscape();
    } else if (event.key === 'Tab' && options.panel.value) {
      keepTabInside(event, options.panel.value);
    }
  }

  return { onKeydown };
}
