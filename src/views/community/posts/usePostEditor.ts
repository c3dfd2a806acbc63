/**
 * The post editor's state and actions: the form, opening a post for edit, publish, delete, and the draft
 * box's events, composed with the cloud draft and leaving it (usePostDraftSaving: the autosave, the save
 * on every way out, the page-hidden save, the leave question of a published post), the tags and
 * collection (usePostLinks) and the cover (usePostCover).
 */
import { computed, onMounted, reactive, ref, watch } from 'vue';
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router';
import { createPost, deletePost, updatePost, type PostPayload, type PostRecord } from '@/api/post';
import { listMyGuilds, type GuildRecord } from '@/api/guild';
import { listPresetTags, type PresetTag } from '@/api/tag';
import { useToastStore } from '@/core/stores/toast';
import { useI18n } from '@/core/i18n';
import { parseRouteId } from '@/utils/appPaths';
import { errorText } from '@/utils/errorText';
import {
  TAG_SYNC_FAILED,
  applyCategory,
  buildPostPayload,
  defaultPostForm,
  formFromPost,
  statusAfterPublish,
  validatePost,
  type SaveState,
} from './postEditorRules';
import { loadPostForEdit } from './postEditorLoad';
import { usePostCover } from './usePostCover';
import { usePostDraftSaving, type PostEditFlags } from './usePostDraftSaving';
import { usePostLinks } from './usePostLinks';

export { AUTOSAVE_DELAY_MS } from './usePostDraftSaving';

export interface PostEditorOptions {
  route: RouteLocationNormalizedLoaded;
  router: Router;
}

