/** Cloud profiles: the list of the first 200 with its local search, and one profile by its text id. */
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, watch } from 'vue';
import { getProfile, listProfiles, type CloudProfile } from '@/api/profile';
import { filterProfiles } from './profilesRules';

export const PROFILE_PAGE_SIZE = 200;

export function useCloudProfileList() {
  const loading = ref(false);
  const search = ref('');
  const profiles = shallowRef<CloudProfile[]>([]);
  let alive = true;
  onBeforeUnmount(() => {
    alive = false;
  });

  // The cut comes before the search, so the search looks only at the first 200 rows. With 201
  // profiles loaded and no search text, 200 are shown.
  const shown = computed(() => filterProfiles(profiles.value.slice(0, PROFILE_PAGE_SIZE), search.value));

  async function loadCloudProfiles(): Promise<void> {
    loading.value = true;
    try {
      const reply = await listProfiles({ page: 1, page_size: PROFILE_PAGE_SIZE });
      if (alive) profiles.value = reply.profiles;
    } catch (error) {
      // The list stays as it was; the page shows its empty text.
      console.error('Failed to load cloud profiles', error);
    } finally {
      loading.value = false;
    }
  }

  onMounted(() => {
    void loadCloudProfiles();
  });

  return { loading, search, profiles, shown, loadCloudProfiles };
}

export function useCloudProfile(param: () => unknown) {
  const loading = ref(false);
  const profile = shallowRef<CloudProfile | null>(null);
  const rawOpen = ref(false);
  // Numbers the detail requests: if a second starts while the first is pending, ticket is 2 and
  // the reply holding 1 is ignored.
  let ticket = 0;
  let alive = true;
  onBeforeUnmount(() => {
    alive = false;
  });

  // Anything but a string becomes an empty id, for which loadCloudProfile returns without a
  // request.
  const id = computed(() => {
    const value = param();
    return typeof value === 'string' ? value : '';
  });

  async function loadCloudProfile(): Promise<void> {
    const current = id.value;
    if (!current) return;
    const mine = ++ticket;
    // Cleared before the request, so the previous profile is not shown while the new id loads or
    // if that load fails.
    profile.value = null;
    loading.value = true;
    try {
      const reply = await getProfile(current);
      if (mine === ticket && alive) profile.value = reply;
    } catch (error) {
      if (mine === ticket) console.error('Failed to load profile detail', error);
    } finally {
      // A superseded request must not end the loading state of its successor.
      if (mine === ticket) loading.value = false;
    }
  }

  // This watcher does not run for the initial id; the mounted hook below does that first load.
  watch(id, (next, previous) => {
    if (next !== previous) void loadCloudProfile();
  });

  onMounted(() => {
    void loadCloudProfile();
  });

  return { id, loading, profile, rawOpen, loadCloudProfile };
}
