/**
 * What the work editor opens on each route: a new work (its copy when one exists), a server draft, or a
 * published work (its first draft, else the work itself); a draft or work route takes its own copy
 * instead of the server's form when the copy is newer. A route id that is not a whole positive number
 * opens nothing and sends nothing: an edit route never turns into a new work.
 */
import { getRPDBDraft, getRPDBWork, listRPDBDrafts } from '@/api/rpdb';
import { parseRouteId } from '@/utils/appPaths';
import { TEXTS, defaultWorkForm, hydrateWorkForm, workToDraftPayload, type HydratedForm } from './workEditorRules';
import { NEW_WORK, isNewerThanServer, type CopyRecord, type LocalCopyStore } from './workLocalCopy';

export interface EditorRoute {
  name: string;
  draftId: unknown;
  id: unknown;
}

export interface LoadedRecord {
  hydrated: HydratedForm;
  draftId: number | null;
  workId: number | null;
  baseUpdatedAt: string;
  /** The form is a local copy, newer than the server's record. */
  restored: boolean;
}

/** What the route opens, or null for an edit route whose id is not an id. */
export function routeTarget(route: EditorRoute): { kind: 'new' } | { kind: 'draft' | 'work'; id: number } | null {
  if (route.name === 'rpdb-draft-edit') {
    const id = parseRouteId(route.draftId);
    return id === null ? null : { kind: 'draft', id };
  }
  if (route.name === 'rpdb-edit') {
    const id = parseRouteId(route.id);
    return id === null ? null : { kind: 'work', id };
  }
  return { kind: 'new' };
}

/** A text that tells apart the records that routes open: the same key means the same form. */
export function routeKey(route: EditorRoute): string {
  const target = routeTarget(route);
  return target === null ? `${route.name}|invalid|${String(route.draftId)}|${String(route.id)}` : target.kind === 'new' ? 'new' : `${target.kind}|${target.id}`;
}

export async function loadEditorRecord(route: EditorRoute, userId: number | null, copies: LocalCopyStore): Promise<LoadedRecord> {
  const target = routeTarget(route);
  if (target === null) throw new Error(TEXTS.loadFailed);
  const ownCopy = (record: CopyRecord) => (userId === null ? null : copies.read(userId, record));

  /** The server's form, or the record's copy when that is newer. */
  function fromServer(payload: unknown, record: CopyRecord, updatedAt: string, ids: { draftId: number | null; workId: number | null }): LoadedRecord {
    const copy = ownCopy(record);
    const restored = copy !== null && isNewerThanServer(copy, updatedAt);
    return { hydrated: hydrateWorkForm(restored ? copy.payload : payload), ...ids, baseUpdatedAt: updatedAt, restored };
  }

  if (target.kind === 'draft') {
    const { draft } = await getRPDBDraft(target.id);
    if (!(draft.id > 0)) throw new Error(TEXTS.loadFailed);
    return fromServer(draft.payload, { kind: 'draft', id: draft.id }, draft.updated_at, { draftId: draft.id, workId: draft.work_id });
  }
  if (target.kind === 'work') {
    const [{ work }, { drafts }] = await Promise.all([getRPDBWork(target.id), listRPDBDrafts({ work_id: target.id })]);
    const first = drafts.find((draft) => draft.id > 0);
    if (first) return fromServer(first.payload, { kind: 'draft', id: first.id }, first.updated_at, { draftId: first.id, workId: target.id });
    if (!(work.id > 0)) throw new Error(TEXTS.loadFailed);
    return fromServer(workToDraftPayload(work), { kind: 'work', id: target.id }, work.updated_at, { draftId: null, workId: target.id });
  }
  const copy = ownCopy(NEW_WORK);
  return {
    hydrated: hydrateWorkForm(copy ? copy.payload : defaultWorkForm()),
    draftId: null,
    workId: null,
    baseUpdatedAt: '',
    restored: copy !== null,
  };
}
