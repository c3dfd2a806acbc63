/** The rules of the blocked-users page that need no DOM: reading the list, who counts as blocked, and labels. */
import type { BlockedUserRecord } from '@/api/safety';
import type { UserSearchRecord } from '@/api/user';
import { num, recordId, text, type Fields } from '@/utils/read';
import { listField } from '@/api/listReply';

function readBlock(row: Fields): BlockedUserRecord {
  return {
    id: num(row.id),
    blocked_user_id: recordId(row.blocked_user_id) ?? 0,
    username: text(row.username),
    avatar: text(row.avatar),
    reason: text(row.reason),
    created_at: text(row.created_at),
  };
}

/**
 * The `blocks` of a list reply; rows without a usable user id cannot be unblocked and are left out. A list
 * that cannot be read fails: a user with blocks must never be told they have none.
 */
export function readBlockList(reply: unknown): BlockedUserRecord[] {
  return listField(reply, 'blocks', readBlock).filter((row) => row.blocked_user_id > 0);
}

export function isBlocked(blocks: readonly BlockedUserRecord[], userId: number): boolean {
  return blocks.some((row) => row.blocked_user_id === userId);
}

/** Search results without the signed-in user. */
export function withoutSelf(users: readonly UserSearchRecord[], selfId: number | null | undefined): UserSearchRecord[] {
  return users.filter((user) => user.id !== selfId);
}

/** The disc that stands in for a missing avatar: the name's first character in upper case, else "U". */
export function nameInitial(name: string | null | undefined): string {
  const first = Array.from(name ?? '')[0];
  return first ? first.toUpperCase() : 'U';
}

/** A block's time in the device's local form; the raw text when it does not read as a time. */
export function blockTimeText(value: string, locale?: string): string {
  const time = Date.parse(value);
  if (!value || !Number.isFinite(time)) return value;
  return new Date(time).toLocaleString(locale);
}
