/**
 * A mark the user sets and clears on a record: like, favourite, pin. One request at a time per mark; when
 * the reply comes the result is applied to the record shown now if it has the same id, also when that
 * record was reloaded meanwhile (a comment sent while the like was in flight). A reloaded record that
 * already shows the new state is left as it is, so a counter is never moved twice.
 */
import { onBeforeUnmount, ref, type Ref } from 'vue';

export interface ToggleMarkOptions<R> {
  /** The record shown now, or null. */
  record: () => R | null;
  /** Its id; null when it has none usable in a request. */
  idOf: (record: R) => number | null;
  /** Whether the mark is set on it. */
  isOn: (record: R) => boolean;
  /** Sets (`on` true) or clears the mark on the server. */
  request: (id: number, on: boolean) => Promise<unknown>;
  /** Shows the new state on the record (flag, counter). */
  apply: (record: R, on: boolean) => void;
  /** After the server recorded the change (toast). */
  onDone?: (on: boolean) => void;
  /** After a failure; nothing changed. */
  onError?: (error: unknown) => void;
}

export interface ToggleMark {
  /** True while the request runs; bind it to the button's disabled state. */
  busy: Ref<boolean>;
  toggle: () => Promise<void>;
}

export function useToggleMark<R>(options: ToggleMarkOptions<R>): ToggleMark {
  const busy = ref(false);
  let alive = true;
  onBeforeUnmount(() => {
    alive = false;
  });

  async function toggle(): Promise<void> {
    const current = options.record();
    if (!current || busy.value) return;
    const id = options.idOf(current);
    if (id === null) return;
    const on = !options.isOn(current);
    busy.value = true;
    try {
      await options.request(id, on);
    } catch (error) {
      busy.value = false;
      if (alive) options.onError?.(error);
      return;
    }
    busy.value = false;
    if (!alive) return;
    const shown = options.record();
    if (shown && options.idOf(shown) === id && options.isOn(shown) !== on) options.apply(shown, on);
    options.onDone?.(on);
  }

  return { busy, toggle };
}

/** A counter moved by one, never below 0 (a missing or broken count reads as 0). */
export function stepCount(count: unknown, up: boolean): number {
  const value = Math.max(0, Number(count) || 0);
  return up ? value + 1 : Math.max(0, value - 1);
}
