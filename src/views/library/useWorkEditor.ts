/**
 * The work editor's state and actions: loading a form from a server draft, a published work or the
 * device-local copy; every change written to the local copy (at most once a frame) and saved silently
 * 1400 ms after the last one; manual saves, publishing and deleting.
 *
 * Nothing typed is lost: a save that starts while another runs is made after it; the local copy goes
 * away only when a save succeeded with nothing changed since it started; publishing waits for the save
 * in flight and then writes the same draft, so it never makes a second one. A generation counter drops
 * the replies of a form that was replaced meanwhile (the route changed to another draft or work).
 * The local copy keeps one form per account, with the draft or work it belongs to.
 */
import { onBeforeUnmount, onMounted, ref, watch } from 'vue';
import type { Router } from 'vue-router';
import {
  createRPDBDraft,
  deleteRPDBDraft,
  deleteRPDBWork,
  getRPDBDraft,
  getRPDBWork,
  listRPDBDrafts,
  publishRPDBDraft,
  updateRPDBDraft,
  type RPDBDraft,
  type RPDBDraftPayload,
} from '@/api/rpdb';
import { listPresetTags, type PresetTag } from '@/api/tag';
import { listMyGuilds, type GuildRecord } from '@/api/guild';
import { field, num, records, text } from '@/api/read';
import { useToastStore } from '@/shell/stores/toast';
import { useUserStore } from '@/shell/stores/user';
import { errorText } from '@/utils/errorText';
import {
  LOCAL_DRAFT_KEY,
  TEXTS,
  buildDraftPayload,
  defaultExtras,
  defaultReferenceKind,
  defaultWorkForm,
  findLocalCopy,
  hydrateWorkForm,
  maySelectType,
  newGuideStep,
  newMedia,
  newReference,
  normalizeFormForType,
  parseWayLines,
  routeNumber,
  saveTimeText,
  toggleId,
  toggledRole,
  wayPointSteps,
  withLocalCopy,
  withoutLocalCopy,
  workToDraftPayload,
  type DeleteKind,
  type EditorStep,
  type HydratedForm,
  type WorkEditorExtras,
  type WorkForm,
  type WorkSaveState,
} from './workEditorRules';

export const AUTOSAVE_DELAY_MS = 1400;

export interface EditorRoute {
  name: string;
  draftId: unknown;
  id: unknown;
}

export interface WorkEditorOptions {
  /** The current route, read reactively: a change of draft or work loads the editor again. */
  route: () => EditorRoute;
  router: Pick<Router, 'replace'>;
  /** Where the local copy lives; the web view's local storage by default. */
  storage?: () => Storage | null;
  /** Runs a write at the next frame; `requestAnimationFrame` by default. */
  requestFrame?: (run: () => void) => unknown;
}

function defaultStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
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

