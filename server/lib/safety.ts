/**
 * Per-user safety records of the stand-in: the users someone blocked, the targets someone hid, and the
 * reports sent to moderators. Route files that list content filter it for the caller with these helpers.
 */
import type { Id, Row, StandinStore } from './store';

export const BLOCKS = 'blocks';
export const HIDDEN_TARGETS = 'hidden_targets';
export const REPORTS = 'reports';

export interface BlockRow extends Row {
  id: number;
  user_id: number;
  blocked_user_id: number;
  reason: string;
  created_at: string;
}

export interface HiddenTargetRow extends Row {
  id: number;
  user_id: number;
  target_type: string;
  target_id: number;
  created_at: string;
}

export interface ReportRow extends Row {
  id: number;
  reporter_id: number;
  target_type: string;
  target_id: number;
  reason: string;
  detail: string;
  status: 'pending';
  created_at: string;
}

function sameId(a: Id | undefined | null, b: Id | undefined | null): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

/** The ids of the users that `userId` has blocked. */
export function blockedUserIds(store: StandinStore, userId: Id | undefined | null): Set<number> {
  const ids = new Set<number>();
  if (userId === undefined || userId === null) return ids;
  for (const row of store.list<BlockRow>(BLOCKS)) {
    if (sameId(row.user_id, userId)) ids.add(Number(row.blocked_user_id));
  }
  return ids;
}

/** The ids of the targets of one type that `userId` has hidden. */
export function hiddenTargetIds(store: StandinStore, userId: Id | undefined | null, targetType: string): Set<number> {
  const ids = new Set<number>();
  if (userId === undefined || userId === null) return ids;
  for (const row of store.list<HiddenTargetRow>(HIDDEN_TARGETS)) {
    if (sameId(row.user_id, userId) && row.target_type === targetType) ids.add(Number(row.target_id));
  }
  return ids;
}

/** Users whose content `userId` does not want to see: blocked, or hidden as a `user` target. */
export function excludedAuthorIds(store: StandinStore, userId: Id | undefined | null): Set<number> {
  const ids = blockedUserIds(store, userId);
  for (const id of hiddenTargetIds(store, userId, 'user')) ids.add(id);
  return ids;
}

/**
 * `rows` less what the viewer hid (as `targetType`) and what users they excluded wrote. Without a
 * viewer nothing is filtered.
 */
export function visibleTo<T extends Row>(
  store: StandinStore,
  viewerId: Id | undefined | null,
  targetType: string,
  rows: T[],
  authorOf: (row: T) => Id | undefined | null = (row) => row.author_id as Id | undefined,
): T[] {
  if (viewerId === undefined || viewerId === null) return rows;
  const hidden = hiddenTargetIds(store, viewerId, targetType);
  const authors = excludedAuthorIds(store, viewerId);
  return rows.filter((row) => {
    if (hidden.has(Number(row.id))) return false;
    const author = authorOf(row);
    return author === undefined || author === null || !authors.has(Number(author));
  });
}

export function isBlocked(store: StandinStore, userId: Id, blockedId: Id): boolean {
  return blockedUserIds(store, userId).has(Number(blockedId));
}
