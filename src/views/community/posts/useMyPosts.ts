/**
 * My posts: every post of the signed-in user in any state (the hundred newest), the counters over them,
 * and deletion after a confirmation, one at a time; a failed deletion keeps the dialog open.
 */
import { computed, onBeforeUnmount, onMounted, ref, shallowRef } from 'vue';
import { deletePost, listPosts, type PostRecord } from '@/api/post';
import type { PanelState } from '@/components/kit/panelState';
import { useI18n } from '@/shell/i18n';
import { useToastStore } from '@/shell/stores/toast';
import { useUserStore } from '@/shell/stores/user';
import { errorText } from '@/utils/errorText';
import { myPostCounters, myPostsQuery } from './myPostsRules';

export function useMyPosts() {
  const { t } = useI18n();
  const toast = useToastStore();
  const userStore = useUserStore();

  const posts = shallowRef<PostRecord[]>([]);
  const loading = ref(false);
  const loadError = ref('');
  const pendingDelete = shallowRef<PostRecord | null>(null);
  const dialogOpen = ref(false);
  const deleting = ref(false);
  let alive = true;

  const counters = computed(() => myPostCounters(posts.value));
  const state = computed<PanelState>(() => {
    if (loading.value) return 'loading';
    if (posts.value.length) return 'ready';
    return loadError.value ? 'error' : 'empty';
  });

  async function loadMyPosts(): Promise<void> {
    const userId = userStore.user?.id;
    if (!userId || loading.value) return;
    loading.value = true;
    loadError.value = '';
    try {
      const reply = await listPosts(myPostsQuery(userId));
      if (alive) posts.value = reply.posts;
    } catch (error) {
      console.error('Failed to load my posts', error);
      if (!alive) return;
      loadError.value = errorText(error, t('profile.myPosts.loadFailed'));
      toast.error(loadError.value);
    } finally {
      loading.value = false;
    }
  }

  function askDelete(post: PostRecord): void {
    if (deleting.value) return;
    pendingDelete.value = post;
    dialogOpen.value = true;
  }

  function cancelDelete(): void {
    if (deleting.value) return;
    dialogOpen.value = false;
    pendingDelete.value = null;
  }

  async function confirmDelete(): Promise<void> {
    const post = pendingDelete.value;
    if (!post || deleting.value) return;
    deleting.value = true;
    try {
      await deletePost(post.id);
    } catch (error) {
      console.error('Failed to delete post', error);
      if (alive) toast.error(errorText(error, t('profile.myPosts.deleteFailed')));
      return;
    } finally {
      deleting.value = false;
    }
    if (!alive) return;
    posts.value = posts.value.filter((row) => row.id !== post.id);
    toast.success(t('profile.myPosts.deleteSuccess'));
    dialogOpen.value = false;
    pendingDelete.value = null;
  }

  onMounted(() => {
    void loadMyPosts();
  });

  onBeforeUnmount(() => {
    alive = false;
  });

  return { posts, loading, loadError, state, counters, pendingDelete, dialogOpen, deleting, loadMyPosts, askDelete, cancelDelete, confirmDelete };
}
