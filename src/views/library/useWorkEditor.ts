/**
 * The work editor's state and actions: loading a form from a server draft, a published work or the
 * device-local copy; manual saves, publishing and deleting. The editing of the record on screen (its
 * autosave, its save queue, its local copy and leaving it) is a draft session (`workDraftSession.ts`);
 * a new session starts whenever the route opens another record, while the one left finishes sending
 * what it holds.
 *
 * Every way out of the editor leaves its record: another route (the header button, history or hardware
 * back), another draft on the same screen, and the page turning hidden or closing. Publishing waits for
 * the save in flight, runs its own save through the same queue and then publishes once, within a time
 * limit; a second tap while it runs does nothing. A generation counter keeps late replies for a form
 * that was replaced from changing the one on screen.
 */
import { onBeforeUnmount, onMounted, ref, watch } from 'vue';
import type { Router } from 'vue-router';
import { deleteRPDBDraft, deleteRPDBWork, publishRPDBDraft } from '@/api/rpdb';
import { listPresetTags, type PresetTag } from '@/api/tag';
import { listMyGuilds, type GuildRecord } from '@/api/guild';
import { field, num, records, text } from '@/utils/read';
import { usePageHidden } from '@/components/kit/usePageHidden';
import { useToastStore } from '@/core/stores/toast';
import { useUserStore } from '@/core/stores/user';
import { errorText } from '@/utils/errorText';
import {
  TEXTS,
  buildDraftPayload,
  defaultExtras,
  defaultReferenceKind,
  defaultWorkForm,
  maySelectType,
  newGuideStep,
  newMedia,
  newReference,
  normalizeFormForType,
  parseWayLines,
  saveTimeText,
  toggleId,
  toggledRole,
  wayPointSteps,
  type DeleteKind,
  type EditorStep,
  type WorkEditorExtras,
  type WorkForm,
  type WorkSaveState,
} from './workEditorRules';
import { createDraftSession, type DraftSession } from './workDraftSession';
import { loadEditorRecord, routeKey, type EditorRoute } from './workEditorLoad';
import { createLocalCopyStore, type LocalCopyStore } from './workLocalCopy';
import type { SaveMode, SaveOutcome } from './workSaveQueue';

export { AUTOSAVE_DELAY_MS } from './workDraftSession';
export type { EditorRoute } from './workEditorLoad';

/** How long a publish may take, its save included, before it ends as failed and may be tried again. */
export const PUBLISH_TIME_LIMIT_MS = 15_000;

export interface WorkEditorOptions {
  /** The current route, read reactively: a change of draft or work loads the editor again. */
  route: () => EditorRoute;
  router: Pick<Router, 'replace'>;
  /** Where the local copies live; the web view's local storage by default. */
  storage?: () => Storage | null;
  /** Runs a write at the next frame; `requestAnimationFrame` by default. */
  requestFrame?: (run: () => void) => unknown;
}

function defaultFrame(run: () => void): unknown {
  if (typeof requestAnimationFrame === 'function') return requestAnimationFrame(() => run());
  return setTimeout(run, 16);
}

async function loadTags(): Promise<PresetTag[]> {
  try {
    const reply: unknown = await listPresetTags('rpdb');
    return records(field(reply, 'tags'), (row) => ({ id: num(row.id), name: text(row.name) })).filter((tag) => tag.id > 0);
  } catch {
    return [];
  }
}

async function loadGuilds(): Promise<GuildRecord[]> {
  try {
    return (await listMyGuilds()).guilds.filter((guild) => guild.id > 0);
  } catch {
    return [];
  }
}

/** One deadline for the steps of a publish: each step raced against it, the last request aborted by it. */
function timeLimit(ms: number) {
  const controller = new AbortController();
  const failures = new Set<(error: Error) => void>();
  const timer = setTimeout(() => {
    for (const fail of failures) fail(new Error(TEXTS.publishTimedOut));
    controller.abort();
  }, ms);
  return {
    signal: controller.signal,
    within<T>(promise: Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        failures.add(reject);
        promise.then(resolve, reject).finally(() => failures.delete(reject));
      });
    },
    dispose: () => clearTimeout(timer),
  };
}

