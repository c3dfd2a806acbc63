/**
 * One save at a time for the form of one record. A save asked for while another runs waits for it and
 * then runs once (several asks fold into one, keeping the strongest kind and any keepalive), so that a
 * forced save (publishing, leaving) sends what the form holds after the save in flight, and writes to
 * the draft that the first save created instead of creating another.
 */

/** Why a save runs: the 1400 ms timer, leaving the record, the Save draft button, publishing. */
export type SaveMode = 'silent' | 'leave' | 'manual' | 'publish';

export interface SaveOutcome {
  ok: boolean;
  error?: unknown;
}

const STRENGTH: Record<SaveMode, number> = { silent: 0, leave: 1, manual: 2, publish: 3 };

export interface SaveQueue {
  save(mode: SaveMode): Promise<SaveOutcome>;
  /** Settles once no save runs or waits. */
  settled(): Promise<void>;
  readonly busy: boolean;
}

/** `run` makes one save; `keepalive` asks it to outlive the page (a leave folded in). */
export function createSaveQueue(run: (mode: SaveMode, keepalive: boolean) => Promise<SaveOutcome>): SaveQueue {
  let running: Promise<SaveOutcome> | null = null;
  let due: { mode: SaveMode; keepalive: boolean; promise: Promise<SaveOutcome> } | null = null;

  function start(mode: SaveMode, keepalive: boolean): Promise<SaveOutcome> {
    const started: Promise<SaveOutcome> = run(mode, keepalive)
      .catch((error: unknown) => ({ ok: false, error }))
      .finally(() => {
        if (running === started) running = null;
      });
    running = started;
    return started;
  }

  function enqueue(mode: SaveMode, keepalive: boolean): Promise<SaveOutcome> {
    if (!running) return start(mode, keepalive);
    if (due) {
      if (STRENGTH[mode] > STRENGTH[due.mode]) due.mode = mode;
      due.keepalive ||= keepalive;
      return due.promise;
    }
    const entry = { mode, keepalive, promise: Promise.resolve<SaveOutcome>({ ok: false }) };
    entry.promise = running.then(() => {
      if (due === entry) due = null;
      return enqueue(entry.mode, entry.keepalive);
    });
    due = entry;
    return entry.promise;
  }

  const save = (mode: SaveMode) => enqueue(mode, mode === 'leave');

  return {
    save,
    async settled() {
      while (running || due) await (due?.promise ?? running);
    },
    get busy() {
      return running !== null || due !== null;
    },
  };
}