export function usePostEditor({ route, router }: PostEditorOptions) {
  const toast = useToastStore();
  const { t } = useI18n();

  const form = reactive(defaultPostForm());
  const links = usePostLinks();
  const cover = usePostCover(form);
  const guilds = ref<GuildRecord[]>([]);
  const tags = ref<PresetTag[]>([]);
  const currentDraftId = ref<number | null>(null);
  const status = ref<string | null>(null);
  const saveState = ref<SaveState>('idle');
  const refreshKey = ref(0);
  const loading = ref(false);
  const submitting = ref(false);
  const deleting = ref(false);
  const deleteOpen = ref(false);
  const deleteTarget = ref<PostRecord | null>(null);
  const quickJumpOpen = ref(false);
  /** The post this form published, once the server holds it (a later step of that publish may have failed). */
  const publishedId = ref<number | null>(null);

  const flags: PostEditFlags = { suppress: false, leaveHandled: false };
  let publishing = false;
  let initialisation = 0;

  // An edit address is never a create form: an id that is no record id loads nothing and fails.
  const isEditing = computed(() => route.name === 'post-edit');
  const routeId = computed(() => (isEditing.value ? parseRouteId(route.params.id) : null));
  const effectiveDraftId = computed<number | null>(
    () => currentDraftId.value ?? (isEditing.value && status.value === 'draft' ? routeId.value : null),
  );
  /** The post on the server that this form edits, if any. */
  const postId = computed<number | null>(() => effectiveDraftId.value ?? publishedId.value ?? routeId.value);
  const pageTitle = computed(() => t(isEditing.value ? 'community.editor.editTitle' : 'community.editor.createTitle'));
  const isPublishedPost = computed(() => status.value === 'published' || status.value === 'pending');
  const showDelete = computed(() => postId.value !== null);

  // Synchronous, so that changes made while the form initialises are seen while `suppress` is on.
  watch(
    () => form.category,
    () => applyCategory(form),
    { flush: 'sync' },
  );

  const drafts = usePostDraftSaving({
    form,
    links,
    flags,
    status,
    saveState,
    submitting,
    effectiveDraftId,
    isPublishedPost,
    applySaved(id: number, payload: PostPayload) {
      currentDraftId.value = id;
      status.value = 'draft';
      // The server took the tags of this payload.
      links.savedTags.value = [...(payload.tag_ids ?? [])];
      refreshKey.value += 1;
    },
  });
  const { saver } = drafts;

  function resetPostForm(): void {
    drafts.reset();
    const wasSuppressed = flags.suppress;
    flags.suppress = true;
    Object.assign(form, defaultPostForm());
    links.reset();
    currentDraftId.value = null;
    publishedId.value = null;
    status.value = null;
    saveState.value = 'idle';
    flags.suppress = wasSuppressed;
  }

  async function openPostForEdit(id: number, run: number): Promise<void> {
    loading.value = true;
    try {
      const { post, collectionId, tagIds } = await loadPostForEdit(id, t('community.editor.loadFailed'));
      if (run !== initialisation) return;
      Object.assign(form, formFromPost(post));
      status.value = post.status || null;
      currentDraftId.value = post.status === 'draft' ? post.id : null;
      saveState.value = post.status === 'draft' ? 'saved' : 'idle';
      links.take(tagIds, collectionId);
      if (isPublishedPost.value) drafts.takeBaseline();
    } catch (error) {
      if (run !== initialisation) return;
      console.error('Failed to load post detail', error);
      toast.error(errorText(error, t('community.editor.loadFailed')));
      void router.replace({ name: 'my-posts' }).catch(() => undefined);
    } finally {
      if (run === initialisation) loading.value = false;
    }
  }

  async function initialise(): Promise<void> {
    initialisation += 1;
    const run = initialisation;
    flags.suppress = true;
    flags.leaveHandled = false;
    resetPostForm();
    if (isEditing.value && routeId.value === null) {
      // Nothing to load and nothing to save: the form never shows.
      loading.value = true;
      toast.error(t('community.editor.loadFailed'));
      void router.replace({ name: 'my-posts' }).catch(() => undefined);
      return;
    }
    try {
      if (routeId.value !== null) await openPostForEdit(routeId.value, run);
    } finally {
      // Only the newest initialisation turns the autosave back on.
      if (run === initialisation) flags.suppress = false;
    }
  }

  watch(
    () => [route.name, route.params.id],
    async ([name], [oldName]) => {
      if (name !== 'post-create' && name !== 'post-edit') return;
      if (oldName !== 'post-create' && oldName !== 'post-edit') return;
      // Edits not yet on the server (waiting for the timer or for the save in flight, or whose save
      // failed) are saved before the form is taken over by another post.
      if (!flags.leaveHandled && drafts.hasUnsentEdits()) {
        drafts.cancelAutosave();
        await saver.save(false);
      }
      await initialise();
    },
  );

  onMounted(() => {
    void initialise();
    listMyGuilds()
      .then((reply) => {
        guilds.value = reply.guilds;
      })
      .catch((error: unknown) => console.error('Failed to load guilds', error));
    listPresetTags('post')
      .then((reply) => {
        tags.value = reply.tags;
      })
      .catch((error: unknown) => console.error('Failed to load tags', error));
  });

  function warnInvalid(): boolean {
    const problem = validatePost(form);
    if (problem) toast.warning(t(problem));
    return !!problem;
  }

  let savingDraft = false;

  async function saveDraft(): Promise<void> {
    // A second tap while the draft is being saved does nothing.
    if (savingDraft || warnInvalid()) return;
    savingDraft = true;
    try {
      drafts.cancelAutosave();
      await saver.save(true);
      if (saveState.value === 'saved') toast.success(t('community.editor.draftSuccess'));
    } finally {
      savingDraft = false;
    }
  }

  async function publish(): Promise<void> {
    // A second tap while the first publish runs (its draft save included) does nothing.
    if (publishing) return;
    publishing = true;
    try {
      if (warnInvalid()) return;
      drafts.cancelAutosave();
      if (drafts.keepsDraft()) await saver.save(true);
      submitting.value = true;
      // No create-or-update choice before every save that started has answered.
      await saver.idle();
      const payload = { ...buildPostPayload(form, links.selectedTags.value), status: 'published' as const };
      let target = postId.value;
      const updating = target !== null;
      let reply: unknown;
      if (target !== null) reply = await updatePost(target, payload);
      else {
        reply = await createPost(payload);
        target = (reply as { id: number }).id;
      }
      if (!target) throw new Error(t('community.editor.submitFailed'));
      applyPublished(target, statusAfterPublish(reply));
      await links.syncPostCollection(target);
      let tagError: unknown = null;
      if (updating) {
        try {
          await links.syncPostTags(target);
        } catch (error) {
          tagError = error;
          console.error('Failed to sync post tags', error);
        }
      }
      flags.leaveHandled = true;
      toast.success(t('community.editor.publishSuccess'));
      if (tagError) toast.error(errorText(tagError, TAG_SYNC_FAILED));
      await router.replace({ name: 'post-detail', params: { id: target } });
    } catch (error) {
      console.error('Failed to submit post', error);
      toast.error(errorText(error, t('community.editor.submitFailed')));
    } finally {
      submitting.value = false;
      publishing = false;
    }
  }

  /**
   * The server holds the post as published from here on, whatever a later step does: the form takes that
   * status, so that no autosave goes to the draft route, and a retry updates the same post.
   */
  function applyPublished(id: number, serverStatus: 'draft' | 'published' | 'pending'): void {
    status.value = serverStatus;
    if (serverStatus === 'draft') {
      currentDraftId.value = id;
      return;
    }
    currentDraftId.value = null;
    publishedId.value = id;
    saveState.value = 'idle';
    refreshKey.value += 1;
    drafts.takeBaseline();
  }

  function askDelete(draft: PostRecord | null = null): void {
    deleteTarget.value = draft;
    deleteOpen.value = true;
  }

  function closeDelete(): void {
    if (deleting.value) return;
    deleteOpen.value = false;
    deleteTarget.value = null;
  }

  async function deleteEditedPost(): Promise<void> {
    const target = deleteTarget.value?.id ?? postId.value;
    if (target === null || target === undefined || deleting.value) return;
    deleting.value = true;
    try {
      const isOpenPost = target === postId.value || target === routeId.value;
      if (isOpenPost) {
        // Nothing may save the deleted post again, nor answer into the form.
        drafts.cancelAutosave();
        await saver.idle();
      }
      await deletePost(target);
      toast.success(t('community.editor.deleteSuccess'));
      refreshKey.value += 1;
      if (isOpenPost) {
        flags.leaveHandled = true;
        resetPostForm();
        if (route.name !== 'post-create') await router.replace({ name: 'post-create' });
      }
    } catch (error) {
      console.error('Failed to delete post', error);
      toast.error(errorText(error, t('community.editor.deleteFailed')));
    } finally {
      deleting.value = false;
      deleteOpen.value = false;
      deleteTarget.value = null;
    }
  }

  async function selectDraft(id: number): Promise<void> {
    if (id === effectiveDraftId.value) return;
    drafts.cancelAutosave();
    await saver.save(true);
    await router.push({ name: 'post-edit', params: { id } }).catch((error: unknown) => console.error('Failed to open draft', error));
  }

  async function createDraftFromBox(): Promise<void> {
    drafts.cancelAutosave();
    await saver.save(false);
    // Another route initialises the form itself, once the way out was allowed (a published post asks).
    if (route.name !== 'post-create') {
      await router.push({ name: 'post-create' }).catch((error: unknown) => console.error('Failed to open editor', error));
      return;
    }
    resetPostForm();
  }

  return {
    form,
    selectedTags: links.selectedTags,
    selectedCollection: links.selectedCollection,
    guilds,
    tags,
    saveState,
    refreshKey,
    loading,
    submitting,
    deleting,
    deleteOpen,
    ...cover,
    quickJumpOpen,
    routeId,
    postId,
    isEditing,
    unsaved: drafts.unsaved,
    keepBeforeLeaving: drafts.keepBeforeLeaving,
    effectiveDraftId,
    pageTitle,
    isPublishedPost,
    showDelete,
    saveDraft,
    publish,
    askDelete,
    closeDelete,
    deleteEditedPost,
    selectDraft,
    createDraftFromBox,
    toggleTag: links.toggleTag,
  };
}

export type PostEditorState = ReturnType<typeof usePostEditor>;
