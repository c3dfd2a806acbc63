/** Remembers what had the focus when an overlay opened, and gives it back when the overlay closes. */
export function createFocusReturn() {
  let target: HTMLElement | null = null;
  return {
    remember(): void {
      const active = typeof document !== 'undefined' ? document.activeElement : null;
      target = active instanceof HTMLElement && active !== document.body ? active : null;
    },
    restore(): void {
      const previous = target;
      target = null;
      if (previous && previous.isConnected) previous.focus({ preventScroll: true });
    },
  };
}
