/** My favourites: the posts the signed-in user favourited, loaded once; a failed load is only logged. */
import { computed, onBeforeUnmount, onMounted, ref, shallowRef } from 'vue';
import { readPost, type PostRecord } from '@/api/post';
import { field, records } from '@/api/read';
import type { PanelState } from '@/components/kit/panelState';
import { apiClient } from '@/shell/http';

export async function listFavoritePosts(): Promise<PostRecord[]> {
  const reply = await apiClient.get<unknown>('/posts/favorites');
  // A post without a usable id could not be opened; it is left out.
  return records(field(reply, 'posts'), readPost).filter((post) => post.id > 0);
}

export function useMyFavorites() {
  const posts = shallowRef<PostRecord[]>([]);
  const loading = ref(false);
  let alive = true;

  const state = computed<PanelState>(() => (loading.value ? 'loading' : posts.value.length ? 'ready' : 'empty'));

  async function load(): Promise<void> {
    loading.value = true;
    try {
      const list = await listFavoritePosts();
      if (alive) posts.value = list;
    } catch (error) {
      console.error('Failed to load favorites', error);
      if (alive) posts.value = [];
    } finally {
      loading.value = false;
    }
  }

  onMounted(() => {
    void load();
  });

  onBeforeUnmount(() => {
    alive = false;
  });

  return { posts, loading, state, load };
}