export function useWorkEditor(options: WorkEditorOptions) {
  const toast = useToastStore();
  const userStore = useUserStore();
  const storage = options.storage ?? defaultStorage;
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
  /** Counts the changes of the current form, so that a save knows whether it saved the latest. */
  let changes = 0;
  /** The editor left for good (published, deleted, failed to load): nothing is saved or written. */
  let closed = false;
  let unmounted = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let inFlight: Promise<boolean> | null = null;
  /** A save came due while another save or a publish ran; it runs when they end. */
  let saveDue = false;
  let copyPending = false;
  let storageFailed = false;
  /** The account whose copy this editor writes; fixed when the form is loaded. */
  let ownerId: number | null = null;
  /** The old shared copy was restored here: it is this account's now. */
  let legacyTaken = false;

  const editing = () => workId.value !== null;

  // ---- the local copy ----------------------------------------------------------------------------------

  function storeCopy(write: (raw: string | null) => string | null): void {
    const store = storage();
    if (!store) return;
    try {
      const next = write(store.getItem(LOCAL_DRAFT_KEY));
      if (next === null) store.removeItem(LOCAL_DRAFT_KEY);
      else store.setItem(LOCAL_DRAFT_KEY, next);
      storageFailed = false;
    } catch (error) {
      console.error('Failed to write the local copy of the work', error);
      // Reported once per run of failures, not at every keystroke.
      if (!storageFailed) toast.error(TEXTS.storageFull);
      storageFailed = true;
    }
  }

  function writeCopyNow(): void {
    copyPending = false;
    if (closed || ownerId === null) return;
    const copy = {
      user_id: ownerId,
      draft_id: draftId.value,
      work_id: workId.value,
      payload: buildDraftPayload(form.value, extras.value, tagIds.value),
    };
    storeCopy((raw) => withLocalCopy(raw, copy, { dropLegacy: legacyTaken }));
  }

  function writeCopySoon(): void {
    if (copyPending) return;
    copyPending = true;
    requestFrame(() => {
      if (copyPending) writeCopyNow();
    });
  }

  function flushCopy(): void {
    if (copyPending) writeCopyNow();
  }

  function removeCopy(): void {
    copyPending = false;
    if (ownerId === null) return;
    const owner = ownerId;
    storeCopy((raw) => withoutLocalCopy(raw, owner, { dropLegacy: legacyTaken }));
  }

  // ---- autosave ----------------------------------------------------------------------------------------

  function clearTimer(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  function scheduleWorkAutosave(): void {
    if (!ready.value || closed || unmounted) return;
    changes += 1;
    writeCopySoon();
    clearTimer();
    timer = setTimeout(() => {
      timer = null;
      void saveWorkDraft(true);
    }, AUTOSAVE_DELAY_MS);
  }

  watch([form, extras, tagIds], scheduleWorkAutosave, { deep: true });

  /** Writes the form to its server draft, creating the draft the first time. */
  async function upsertWorkDraft(gen: number): Promise<RPDBDraft> {
    const payload: RPDBDraftPayload = buildDraftPayload(form.value, extras.value, tagIds.value);
    if (draftId.value !== null) return (await updateRPDBDraft(draftId.value, payload)).draft;
    const { draft } = await createRPDBDraft(payload, workId.value ?? undefined);
    // A draft without an id could not be written again: a second save would make another one.
    if (!(draft.id > 0)) throw new Error(TEXTS.saveFailed);
    if (gen === generation) draftId.value = draft.id;
    return draft;
  }

  function runDueSave(): void {
    if (!saveDue || closed || unmounted || saving.value || publishing.value) return;
    saveDue = false;
    void saveWorkDraft(true);
  }

  async function saveWorkDraft(silent = false): Promise<boolean> {
    if (!ready.value || closed) return false;
    if (saving.value || publishing.value) {
      if (silent) saveDue = true;
      return false;
    }
    const gen = generation;
    const startedAt = changes;
    saving.value = true;
    saveState.value = 'saving';
    const run = (async () => {
      try {
        await upsertWorkDraft(gen);
        if (gen !== generation || closed) return false;
        lastSavedAt.value = saveTimeText(new Date());
        saveState.value = 'saved';
        // What was typed while the save ran is not on the server yet: the copy keeps it.
        if (changes === startedAt) removeCopy();
        else writeCopyNow();
        if (!silent) toast.success(TEXTS.saved);
        return true;
      } catch (error) {
        if (gen !== generation || closed) return false;
        saveState.value = 'error';
        writeCopyNow();
        if (!silent) toast.error(errorText(error, TEXTS.saveFailed));
        return false;
      } finally {
        if (gen === generation) saving.value = false;
      }
    })();
    inFlight = run;
    const saved = await run;
    if (inFlight === run) inFlight = null;
    runDueSave();
    return saved;
  }

  // ---- loading -----------------------------------------------------------------------------------------

  function apply(hydrated: HydratedForm): void {
    form.value = hydrated.form;
    extras.value = hydrated.extras;
    tagIds.value = hydrated.tagIds;
  }

  function resetState(): void {
    clearTimer();
    copyPending = false;
    saveDue = false;
    closed = false;
    legacyTaken = false;
    changes = 0;
    inFlight = null;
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
    resetState();
    ownerId = userStore.user?.id ?? null;
    const route = options.route();
    const side = Promise.all([loadTags(), loadGuilds()]);
    try {
      const routeDraft = routeNumber(route.draftId);
      const routeWork = routeNumber(route.id);
      let hydrated: HydratedForm;
      let ids: { draft: number | null; work: number | null } = { draft: null, work: null };
      let restored = false;
      // An edit route whose id is not a number opens nothing (and never the copy of a new work).
      if ((route.name === 'rpdb-draft-edit' && routeDraft === null) || (route.name === 'rpdb-edit' && routeWork === null)) {
        throw new Error(TEXTS.loadFailed);
      }
      if (routeDraft !== null) {
        const { draft } = await getRPDBDraft(routeDraft);
        if (!(draft.id > 0)) throw new Error(TEXTS.loadFailed);
        ids = { draft: draft.id, work: draft.work_id };
        hydrated = hydrateWorkForm(draft.payload);
      } else if (routeWork !== null) {
        const [{ work }, { drafts }] = await Promise.all([getRPDBWork(routeWork), listRPDBDrafts({ work_id: routeWork })]);
        const first = drafts.find((draft) => draft.id > 0);
        if (first) {
          ids = { draft: first.id, work: routeWork };
          hydrated = hydrateWorkForm(first.payload);
        } else {
          if (!(work.id > 0)) throw new Error(TEXTS.loadFailed);
          ids = { draft: null, work: routeWork };
          hydrated = hydrateWorkForm(workToDraftPayload(work));
        }
      } else {
        const store = storage();
        let raw: string | null = null;
        try {
          raw = store?.getItem(LOCAL_DRAFT_KEY) ?? null;
        } catch {
          raw = null;
        }
        const found = ownerId === null ? ({ kind: 'none' } as const) : findLocalCopy(raw, ownerId);
        if (found.kind === 'own') {
          ids = { draft: found.copy.draft_id, work: found.copy.work_id };
          hydrated = hydrateWorkForm(found.copy.payload);
          restored = true;
        } else if (found.kind === 'legacy') {
          hydrated = hydrateWorkForm(found.payload);
          legacyTaken = true;
          restored = true;
        } else {
          hydrated = hydrateWorkForm(defaultWorkForm());
        }
      }
      const [tags, myGuilds] = await side;
      if (gen !== generation) return;
      presetTags.value = tags;
      guilds.value = myGuilds;
      draftId.value = ids.draft;
      workId.value = ids.work;
      apply(hydrated);
      if (restored) toast.info(TEXTS.restored);
    } catch (error) {
      if (gen !== generation) return;
      closed = true;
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
    if (!ready.value || closed || publishing.value) return false;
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
    // Publishing writes the latest form itself; a pending silent save would only race it.
    clearTimer();
    try {
      if (inFlight) await inFlight.catch(() => false);
      if (gen !== generation || closed) return false;
      const draft = await upsertWorkDraft(gen);
      const id = draft.id > 0 ? draft.id : draftId.value;
      if (id === null) throw new Error(TEXTS.publishFailed);
      const result = await publishRPDBDraft(id);
      if (gen !== generation) return false;
      closed = true;
      removeCopy();
      toast.success(result.revision ? TEXTS.revisionSubmitted : TEXTS.published);
      const target = result.work.id > 0 ? { name: 'rpdb-detail', params: { id: String(result.work.id) } } : { name: 'rpdb-my-uploads' };
      void options.router.replace(target);
      return true;
    } catch (error) {
      if (gen !== generation) return false;
      toast.error(errorText(error, TEXTS.publishFailed));
      return false;
    } finally {
      if (gen === generation) {
        publishing.value = false;
        runDueSave();
      }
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
    if (!kind || deleting.value) return;
    deleting.value = true;
    const gen = generation;
    try {
      let deleted = false;
      if (kind === 'work' && workId.value !== null) {
        await deleteRPDBWork(workId.value);
        toast.success(TEXTS.workDeleted);
        deleted = true;
      } else if (kind === 'draft' && draftId.value !== null) {
        await deleteRPDBDraft(draftId.value);
        toast.success(TEXTS.draftDeleted);
        deleted = true;
      }
      if (deleted && gen === generation) {
        clearTimer();
        removeCopy();
        closed = true;
        void options.router.replace({ name: 'rpdb-my-uploads' });
      }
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
    () => {
      const route = options.route();
      return `${route.name}|${String(routeNumber(route.draftId))}|${String(routeNumber(route.id))}`;
    },
    (next, previous) => {
      if (next === previous || unmounted) return;
      // The form on screen keeps what was typed before another one is loaded.
      flushCopy();
      void loadWorkEditor();
    },
  );

  onMounted(() => void loadWorkEditor());

  onBeforeUnmount(() => {
    // Leaving makes no pending silent save; the local copy keeps the latest state.
    clearTimer();
    flushCopy();
    unmounted = true;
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
