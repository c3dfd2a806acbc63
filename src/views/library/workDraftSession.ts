/**
 * The editing of one record (a new work, a draft, a published work) from opening to leaving: its draft
 * and work ids, its autosave timer, its save queue and its device-local copy.
 *
 * - Every change writes the record's copy (at most once a frame) and restarts the 1400 ms timer; the
 *   change made by opening itself is saved by the timer but needs no copy (the form is what the server
 *   or an empty work holds), unless the form came from a copy.
 * - A save removes only the copy of the record it saved, and only when nothing changed since it started;
 *   when the first save of a new work or of a work without a draft creates a draft, what was typed
 *   meanwhile moves to that draft's copy.
 * - Leaving (another route, another draft, the page turning hidden or closing) sends the pending change
 *   at once as a keepalive request, after the save in flight; a record left for good keeps saving the
 *   form it had when it was left, whatever the editor shows next.
 */
import { createRPDBDraft, updateRPDBDraft, type RPDBDraft, type RPDBDraftPayload } from '@/api/rpdb';
import { TEXTS } from './workEditorRules';
import { createSaveQueue, type SaveMode, type SaveOutcome } from './workSaveQueue';
import { recordOf, sameRecord, type LocalCopyStore } from './workLocalCopy';

export const AUTOSAVE_DELAY_MS = 1400;

export interface DraftSessionOptions {
  userId: number | null;
  draftId: number | null;
  workId: number | null;
  /** The server's `updated_at` of the record as loaded; empty for a new work. */
  baseUpdatedAt: string;
  /** The form came from a copy: it holds more than the server. */
  restored: boolean;
  copies: LocalCopyStore;
  /** The draft payload of the form as it is now. */
  payload: () => RPDBDraftPayload;
  /** Runs a copy write at the next frame. */
  requestFrame: (run: () => void) => unknown;
  onDraftCreated?: (id: number) => void;
  onSaveStart?: () => void;
  onSaveEnd?: (mode: SaveMode, outcome: SaveOutcome) => void;
}

export function createDraftSession(options: DraftSessionOptions) {
  const { userId, copies } = options;
  let draftId = options.draftId;
  const workId = options.workId;
  let base = options.baseUpdatedAt;
  /** Changes of the form, the opening one included; a save covers those made before it started. */
  let changes = 0;
  let savedUpTo = 0;
  /** Something was typed (or restored) that the server may not hold. */
  let dirty = options.restored;
  let opened = false;
  let frozen: RPDBDraftPayload | null = null;
  let closed = false;
  let held = false;
  let dueWhileHeld = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let copyPending = false;

  const record = () => recordOf(draftId, workId);
  const payload = () => frozen ?? options.payload();

  function writeCopyNow(): boolean {
    copyPending = false;
    if (closed || userId === null || !dirty) return true;
    return copies.write({ user_id: userId, draft_id: draftId, work_id: workId, saved_at: Date.now(), base_updated_at: base, payload: payload() });
  }

  function writeCopySoon(): void {
    if (copyPending) return;
    copyPending = true;
    options.requestFrame(() => {
      if (copyPending) writeCopyNow();
    });
  }

  function removeCopy(of = record()): void {
    copyPending = false;
    if (userId !== null) copies.remove(userId, of);
  }

  function clearTimer(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  async function send(mode: SaveMode, keepalive: boolean): Promise<SaveOutcome> {
    if (closed) return { ok: false };
    // Nothing new since the last save that went through: the timer or a leave has nothing to send.
    if ((mode === 'silent' || mode === 'leave') && changes === savedUpTo) return { ok: true };
    const startedAt = changes;
    const saved = record();
    const body = payload();
    const init = keepalive ? { keepalive: true } : undefined;
    options.onSaveStart?.();
    let outcome: SaveOutcome;
    try {
      let draft: RPDBDraft;
      if (draftId !== null) {
        draft = (await updateRPDBDraft(draftId, body, init)).draft;
      } else {
        draft = (await createRPDBDraft(body, workId, init)).draft;
        // A draft without an id could not be written again: the next save would make another one.
        if (!(draft.id > 0)) throw new Error(TEXTS.saveFailed);
        draftId = draft.id;
        options.onDraftCreated?.(draft.id);
      }
      if (draft.updated_at) base = draft.updated_at;
      savedUpTo = Math.max(savedUpTo, startedAt);
      if (!sameRecord(saved, record())) removeCopy(saved);
      // What was typed while the save ran is not on the server yet: the record's copy keeps it.
      if (changes === startedAt) removeCopy();
      else writeCopyNow();
      outcome = { ok: true };
    } catch (error) {
      writeCopyNow();
      outcome = { ok: false, error };
    }
    options.onSaveEnd?.(mode, outcome);
    return outcome;
  }

  const queue = createSaveQueue(send);

  function save(mode: SaveMode): Promise<SaveOutcome> {
    if (closed) return Promise.resolve({ ok: false });
    if (mode === 'silent' && held) {
      dueWhileHeld = true;
      return Promise.resolve({ ok: false });
    }
    return queue.save(mode);
  }

  /** A change of the form (the first call is the opening itself). */
  function changed(): void {
    if (closed || frozen) return;
    changes += 1;
    if (opened) dirty = true;
    opened = true;
    if (dirty) writeCopySoon();
    clearTimer();
    timer = setTimeout(() => {
      timer = null;
      void save('silent');
    }, AUTOSAVE_DELAY_MS);
  }

  /**
   * Sends the pending change now, as a keepalive request, and writes the copy at once. `forGood`: the
   * editor moves on; this record keeps the form it has now.
   */
  function leave(forGood: boolean): void {
    if (closed || frozen) return;
    if (copyPending) writeCopyNow();
    if (forGood) frozen = options.payload();
    clearTimer();
    if (dirty && changes > savedUpTo) void save('leave');
  }

  return {
    get draftId() {
      return draftId;
    },
    get workId() {
      return workId;
    },
    get busy() {
      return queue.busy;
    },
    get closed() {
      return closed;
    },
    changed,
    save,
    settled: () => queue.settled(),
    leave,
    /** While publishing, the timer's saves wait; a publish that failed lets them run. */
    hold(on: boolean): void {
      held = on;
      if (!on && dueWhileHeld) {
        dueWhileHeld = false;
        void save('silent');
      }
    },
    /** The record went out (published or deleted): nothing more is saved or written. */
    close(): void {
      clearTimer();
      closed = true;
      copyPending = false;
    },
    removeCopy,
  };
}

export type DraftSession = ReturnType<typeof createDraftSession>;
