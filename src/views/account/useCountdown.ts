/**
 * A whole-second countdown for the code hold-back: one timer at most, which stops itself at 0 and is
 * cleared when the screen goes.
 */
import { getCurrentInstance, onBeforeUnmount, readonly, ref } from 'vue';

export function useCountdown() {
  const remaining = ref(0);
  let timer: ReturnType<typeof setInterval> | null = null;

  function stop(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  /** Starts from `seconds`; a countdown still running is stopped first. */
  function start(seconds: number): void {
    stop();
    remaining.value = seconds;
    timer = setInterval(() => {
      remaining.value = Math.max(0, remaining.value - 1);
      if (remaining.value === 0) stop();
    }, 1000);
  }

  if (getCurrentInstance()) onBeforeUnmount(stop);

  return { remaining: readonly(remaining), start, stop };
}
