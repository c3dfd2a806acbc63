/**
 * The work editor's device-local copies of unsaved forms: one per account and per record (a new work,
 * draft N, work N), each under a key of its own, so that saving, opening or deleting one record never
 * touches the copy of another, and another account on the same device neither sees nor overwrites it.
 *
 * Copies written before this form sit in one shared entry under `rpdb-mobile-local-draft`: one copy per
 * account with the draft or work it belonged to, and perhaps a bare form of the very first version,
 * which goes to whoever opens a new work first. They are read where they belong and dropped from that
 * entry as soon as their record writes or removes its own copy.
 */
import { isRecord, num, text } from '@/utils/read';
import type { RPDBDraftPayload } from '@/api/types/rpdb';
import { parseRouteId } from '@/utils/appPaths';

export const LOCAL_DRAFT_KEY = 'rpdb-mobile-local-draft';
const SHARED_FORMAT = 'rpdb-local-copies/1';

/** What a form belongs to: a work not yet saved anywhere, a server draft, or a published work without a draft. */
export type CopyRecord = { kind: 'new' } | { kind: 'draft'; id: number } | { kind: 'work'; id: number };

export const NEW_WORK: CopyRecord = { kind: 'new' };

/** The record of a form with these ids: its draft when it has one, else its work, else a new work. */
export function recordOf(draftId: number | null, workId: number | null): CopyRecord {
  if (draftId !== null) return { kind: 'draft', id: draftId };
  if (workId !== null) return { kind: 'work', id: workId };
  return NEW_WORK;
}

export function sameRecord(a: CopyRecord, b: CopyRecord): boolean {
  return a.kind === b.kind && (a.kind === 'new' || (b.kind !== 'new' && a.id === b.id));
}

export function copyKey(userId: number, record: CopyRecord): string {
  return record.kind === 'new' ? `${LOCAL_DRAFT_KEY}:${userId}:new` : `${LOCAL_DRAFT_KEY}:${userId}:${record.kind}:${record.id}`;
}

/** One account's unsaved form of one record. */
export interface LocalCopy {
  user_id: number;
  draft_id: number | null;
  work_id: number | null;
  /** When the form was written, in ms since the epoch; null for a copy of the shared form, which kept no time. */
  saved_at: number | null;
  /** The server's `updated_at` of the record when the form was loaded or last saved there; empty when none. */
  base_updated_at: string;
  payload: RPDBDraftPayload;
}

function readCopyFields(value: unknown, userId: number): LocalCopy | null {
  if (!isRecord(value) || !isRecord(value.payload)) return null;
  const savedAt = num(value.saved_at, NaN);
  return {
    user_id: num(value.user_id, userId),
    draft_id: parseRouteId(value.draft_id),
    work_id: parseRouteId(value.work_id),
    saved_at: Number.isFinite(savedAt) ? savedAt : null,
    base_updated_at: text(value.base_updated_at),
    payload: value.payload as RPDBDraftPayload,
  };
}

/** A stored copy, or null when the text is missing or not a copy. */
export function parseCopy(raw: string | null, userId: number): LocalCopy | null {
  if (raw === null) return null;
  try {
    return readCopyFields(JSON.parse(raw), userId);
  } catch {
    return null;
  }
}

// ---- the shared entry of the older form ------------------------------------------------------------------

interface SharedEntry {
  copies: Record<string, unknown>;
  /** The bare form of the first version, shared by every account. */
  bare?: Record<string, unknown>;
}

