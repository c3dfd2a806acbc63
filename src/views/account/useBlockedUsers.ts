/**
 * The blocked-users page: the block list (loaded quietly), removing a block, and blocking a user found
 * by name. A block and an unblock may run at once; each kind runs one request at a time. A failed load
 * keeps the list it had; with nothing to show it is the error state with a retry, never the empty text.
 */
import { computed, ref } from 'vue';
import type { PanelState } from '@/components/kit/panelState';
import { blockUser, listBlockedUsers, unblockUser, type BlockedUserRecord } from '@/api/safety';
import { searchUsers, type UserSearchRecord } from '@/api/user';
import { translate } from '@/core/i18n';
import { useToastStore } from '@/core/stores/toast';
import { useUserStore } from '@/core/stores/user';
import { errorText } from '@/utils/errorText';
import { isBlocked, readBlockList, withoutSelf } from './blockedUsersRules';

export function useBlockedUsers() {
  const toast = useToastStore();
  const userStore = useUserStore();

  const blocks = ref<BlockedUserRecord[]>([]);
  const loading = ref(false);
  const loadError = ref('');
  const unblockingId = ref<number | null>(null);
  const blockingId = ref<number | null>(null);
  const searchText = ref('');
  const searching = ref(false);
  const searched = ref(false);
  const results = ref<UserSearchRecord[]>([]);
  // Number of the newest search. A search compares its own ticket with this after its request ends
  // and leaves the shared state alone when a newer one has begun.
  let searchTicket = 0;

  const blockedIds = computed(() => new Set(blocks.value.map((row) => row.blocked_user_id)));
  // The order matters: loading hides the rest, and rows win over an error, so a failed reload with
  // rows still held reads as ready.
  const listState = computed<PanelState>(() => {
    if (loading.value) return 'loading';
    if (blocks.value.length) return 'ready';
    return loadError.value ? 'error' : 'empty';
  });

  // Never rejects: a failure goes into loadError, plus a toast unless quiet. blocks is assigned
  // only after the reply was read, so a failure leaves the old rows in place.
  async function loadBlockedUsers(quiet = false): Promise<void> {
    loading.value = true;
    try {
      blocks.value = readBlockList(await listBlockedUsers());
      loadError.value = '';
    } catch (error) {
      console.error('Failed to load blocked users', error);
      loadError.value = errorText(error, translate('profile.blocks.loadFailed'));
      if (!quiet) toast.error(loadError.value);
    } finally {
      loading.value = false;
    }
  }

  async function searchUsersToBlock(): Promise<void> {
    const query = searchText.value.trim();
    // Taken before the empty check, so clearing the field also outdates a search still running and
    // its late reply can't bring results back.
    const ticket = ++searchTicket;
    if (!query) {
      searched.value = false;
      searching.value = false;
      results.value = [];
      return;
    }
    searched.value = true;
    searching.value = true;
    try {
      const reply = await searchUsers(query, 10);
      // Only the newest search may fill the list.
      if (ticket === searchTicket) results.value = withoutSelf(reply.users ?? [], userStore.user?.id);
    } catch (error) {
      console.error('Failed to search users', error);
      if (ticket === searchTicket) {
        toast.error(errorText(error, translate('profile.blocks.loadFailed')));
        results.value = [];
      }
    } finally {
      // An older search must not end the spinner of the newer one that replaced it.
      if (ticket === searchTicket) searching.value = false;
    }
  }

  // Ignored while another block runs or when the user is already in the list. blockingId is set
  // before the first await, so a second tap in the same moment is refused too.
  async function blockFoundUser(user: UserSearchRecord): Promise<void> {
    if (blockingId.value !== null || isBlocked(blocks.value, user.id)) return;
    blockingId.value = user.id;
    try {
      await blockUser(user.id);
      toast.success(translate('profile.blocks.added'));
      // The reload brings the server's row for the new block. It handles its own failure, so a
      // failed reload can't show the addFailed toast after a block that worked; blockingId stays
      // set until it ends.
      await loadBlockedUsers(true);
    } catch (error) {
      console.error('Failed to block user', error);
      toast.error(errorText(error, translate('profile.blocks.addFailed')));
    } finally {
      blockingId.value = null;
    }
  }

  // Takes the blocked user's id, not the id of the block row. It has its own lock, so it can run
  // beside a block.
  async function unblockListedUser(blockedUserId: number): Promise<void> {
    if (unblockingId.value !== null) return;
    unblockingId.value = blockedUserId;
    try {
      await unblockUser(blockedUserId);
      // Filters the current list after the request, so the row stays visible until the server has
      // agreed and remains there on failure.
      blocks.value = blocks.value.filter((row) => row.blocked_user_id !== blockedUserId);
      toast.success(translate('profile.blocks.removed'));
    } catch (error) {
      console.error('Failed to unblock user', error);
      toast.error(errorText(error, translate('profile.blocks.removeFailed')));
    } finally {
      unblockingId.value = null;
    }
  }

  // Starts during setup without being awaited; quiet, because the page shows loadError itself.
  void loadBlockedUsers(true);

  return {
    blocks,
    blockedIds,
    loading,
    loadError,
    listState,
    unblockingId,
    blockingId,
    searchText,
    searching,
    searched,
    results,
    loadBlockedUsers,
    searchUsersToBlock,
    blockFoundUser,
    unblockListedUser,
  };
}
