/** Bearer sessions of the stand-in: who is calling, and the 401 for a missing or revoked token. */
import type { Context } from 'hono';
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { StandinStore } from './store';
import { fail } from './http';

export interface UserRow {
  id: number;
  username: string;
  email: string;
  role: 'user' | 'moderator' | 'admin';
  password_hash?: string;
  avatar: string;
  name_color: string;
  name_bold: boolean;
  forum_level: number;
  forum_level_name: string;
  forum_level_color: string;
  forum_level_bold: boolean;
  created_at: string;
  [field: string]: unknown;
}

export function hashPassword(password: string): string {
  const salt = randomBytes(8).toString('hex');
  return `${salt}:${scryptSync(password, salt, 32, { N: 1024 }).toString('hex')}`;
}

export function checkPassword(password: string, stored: string | undefined): boolean {
  if (!stored) return false;
  const [salt, hash] = stored.split(':');
  if (!salt || !hash) return false;
  const candidate = scryptSync(password, salt, 32, { N: 1024 });
  const expected = Buffer.from(hash, 'hex');
  return expected.length === candidate.length && timingSafeEqual(candidate, expected);
}

/** The user record as replies show it: never the password hash. */
export function publicUser(user: UserRow): Omit<UserRow, 'password_hash'> {
  const { password_hash: _hash, ...rest } = user;
  return rest;
}

export function bearerToken(c: Context): string {
  const header = c.req.header('Authorization') ?? '';
  const match = /^Bearer\s+(.+)$/i.exec(header);
  return match ? match[1].trim() : '';
}

/** The signed-in caller, or undefined when the request carries no valid token. */
export function currentUser(c: Context, store: StandinStore): UserRow | undefined {
  const token = bearerToken(c);
  if (!token) return undefined;
  const session = store.sessions.get(token);
  if (!session || session.revoked) return undefined;
  return store.get<UserRow>('users', session.userId);
}

/**
 * Runs `handler` with the caller, or answers 401 when there is none. A route that something may not
 * see answers 404 or 403 itself, never 401.
 */
export function withUser(store: StandinStore, handler: (c: Context, user: UserRow) => Response | Promise<Response>) {
  return (c: Context) => {
    const user = currentUser(c, store);
    if (!user) return fail(c, 401, 'Unauthorized');
    return handler(c, user);
  };
}

export const isModerator = (user: UserRow | undefined) => user?.role === 'moderator' || user?.role === 'admin';
export const isAdmin = (user: UserRow | undefined) => user?.role === 'admin';
