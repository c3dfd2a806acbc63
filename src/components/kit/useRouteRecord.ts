/**
 * One record shown by a route id. The id is parsed (whole positive numbers only); the record loads on
 * mount and again whenever the id changes while the screen stays mounted; only the newest load's reply is
 * applied; when the id changes the old record is cleared at once, so the page never shows one record
 * under another's id. A failed load keeps what is shown and reports the failure.
 */
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, watch, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { parseRouteId } from '@/utils/appPaths';
import { errorText } from '@/utils/errorText';
import type { PanelState } from './panelState';

export interface RouteRecordOptions<T> {
  /** The route parameter (e.g. `() => route.params.id`). */
  param: () => unknown;
  /** Loads the record of an id; its reply is applied only while it is the newest load. */
  load: (id: number) => Promise<T>;
  /** Runs when the id changes while mounted, before the new load (clear forms, close sheets). */
  onIdChange?: (id: number | null, previous: number | null) => void;
  /** Runs for a failed newest load (toast, log); the shown record stays. */
  onError?: (error: unknown) => void;
  /** The error line's fallback text. */
  errorFallback?: string;
  /** Load on mount (default true). */
  immediate?: boolean;
}

export interface RouteRecord<T> {
  /** The parsed id, or null when the route's id is not one. */
  id: ComputedRef<number | null>;
  record: ShallowRef<T | null>;
  loading: Ref<boolean>;
  /** The newest load's failure text, '' after a success. */
  error: Ref<string>;
  /** loading / error / empty (no record) / ready, for StatePanel. */
  state: ComputedRef<PanelState>;
  /** Loads the current id again; resolves when its reply has been applied (or dropped). */
  reload: () => Promise<void>;
  /** Whether the screen is still mounted (replies after unmount change nothing). */
  isAlive: () => boolean;
}

export function useRouteRecord<T>(options: RouteRecordOptions<T>): RouteRecord<T> {
  const id = computed(() => parseRouteId(options.param()));
  const record = shallowRef<T | null>(null);
  const loading = ref(false);
  const error = ref('');
  let ticket = 0;
  let alive = true;

  const state = computed<PanelState>(() => {
    if (record.value) return 'ready';
    if (loading.value) return 'loading';
    if (error.value) return 'error';
    return 'empty';
  });

  async function reload(): Promise<void> {
    const current = id.value;
    if (current === null) return;
    const mine = ++ticket;
    loading.value = true;
    try {
      const value = await options.load(current);
      if (mine !== ticket || !alive) return;
      record.value = value;
      error.value = '';
    } catch (failure) {
      if (mine !== ticket || !alive) return;
      error.value = errorText(failure, options.errorFallback ?? '');
      options.onError?.(failure);
    } finally {
      if (mine === ticket) loading.value = false;
    }
  }

  watch(id, (next, previous) => {
    if (next === previous) return;
    // What is shown belongs to the previous id: drop it, and any reply still on its way for it.
    ticket += 1;
    loading.value = false;
    record.value = null;
    error.value = '';
    options.onIdChange?.(next, previous);
    void reload();
  });

  onMounted(() => {
    if (options.immediate !== false) void reload();
  });

  onBeforeUnmount(() => {
    alive = false;
  });

  return { id, record, loading, error, state, reload, isAlive: () => alive };
}
