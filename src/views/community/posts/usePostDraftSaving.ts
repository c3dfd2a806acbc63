/**
 * The post editor's cloud draft and leaving it: the autosave 1400 ms after the last change (one save at
 * a time, `draftSaver.ts`), whether a way out would drop edits, the save that leaving makes first, the
 * save when the editor goes, and the page turning hidden or closing (what waits goes at once, as a
 * keepalive request). A published post is not autosaved: what the server holds of it is its baseline,
 * and leaving asks before edits beyond it are dropped.
 */
import { onBeforeUnmount, watch, type ComputedRef, type Ref } from 'vue';
import { createPostDraft, savePostDraft, type PostPayload } from '@/api/post';
import { useDebounced } from '@/components/kit/useDebounced';
import { usePageHidden } from '@/components/kit/usePageHidden';
import { createDraftSaver } from './draftSaver';
import {
  LEAVE_SAVE_WAIT_MS,
  buildPostPayload,
  hasPostContent,
  hasUnsavedPostEdits,
  type PostBaseline,
  type PostForm,
  type SaveState,
} from './postEditorRules';
import type { PostLinks } from './usePostLinks';

export const AUTOSAVE_DELAY_MS = 1400;

/** The editing session's switches, set by the editor and read by every save. */
export interface PostEditFlags {
  /** The form is being filled (opened or reset): its changes are no edits and start no save. */
  suppress: boolean;
  /** The form was left for good (published, or its post deleted): nothing more is saved or asked. */
  leaveHandled: boolean;
}

export interface PostDraftHost {
  form: PostForm;
  links: PostLinks;
  flags: PostEditFlags;
  /** The post's status on the server; null for a new post. */
  status: Ref<string | null>;
  saveState: Ref<SaveState>;
  /** A publish sends the form: no draft save may start meanwhile. */
  submitting: Ref<boolean>;
  effectiveDraftId: ComputedRef<number | null>;
  isPublishedPost: ComputedRef<boolean>;
  /** The draft `id` now holds `payload`. */
  applySaved(id: number, payload: PostPayload): void;
}

export function usePostDraftSaving(host: PostDraftHost) {
  const { form, links, flags, status, saveState, submitting } = host;

  /** What the server holds of a post that is not autosaved; null while the form is a draft or new. */
  let baseline: PostBaseline | null = null;
  // Bodies are compared in the editor's normal form once the editor's code is there; until then as typed.
  let sameHtml = (a: string, b: string) => a === b;
  void import('@/components/editor/normalHtml')
    .then((module) => {
      sameHtml = module.sameEditorHtml;
    })
    .catch(() => undefined);

  const hasContent = () => hasPostContent(form, links.selectedTags.value);
  /** A draft, or a new post with something in it: what leaving or publishing saves as a draft first. */
  const keepsDraft = () => status.value === 'draft' || (!status.value && hasContent());

  const saver = createDraftSaver({
    decide(forced) {
      if (flags.suppress || submitting.value || (!forced && !hasContent())) return 'skip';
      if (status.value && status.value !== 'draft') return 'never';
      return 'save';
    },
    effectiveDraftId: () => host.effectiveDraftId.value,
    buildPayload: () => buildPostPayload(form, links.selectedTags.value),
    createDraft: (payload, send) => createPostDraft(payload, send),
    saveDraft: (id, payload, send) => savePostDraft(id, payload, send),
    afterSave: (id) => links.syncPostCollection(id),
    applySaved: (id, payload) => host.applySaved(id, payload),
    setSaveState: (state) => {
      saveState.value = state;
    },
    onError: (error) => console.error('Failed to autosave post draft', error),
  });

  const autosave = useDebounced(() => void saver.save(false), AUTOSAVE_DELAY_MS);

  function schedulePostAutosave(): void {
    if (!flags.suppress) autosave.run();
  }

  watch([() => ({ ...form }), links.selectedTags, links.selectedCollection], schedulePostAutosave, { deep: true, flush: 'sync' });

  /** Another form: no timer waits, no reply of an older save answers into it, no baseline holds. */
  function reset(): void {
    autosave.cancel();
    saver.reset();
    baseline = null;
  }

  /** Edits that the server does not hold yet: waiting for the timer or for the save in flight, or whose save failed. */
  function hasUnsentEdits(): boolean {
    return autosave.pending() || saver.queued || saveState.value === 'error';
  }

  function takeBaseline(): void {
    baseline = { form: { ...form }, tags: [...links.savedTags.value], collection: links.savedCollection.value };
  }

  /**
   * Whether leaving would drop edits: of a post that is not autosaved, edits the server does not hold; of a
   * draft or a new post, edits whose save has not answered yet or failed (leaving saves them first).
   */
  function unsaved(): boolean {
    if (flags.leaveHandled || flags.suppress) return false;
    if (host.isPublishedPost.value) {
      return (
        !!baseline &&
        hasUnsavedPostEdits({ form, tags: links.selectedTags.value, collection: links.selectedCollection.value }, baseline, sameHtml)
      );
    }
    return hasUnsentEdits() && (status.value === 'draft' || hasContent());
  }

  /**
   * Leaving a draft or a new post saves it first; true when the server then holds every edit. A save that
   * does not answer in time counts as not kept, so that the way out asks instead of hanging.
   */
  async function keepBeforeLeaving(): Promise<boolean> {
    if (host.isPublishedPost.value) return false;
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

  onBeforeUnmount(() => {
    autosave.cancel();
    if (flags.leaveHandled) return;
    if (keepsDraft()) void saver.save(false);
  });

  // The page may be gone before the timer fires: what waits for it (or failed to save) goes now.
  usePageHidden(() => {
    if (flags.leaveHandled || flags.suppress || !hasUnsentEdits()) return;
    autosave.cancel();
    void saver.flush();
  });

  return {
    saver,
    cancelAutosave: autosave.cancel,
    reset,
    hasUnsentEdits,
    keepsDraft,
    takeBaseline,
    unsaved,
    keepBeforeLeaving,
  };
}