export function useWorkEditor(options: WorkEditorOptions) {
  const toast = useToastStore();
  const userStore = useUserStore();
  const requestFrame = options.requestFrame ?? defaultFrame;

  const form = ref<WorkForm>(defaultWorkForm());
  const extras = ref<WorkEditorExtras>(defaultExtras());
  const tagIds = ref<number[]>([]);
  const presetTags = ref<PresetTag[]>([]);
  const guilds = ref<GuildRecord[]>([]);
  const draftId = ref<number | null>(null);
  const workId = ref<number | null>(null);
  const loading = ref(true);
  const ready = ref(false);
  const saving = ref(false);
  const publishing = ref(false);
  const deleting = ref(false);
  const saveState = ref<WorkSaveState>('idle');
  const lastSavedAt = ref('');
  const step = ref<EditorStep>('basic');
  const preview = ref(false);
  const deleteKind = ref<DeleteKind | null>(null);
  const wayText = ref('');

  /** Bumped whenever another form is loaded: replies for an older one change nothing. */
  let generation = 0;
  /** The record on screen; none while loading or after a failed load. */
  let session: DraftSession | null = null;
  let userId: number | null = null;
  let unmounted = false;
  let storageFailed = false;

  const store = createLocalCopyStore(options.storage, (error) => {
    console.error('Failed to write the local copy of the work', error);
    // Reported once per run of failures, not at every keystroke.
    if (!storageFailed) toast.error(TEXTS.storageFull);
    storageFailed = true;
  });
  const copies: LocalCopyStore = {
    ...store,
    write(copy) {
      const written = store.write(copy);
      if (written) storageFailed = false;
      return written;
    },
  };

  const editing = () => workId.value !== null;

  watch(
    [form, extras, tagIds],
    () => {
      if (ready.value && session && !unmounted) session.changed();
    },
    { deep: true },
  );

  function startSession(loaded: Awaited<ReturnType<typeof loadEditorRecord>>, gen: number): DraftSession {
    const current = () => gen === generation;
    return createDraftSession({
      userId,
      draftId: loaded.draftId,
      workId: loaded.workId,
      baseUpdatedAt: loaded.baseUpdatedAt,
      restored: loaded.restored,
      copies,
      payload: () => buildDraftPayload(form.value, extras.value, tagIds.value),
      requestFrame,
      onDraftCreated(id) {
        if (current()) draftId.value = id;
      },
      onSaveStart() {
        if (!current()) return;
        saving.value = true;
        saveState.value = 'saving';
      },
      onSaveEnd(mode: SaveMode, outcome: SaveOutcome) {
        if (!current()) return;
        saving.value = false;
        saveState.value = outcome.ok ? 'saved' : 'error';
        if (outcome.ok) lastSavedAt.value = saveTimeText(new Date());
        if (mode !== 'manual') return;
        if (outcome.ok) toast.success(TEXTS.saved);
        else toast.error(errorText(outcome.error, TEXTS.saveFailed));
      },
    });
  }

  async function saveWorkDraft(silent = false): Promise<boolean> {
    if (!ready.value || !session || session.closed) return false;
    if (!silent && (saving.value || publishing.value)) return false;
    return (await session.save(silent ? 'silent' : 'manual')).ok;
  }

  // ---- loading -----------------------------------------------------------------------------------------

  function resetState(): void {
    form.value = defaultWorkForm();
    extras.value = defaultExtras();
    tagIds.value = [];
    draftId.value = null;
    workId.value = null;
    loading.value = true;
    ready.value = false;
    saving.value = false;
    publishing.value = false;
    deleting.value = false;
    saveState.value = 'idle';
    lastSavedAt.value = '';
    step.value = 'basic';
    preview.value = false;
    deleteKind.value = null;
    wayText.value = '';
  }

  async function loadWorkEditor(): Promise<void> {
    const gen = ++generation;
    // The record on screen keeps what was typed: it goes to the server (and its copy) before another opens.
    session?.leave(true);
    session = null;
    resetState();
    userId = userStore.user?.id ?? null;
    const side = Promise.all([loadTags(), loadGuilds()]);
    try {
      const loaded = await loadEditorRecord(options.route(), userId, copies);
      const [tags, myGuilds] = await side;
      if (gen !== generation) return;
      presetTags.value = tags;
      guilds.value = myGuilds;
      draftId.value = loaded.draftId;
      workId.value = loaded.workId;
      form.value = loaded.hydrated.form;
      extras.value = loaded.hydrated.extras;
      tagIds.value = loaded.hydrated.tagIds;
      session = startSession(loaded, gen);
      if (loaded.restored) toast.info(TEXTS.restored);
    } catch (error) {
      if (gen !== generation) return;
      toast.error(errorText(error, TEXTS.loadFailed));
      void options.router.replace({ name: 'rpdb-my-uploads' });
    } finally {
      if (gen === generation) {
        loading.value = false;
        ready.value = true;
      }
    }
  }

  // ---- publishing and deleting -------------------------------------------------------------------------

  async function publishWork(): Promise<boolean> {
    const target = session;
    if (!ready.value || !target || target.closed || publishing.value) return false;
    if (!form.value.title.trim()) {
      step.value = 'basic';
      preview.value = false;
      toast.warning(TEXTS.titleRequired);
      return false;
    }
    if (form.value.type === 'musician_midi' && !extras.value.midi_url && !extras.value.musician_code.trim()) {
      step.value = 'structure';
      preview.value = false;
      toast.warning(TEXTS.midiRequired);
      return false;
    }
    const gen = generation;
    publishing.value = true;
    target.hold(true);
    const limit = timeLimit(PUBLISH_TIME_LIMIT_MS);
    try {
      // The save in flight first, then the form as it is now, into the same draft.
      const saved = await limit.within(target.save('publish'));
      if (!saved.ok) throw saved.error ?? new Error(TEXTS.publishFailed);
      if (target.draftId === null) throw new Error(TEXTS.publishFailed);
      const result = await limit.within(publishRPDBDraft(target.draftId, { signal: limit.signal }));
      // The draft is used up: nothing more goes to it, and its copy would restore a form already out.
      target.close();
      target.removeCopy();
      if (gen !== generation) return false;
      toast.success(result.revision ? TEXTS.revisionSubmitted : TEXTS.published);
      const next = result.work.id > 0 ? { name: 'rpdb-detail', params: { id: String(result.work.id) } } : { name: 'rpdb-my-uploads' };
      void options.router.replace(next);
      return true;
    } catch (error) {
      if (gen !== generation) return false;
      toast.error(errorText(error, TEXTS.publishFailed));
      return false;
    } finally {
      limit.dispose();
      if (gen === generation) publishing.value = false;
      target.hold(false);
    }
  }

  function chooseDelete(): void {
    deleteKind.value = editing() ? 'work' : 'draft';
  }

  function cancelDelete(): void {
    if (!deleting.value) deleteKind.value = null;
  }

  async function deleteWorkOrDraft(): Promise<void> {
    const kind = deleteKind.value;
    const target = session;
    if (!kind || deleting.value || !target) return;
    deleting.value = true;
    const gen = generation;
    try {
      const id = kind === 'work' ? workId.value : draftId.value;
      if (id === null) return;
      if (kind === 'work') await deleteRPDBWork(id);
      else await deleteRPDBDraft(id);
      target.close();
      if (userId !== null) copies.forget(userId, { kind, id });
      if (gen !== generation) return;
      toast.success(kind === 'work' ? TEXTS.workDeleted : TEXTS.draftDeleted);
      void options.router.replace({ name: 'rpdb-my-uploads' });
    } catch (error) {
      if (gen === generation) toast.error(errorText(error, TEXTS.deleteFailed));
    } finally {
      if (gen === generation) {
        deleting.value = false;
        deleteKind.value = null;
      }
    }
  }

  // ---- form operations ---------------------------------------------------------------------------------

  function selectWorkType(type: string): void {
    if (!maySelectType(form.value, type, editing())) return;
    form.value.type = type;
    normalizeFormForType(form.value);
  }

  function addWorkReference(kind = defaultReferenceKind(form.value.type)): void {
    const list = form.value.references;
    list.push(newReference(kind, list.length + 1, list.length === 0));
  }

  function addWorkMedia(): void {
    form.value.media.push(newMedia(form.value.media.length + 1));
  }

  function addGuideStep(): void {
    form.value.guide_steps.push(newGuideStep(form.value.guide_steps.length + 1));
  }

  function removeAt(list: 'references' | 'media' | 'guide_steps', index: number): void {
    if (index >= 0 && index < form.value[list].length) form.value[list].splice(index, 1);
  }

  function toggleTransmogSlot(slot: string): void {
    const entry = form.value.transmog_slots.find((item) => item.slot === slot);
    if (entry) entry.role = toggledRole(entry.role);
  }

  function toggleWorkTag(id: number): void {
    tagIds.value = toggleId(tagIds.value, id);
  }

  function toggleWorkGuild(id: number): void {
    form.value.guild_ids = toggleId(form.value.guild_ids, id);
  }

  function importWayLines(): void {
    const points = parseWayLines(wayText.value);
    if (points.length === 0) {
      toast.warning(TEXTS.noWayLines);
      return;
    }
    form.value.guide_steps.push(...wayPointSteps(points, form.value.guide_steps.length));
    wayText.value = '';
    toast.success(TEXTS.wayImported(points.length));
  }

  /** The generation of the form on screen: an upload's result is written only into the form it was for. */
  const currentGeneration = () => generation;

  // ---- lifecycle ---------------------------------------------------------------------------------------

  watch(
    () => routeKey(options.route()),
    (next, previous) => {
      if (next !== previous && !unmounted) void loadWorkEditor();
    },
  );

  onMounted(() => void loadWorkEditor());

  // The page may be gone before it shows again: what is pending goes now, and outlives the page.
  usePageHidden(() => session?.leave(false));

  onBeforeUnmount(() => {
    unmounted = true;
    session?.leave(true);
  });

  return {
    form,
    extras,
    tagIds,
    presetTags,
    guilds,
    draftId,
    workId,
    loading,
    ready,
    saving,
    publishing,
    deleting,
    saveState,
    lastSavedAt,
    step,
    preview,
    deleteKind,
    wayText,
    editing,
    currentGeneration,
    loadWorkEditor,
    saveWorkDraft,
    publishWork,
    chooseDelete,
    cancelDelete,
    deleteWorkOrDraft,
    selectWorkType,
    addWorkReference,
    addWorkMedia,
    addGuideStep,
    removeWorkReference: (index: number) => removeAt('references', index),
    removeWorkMedia: (index: number) => removeAt('media', index),
    removeGuideStep: (index: number) => removeAt('guide_steps', index),
    toggleTransmogSlot,
    toggleWorkTag,
    toggleWorkGuild,
    importWayLines,
  };
}

export type WorkEditor = ReturnType<typeof useWorkEditor>;
