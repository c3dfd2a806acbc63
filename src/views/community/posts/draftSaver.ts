/**
 * Cloud-draft saving of the post editor, one save at a time.
 *
 * - A save asked for while another runs is queued (several asks collapse into one rerun) and its promise
 *   settles when that rerun has run, so a forced save (publish, Save draft, switching drafts) really
 *   saves what the form holds now, after the save in flight, and the caller learns the draft's id.
 * - Each save builds its payload when it starts, so edits typed meanwhile go into the rerun.
 * - `reset()` starts a new generation (the form was reset, another draft opened): replies and reruns of an
 *   older generation change nothing.
 */
import type { PostPayload } from '@/api/post';
import type { SaveState } from './postEditorRules';

/** What a save may do now: save, return the current draft id unsaved, or return none (not a draft). */
export type SaveDecision = 'save' | 'skip' | 'never';

export interface DraftSaverHost {
  decide(forced: boolean): SaveDecision;
  effectiveDraftId(): number | null;
  buildPayload(): PostPayload;
  createDraft(payload: PostPayload): Promise<{ id: number }>;
  saveDraft(id: number, payload: PostPayload): Promise<{ id: number }>;
  /** The draft `id` now holds `payload`. */
  applySaved(id: number, payload: PostPayload): void;
  /** Runs after the draft was stored (the collection move); a failure fails the save. */
  afterSave(id: number): Promise<void>;
  setSaveState(state: SaveState): void;
  onError?(error: unknown): void;
}

export interface DraftSaver {
  save(forced: boolean): Promise<number | null>;
  /** Settles once no save runs or waits. */
  idle(): Promise<void>;
  reset(): void;
  readonly busy: boolean;
}

export function createDraftSaver(host: DraftSaverHost): DraftSaver {
  let generation = 0;
  let running: Promise<number | null> | null = null;
  let queued: Promise<number | null> | null = null;
  let queuedForced = false;

  async function run(gen: number): Promise<number | null> {
    const payload = host.buildPayload();
    const draftId = host.effectiveDraftId();
    host.setSaveState('saving');
    try {
      const reply = draftId !== null ? await host.saveDraft(draftId, payload) : await host.createDraft(payload);
      const id = reply.id || draftId;
      if (!id) throw new Error('Missing draft id');
      if (gen !== generation) return null;
      // The draft exists now: its id is kept even when the collection move below fails, so that the
      // next save updates it instead of creating another.
      host.applySaved(id, payload);
      await host.afterSave(id);
      if (gen !== generation) return null;
      host.setSaveState('saved');
      return id;
    } catch (error) {
      if (gen !== generation) return null;
      host.onError?.(error);
      host.setSaveState('error');
      return host.effectiveDraftId();
    }
  }

  function save(forced: boolean): Promise<number | null> {
    const decision = host.decide(forced);
    if (decision === 'never') return Promise.resolve(null);
    if (decision === 'skip') return Promise.resolve(host.effectiveDraftId());
    if (running) {
      queuedForced ||= forced;
      if (!queued) {
        const gen = generation;
        const next: Promise<number | null> = running.then(() => {
          if (queued !== next || gen !== generation) return null;
          queued = null;
          const rerunForced = queuedForced;
          queuedForced = false;
          return save(rerunForced);
        });
        queued = next;
      }
      return queued;
    }
    const gen = generation;
    const started = run(gen).finally(() => {
      if (running === started) running = null;
    });
    running = started;
    return started;
  }

  async function idle(): Promise<void> {
    while (running || queued) {
      try {
        await (queued ?? running);
      } catch {
        // a failed save has already been reported
      }
    }
  }

  return {
    save,
    idle,
    reset() {
      generation += 1;
      queued = null;
      queuedForced = false;
    },
    get busy() {
      return running !== null || queued !== null;
    },
  };
}
