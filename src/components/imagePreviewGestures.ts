/**
 * Zoom and pan of the image viewer: pinch to zoom between 1x and 4x about the fingers' midpoint, one
 * finger pans a zoomed image, a double tap toggles 2x. Pure state, no DOM.
 */

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
export const DOUBLE_TAP_SCALE = 2;

export interface PreviewView {
  scale: number;
  x: number;
  y: number;
}

export interface TouchPoint {
  identifier: number;
  clientX: number;
  clientY: number;
}

export function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

export function previewTransform(view: PreviewView): string {
  return `translate3d(${view.x}px, ${view.y}px, 0) scale(${view.scale})`;
}

function distance(a: TouchPoint, b: TouchPoint): number {
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

function midpoint(a: TouchPoint, b: TouchPoint): { x: number; y: number } {
  return { x: (a.clientX + b.clientX) / 2, y: (a.clientY + b.clientY) / 2 };
}

export interface PreviewGestures {
  readonly view: PreviewView;
  reset(): void;
  touchStart(touches: readonly TouchPoint[]): void;
  /** Applies a move; true when the default action of the event must be cancelled. */
  touchMove(touches: readonly TouchPoint[]): boolean;
  touchEnd(): void;
  doubleTap(): void;
}

/** The gesture state over `view`, which it changes in place (pass a reactive object to draw it). */
export function createPreviewGestures(view: PreviewView = { scale: 1, x: 0, y: 0 }): PreviewGestures {
  let startScale = 1;
  let startX = 0;
  let startY = 0;
  let startDistance = 0;
  let anchor = { x: 0, y: 0 };
  let panId: number | null = null;

  function reset(): void {
    view.scale = 1;
    view.x = 0;
    view.y = 0;
  }

  return {
    view,
    reset,
    touchStart(touches) {
      if (touches.length >= 2) {
        startDistance = distance(touches[0], touches[1]);
        startScale = view.scale;
        startX = view.x;
        startY = view.y;
        anchor = midpoint(touches[0], touches[1]);
        panId = null;
        return;
      }
      if (touches.length === 1 && view.scale > 1) {
        panId = touches[0].identifier;
        anchor = { x: touches[0].clientX - view.x, y: touches[0].clientY - view.y };
      }
    },
    touchMove(touches) {
      if (touches.length >= 2) {
        if (startDistance === 0) return true;
        view.scale = clampScale(startScale * (distance(touches[0], touches[1]) / startDistance));
        const mid = midpoint(touches[0], touches[1]);
        view.x = startX + (mid.x - anchor.x);
        view.y = startY + (mid.y - anchor.y);
        return true;
      }
      if (touches.length === 1 && view.scale > 1 && panId !== null) {
        const finger = touches.find((touch) => touch.identifier === panId) ?? touches[0];
        view.x = finger.clientX - anchor.x;
        view.y = finger.clientY - anchor.y;
        return true;
      }
      return false;
    },
    touchEnd() {
      if (view.scale <= 1) reset();
      startDistance = 0;
      panId = null;
    },
    doubleTap() {
      if (view.scale > 1) reset();
      else view.scale = DOUBLE_TAP_SCALE;
    },
  };
}
