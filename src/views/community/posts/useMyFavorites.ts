/**
 * My favourites: the posts the signed-in user favourited, loaded once per visit. A failed load is the
 * error state with a retry, never the empty text (the user has favourites that could not be shown).
 */
import { computed, onBeforeUnmount, onMounted, ref, shallowRef } from 'vue';
import { readPost, type PostRecord } from '@/api/post';
import { listField } from '@/api/listReply';
import type { PanelState } from '@/components/kit/panelState';
import { apiClient } from '@/core/http';
import { translate } from '@/core/i18n';
import { errorText } from '@/utils/errorText';

export async function listFavoritePosts(): Promise<PostRecord[]> {
  const reply = await apiClient.get<unknown>('/posts/favorites');
  // A post without a usable id could not be opened; it is left out.
  return listField(reply, 'posts', readPost).filter((post) => post.id > 0);
}

export function useMyFavorites() {
  const posts = shallowRef<PostRecord[]>([]);
  const loading = ref(false);
  const error = ref('');
  let alive = true;

  const state = computed<PanelState>(() => {
    if (loading.value) return 'loading';
    if (posts.value.length) return 'ready';
    return error.value ? 'error' : 'empty';
  });

  async function load(): Promise<void> {
    loading.value = true;
    try {
      const list = await listFavoritePosts();
      if (!alive) return;
      posts.value = list;
      error.value = '';
    } catch (failure) {
      console.error('Failed to load favorites', failure);
      if (alive) error.value = errorText(failure, translate('common.status.loadFailed'));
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

  return { posts, loading, error, state, load };
}
