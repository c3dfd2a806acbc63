/**
 * My items: every item of the signed-in user in any state (the first hundred), the counters over them,
 * and deletion after a confirmation that runs once at a time.
 */
import { computed, onBeforeUnmount, onMounted, ref, shallowRef } from 'vue';
import { deleteItem, listItems, type MarketItem } from '@/api/item';
import type { PanelState } from '@/components/kit/panelState';
import { useI18n } from '@/shell/i18n';
import { useToastStore } from '@/shell/stores/toast';
import { useUserStore } from '@/shell/stores/user';
import { errorText } from '@/utils/errorText';
import { myItemCounters, myItemsQuery } from './marketRules';

export function useMyItems() {
  const { t } = useI18n();
  const toast = useToastStore();
  const userStore = useUserStore();

  const items = shallowRef<MarketItem[]>([]);
  const loading = ref(false);
  const loadError = ref('');
  const pendingDelete = shallowRef<MarketItem | null>(null);
  const dialogOpen = ref(false);
  const deleting = ref(false);
  let alive = true;

  const counters = computed(() => myItemCounters(items.value));
  const state = computed<PanelState>(() => {
    if (loading.value) return 'loading';
    if (items.value.length) return 'ready';
    return loadError.value ? 'error' : 'empty';
  });

  async function loadMyItems(): Promise<void> {
    const userId = userStore.user?.id;
    if (!userId) return;
    loading.value = true;
    loadError.value = '';
    try {
      const reply = await listItems(myItemsQuery(userId));
      if (alive) items.value = reply.items;
    } catch (error) {
      console.error('Failed to load my items', error);
      if (!alive) return;
      loadError.value = errorText(error, t('profile.myItems.loadFailed'));
      toast.error(loadError.value);
    } finally {
      loading.value = false;
    }
  }

  function askDelete(item: MarketItem): void {
    pendingDelete.value = item;
    dialogOpen.value = true;
  }

  function cancelDelete(): void {
    if (deleting.value) return;
    dialogOpen.value = false;
    pendingDelete.value = null;
  }

  async function confirmDelete(): Promise<void> {
    const item = pendingDelete.value;
    if (!item || deleting.value) return;
    deleting.value = true;
    try {
      await deleteItem(item.id);
    } catch (error) {
      console.error('Failed to delete item', error);
      if (alive) toast.error(errorText(error, t('profile.myItems.deleteFailed')));
      return;
    } finally {
      deleting.value = false;
    }
    if (!alive) return;
    items.value = items.value.filter((row) => row.id !== item.id);
    toast.success(t('profile.myItems.deleteSuccess'));
    dialogOpen.value = false;
    pendingDelete.value = null;
  }

  onMounted(() => {
    void loadMyItems();
  });

  onBeforeUnmount(() => {
    alive = false;
  });

  return {
    items,
    loading,
    loadError,
    state,
    counters,
    pendingDelete,
    dialogOpen,
    deleting,
    loadMyItems,
    askDelete,
    cancelDelete,
    confirmDelete,
  };
}
