/*
 * Exercises how the active or installed registry decides which store instance a caller gets, using
 * a small counter store. The active registry is module-level state that outlasts a test, so each
 * case sets its own before it asks for a store.
 */
import { describe, expect, test } from 'vitest';
import { computed, defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { createStoreRegistry, defineStore, setActiveStoreRegistry, storeToRefs } from './store';

const useCounter = defineStore('counter', () => {
  const count = ref(1);
  const double = computed(() => count.value * 2);
  function add(step = 1): void {
    count.value += step;
  }
  return { count, double, add };
});

describe('stores', () => {
  test('one store per registry, with its refs read as fields and its functions as actions', () => {
    setActiveStoreRegistry(createStoreRegistry());
    const store = useCounter();
    expect(useCounter()).toBe(store);
    store.add(2);
    // Count starts at 1, so adding 2 gives 3 and a double of 6.
    expect([store.count, store.double]).toEqual([3, 6]);
    store.count = 10;
    expect(store.double).toBe(20);
    setActiveStoreRegistry(createStoreRegistry());
    expect(useCounter().count).toBe(1);
  });

  test('storeToRefs gives live refs of state and computed values, not of actions', () => {
    setActiveStoreRegistry(createStoreRegistry());
    const store = useCounter();
    const refs = storeToRefs(store);
    expect(Object.keys(refs).sort()).toEqual(['count', 'double']);
    // The ref writes through the reactive store, so the store's own count and double follow.
    refs.count.value = 4;
    expect([store.count, refs.double.value]).toEqual([4, 8]);
  });

  test('a component takes the store of the registry its app installed', async () => {
    const own = createStoreRegistry();
    // Mounting with `own` as a plugin replaces this registry as the active one and also provides
    // `own` to the component.
    setActiveStoreRegistry(createStoreRegistry());
    const wrapper = mount(defineComponent({
      setup() {
        const store = useCounter();
        store.add(5);
        return () => h('p', String(store.count));
      },
    }), { global: { plugins: [own] } });
    await nextTick();
    expect(wrapper.text()).toBe('6');
    expect((own.stores.get('counter') as { count: number }).count).toBe(6);
  });

  test('without a registry a store cannot be made', () => {
    setActiveStoreRegistry(null);
    // The throw comes from the trailing call, since defining a store needs no registry.
    expect(() => defineStore('other', () => ({ a: ref(1) }))()).toThrow('No store registry is active');
  });
});
