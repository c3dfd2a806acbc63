/**
 * The post editor's state and actions: the form, its cloud draft (autosave 1400 ms after the last change,
 * one save at a time; sent at once, as a keepalive request, when the page turns hidden or closes),
 * publish, delete, the cover, tags and collection, and the draft box's events. A published post is not
 * autosaved: the screen asks before a way out would drop its edits (`unsaved`).
 */
import { computed, onBeforeUnmount, onMounted, reactive, ref, watch } from 'vue';
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router';
import {
  addPostTag,
  createPost,
  createPostDraft,
  deletePost,
  getPost,
  listPostTags,
  removePostTag,
  savePostDraft,
  updatePost,
  type PostRecord,
} from '@/api/post';
import { addPostToCollection, getPostCollection, removePostFromCollection } from '@/api/collection';
import { listMyGuilds, type GuildRecord } from '@/api/guild';
import { listPresetTags, type PresetTag } from '@/api/tag';
import { uploadImage } from '@/api/item';
import { resolveImageUrl } from '@/utils/image';
import { isNativeCameraAvailable, pickNativeImage, type ImageSource } from '@/platform/camera';
import { useDebounced } from '@/components/kit/useDebounced';
import { usePageHidden } from '@/components/kit/usePageHidden';
import { useToastStore } from '@/core/stores/toast';
import { useI18n } from '@/core/i18n';
import { parseRouteId } from '@/utils/appPaths';
import { errorText } from '@/utils/errorText';
import { IMAGE_UPLOAD_LIMIT_BYTES, checkUpload } from '@/utils/uploadCheck';
import { createDraftSaver } from './draftSaver';
import {
  LEAVE_SAVE_WAIT_MS,
  TAG_SYNC_FAILED,
  applyCategory,
  buildPostPayload,
  defaultPostForm,
  formFromPost,
  hasPostContent,
  hasUnsavedPostEdits,
  statusAfterPublish,
  tagChanges,
  validatePost,
  type PostBaseline,
  type SaveState,
} from './postEditorRules';

export const AUTOSAVE_DELAY_MS = 1400;

const COVER_RULE = { image: true, maxBytes: IMAGE_UPLOAD_LIMIT_BYTES };

export interface PostEditorOptions {
  route: RouteLocationNormalizedLoaded;
  router: Router;
}

