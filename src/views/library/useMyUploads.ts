/**
 * The author's workspace: the user's works in every state and the user's drafts, loaded once per
 * opening together with the user's guilds; visibility changes, the guilds of a guild work, and deleting
 * a work or a draft after a confirmation. One change runs at a time; a control that was refused or
 * failed shows the recorded state again (the screen reads it back from the work).
 */
import { computed, onMounted, ref } from 'vue';
import { deleteRPDBDraft, deleteRPDBWork, listMyRPDBWorks, listRPDBDrafts, updateRPDBWorkVisibility, type RPDBDraft, type RPDBVisibility, type RPDBWork } from '@/api/rpdb';
import { listMyGuilds, type GuildRecord } from '@/api/guild';
import { useToastStore } from '@/shell/stores/toast';
import { useUserStore } from '@/shell/stores/user';
import { errorText } from '@/utils/errorText';
import { createLocalCopyStore } from './workLocalCopy';
import { TEXTS, draftTitle, tabCounts, tabDrafts, tabWorks, workGuildIds, type UploadTab } from './myUploadsRules';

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
  const running = ref('');
  const pending = ref<PendingDeletion | null>(null);

  const counts = computed(() => tabCounts(works.value, drafts.value));
  const shownWorks = computed(() => tabWorks(tab.value, works.value));
  const shownDrafts = computed(() => tabDrafts(tab.value, drafts.value));

  async function load(): Promise<void> {
    loading.value = true;
    const guildRequest = listMyGuilds().then(
      (reply) => reply.guilds,
      () => [] as GuildRecord[],
    );
    try {
      const [mine, listed] = await Promise.all([listMyRPDBWorks(), listRPDBDrafts()]);
      works.value = mine.works.filter((work) => work.id > 0);
      drafts.value = listed.drafts.filter((draft) => draft.id > 0);
    } catch (error) {
      toast.error(errorText(error, TEXTS.loadFailed));
    }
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

  return { works, drafts, guilds, tab, loading, running, pending, counts, shownWorks, shownDrafts, load, changeVisibility, toggleGuild, askDelete, cancelDelete, confirmDelete };
}
