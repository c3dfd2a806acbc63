/** The signed-in user's profile, the daily sign-in, account deletion and the user search. */
import { apiClient } from '@/core/http';
import { asRecord, field, flag, num, recordId, records, text, type Fields } from '@/utils/read';
import type { SignInResult, UserInfo, UserSearchRecord } from './types/user';

export type * from './types/user';

/** How many users a search asks for unless told otherwise. */
export const DEFAULT_USER_SEARCH_LIMIT = 10;

const TEXT_FIELDS = [
  'username',
  'email',
  'avatar',
  'role',
  'sponsor_color',
  'name_color',
  'forum_level_name',
  'forum_level_color',
  'message',
] as const;

const FLAG_FIELDS = ['is_sponsor', 'sponsor_bold', 'name_bold', 'forum_level_bold', 'signed_in_today', 'granted'] as const;

const NUMBER_FIELDS = [
  'sponsor_level',
  'activity_points',
  'activity_experience',
  'forum_level',
  'current_level_exp',
  'next_level_exp',
  'total_sign_in_days',
  'consecutive_sign_in_days',
  'post_count',
  'guild_count',
  'item_count',
  'story_count',
  'story_entry_count',
  'profile_count',
  'max_post_views',
  'max_item_downloads',
  'total_likes',
  'total_item_downloads',
  'points_delta',
  'experience_delta',
] as const;

/**
 * The known user fields of a reply, each in its own type; a field of the wrong type is dropped, so that
 * it reads as absent. Fields this module does not know travel on unchanged (the achievement reading
 * accepts further counter names).
 */
function readUserFields(reply: unknown): Fields {
  const out: Fields = { ...asRecord(reply) };
  for (const key of TEXT_FIELDS) {
    if (!(key in out)) continue;
    const value = out[key];
    if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) out[key] = text(value);
    else delete out[key];
  }
  for (const key of FLAG_FIELDS) if (key in out) out[key] = flag(out[key]);
  for (const key of NUMBER_FIELDS) {
    if (!(key in out)) continue;
    const value = num(out[key], Number.NaN);
    if (Number.isNaN(value)) delete out[key];
    else out[key] = value;
  }
  return out;
}

export function readUserInfo(reply: unknown): UserInfo {
  const fields = readUserFields(reply);
  return { ...fields, id: recordId(fields.id) ?? 0 } as UserInfo;
}

export function readSignInResult(reply: unknown): SignInResult {
  const fields = readUserFields(reply);
  // An id in the reply must not replace the user's own.
  delete fields.id;
  return fields as SignInResult;
}

function readSearchUser(row: Fields): UserSearchRecord {
  return {
    id: recordId(row.id) ?? 0,
    username: text(row.username),
    avatar: text(row.avatar),
    name_color: text(row.name_color),
    name_bold: flag(row.name_bold),
  };
}

export async function getUserInfo(): Promise<UserInfo> {
  return readUserInfo(await apiClient.get<unknown>('/user/info'));
}

export async function signInDaily(): Promise<SignInResult> {
  return readSignInResult(await apiClient.post<unknown>('/user/sign-in'));
}

export function deleteAccount(password: string): Promise<unknown> {
  return apiClient.delete('/user/account', { password });
}

export async function searchUsers(
  text: string,
  limit: number = DEFAULT_USER_SEARCH_LIMIT,
): Promise<{ users: UserSearchRecord[] }> {
  const reply = await apiClient.get<unknown>('/users/search', { params: { q: text, limit } });
  // Rows without a usable id cannot be blocked or shown as a user.
  return { users: records(field(reply, 'users'), readSearchUser).filter((user) => user.id > 0) };
}
