/**
 * The shared stores (`user`, `theme`, `toast`): each is defined by a setup function and exists once per
 * registry. A store is the setup's result made reactive, so its refs and computed values read as plain
 * fields and its functions are its actions. The registry is installed in the app (and replaced in tests),
 * the way a store library would do it, without the weight of one in the first screen's script.
 */
import {
  effectScope,
  getCurrentInstance,
  inject,
  isReactive,
  isRef,
  reactive,
  toRaw,
  toRef,
  type App,
  type EffectScope,
  type InjectionKey,
  type Ref,
  type UnwrapNestedRefs,
} from 'vue';

export interface StoreRegistry {
  install(app: App): void;
  readonly stores: Map<string, unknown>;
  readonly scope: EffectScope;
}

const registryKey: InjectionKey<StoreRegistry> = Symbol('stores');
let active: StoreRegistry | null = null;

export function createStoreRegistry(): StoreRegistry {
  const registry: StoreRegistry = {
    stores: new Map(),
    scope: effectScope(true),
    install(app: App) {
      active = registry;
      app.provide(registryKey, registry);
    },
  };
  return registry;
}

/** Makes a registry the one that stores are taken from outside components (start-up, tests). */
export function setActiveStoreRegistry(registry: StoreRegistry | null): void {
  active = registry;
}

function currentRegistry(): StoreRegistry {
  const injected = getCurrentInstance() ? inject(registryKey, null) : null;
  const registry = injected ?? active;
  if (!registry) throw new Error('No store registry is active');
  return registry;
}

/** A store defined by `setup`, created on first use in the current registry. */
export function defineStore<S extends object>(id: string, setup: () => S): () => UnwrapNestedRefs<S> {
  return function useStore(): UnwrapNestedRefs<S> {
    const registry = currentRegistry();
    let store = registry.stores.get(id) as UnwrapNestedRefs<S> | undefined;
    if (!store) {
      const fields = registry.scope.run(setup) as S;
      store = reactive(fields);
      registry.stores.set(id, store);
    }
    return store;
  };
}

/** The store's state and computed values as refs (its functions left out), for destructuring. */
export function storeToRefs<S extends object>(store: S): { [K in keyof S as S[K] extends (...args: never[]) => unknown ? never : K]: Ref<S[K]> } {
  const raw = toRaw(store) as Record<string, unknown>;
  const refs: Record<string, unknown> = {};
  for (const key of Object.keys(raw)) {
    const value = raw[key];
    if (isRef(value) || isReactive(value)) refs[key] = toRef(store as Record<string, unknown>, key);
  }
  return refs as never;
}