export function usePostEditor({ route, router }: PostEditorOptions) {
  const toast = useToastStore();
  const { t } = useI18n();

  const form = reactive(defaultPostForm());
  const selectedTags = ref<number[]>([]);
  const savedTags = ref<number[]>([]);
  const selectedCollection = ref<number | null>(null);
  const savedCollection = ref<number | null>(null);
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
  const coverUploading = ref(false);
  const sourceOpen = ref(false);
  const quickJumpOpen = ref(false);
  const nativeCamera = isNativeCameraAvailable();
  /** The post this form published, once the server holds it (a later step of that publish may have failed). */
  const publishedId = ref<number | null>(null);
  /** What the server holds of a post that is not autosaved; null while the form is a draft or new. */
  let baseline: PostBaseline | null = null;
  // Bodies are compared in the editor's normal form once the editor's code is there; until then as typed.
  let sameHtml = (a: string, b: string) => a === b;
  void import('@/components/editor/normalHtml')
    .then((module) => {
      sameHtml = module.sameEditorHtml;
    })
    .catch(() => undefined);

  let suppress = false;
  let leaveHandled = false;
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
  const coverPreview = computed(() => (form.cover_image ? resolveImageUrl(form.cover_image) : ''));
  const isPublishedPost = computed(() => status.value === 'published' || status.value === 'pending');
  const showDelete = computed(() => postId.value !== null);
  const hasContent = () => hasPostContent(form, selectedTags.value);

  const saver = createDraftSaver({
    decide(forced) {
      if (suppress || submitting.value || (!forced && !hasContent())) return 'skip';
      if (status.value && status.value !== 'draft') return 'never';
      return 'save';
    },
    effectiveDraftId: () => effectiveDraftId.value,
    buildPayload: () => buildPostPayload(form, selectedTags.value),
    createDraft: (payload, send) => createPostDraft(payload, send),
    saveDraft: (id, payload, send) => savePostDraft(id, payload, send),
    afterSave: (id) => syncPostCollection(id),
    applySaved(id, payload) {
      currentDraftId.value = id;
      status.value = 'draft';
      // The server took the tags of this payload.
      savedTags.value = [...(payload.tag_ids ?? [])];
      refreshKey.value += 1;
    },
    setSaveState: (state) => {
      saveState.value = state;
    },
    onError: (error) => console.error('Failed to autosave post draft', error),
  });

  const autosave = useDebounced(() => void saver.save(false), AUTOSAVE_DELAY_MS);

  function schedulePostAutosave(): void {
    if (!suppress) autosave.run();
  }

  function resetPostForm(): void {
    autosave.cancel();
    saver.reset();
    const wasSuppressed = suppress;
    suppress = true;
    Object.assign(form, defaultPostForm());
    selectedTags.value = [];
    savedTags.value = [];
    selectedCollection.value = null;
    savedCollection.value = null;
    currentDraftId.value = null;
    publishedId.value = null;
    status.value = null;
    saveState.value = 'idle';
    baseline = null;
    suppress = wasSuppressed;
  }

  /** Edits that the server does not hold yet: waiting for the timer or for the save in flight, or whose save failed. */
  function hasUnsentEdits(): boolean {
    return autosave.pending() || saver.queued || saveState.value === 'error';
  }

  function takeBaseline(): void {
    baseline = { form: { ...form }, tags: [...savedTags.value], collection: savedCollection.value };
  }

  /**
   * Whether leaving would drop edits: of a post that is not autosaved, edits the server does not hold; of a
   * draft or a new post, edits whose save has not answered yet or failed (leaving saves them first).
   */
  function unsaved(): boolean {
    if (leaveHandled || suppress) return false;
    if (isPublishedPost.value) {
      return !!baseline && hasUnsavedPostEdits({ form, tags: selectedTags.value, collection: selectedCollection.value }, baseline, sameHtml);
    }
    return hasUnsentEdits() && (status.value === 'draft' || hasContent());
  }

  /**
   * Leaving a draft or a new post saves it first; true when the server then holds every edit. A save that
   * does not answer in time counts as not kept, so that the way out asks instead of hanging.
   */
  async function keepBeforeLeaving(): Promise<boolean> {
    if (isPublishedPost.value) return false;
    autosave.cancel();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const saved = await Promise.race([
      saver.save(false).then(() => true),
      new Promise<false>((resolve) => {
        timer = setTimeout(() => resolve(false), LEAVE_SAVE_WAIT_MS);
      }),
    ]);
    clearTimeout(timer);
    return saved && !hasUnsentEdits();
  }

  async function syncPostCollection(postId: number): Promise<void> {
    const selected = selectedCollection.value;
    const saved = savedCollection.value;
    if (selected === saved) return;
    if (saved !== null) {
      try {
        await removePostFromCollection(saved, postId);
      } catch (error) {
        console.warn('Failed to remove post from old collection', error);
      }
    }
    if (selected !== null) await addPostToCollection(selected, postId);
    savedCollection.value = selected;
  }

  async function syncPostTags(postId: number): Promise<void> {
    const { add, remove } = tagChanges(selectedTags.value, savedTags.value);
    for (const id of add) await addPostTag(postId, id);
    for (const id of remove) await removePostTag(postId, id);
    savedTags.value = [...selectedTags.value];
  }

  async function loadPostForEdit(id: number, run: number): Promise<void> {
    loading.value = true;
    try {
      const detail = await getPost(id);
      if (!detail.post) throw new Error(t('community.editor.loadFailed'));
      const { collection } = await getPostCollection(id);
      const { tags: postTags } = await listPostTags(id);
      if (run !== initialisation) return;
      const post = detail.post;
      Object.assign(form, formFromPost(post));
      status.value = post.status || null;
      currentDraftId.value = post.status === 'draft' ? post.id : null;
      saveState.value = post.status === 'draft' ? 'saved' : 'idle';
      savedCollection.value = collection?.id ?? null;
      selectedCollection.value = savedCollection.value;
      savedTags.value = postTags.map((tag) => tag.id);
      selectedTags.value = [...savedTags.value];
      if (isPublishedPost.value) takeBaseline();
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
    suppress = true;
    leaveHandled = false;
    resetPostForm();
    if (isEditing.value && routeId.value === null) {
      // Nothing to load and nothing to save: the form never shows.
      loading.value = true;
      toast.error(t('community.editor.loadFailed'));
      void router.replace({ name: 'my-posts' }).catch(() => undefined);
      return;
    }
    try {
      if (routeId.value !== null) await loadPostForEdit(routeId.value, run);
    } finally {
      // Only the newest initialisation turns the autosave back on.
      if (run === initialisation) suppress = false;
    }
  }

  // Synchronous, so that changes made while the form initialises are seen while `suppress` is on.
  watch(
    () => form.category,
    () => applyCategory(form),
    { flush: 'sync' },
  );
  watch([() => ({ ...form }), selectedTags, selectedCollection], schedulePostAutosave, { deep: true, flush: 'sync' });

  watch(
    () => [route.name, route.params.id],
    async ([name], [oldName]) => {
      if (name !== 'post-create' && name !== 'post-edit') return;
      if (oldName !== 'post-create' && oldName !== 'post-edit') return;
      // Edits not yet on the server (waiting for the timer or for the save in flight, or whose save
      // failed) are saved before the form is taken over by another post.
      if (!leaveHandled && hasUnsentEdits()) {
        autosave.cancel();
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

  onBeforeUnmount(() => {
    autosave.cancel();
    if (leaveHandled) return;
    if (status.value === 'draft' || (!status.value && hasContent())) void saver.save(false);
  });

  // The page may be gone before the timer fires: what waits for it (or failed to save) goes now.
  usePageHidden(() => {
    if (leaveHandled || suppress || !hasUnsentEdits()) return;
    autosave.cancel();
    void saver.flush();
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
      autosave.cancel();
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
      autosave.cancel();
      if (status.value === 'draft' || (!status.value && hasContent())) await saver.save(true);
      submitting.value = true;
      // No create-or-update choice before every save that started has answered.
      await saver.idle();
      const payload = { ...buildPostPayload(form, selectedTags.value), status: 'published' as const };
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
      await syncPostCollection(target);
      let tagError: unknown = null;
      if (updating) {
        try {
          await syncPostTags(target);
        } catch (error) {
          tagError = error;
          console.error('Failed to sync post tags', error);
        }
      }
      leaveHandled = true;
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
    takeBaseline();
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
        autosave.cancel();
        await saver.idle();
      }
      await deletePost(target);
      toast.success(t('community.editor.deleteSuccess'));
      refreshKey.value += 1;
      if (isOpenPost) {
        leaveHandled = true;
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
    autosave.cancel();
    await saver.save(true);
    await router.push({ name: 'post-edit', params: { id } }).catch((error: unknown) => console.error('Failed to open draft', error));
  }

  async function createDraftFromBox(): Promise<void> {
    autosave.cancel();
    await saver.save(false);
    // Another route initialises the form itself, once the way out was allowed (a published post asks).
    if (route.name !== 'post-create') {
      await router.push({ name: 'post-create' }).catch((error: unknown) => console.error('Failed to open editor', error));
      return;
    }
    resetPostForm();
  }

  function toggleTag(id: number): void {
    selectedTags.value = selectedTags.value.includes(id)
      ? selectedTags.value.filter((tagId) => tagId !== id)
      : [...selectedTags.value, id];
  }

  async function uploadPostCover(file: File | null | undefined): Promise<void> {
    if (!file || coverUploading.value) return;
    coverUploading.value = true;
    try {
      const refusal = await checkUpload(file, COVER_RULE, { notImage: () => t('community.editor.invalidImage') });
      if (refusal) {
        toast.warning(refusal);
        return;
      }
      const reply = await uploadImage(file);
      const url = typeof reply.url === 'string' && reply.url ? reply.url : typeof reply.data?.url === 'string' ? reply.data.url : '';
      if (!url) throw new Error(t('community.editor.uploadFailed'));
      form.cover_image = url;
      toast.success(t('community.editor.uploadSuccess'));
    } catch (error) {
      console.error('Failed to upload cover image', error);
      toast.error(errorText(error, t('community.editor.uploadFailed')));
    } finally {
      coverUploading.value = false;
    }
  }

  async function pickCover(source: ImageSource): Promise<void> {
    try {
      const file = await pickNativeImage(source);
      if (file) await uploadPostCover(file);
    } catch (error) {
      console.error('Failed to pick cover image', error);
      toast.error(errorText(error, t('community.editor.uploadFailed')));
    }
  }

  function removeCover(): void {
    form.cover_image = '';
  }

  return {
    form,
    selectedTags,
    selectedCollection,
    guilds,
    tags,
    saveState,
    refreshKey,
    loading,
    submitting,
    deleting,
    deleteOpen,
    coverUploading,
    coverPreview,
    sourceOpen,
    quickJumpOpen,
    nativeCamera,
    routeId,
    postId,
    isEditing,
    unsaved,
    keepBeforeLeaving,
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
    toggleTag,
    uploadPostCover,
    pickCover,
    removeCover,
  };
}

export type PostEditorState = ReturnType<typeof usePostEditor>;
