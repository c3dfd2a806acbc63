/**
 * The author's workspace: the user's works in every state and the user's drafts, loaded once per
 * opening together with the user's guilds; visibility changes, the guilds of a guild work, and deleting
 * a work or a draft after a confirmation. One change runs at a time; a control that was refused or
 * failed shows the recorded state again (the screen reads it back from the work). The works and the drafts
 * load side by side and fail apart: each list that failed shows its own error and retry, never as empty.
 */
import { computed, onMounted, ref } from 'vue';
import type { PanelState } from '@/components/kit/panelState';
import { deleteRPDBDraft, deleteRPDBWork, listMyRPDBWorks, listRPDBDrafts, updateRPDBWorkVisibility, type RPDBDraft, type RPDBVisibility, type RPDBWork } from '@/api/rpdb';
import { listMyGuilds, type GuildRecord } from '@/api/guild';
import { useToastStore } from '@/core/stores/toast';
import { useUserStore } from '@/core/stores/user';
import { errorText } from '@/utils/errorText';
import { createLocalCopyStore } from './workLocalCopy';
import { TEXTS, draftTitle, knownCounts, tabCounts, tabDrafts, tabSections, tabWorks, workGuildIds, type UploadTab } from './myUploadsRules';

export interface PendingDeletion {
  kind: 'work' | 'draft';
  id: number;
  title: string;
}

