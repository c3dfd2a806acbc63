/**
 * Cloud-draft saving of the post editor, one save at a time.
 *
 * - A save asked for while another runs is queued (several asks collapse into one rerun) and its promise
 *   settles when that rerun has run, so a forced save (publish, Save draft, switching drafts) really
 *   saves what the form holds now, after the save in flight, and the caller learns the draft's id.
 * - Each save builds its payload when it starts, so edits typed meanwhile go into the rerun.
 * - `reset()` starts a new generation (the form was reset, another draft opened): replies and reruns of an
 *   older generation change nothing.
 * - `flush()` is for the page turning hidden or closing: what the form holds goes at once, as a `keepalive`
 *   request that outlives the page. An update of a known draft goes even while another save runs (the page
 *   may be gone before that one answers, and a later copy of the same draft is never worse than none);
 *   while the first save of a new post runs, a second create would make a second post, so then the
 *   keepalive save waits for its id.
 */
import type { PostPayload } from '@/api/post';
import type { SaveState } from './postEditorRules';

/** What a save may do now: save, return the current draft id unsaved, or return none (not a draft). */
export type SaveDecision = 'save' | 'skip' | 'never';

export interface SendOptions {
  keepalive?: boolean;
}

export interface DraftSaverHost {
  decide(forced: boolean): SaveDecision;
  effectiveDraftId(): number | null;
  buildPayload(): PostPayload;
  createDraft(payload: PostPayload, options: SendOptions): Promise<{ id: number }>;
  saveDraft(id: number, payload: PostPayload, options: SendOptions): Promise<{ id: number }>;
  /** The draft `id` now holds `payload`. */
  applySaved(id: number, payload: PostPayload): void;
  /** Runs after the draft was stored (the collection move); a failure fails the save. */
  afterSave(id: number): Promise<void>;
  setSaveState(state: SaveState): void;
  onError?(error: unknown): void;
}

export interface DraftSaver {
  save(forced: boolean): Promise<number | null>;
  /** Sends what the form holds at once, as a keepalive request (the page turns hidden or closes). */
  flush(): Promise<number | null>;
  /** Settles once no save runs or waits. */
  idle(): Promise<void>;
  reset(): void;
  readonly busy: boolean;
  /** A rerun waits for the save in flight. */
  readonly queued: boolean;
}

export function createDraftSaver(host: DraftSaverHost): DraftSaver {
  let generation = 0;
  const inFlight = new Set<Promise<number | null>>();
  let queued: Promise<number | null> | null = null;
  let queuedForced = false;
  let queuedKeepalive = false;

  async function run(gen: number, options: SendOptions): Promise<number | null> {
    const payload = host.buildPayload();
    const draftId = host.effectiveDraftId();
    host.setSaveState('saving');
    try {
      const reply = draftId !== null ? await host.saveDraft(draftId, payload, options) : await host.createDraft(payload, options);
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

  function start(options: SendOptions): Promise<number | null> {
    const started = run(generation, options).finally(() => inFlight.delete(started));
    inFlight.add(started);
    return started;
  }

  async function afterInFlight(): Promise<void> {
    while (inFlight.size) await Promise.allSettled([...inFlight]);
  }

  function enqueue(forced: boolean, keepalive: boolean): Promise<number | null> {
    queuedForced ||= forced;
    queuedKeepalive ||= keepalive;
    if (!queued) {
      const gen = generation;
      const next: Promise<number | null> = afterInFlight().then(() => {
        if (queued !== next || gen !== generation) return null;
        queued = null;
        const rerunForced = queuedForced;
        const rerunKeepalive = queuedKeepalive;
        queuedForced = false;
        queuedKeepalive = false;
        return send(rerunForced, rerunKeepalive);
      });
      queued = next;
    }
    return queued;
  }

  function send(forced: boolean, keepalive: boolean): Promise<number | null> {
    const decision = host.decide(forced);
    if (decision === 'never') return Promise.resolve(null);
    if (decision === 'skip') return Promise.resolve(host.effectiveDraftId());
    if (inFlight.size) return enqueue(forced, keepalive);
    return start({ keepalive });
  }

  function flush(): Promise<number | null> {
    if (!inFlight.size || host.effectiveDraftId() === null) return send(false, true);
    if (host.decide(false) !== 'save') return Promise.resolve(host.effectiveDraftId());
    // The draft is known: this copy goes now, beside the save in flight.
    return start({ keepalive: true });
  }

  async function idle(): Promise<void> {
    while (inFlight.size || queued) {
      try {
        await (queued ?? afterInFlight());
      } catch {
        // a failed save has already been reported
      }
    }
  }

  return {
    save: (forced) => send(forced, false),
    flush,
    idle,
    reset() {
      generation += 1;
      queued = null;
      queuedForced = false;
      queuedKeepalive = false;
    },
    get busy() {
      return inFlight.size > 0 || queued !== null;
    },
    get queued() {
      return queued !== null;
    },
  };
}
