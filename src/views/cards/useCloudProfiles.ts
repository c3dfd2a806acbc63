/**
 * Cloud profiles: the list of the first 200 with its local search, and one profile by its text id. A
 * failed load is the error state with a retry (a list already shown stays); a profile reply that cannot
 * be read is not found, with a retry; a route id that is not one path segment sends nothing.
 */
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, watch } from 'vue';
import { getProfile, listProfiles, type CloudProfile } from '@/api/profile';
import type { PanelState } from '@/components/kit/panelState';
import { translate } from '@/core/i18n';
import { parseProfileId } from '@/utils/appPaths';
import { errorText } from '@/utils/errorText';
import { filterProfiles } from './profilesRules';

export const PROFILE_PAGE_SIZE = 200;

const loadFailed = () => translate('common.status.loadFailed');

export function useCloudProfileList() {
  const loading = ref(false);
  const error = ref('');
  const search = ref('');
  const profiles = shallowRef<CloudProfile[]>([]);
  let alive = true;

  onBeforeUnmount(() => {
    alive = false;
  });

  const shown = computed(() => filterProfiles(profiles.value.slice(0, PROFILE_PAGE_SIZE), search.value));
  const state = computed<PanelState>(() => {
    if (profiles.value.length) return shown.value.length ? 'ready' : 'empty';
    if (loading.value) return 'loading';
    return error.value ? 'error' : 'empty';
  });

  async function loadCloudProfiles(): Promise<void> {
    loading.value = true;
    try {
      const reply = await listProfiles({ page: 1, page_size: PROFILE_PAGE_SIZE });
      if (!alive) return;
      profiles.value = reply.profiles;
      error.value = '';
    } catch (failure) {
      // The list stays as it was.
      console.error('Failed to load cloud profiles', failure);
      if (alive) error.value = errorText(failure, loadFailed());
    } finally {
      loading.value = false;
    }
  }

  onMounted(() => {
    void loadCloudProfiles();
  });

  return { loading, error, state, search, profiles, shown, loadCloudProfiles };
}

export function useCloudProfile(param: () => unknown) {
  const loading = ref(false);
  const error = ref('');
  const profile = shallowRef<CloudProfile | null>(null);
  const rawOpen = ref(false);
  let ticket = 0;
  let alive = true;

  onBeforeUnmount(() => {
    alive = false;
  });

  /** The route's id when it is one path segment under the app links' rule, else null (nothing is asked for). */
  const id = computed(() => parseProfileId(param()));
  /** loading / ready / error (a failed load) / empty (not found: a bad id, or a reply that cannot be read). */
  const state = computed<PanelState>(() => {
    if (loading.value) return 'loading';
    if (profile.value) return 'ready';
    return error.value ? 'error' : 'empty';
  });

  async function loadCloudProfile(): Promise<void> {
    const current = id.value;
    const mine = ++ticket;
    profile.value = null;
    error.value = '';
    if (!current) return;
    loading.value = true;
    try {
      const reply = await getProfile(current);
      // A reply without an id is no profile: it shows as not found, never as labels with nothing after them.
      if (mine === ticket && alive) profile.value = reply.id ? reply : null;
    } catch (failure) {
      if (mine !== ticket) return;
      console.error('Failed to load profile detail', failure);
      error.value = errorText(failure, loadFailed());
    } finally {
      if (mine === ticket) loading.value = false;
    }
  }

  watch(id, (next, previous) => {
    if (next !== previous) void loadCloudProfile();
  });

  onMounted(() => {
    void loadCloudProfile();
  });

  return { id, loading, error, state, profile, rawOpen, loadCloudProfile };
}
