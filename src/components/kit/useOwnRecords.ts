/**
 * A "my records" screen: every record of the signed-in user in any state, the counters over them, and
 * deletion after a confirmation, one at a time. A failed deletion keeps the dialog open on the same record
 * so that the user may try again or cancel; a deleted record leaves the list without a reload.
 */
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, type Ref } from 'vue';
import { useI18n } from '@/core/i18n';
import { useToastStore } from '@/core/stores/toast';
import { useUserStore } from '@/core/stores/user';
import { errorText } from '@/utils/errorText';
import type { PanelState } from './panelState';
import type { RecordDeleteDialog } from './ownRecordsPage';

export interface OwnRecordsOptions<T extends { id: number }, C> {
  load: (userId: number) => Promise<T[]>;
  remove: (id: number) => Promise<unknown>;
  count: (rows: readonly T[]) => C;
  /**
   * Catalog branch holding `loadFailed`, `deleteFailed` and `deleteSuccess`; the screen's `title` and `empty`;
   * a record's `edit` and `delete`; and the dialog's `deleteTitle`, `deleteMessage`, `cancel` and `confirm`.
   */
  texts: string;
  /** Names in the console lines: the list ("my items") and one record ("item"). */
  logNames: { list: string; record: string };
  /** A record's status as a catalog key of the branch, `<texts>.status<State>` (its tag's tone is the state). */
  statusKey: (row: T) => string;
}

export function useOwnRecords<T extends { id: number }, C>(options: OwnRecordsOptions<T, C>) {
  const { t } = useI18n();
  const toast = useToastStore();
  const userStore = useUserStore();

  const rows = shallowRef<T[]>([]) as Ref<T[]>;
  const loading = ref(false);
  const loadError = ref('');
  const pendingDelete = shallowRef<T | null>(null) as Ref<T | null>;
  const dialogOpen = ref(false);
  const deleting = ref(false);
  let alive = true;

  const counters = computed(() => options.count(rows.value));
  const state = computed<PanelState>(() => {
    if (loading.value) return 'loading';
    if (rows.value.length) return 'ready';
    return loadError.value ? 'error' : 'empty';
  });

  /** The delete confirmation, for the screen's frame. */
  const dialog = computed<RecordDeleteDialog>(() => ({
    open: dialogOpen.value,
    title: t(`${options.texts}.deleteTitle`),
    message: t(`${options.texts}.deleteMessage`),
    cancelLabel: t(`${options.texts}.cancel`),
    confirmLabel: deleting.value ? t('common.status.loading') : t(`${options.texts}.confirm`),
    busy: deleting.value,
  }));

  async function load(): Promise<void> {
    const userId = userStore.user?.id;
    if (!userId || loading.value) return;
    loading.value = true;
    loadError.value = '';
    try {
      const loaded = await options.load(userId);
      if (alive) rows.value = loaded;
    } catch (error) {
      console.error(`Failed to load ${options.logNames.list}`, error);
      if (!alive) return;
      loadError.value = errorText(error, t(`${options.texts}.loadFailed`));
      toast.error(loadError.value);
    } finally {
      loading.value = false;
    }
  }

  function askDelete(row: T): void {
    if (deleting.value) return;
    pendingDelete.value = row;
    dialogOpen.value = true;
  }

  function cancelDelete(): void {
    if (deleting.value) return;
    dialogOpen.value = false;
    pendingDelete.value = null;
  }

  async function confirmDelete(): Promise<void> {
    const row = pendingDelete.value;
    if (!row || deleting.value) return;
    deleting.value = true;
    try {
      await options.remove(row.id);
    } catch (error) {
      console.error(`Failed to delete ${options.logNames.record}`, error);
      if (alive) toast.error(errorText(error, t(`${options.texts}.deleteFailed`)));
      return;
    } finally {
      deleting.value = false;
    }
    if (!alive) return;
    rows.value = rows.value.filter((other) => other.id !== row.id);
    toast.success(t(`${options.texts}.deleteSuccess`));
    dialogOpen.value = false;
    pendingDelete.value = null;
  }

  /** The frame's bindings: `<OwnRecordsPage v-bind="frame" v-on="frameEvents" ...>`. */
  const frame = computed(() => ({
    title: t(`${options.texts}.title`),
    emptyText: t(`${options.texts}.empty`),
    state: state.value,
    error: loadError.value,
    rows: rows.value,
    dialog: dialog.value,
  }));
  /** A record's status tag and button labels: `<OwnRecordCard v-bind="cardOf(row)" ...>`. */
  function cardOf(row: T) {
    const key = options.statusKey(row);
    return {
      status: t(key),
      statusClass: key.slice(`${options.texts}.status`.length).toLowerCase(),
      editLabel: t(`${options.texts}.edit`),
      deleteLabel: t(`${options.texts}.delete`),
    };
  }
  const frameEvents = { retry: load, 'confirm-delete': confirmDelete, 'cancel-delete': cancelDelete };

  onMounted(() => {
    void load();
  });

  onBeforeUnmount(() => {
    alive = false;
  });

  return { rows, loading, loadError, state, counters, pendingDelete, dialogOpen, deleting, dialog, frame, frameEvents, cardOf, load, askDelete, cancelDelete, confirmDelete };
}
