/**
 * The two size variables `--app-width` and `--app-height`, kept in step with the visible viewport and the
 * soft keyboard. `measureViewport` is the arithmetic; `createViewportController` applies it to a page.
 */

export interface ViewportReading {
  /** The visual viewport's size, when the web view has one. */
  visualWidth?: number | null;
  visualHeight?: number | null;
  innerWidth: number;
  innerHeight: number;
  keyboardOpen: boolean;
  /** The tallest height measured while the keyboard was closed. */
  tallest: number;
  /** The width at which `tallest` was measured: at another width (a rotation) it no longer holds. */
  tallestWidth?: number;
}

export interface ViewportSize {
  width: number;
  height: number;
  tallest: number;
  tallestWidth: number;
}

export const KEYBOARD_HIDDEN_REMEASURES_MS: readonly number[] = [60, 180, 360];

export function measureViewport(reading: ViewportReading): ViewportSize {
  const { visualWidth, visualHeight, innerWidth, innerHeight, keyboardOpen } = reading;
  const widthCandidate = typeof visualWidth === 'number' && visualWidth > 200 ? visualWidth : innerWidth;
  const heightCandidate = typeof visualHeight === 'number' && visualHeight > 300 ? visualHeight : innerHeight;
  const windowWidth = innerWidth || widthCandidate;
  const windowHeight = innerHeight || heightCandidate;
  const rawWidth = Math.max(widthCandidate, windowWidth);
  const width = Math.max(240, Math.round(rawWidth));
  // A tallest height from another width belongs to another orientation: keeping it would leave the
  // bottom of every screen out of reach after a rotation.
  const sameWidth = reading.tallestWidth === undefined || reading.tallestWidth === 0 || reading.tallestWidth === width;
  const tallest = sameWidth ? reading.tallest : 0;
  const rawHeight = keyboardOpen
    ? Math.max(heightCandidate, 320)
    : Math.max(heightCandidate, windowHeight, tallest);
  const height = Math.max(320, Math.round(rawHeight));
  if (keyboardOpen) return { width, height, tallest, tallestWidth: sameWidth ? reading.tallestWidth ?? 0 : 0 };
  return { width, height, tallest: Math.max(tallest, height), tallestWidth: width };
}

/** Whether a focus target is editable: it or an ancestor is an input, a text area or contenteditable="true". */
export function isEditableTarget(target: EventTarget | null): boolean {
  let node = target instanceof Element ? target : null;
  while (node) {
    const tag = node.tagName;
    if (tag === 'INPUT' || tag === 'TEXTAREA') return true;
    if (node.getAttribute('contenteditable') === 'true') return true;
    node = node.parentElement;
  }
  return false;
}

export interface ViewportController {
  /** Measures now and writes what changed. */
  measure(): void;
  /** Measures at the next animation frame (at most once per frame). */
  scheduleMeasure(): void;
  keyboardShown(): void;
  keyboardHidden(): void;
  /** An input lost the focus: re-measure unless another input takes it at once. */
  inputBlurred(): void;
  /** The device turned: the tallest height measured so far no longer holds. */
  orientationChanged(): void;
  readonly keyboardOpen: boolean;
  dispose(): void;
}

export function createViewportController(win: Window = window): ViewportController {
  const doc = win.document;
  const root = doc.documentElement;
  let keyboardOpen = false;
  let tallest = 0;
  let tallestWidth = 0;
  let frame = 0;
  let timers: ReturnType<typeof setTimeout>[] = [];
  let written = { width: '', height: '' };

  function measure(): void {
    const visual = win.visualViewport;
    const size = measureViewport({
      visualWidth: visual?.width,
      visualHeight: visual?.height,
      innerWidth: win.innerWidth,
      innerHeight: win.innerHeight,
      keyboardOpen,
      tallest,
      tallestWidth,
    });
    tallest = size.tallest;
    tallestWidth = size.tallestWidth;
    const width = `${size.width}px`;
    const height = `${size.height}px`;
    if (width !== written.width) root.style.setProperty('--app-width', width);
    if (height !== written.height) root.style.setProperty('--app-height', height);
    written = { width, height };
  }

  function scheduleMeasure(): void {
    if (frame) return;
    frame = win.requestAnimationFrame(() => {
      frame = 0;
      measure();
    });
  }

  function cancelTimers(): void {
    for (const timer of timers) clearTimeout(timer);
    timers = [];
  }

  function reset(): void {
    keyboardOpen = false;
    doc.body?.style.removeProperty('height');
    root.style.removeProperty('height');
    measure();
  }

  return {
    measure,
    scheduleMeasure,
    keyboardShown() {
      // Focus moved on to the next field: the resets of the one it left must not run under the keyboard.
      cancelTimers();
      keyboardOpen = true;
      measure();
    },
    keyboardHidden() {
      cancelTimers();
      reset();
      timers = KEYBOARD_HIDDEN_REMEASURES_MS.map((delay) => setTimeout(reset, delay));
    },
    inputBlurred() {
      cancelTimers();
      // The first reset waits for the current task, in which a focus moving to another field arrives.
      timers = [0, ...KEYBOARD_HIDDEN_REMEASURES_MS].map((delay) => setTimeout(reset, delay));
    },
    orientationChanged() {
      tallest = 0;
      tallestWidth = 0;
      scheduleMeasure();
    },
    get keyboardOpen() {
      return keyboardOpen;
    },
    dispose() {
      cancelTimers();
      if (frame) win.cancelAnimationFrame(frame);
      frame = 0;
    },
  };
}
