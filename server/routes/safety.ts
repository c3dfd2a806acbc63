/**
 * `/user/blocks` and `/reports`: the caller's blocked users, blocking and unblocking, and the combined
 * hide / block / report request. Hiding and blocking are recorded for the caller only (see lib/safety.ts);
 * a report is kept for the moderators.
 */
import type { RouteModule } from '../lib/types';
import type { Row, StandinStore } from '../lib/store';
import { withUser, type UserRow } from '../lib/auth';
import { badRequest, fail, idParam, jsonBody, notFound, nowIso, ok } from '../lib/http';
import { BLOCKS, HIDDEN_TARGETS, REPORTS, type BlockRow, type HiddenTargetRow, type ReportRow } from '../lib/safety';

/** Where each target type lives, and which field names its author. */
export const safetyTargets: Readonly<Record<string, { collections: string[] } | null>> = {
  content: null,
  post: { collections: ['posts'] },
  item: { collections: ['items'] },
  user: { collections: ['users'] },
  comment: { collections: ['comments', 'post_comments'] },
  item_comment: { collections: ['item_comments', 'comments'] },
  rpdb_comment: { collections: ['rpdb_comments', 'work_comments', 'comments'] },
  story: { collections: ['stories'] },
  rpdb_work: { collections: ['works', 'rpdb_works'] },
  character_card: { collections: ['character_cards', 'characterCards', 'cards'] },
  guild: { collections: ['guilds'] },
};

/**
 * The order is the order of trust: authorOf takes the first field that holds a positive id, so a
 * row with both author_id 5 and owner_id 9 is credited to user 5.
 */
const AUTHOR_FIELDS = ['author_id', 'user_id', 'owner_id', 'creator_id', 'leader_id'];
const REASON_MAX = 64;
const DETAIL_MAX = 2000;
const BLOCK_REASON_MAX = 500;

/**
 * Accepts a positive integer or a string of digits alone: 12 and "12" both give 12, while 0, "0",
 * 1.5, "-3" and a missing value give null. Callers can therefore test the result for truthiness,
 * since 0 never comes back.
 */
function positiveId(value: unknown): number | null {
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number > 0 ? number : null;
}

/**
 * Tries the collections of the type in their listed order and stops at the first row with this id,
 * so where two collections hold the same id the earlier one wins. A type without collections gives
 * undefined.
 */
function findTarget(store: StandinStore, type: string, id: number): Row | undefined {
  const place = safetyTargets[type];
  if (!place) return undefined;
  for (const name of place.collections) {
    const row = store.get(name, id);
    if (row) return row;
  }
  return undefined;
}

/**
 * A user target is its own author, which lets "block the author" work on a profile as well as on a
 * post. Null means that no listed field held a usable id, and the report route then refuses the
 * block.
 */
function authorOf(type: string, target: Row): number | null {
  if (type === 'user') return positiveId(target.id);
  for (const field of AUTHOR_FIELDS) {
    const id = positiveId(target[field]);
    if (id) return id;
  }
  return null;
}

/**
 * Newest first. The timestamps are compared as text, and blocks made at the same instant fall back
 * to the higher id, so the order stays stable.
 */
function blockRowsOf(store: StandinStore, userId: number): BlockRow[] {
  return store
    .list<BlockRow>(BLOCKS)
    .filter((row) => row.user_id === userId)
    .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
}

/**
 * The name and avatar are looked up at reply time, not stored with the block. If the blocked
 * user's row is gone, the block is still listed with empty strings and can still be lifted.
 */
function blockRecord(store: StandinStore, row: BlockRow) {
  const blocked = store.get<UserRow>('users', row.blocked_user_id);
  return {
    id: row.id,
    blocked_user_id: row.blocked_user_id,
    username: blocked?.username ?? '',
    avatar: blocked?.avatar ?? '',
    reason: row.reason,
    created_at: row.created_at,
  };
}

/** Blocks `blockedId` for `user`; an existing block is kept (its reason updated when a new one is given). */
function addBlock(store: StandinStore, user: UserRow, blockedId: number, reason: string): BlockRow {
  // One row per pair of blocker and blocked: a second block finds the first and keeps its id and
  // created_at.
  const existing = store.list<BlockRow>(BLOCKS).find((row) => row.user_id === user.id && row.blocked_user_id === blockedId);
  if (existing) {
    // An empty reason leaves the earlier one standing. The report route passes '' here, so
    // blocking again from a report does not wipe a reason typed before.
    if (reason) existing.reason = reason;
    return existing;
  }
  return store.put<BlockRow>(BLOCKS, {
    id: store.nextId(BLOCKS),
    user_id: user.id,
    blocked_user_id: blockedId,
    reason,
    created_at: nowIso(),
  });
}

