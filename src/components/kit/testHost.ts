// Test helper: runs a composable inside a mounted component, so that its lifecycle hooks run.
import { defineComponent, h } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';

export function withSetup<T>(setup: () => T): { result: T; wrapper: VueWrapper } {
  let result!: T;
  const wrapper = mount(
    defineComponent(() => {
      result = setup();
      return () => h('div');
    }),
  );
  return { result, wrapper };
}

/** A promise with its resolve and reject at hand. */
export function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

export const flush = () => new Promise((resolve) => setTimeout(resolve));
