/**
 * An action that runs once input has paused: each `run` starts the wait again, `cancel` drops a waiting
 * run, `pending` tells whether one waits, and nothing runs after the screen is gone. For search fields
 * that load as the user types, and for saves that follow the typing.
 */
import { onBeforeUnmount } from 'vue';

export interface Debounced {
  run: () => void;
  cancel: () => void;
  pending: () => boolean;
}

export function useDebounced(action: () => void, delayMs: number): Debounced {
  let timer: ReturnType<typeof setTimeout> | undefined;

  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  function run(): void {
    cancel();
    timer = setTimeout(() => {
      timer = undefined;
      action();
    }, delayMs);
  }

  onBeforeUnmount(cancel);

  return { run, cancel, pending: () => timer !== undefined };
}