function readShared(raw: string | null): SharedEntry | null {
  if (raw === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  if (parsed.format !== SHARED_FORMAT) return { copies: {}, bare: parsed };
  const entry: SharedEntry = { copies: isRecord(parsed.copies) ? { ...parsed.copies } : {} };
  if (isRecord(parsed.legacy)) entry.bare = parsed.legacy;
  return entry;
}

function writeShared(entry: SharedEntry): string | null {
  if (Object.keys(entry.copies).length === 0 && !entry.bare) return null;
  const file: Record<string, unknown> = { format: SHARED_FORMAT, copies: entry.copies };
  if (entry.bare) file.legacy = entry.bare;
  return JSON.stringify(file);
}

/**
 * The account's copy of `record` in the shared entry: its own copy where it belongs, else for a new work
 * the bare form (`bare` set).
 */
export function sharedCopyFor(raw: string | null, userId: number, record: CopyRecord): { copy: LocalCopy; bare: boolean } | null {
  const entry = readShared(raw);
  if (!entry) return null;
  const own = readCopyFields(entry.copies[String(userId)], userId);
  if (own && sameRecord(recordOf(own.draft_id, own.work_id), record)) {
    return { copy: { ...own, user_id: userId, saved_at: null, base_updated_at: '' }, bare: false };
  }
  if (record.kind !== 'new' || !entry.bare) return null;
  const copy: LocalCopy = { user_id: userId, draft_id: null, work_id: null, saved_at: null, base_updated_at: '', payload: entry.bare as RPDBDraftPayload };
  return { copy, bare: true };
}

/**
 * The shared entry without the account's copy when `matches` picks it, and without the bare form when
 * `dropBare` (the account took it over): the stored text, null when nothing is left, or undefined when
 * nothing changed.
 */
export function sharedWithout(raw: string | null, userId: number, matches: (copy: LocalCopy) => boolean, dropBare = false): string | null | undefined {
  const entry = readShared(raw);
  if (!entry) return undefined;
  let changed = false;
  const own = readCopyFields(entry.copies[String(userId)], userId);
  if (own && matches(own)) {
    delete entry.copies[String(userId)];
    changed = true;
  }
  if (dropBare && entry.bare) {
    delete entry.bare;
    changed = true;
  }
  return changed ? writeShared(entry) : undefined;
}

// ---- newer than the server -----------------------------------------------------------------------------

/**
 * Whether a copy holds more than the server's record, last changed at `serverUpdatedAt`: the server has
 * not changed since the form was based on it, or the copy was written later. A copy without a time (the
 * shared form kept it only while a save had not gone through) and a record without a readable time count
 * as older than the copy: restoring loses nothing, dropping might.
 */
export function isNewerThanServer(copy: LocalCopy, serverUpdatedAt: string): boolean {
  if (copy.saved_at === null) return true;
  if (copy.base_updated_at && copy.base_updated_at === serverUpdatedAt) return true;
  const server = Date.parse(serverUpdatedAt);
  return !Number.isFinite(server) || copy.saved_at > server;
}

// ---- the store -----------------------------------------------------------------------------------------

export interface LocalCopyStore {
  read(userId: number, record: CopyRecord): LocalCopy | null;
  /** Writes the copy under its record (from its ids); false when the storage refused it. */
  write(copy: LocalCopy): boolean;
  remove(userId: number, record: CopyRecord): void;
  /** Forgets what belonged to a deleted draft, or to a deleted work and its drafts. */
  forget(userId: number, target: { kind: 'draft' | 'work'; id: number }): void;
}

function defaultStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * The copies in `storage` (the web view's local storage by default). Reads never throw; a refused write
 * goes to `onWriteError` and returns false; a failed removal is logged.
 */
export function createLocalCopyStore(
  storage: () => Storage | null = defaultStorage,
  onWriteError: (error: unknown) => void = (error) => console.error('Failed to write the local copy of the work', error),
): LocalCopyStore {
  function get(key: string): string | null {
    try {
      return storage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  /** Accounts that opened a new work on the bare form of the shared entry: it is theirs from then on. */
  const tookBare = new Set<number>();

  function dropShared(store: Storage, userId: number, matches: (copy: LocalCopy) => boolean, record?: CopyRecord): void {
    const dropBare = record?.kind === 'new' && tookBare.has(userId);
    const next = sharedWithout(store.getItem(LOCAL_DRAFT_KEY), userId, matches, dropBare);
    if (next === null) store.removeItem(LOCAL_DRAFT_KEY);
    else if (next !== undefined) store.setItem(LOCAL_DRAFT_KEY, next);
  }

  function removeWhere(userId: number, keys: string[], matches: (copy: LocalCopy) => boolean, record?: CopyRecord): void {
    const store = storage();
    if (!store) return;
    try {
      for (const key of keys) store.removeItem(key);
      dropShared(store, userId, matches, record);
    } catch (error) {
      console.error('Failed to remove the local copy of the work', error);
    }
  }

  const belongsTo = (record: CopyRecord) => (copy: LocalCopy) => sameRecord(recordOf(copy.draft_id, copy.work_id), record);

  return {
    read(userId, record) {
      const own = parseCopy(get(copyKey(userId, record)), userId);
      if (own) return own;
      const shared = sharedCopyFor(get(LOCAL_DRAFT_KEY), userId, record);
      if (shared?.bare) tookBare.add(userId);
      return shared?.copy ?? null;
    },
    write(copy) {
      const store = storage();
      if (!store) return false;
      const record = recordOf(copy.draft_id, copy.work_id);
      try {
        store.setItem(copyKey(copy.user_id, record), JSON.stringify(copy));
      } catch (error) {
        onWriteError(error);
        return false;
      }
      try {
        dropShared(store, copy.user_id, belongsTo(record), record);
      } catch {
        // The shared entry is read again next time; the record's own copy comes first.
      }
      return true;
    },
    remove(userId, record) {
      removeWhere(userId, [copyKey(userId, record)], belongsTo(record), record);
    },
    forget(userId, target) {
      const record: CopyRecord = { kind: target.kind, id: target.id };
      const keys = [copyKey(userId, record)];
      if (target.kind === 'work') {
        // The server deletes a work with its drafts: their copies go too.
        const prefix = copyKey(userId, { kind: 'draft', id: 0 }).slice(0, -1);
        const store = storage();
        try {
          for (let index = 0; store && index < store.length; index += 1) {
            const key = store.key(index);
            if (key?.startsWith(prefix) && parseCopy(get(key), userId)?.work_id === target.id) keys.push(key);
          }
        } catch {
          // Keys that cannot be listed stay; their next save fails and keeps them.
        }
      }
      const matches = target.kind === 'draft' ? belongsTo(record) : (copy: LocalCopy) => copy.work_id === target.id;
      removeWhere(userId, keys, matches);
    },
  };
}