/**
 * Hiding the same target twice is a no-op; the user, type and id together identify a hidden
 * target.
 */
function addHidden(store: StandinStore, user: UserRow, type: string, id: number): void {
  const exists = store
    .list<HiddenTargetRow>(HIDDEN_TARGETS)
    .some((row) => row.user_id === user.id && row.target_type === type && row.target_id === id);
  if (exists) return;
  store.put<HiddenTargetRow>(HIDDEN_TARGETS, {
    id: store.nextId(HIDDEN_TARGETS),
    user_id: user.id,
    target_type: type,
    target_id: id,
    created_at: nowIso(),
  });
}

/**
 * Keeps two cases apart: a missing value becomes '', which is allowed, while a value of another
 * type becomes null, which the routes answer with 400. Text is trimmed, so the length limits apply
 * to the trimmed form.
 */
function optionalText(value: unknown): string | null {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value.trim() : null;
}

const register: RouteModule = (api, store) => {
  api.get(
    '/user/blocks',
    withUser(store, (c, user) => ok(c, { blocks: blockRowsOf(store, user.id).map((row) => blockRecord(store, row)) })),
  );

  api.post(
    '/user/blocks',
    withUser(store, async (c, user) => {
      const body = await jsonBody(c);
      const blockedId = positiveId(body.blocked_user_id);
      const reason = optionalText(body.reason);
      // Reason must be compared with null, because '' is a valid, absent reason.
      if (!blockedId || reason === null || reason.length > BLOCK_REASON_MAX) return badRequest(c);
      if (blockedId === user.id) return badRequest(c, '不能屏蔽自己');
      if (!store.get('users', blockedId)) return fail(c, 404, 'User not found');
      return ok(c, blockRecord(store, addBlock(store, user, blockedId, reason)));
    }),
  );

  // The id in the path is the blocked user's id, not the id of the block row.
  api.delete(
    '/user/blocks/:id',
    withUser(store, (c, user) => {
      const blockedId = idParam(c);
      if (!blockedId) return badRequest(c);
      // Collects every row of the pair rather than the first, so that no leftover row keeps the
      // user blocked after an unblock.
      const rows = store.list<BlockRow>(BLOCKS).filter((row) => row.user_id === user.id && row.blocked_user_id === blockedId);
      if (!rows.length) return notFound(c);
      for (const row of rows) store.remove(BLOCKS, row.id);
      return ok(c, { blocked_user_id: blockedId, removed: true });
    }),
  );

  api.post(
    '/reports',
    withUser(store, async (c, user) => {
      const body = await jsonBody(c);
      // Anything but a string becomes '', which is not a known type and so ends in the 400 below.
      const type = typeof body.target_type === 'string' ? body.target_type : '';
      const targetId = positiveId(body.target_id);
      const reason = optionalText(body.reason);
      const detail = optionalText(body.detail);
      // Only a literal true switches an action on; "true" or 1 counts as off.
      const hide = body.hide_target === true;
      const block = body.block_author === true;
      const report = body.submit_report === true;
      if (!(type in safetyTargets) || !targetId || reason === null || detail === null) return badRequest(c);
      if (reason.length > REASON_MAX || detail.length > DETAIL_MAX) return badRequest(c);
      if (!hide && !block && !report) return badRequest(c);
      // Hiding and blocking need no reason, but a report does, and one of spaces alone has already
      // been trimmed to ''.
      if (report && !reason) return badRequest(c);

      let authorId: number | null = null;
      // The type content has no collections, so its target is not looked up: it can be hidden or
      // reported under any positive id, but not blocked, as authorId stays null.
      if (safetyTargets[type]) {
        const target = findTarget(store, type, targetId);
        if (!target) return notFound(c);
        authorId = authorOf(type, target);
      }
      // These checks stand before the first write, so a refused block does not leave the target
      // hidden or a report filed.
      if (block) {
        if (!authorId) return badRequest(c);
        if (authorId === user.id) return badRequest(c, '不能屏蔽自己');
      }

      if (hide) addHidden(store, user, type, targetId);
      if (block && authorId) addBlock(store, user, authorId, '');
      let reportId: number | null = null;
      // Reports are not merged: each submission adds a new pending row, even for a target the user
      // reported before.
      if (report) {
        const row = store.put<ReportRow>(REPORTS, {
          id: store.nextId(REPORTS),
          reporter_id: user.id,
          target_type: type,
          target_id: targetId,
          reason,
          detail,
          status: 'pending',
          created_at: nowIso(),
        });
        reportId = row.id;
      }
      // hidden and blocked echo what was asked, so they are true as well when the target was
      // already hidden or the author already blocked. report_id is null when no report was
      // requested.
      return ok(c, { report_id: reportId, hidden: hide, blocked: block });
    }),
  );
};

export default register;
