/**
 * A guild's story archive: the guild and the caller's role, the members (for the uploader choice), the
 * archived stories filtered on the server by uploader and searched, sorted and ordered here, and taking
 * a story out of the archive for owner and administrators. Everything starts again when the id changes.
 * A failed guild or archive load is the error state with a retry (stories already shown stay); a refusal
 * is the no-permission hint.
 */
import { computed, ref, shallowRef } from 'vue';
import {
  getGuild,
  listGuildMembers,
  listGuildStories,
  removeGuildStory,
  type GuildArchivedStory,
  type GuildDetailResponse,
  type GuildMember,
} from '@/api/guild';
import { useRouteRecord } from '@/components/kit/useRouteRecord';
import { useI18n } from '@/core/i18n';
import { useToastStore } from '@/core/stores/toast';
import { errorText } from '@/utils/errorText';
import { isNoPermission, managesArchive, sortGuildMembers } from './guildRules';
import { matchingStories, sortStories, type ArchiveOrder, type ArchiveSort } from './guildStoriesRules';

export function useGuildStories(options: { param: () => unknown }) {
  const { t } = useI18n();
  const toast = useToastStore();
  const members = shallowRef<GuildMember[]>([]);
  const stories = shallowRef<GuildArchivedStory[]>([]);
  const searchText = ref('');
  const uploader = ref<number | null>(null);
  const sort = ref<ArchiveSort>('created_at');
  const order = ref<ArchiveOrder>('desc');
  const loading = ref(false);
  const noPermission = ref(false);
  const archiveError = ref('');
  const removeOpen = ref(false);
  const removeTarget = ref<number | null>(null);
  const removing = ref(false);
  let ticket = 0;

  const page = useRouteRecord<GuildDetailResponse>({
    param: options.param,
    load: async (id) => {
      // The list area shows its loading line from the start, not "no stories" while the guild loads.
      loading.value = true;
      let detail: GuildDetailResponse;
      try {
        detail = await getGuild(id);
      } catch (error) {
        if (page.id.value === id) loading.value = false;
        throw error;
      }
      // Members, then the archive, each waiting for the one before (the reply of an older id is dropped).
      void (async () => {
        try {
          const reply = await listGuildMembers(id);
          if (page.id.value === id && page.isAlive()) members.value = sortGuildMembers(reply.members);
        } catch (error) {
          console.warn('Failed to load guild members', error);
        }
        if (page.id.value === id && page.isAlive()) await loadArchive();
        else if (page.id.value === id) loading.value = false;
      })();
      return detail;
    },
    onIdChange: () => {
      ticket += 1;
      members.value = [];
      stories.value = [];
      searchText.value = '';
      uploader.value = null;
      sort.value = 'created_at';
      order.value = 'desc';
      loading.value = false;
      noPermission.value = false;
      archiveError.value = '';
      removeOpen.value = false;
      removeTarget.value = null;
    },
    onError: (error) => console.warn('Failed to load guild', error),
    errorFallback: t('common.status.loadFailed'),
  });

  const guild = computed(() => page.record.value?.guild ?? null);
  const role = computed(() => page.record.value?.my_role ?? '');
  const manages = computed(() => managesArchive(role.value));
  const matching = computed(() => matchingStories(stories.value, searchText.value));
  const shownStories = computed(() => sortStories(matching.value, sort.value, order.value));
  const searching = computed(() => searchText.value.trim() !== '');
  /** The guild's own failure (nothing else was asked for), else a failed archive with no stories to show. */
  const loadError = computed(() => {
    if (!page.record.value && page.error.value) return page.error.value;
    return stories.value.length ? '' : archiveError.value;
  });

  /** Retries what failed: the guild (which then loads the rest), else the archive. */
  function retry(): void {
    if (!page.record.value) void page.reload();
    else void loadArchive();
  }

  async function loadArchive(): Promise<void> {
    const guildId = page.id.value;
    if (!guildId) return;
    const mine = ++ticket;
    loading.value = true;
    noPermission.value = false;
    try {
      const reply = await listGuildStories(guildId, uploader.value);
      if (mine !== ticket || !page.isAlive()) return;
      stories.value = reply.stories;
      archiveError.value = '';
    } catch (error) {
      if (mine !== ticket || !page.isAlive()) return;
      // A refusal shows only the no-permission hint; any other failure keeps what was shown.
      noPermission.value = isNoPermission(error);
      if (noPermission.value) stories.value = [];
      archiveError.value = errorText(error, t('common.status.loadFailed'));
    } finally {
      if (mine === ticket) loading.value = false;
    }
  }

  function chooseUploader(next: number | null): void {
    if (next === uploader.value) return;
    uploader.value = next;
    void loadArchive();
  }

  function toggleOrder(): void {
    order.value = order.value === 'desc' ? 'asc' : 'desc';
  }

  function askRemove(story: GuildArchivedStory): void {
    if (!manages.value) return;
    removeTarget.value = story.id;
    removeOpen.value = true;
  }

  function closeRemove(): void {
    if (removing.value) return;
    removeOpen.value = false;
    removeTarget.value = null;
  }

  async function confirmRemove(): Promise<void> {
    const guildId = page.id.value;
    const storyId = removeTarget.value;
    if (!guildId || !storyId || removing.value) return;
    removing.value = true;
    try {
      await removeGuildStory(guildId, storyId);
      if (page.id.value !== guildId) return;
      stories.value = stories.value.filter((story) => story.id !== storyId);
      removeOpen.value = false;
      removeTarget.value = null;
      toast.success(t('guild.stories.removeSuccess'));
    } catch (error) {
      // The dialog stays open with the story still listed; the user may try again or cancel.
      if (page.isAlive()) toast.error(errorText(error, t('guild.stories.removeFailed')));
    } finally {
      removing.value = false;
    }
  }

  return {
    id: page.id,
    guild,
    role,
    manages,
    members,
    stories,
    shownStories,
    searchText,
    searching,
    uploader,
    sort,
    order,
    loading,
    loadError,
    noPermission,
    removeOpen,
    removing,
    chooseUploader,
    retry,
    toggleOrder,
    askRemove,
    closeRemove,
    confirmRemove,
  };
}
