/** What this device keeps of the session in local storage: the signed-in user, and the session mark. */
import { readLocal } from '@/core/storage';

/** The signed-in user as the server returned it at sign-in, patched by `mergeUser`. */
export interface SessionUser {
  id: number;
  username?: string;
  email?: string;
  role?: string;
  avatar?: string;
  name_color?: string;
  name_bold?: boolean;
  forum_level?: number;
  forum_level_name?: string;
  forum_level_color?: string;
  forum_level_bold?: boolean;
  [field: string]: unknown;
}

/** Local-storage key of the signed-in user. */
export const USER_KEY = 'user';
/**
 * Local-storage key that marks the stored session: a random text (never the token) written once a sign-in's
 * credentials have reached protected storage, and removed once a sign-out has removed them. Protected storage
 * tells other tabs nothing; this key's `storage` event does.
 */
export const SESSION_MARK_KEY = 'session_mark';

export function readSessionUser(): SessionUser | null {
  const raw = readLocal(USER_KEY);
  if (!raw) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as SessionUser) : null;
  } catch (error) {
    console.error('解析用户信息失败:', error);
    return null;
  }
}

export function newSessionMark(): string {
  const random = typeof crypto !== 'undefined' && crypto.randomUUID ? crypto.randomUUID() : `${Math.random()}`.slice(2);
  return `${Date.now().toString(36)}-${random}`;
}