export function useMyUploads() {
  const toast = useToastStore();
  const userStore = useUserStore();
  const works = ref<RPDBWork[]>([]);
  const drafts = ref<RPDBDraft[]>([]);
  const guilds = ref<GuildRecord[]>([]);
  const tab = ref<UploadTab>('all');
  const loading = ref(true);
  /** Each list's own load: its failure text ('' after a success) and whether it is being loaded. */
  const worksError = ref('');
  const draftsError = ref('');
  const worksLoading = ref(false);
  const draftsLoading = ref(false);
  const running = ref('');
  const pending = ref<PendingDeletion | null>(null);

  const counts = computed(() => knownCounts(tabCounts(works.value, drafts.value), !!worksError.value, !!draftsError.value));
  const shownWorks = computed(() => tabWorks(tab.value, works.value));
  const shownDrafts = computed(() => tabDrafts(tab.value, drafts.value));
  const sections = computed(() => tabSections(tab.value));
  /** The failures the active tab shows, each beside what loaded. */
  const shownWorksError = computed(() => (sections.value.works && !worksLoading.value ? worksError.value : ''));
  const shownDraftsError = computed(() => (sections.value.drafts && !draftsLoading.value ? draftsError.value : ''));
  /** The list's own state; null when the tab has nothing to show but its failures. */
  const panelState = computed<PanelState | null>(() => {
    if (loading.value) return 'loading';
    if (shownWorks.value.length || shownDrafts.value.length) return 'ready';
    if ((sections.value.works && worksLoading.value) || (sections.value.drafts && draftsLoading.value)) return 'loading';
    return shownWorksError.value || shownDraftsError.value ? null : 'empty';
  });

  async function loadList(
    request: () => Promise<void>,
    busy: typeof worksLoading,
    failure: typeof worksError,
  ): Promise<unknown> {
    busy.value = true;
    try {
      await request();
      failure.value = '';
      return null;
    } catch (error) {
      failure.value = errorText(error, TEXTS.loadFailed);
      return error;
    } finally {
      busy.value = false;
    }
  }

  const fetchWorks = async () => {
    works.value = (await listMyRPDBWorks()).works.filter((work) => work.id > 0);
  };
  const fetchDrafts = async () => {
    drafts.value = (await listRPDBDrafts()).drafts.filter((draft) => draft.id > 0);
  };

  /** Loads the works again (its retry); a failure keeps what was shown and tells it. */
  async function loadWorks(): Promise<void> {
    const error = await loadList(fetchWorks, worksLoading, worksError);
    if (error) toast.error(worksError.value);
  }

  async function loadDrafts(): Promise<void> {
    const error = await loadList(fetchDrafts, draftsLoading, draftsError);
    if (error) toast.error(draftsError.value);
  }

  async function load(): Promise<void> {
    loading.value = true;
    const guildRequest = listMyGuilds().then(
      (reply) => reply.guilds,
      () => [] as GuildRecord[],
    );
    const failures = await Promise.all([loadList(fetchWorks, worksLoading, worksError), loadList(fetchDrafts, draftsLoading, draftsError)]);
    const failed = failures.find((error) => error);
    if (failed) toast.error(errorText(failed, TEXTS.loadFailed));
    guilds.value = await guildRequest;
    loading.value = false;
  }

  function replaceWork(id: number, reply: RPDBWork): void {
    // A reply without the work's id would replace the card with an empty one.
    if (reply.id !== id) return;
    works.value = works.value.map((work) => (work.id === id ? { ...work, ...reply } : work));
  }

  async function send(work: RPDBWork, visibility: RPDBVisibility, ids: number[], success?: string): Promise<void> {
    running.value = `work-${work.id}`;
    try {
      const { work: updated } = await updateRPDBWorkVisibility(work.id, visibility, ids);
      replaceWork(work.id, updated);
      if (success) toast.success(success);
    } catch (error) {
      toast.error(errorText(error, TEXTS.updateFailed));
    } finally {
      running.value = '';
    }
  }

  async function changeVisibility(work: RPDBWork, visibility: RPDBVisibility): Promise<void> {
    if (running.value) return;
    let ids = workGuildIds(work);
    if (visibility === 'guild' && ids.length === 0) {
      const first = guilds.value[0];
      if (!first) {
        toast.warning(TEXTS.needGuild);
        return;
      }
      ids = [first.id];
    }
    await send(work, visibility, ids, TEXTS.visibilityUpdated);
  }

  async function toggleGuild(work: RPDBWork, guildId: number): Promise<void> {
    if (running.value) return;
    const current = workGuildIds(work);
    const ids = current.includes(guildId) ? current.filter((id) => id !== guildId) : [...current, guildId];
    if (ids.length === 0) {
      toast.warning(TEXTS.needOneGuild);
      return;
    }
    await send(work, 'guild', ids);
  }

  function askDelete(kind: 'work', record: RPDBWork): void;
  function askDelete(kind: 'draft', record: RPDBDraft): void;
  function askDelete(kind: 'work' | 'draft', record: RPDBWork | RPDBDraft): void {
    const title = kind === 'draft' ? draftTitle(record) : record.title;
    pending.value = { kind, id: record.id, title };
  }

  function cancelDelete(): void {
    if (!running.value) pending.value = null;
  }

  async function confirmDelete(): Promise<void> {
    const target = pending.value;
    if (!target || running.value) return;
    running.value = `${target.kind}-${target.id}`;
    try {
      if (target.kind === 'draft') {
        await deleteRPDBDraft(target.id);
        drafts.value = drafts.value.filter((draft) => draft.id !== target.id);
      } else {
        await deleteRPDBWork(target.id);
        works.value = works.value.filter((work) => work.id !== target.id);
        // The server deletes a work with its drafts.
        drafts.value = drafts.value.filter((draft) => draft.work_id !== target.id);
      }
      // The editor's unsaved copies of what is gone would save into a draft or work that no longer exists.
      const userId = userStore.user?.id;
      if (userId !== undefined) createLocalCopyStore().forget(userId, target);
      toast.success(TEXTS.deleted);
      pending.value = null;
    } catch (error) {
      toast.error(errorText(error, TEXTS.deleteFailed));
    } finally {
      running.value = '';
    }
  }

  onMounted(() => void load());

  return {
    works,
    drafts,
    guilds,
    tab,
    loading,
    running,
    pending,
    counts,
    shownWorks,
    shownDrafts,
    shownWorksError,
    shownDraftsError,
    panelState,
    load,
    loadWorks,
    loadDrafts,
    changeVisibility,
    toggleGuild,
    askDelete,
    cancelDelete,
    confirmDelete,
  };
}
